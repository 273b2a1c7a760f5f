// One web page inside the app, where the system offers no in-app browser. Reports no screen name.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { webAddress } from '@/data/actions';
import { Colors } from '@/theme';
import { WebPage } from '@/platform/webview';

interface BrowserScreenProps {
  route: { params?: { url?: string; title?: string } };
  navigation?: { goBack(): void };
}

export function BrowserScreen({ route, navigation }: BrowserScreenProps) {
  // The route also opens from a typed address: only web pages load, as through openUrl.
  const url = webAddress(route.params?.url);
  useEffect(() => {
    if (!url) navigation?.goBack();
  }, [url, navigation]);
  return (
    <View style={styles.screen} testID="screen-Browser">
      {url && (
        <WebPage url={url} title={route.params?.title} style={styles.page} testID="browser-page" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.mainColor },
  page: { flex: 1 },
});
