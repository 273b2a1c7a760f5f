import { Platform } from 'react-native';

import { launcher } from '@/platform/launcher';

// iOS asks before calling with telprompt; Android's dialler shows the number before calling.
export const dialUrl = (number: string) =>
  (Platform.OS === 'ios' ? 'telprompt:' : 'tel:') + number.replace(/\s+/g, '');

export function launch(url: string) {
  // An address the system cannot open changes nothing.
  launcher.openURL(url).catch(() => {});
}
