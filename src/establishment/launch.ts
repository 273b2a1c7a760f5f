import { Platform } from 'react-native';

import { launchAddress } from '@/data/actions';

// iOS asks before calling with telprompt; Android's dialler shows the number before calling.
export const dialUrl = (number: string) =>
  (Platform.OS === 'ios' ? 'telprompt:' : 'tel:') + number.replace(/\s+/g, '');

/** Has the system open the address, when it passes the address check; anything else does nothing. */
export const launch = launchAddress;
