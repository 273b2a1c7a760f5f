// Who made the application and for which town, its version, the association badge, support and legal notice.
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Config, versionName } from '@/config';
import type { BuildConfig } from '@/config/buildConfigSchema';
import { ScreenTracker } from '@/navigation/ScreenTracker';
import { SCREEN_NAMES } from '@/navigation/routes';
import { BuildImages, Colors } from '@/theme';
import { linkProps } from '@/theme/a11y';
import { Text } from '@/theme/Text';
import { columnStyle, useWindowLayout } from '@/theme/windowLayout';
import { openUrl, type Navigator } from '@/data/actions';

/**
 * Serves as the link's text, its accessibility label and the title handed to openUrl, so changing
 * it also changes the browser screen's header.
 */
export const LEGAL_TITLE = 'Mentions légales';
export const LEGEND_TITLE = 'Légende';

/**
 * Lists just the build values this screen reads; a new one used below has to be added here first.
 */
type InfoConfig = Pick<
  BuildConfig,
  | 'APPLICATION_NAME'
  | 'CITY'
  | 'VERSION_NAME'
  | 'VERSION_NAME_IOS'
  | 'VERSION_NAME_SUFFIX'
  | 'ASSOCIATION'
  | 'SUPPORT_NUMBER'
  | 'LEGAL_INFORMATIONS_URL'
>;

export const creditText = (c: InfoConfig) =>
  `${c.APPLICATION_NAME} est développée par\nOrbane Solutions pour ${c.CITY}.`;
/**
 * The number is inserted exactly as configured and is plain text, not a link that dials.
 */
export const contactText = (c: InfoConfig) =>
  'Si vous ne trouvez pas votre établissement ou souhaitez des informations sur l’application, contactez le ' +
  c.SUPPORT_NUMBER;

/**
 * The config defaults to the running build's, and a caller can pass other values, as the tests do.
 * An empty ASSOCIATION removes the whole legend section, heading and badge included. The legal
 * link hands navigation to openUrl, which needs it to push the browser screen where the system has
 * no in-app browser; void discards the promise, so the press does not wait for the page.
 */
export function InformationScreen({
  navigation,
  config = Config,
}: {
  navigation: Navigator;
  config?: InfoConfig;
}) {
  const layout = useWindowLayout();
  // The result of columnStyle comes after styles.content in the array, so it wins wherever both
  // set the same property.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, columnStyle(layout)]}
      testID="screen-Information"
    >
      <ScreenTracker screen={SCREEN_NAMES.Information} />
      <Image
        source={BuildImages.icon_title}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <Text style={styles.text}>{creditText(config)}</Text>
      <Text style={styles.text}>{'Version ' + versionName(config)}</Text>
      {config.ASSOCIATION !== '' && (
        <View style={styles.section} testID="info-legend">
          <Text style={[styles.text, styles.legendTitle]} role="heading" aria-level={2}>
            {LEGEND_TITLE}
          </Text>
          <View style={styles.legendRow}>
            <Image source={BuildImages.picto_asso} style={styles.picto} />
            <Text style={styles.text}>{'Adhérents ' + config.ASSOCIATION}</Text>
          </View>
        </View>
      )}
      <Text style={styles.text}>{contactText(config)}</Text>
      <View style={styles.section}>
        <Pressable
          {...linkProps(() => void openUrl(config.LEGAL_INFORMATIONS_URL, navigation, LEGAL_TITLE))}
          accessibilityLabel={LEGAL_TITLE}
        >
          <Text style={[styles.text, styles.link]}>{LEGAL_TITLE}</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

/**
 * The content centres its children, so a section stretches itself to let its top border span the
 * full width. The badge repeats the 10 of bottom margin that the text has, which keeps the two
 * level in the legend row. legendTitle and link are listed after text where they are used, so
 * their values replace its own: the legend heading is 20 instead of 15.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.snow },
  content: { paddingHorizontal: 10, paddingVertical: 10, alignItems: 'center' },
  logo: {
    width: '70%',
    height: 150,
    alignSelf: 'center',
    marginBottom: 10,
  },
  text: { fontSize: 15, textAlign: 'center', marginBottom: 10, color: Colors.black87 },
  section: {
    alignSelf: 'stretch',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.lightGrey,
    paddingTop: 10,
  },
  legendTitle: { color: Colors.mainColor, fontSize: 20 },
  legendRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  picto: { width: 30, height: 30, marginRight: 6, marginBottom: 10 },
  link: { color: Colors.lightGrey },
});
