import { Dimensions, Platform } from 'react-native';

// Read when asked, never kept: the window is resized and the device turned while the app runs.
// Styles that depend on the window's size take it from `useWindowLayout` instead, which redraws.
export const Metrics = {
  get screenWidth() {
    const { width, height } = Dimensions.get('window');
    return Math.min(width, height);
  },
  get screenHeight() {
    const { width, height } = Dimensions.get('window');
    return Math.max(width, height);
  },
  IS_ANDROID: Platform.OS === 'android',
} as const;
