import { Dimensions, Platform } from 'react-native';

const { width, height } = Dimensions.get('window');

// Read once: turning the device does not change them.
export const Metrics = {
  screenWidth: Math.min(width, height),
  screenHeight: Math.max(width, height),
  IS_ANDROID: Platform.OS === 'android',
} as const;
