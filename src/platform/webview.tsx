// Web build: the page in an iframe filling its box.
import { StyleSheet, View } from 'react-native';

import type { WebPageProps } from './webview.types';

export type { WebPageProps } from './webview.types';

export function WebPage({ url, title, style, testID }: WebPageProps) {
  return (
    <View style={[styles.box, style]} testID={testID}>
      <iframe src={url} title={title} style={frameStyle} />
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', flex: 1 } as const;

const styles = StyleSheet.create({
  box: { flex: 1 },
});
