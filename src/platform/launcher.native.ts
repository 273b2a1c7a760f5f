// Phones: react-native's launchers and share sheet.
import { Linking, Share } from 'react-native';

import type { LauncherPort } from './launcher.types';

export type { LauncherPort, ShareOptions, ShareOutcome } from './launcher.types';

export const launcher: LauncherPort = {
  // Android's sheet cannot tell a dismissal apart: the share counts once the sheet is shown.
  knowsShareOutcome: false,
  async openURL(url) {
    await Linking.openURL(url);
  },
  async share({ message, url, title, subject }) {
    const content = url !== undefined ? { message, url, title } : { message: message ?? '', title };
    await Share.share(content, { subject, dialogTitle: title });
    return 'shared';
  },
};
