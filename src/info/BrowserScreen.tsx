// One web page inside the app, where the system offers no in-app browser. Reports no screen name.
import { StyleSheet, View } from 'react-native';

import { Colors } from '@/theme';
import { WebPage } from '@/platform/webview';

export function BrowserScreen({ route }: { route: { params?: { url?: string; title?: string } } }) {
  const url = route.params?.url ?? '';
  return (
    <View style={styles.screen} testID="screen-Browser">
      {url !== '' && (
        <WebPage url={url} title={route.params?.title} style={styles.page} testID="browser-page" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.mainColor },
  page: { flex: 1 },
});
