// The application: global settings, the root component under its names, the background push
// handler and the offline shell.
import { registerRootComponent } from 'expo';
import { AppRegistry, Platform } from 'react-native';

import { Config } from '@/config';
import { openDeviceDataEarly } from '@/data/DataProvider';
import { Root, rootService } from '@/shell/Root';
import { applyGlobalSettings, registerBackgroundPushHandler } from '@/shell/startup';
import { messaging } from '@/platform/messaging';
import { offlineShell } from '@/platform/offlineShell';

function register() {
  // Under the build's key for hosts that start it by name, and as Expo's "main" for the Expo host and the web.
  AppRegistry.registerComponent(Config.APPLICATION_KEY, () => Root);
  registerRootComponent(Root);
}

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
