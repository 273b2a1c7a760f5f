// Web build: the page in an iframe filling its box.
import { StyleSheet, View } from 'react-native';

import { Colors } from '@/theme/Colors';

import type { WebPageProps } from './webview.types';

export type { WebPageProps } from './webview.types';

export function WebPage({ url, title, style, testID }: WebPageProps) {
  return (
    <View style={[styles.box, style]} testID={testID}>
      <iframe src={url} title={title} style={frameStyle} />
    </View>
  );
}

// Pages without a background of their own read on white, as in a browser.
const frameStyle = {
  border: 0,
  width: '100%',
  height: '100%',
  flex: 1,
  backgroundColor: Colors.snow,
} as const;

const styles = StyleSheet.create({
  box: { flex: 1 },
});
