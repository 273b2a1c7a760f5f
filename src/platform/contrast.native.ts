// Phones: iOS "Increase Contrast" (darker system colours), Android's high-contrast text.
import { AccessibilityInfo, Platform } from 'react-native';

import type { ContrastPort } from './contrast.types';

export type { ContrastPort } from './contrast.types';

export const contrast: ContrastPort = {
  async moreContrast() {
    try {
      if (Platform.OS === 'ios') return await AccessibilityInfo.isDarkerSystemColorsEnabled();
      if (Platform.OS === 'android') return await AccessibilityInfo.isHighTextContrastEnabled();
    } catch {
      // An older system without the setting: the designed palette.
    }
    return false;
  },
};
