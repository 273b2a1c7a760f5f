import type { StyleProp, ViewStyle } from 'react-native';

export interface WebPageProps {
  url: string;
  /** Accessible name of the page's frame. */
  title?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
