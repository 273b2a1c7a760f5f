// One web page inside the app, where the system offers no in-app browser. Reports no screen name.
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { launchAddress, WEB_SCHEMES, webAddress } from '@/data/actions';
import { Colors } from '@/theme';
import { linkProps } from '@/theme/a11y';
import { getTxtColor } from '@/theme/colorMath';
import { Text } from '@/theme/Text';
import { WebPage } from '@/platform/webview';
import { shownPage, type BrowserParams } from '@/navigation/titles';

export const NOT_OPENED_TITLE = 'Cette page n’a pas été ouverte par l’application.';
export const NOT_OPENED_TEXT =
  'Pour votre sécurité, seules les pages ouvertes depuis l’application s’affichent ici.';
/**
 * Used as both the visible text and the accessibility label of the button, and the label is how
 * the test finds it.
 */
export const OPEN_OUTSIDE = 'Ouvrir dans le navigateur';

interface BrowserScreenProps {
  route: { params?: BrowserParams };
  navigation?: { goBack(): void };
}

/**
 * Ends in one of three ways: without a usable address it draws an empty view and goes back, an
 * address that shownPage accepts loads in WebPage, and any other is only written out by NotOpened.
 * All three work on the result of webAddress and not on the raw parameter, so the address that is
 * checked is also the one loaded or displayed.
 */
export function BrowserScreen({ route, navigation }: BrowserScreenProps) {
  // The route also opens from a typed address: only web pages load, as through openUrl.
  const url = webAddress(route.params?.url);
  // Going back changes the navigator's state, so it waits for an effect instead of happening
  // during render. Without a navigation prop the screen just stays empty.
  useEffect(() => {
    if (!url) navigation?.goBack();
  }, [url, navigation]);
  return (
    <View style={styles.screen} testID="screen-Browser">
      {url &&
        (shownPage(url) ? (
          <WebPage
            url={url}
            title={route.params?.title}
            style={styles.page}
            testID="browser-page"
          />
        ) : (
          <NotOpened url={url} />
        ))}
    </View>
  );
}

/** A page named by a link from elsewhere: its address, to open beside the app if wanted. */
function NotOpened({ url }: { url: string }) {
  // The route's title is not passed in, so wording chosen by a link cannot appear next to the
  // fixed heading. WEB_SCHEMES holds the button to web addresses.
  return (
    <ScrollView style={styles.notice} contentContainerStyle={styles.noticeContent}>
      <Text style={styles.noticeTitle} role="heading" aria-level={2}>
        {NOT_OPENED_TITLE}
      </Text>
      <Text style={styles.noticeText}>{NOT_OPENED_TEXT}</Text>
      <Text style={styles.address} selectable testID="browser-address">
        {url}
      </Text>
      <Pressable
        {...linkProps(() => launchAddress(url, WEB_SCHEMES))}
        accessibilityLabel={OPEN_OUTSIDE}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{OPEN_OUTSIDE}</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * The button's text colour is computed from Colors.mainColor, its background: change both together
 * to keep the label readable.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.mainColor },
  page: { flex: 1 },
  notice: { flex: 1, backgroundColor: Colors.snow },
  noticeContent: { padding: 24 },
  noticeTitle: { fontSize: 18, fontWeight: 'bold', color: Colors.black87, marginBottom: 12 },
  noticeText: { fontSize: 15, color: Colors.black87, marginBottom: 16 },
  address: { fontSize: 14, color: Colors.black54, marginBottom: 24 },
  button: {
    alignSelf: 'flex-start',
    backgroundColor: Colors.mainColor,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: 44,
    justifyContent: 'center',
  },
  buttonText: { fontSize: 15, fontWeight: 'bold', color: getTxtColor(Colors.mainColor) },
});
