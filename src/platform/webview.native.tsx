// Phones: react-native-webview, its content insets following the safe area.
import { WebView } from 'react-native-webview';

import type { WebPageProps } from './webview.types';

export type { WebPageProps } from './webview.types';

export function WebPage({ url, style, testID }: WebPageProps) {
  return (
    <WebView
      source={{ uri: url }}
      style={style}
      testID={testID}
      contentInsetAdjustmentBehavior="automatic"
    />
  );
}
