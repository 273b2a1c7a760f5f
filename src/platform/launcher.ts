// Phones and web alike: react-native's launchers (react-native-web implements them in the browser).
import { Linking, Share } from 'react-native';

import type { LauncherPort } from './launcher.types';

export type { LauncherPort, ShareOptions } from './launcher.types';

export const launcher: LauncherPort = {
  async openURL(url) {
    await Linking.openURL(url);
  },
  async share({ message, url, title, subject }) {
    const content = url !== undefined ? { message, url, title } : { message: message ?? '', title };
    await Share.share(content, { subject, dialogTitle: title });
  },
};
