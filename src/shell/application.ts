// The application: global settings, the root component under its names, the background push
// handler and the offline shell.
import { registerRootComponent } from 'expo';
import { AppRegistry, Platform } from 'react-native';

import { Config } from '@/config';
import { openDeviceDataEarly } from '@/data/DataProvider';
import { Root, rootService } from '@/shell/Root';
import {
  applyGlobalSettings,
  registerBackgroundPushHandler,
  registerOnceOpened,
} from '@/shell/startup';
import { messaging } from '@/platform/messaging';
import { offlineShell } from '@/platform/offlineShell';

applyGlobalSettings();
// In the browser the stored records are read while the first frame is prepared, so that it can
// show them. Phones also run this bundle with no screen, for a background message.
const opening = Platform.OS === 'web' ? openDeviceDataEarly(rootService) : null;

// A first frame drawn without the records is drawn again once they are read: in the browser the
// root waits for them, a moment at most (a slow or failed opening shows the loading screen).
const FIRST_FRAME_WAIT_MS = 250;

function register() {
  // Under the build's key for hosts that start it by name, and as Expo's "main" for the Expo host and the web.
  AppRegistry.registerComponent(Config.APPLICATION_KEY, () => Root);
  registerRootComponent(Root);
}
if (opening) void registerOnceOpened(opening, FIRST_FRAME_WAIT_MS, register);
else register();

registerBackgroundPushHandler(Platform.OS, messaging);
offlineShell.register();
