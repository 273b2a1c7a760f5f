// The application: global settings, the root component under its names, the background push
// handler and the offline shell.
import { registerRootComponent } from 'expo';
import { AppRegistry, Platform } from 'react-native';

import { Config } from '@/config';
import { Root } from '@/shell/Root';
import { applyGlobalSettings, registerBackgroundPushHandler } from '@/shell/startup';
import { messaging } from '@/platform/messaging';
import { offlineShell } from '@/platform/offlineShell';

applyGlobalSettings();

// Under the build's key for hosts that start it by name, and as Expo's "main" for the Expo host and the web.
AppRegistry.registerComponent(Config.APPLICATION_KEY, () => Root);
registerRootComponent(Root);

registerBackgroundPushHandler(Platform.OS, messaging);
offlineShell.register();
