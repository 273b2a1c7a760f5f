// Tests: a plain view that carries the address it was given.
import { View } from 'react-native';

import type { WebPageProps } from './webview.types';

export type { WebPageProps } from './webview.types';

export function WebPage({ url, title, style, testID = 'webview' }: WebPageProps) {
  return <View testID={testID} style={style} accessibilityLabel={title} {...{ url }} />;
}
