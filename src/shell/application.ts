// The application: global settings, the root component under its names, the background push
// handler and the offline shell.
import { Platform } from 'react-native';

import { openDeviceDataEarly } from '@/data/DataProvider';
import { Root, rootService } from '@/shell/Root';
import { applyGlobalSettings, registerBackgroundPushHandler } from '@/shell/startup';
import { messaging } from '@/platform/messaging';
import { offlineShell } from '@/platform/offlineShell';

import { registerRoot } from './rootRegistration';

export { Root } from '@/shell/Root';
export { messageNotification } from '@/notifications/messageNotification';

const register = () => registerRoot(Root);

/** Starts opening the data object of the screens over the device's database. */
export const openDeviceData = (): Promise<unknown> => openDeviceDataEarly(rootService);

/**
 * Starts the application. `firstFrame` is given the root's registration and says when it runs (at
 * once by default; phones also run this bundle with no screen, for a background message).
 */
export function startApplication(firstFrame: (register: () => void) => void = (r) => r()): void {
  applyGlobalSettings();
  firstFrame(register);
  registerBackgroundPushHandler(Platform.OS, messaging);
  offlineShell.register();
}
