import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';

import { NEED_UPDATE, NO_DATA } from '@/data/records';

import { useSharedData } from '../sharedData';
import { Colors } from '../theme';
import { Text } from '../ui/Text';
import { ScreenTracker } from './ScreenTracker';

/** Stands for a screen not built yet: shows its route name and reports its analytics name. */
export function placeholderScreen(route: string, trackerName: string | null) {
  // Every call creates a new component type. Call it once at module level, as the route tables do:
  // a call during render would make React unmount and remount the screen each time.
  function Placeholder() {
    // canGoBack is also true when only a parent navigator can go back, so the state type is tested
    // too: a tab such as Profil gets no back button.
    const navigation = useNavigation();
    const data = useSharedData();
    const summary = dataSummary(data);
    return (
      <View style={styles.container} testID={`screen-${route}`}>
        {trackerName !== null && <ScreenTracker screen={trackerName} />}
        <Text style={styles.title} accessibilityRole="header">
          {route}
        </Text>
        <Text style={styles.summary} testID="data-summary">
          {summary}
        </Text>
        {navigation.canGoBack() && navigation.getState()?.type === 'stack' && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Retour"
            onPress={() => navigation.goBack()}
            style={styles.back}
          >
            <Text style={styles.backText}>Retour</Text>
          </Pressable>
        )}
      </View>
    );
  }
  Placeholder.displayName = `${route}Placeholder`;
  return Placeholder;
}

// French takes the singular for 0 and 1.
const count = (n: number, one: string, many: string) => `${n} ${n >= 2 ? many : one}`;

const LOADING_TEXT = 'Chargement des données…';
const NO_DATA_TEXT = 'Aucune donnée disponible pour le moment.';

/** What the shared data set holds, so that a screen not built yet still shows the data reaching it. */
export function dataSummary(data: ReturnType<typeof useSharedData>): string {
  // Categories are not counted here, so they alone do not prevent the loading or no-data text.
  const empty = [data.shops, data.deals, data.news, data.products, data.points].every(
    (l) => l.length === 0,
  );
  // Status matters only while all five lists are empty: records already present are still counted
  // during a reload. With any other status, empty lists read "0 établissement · 0 bon plan" and so
  // on.
  if (empty && data.status === NEED_UPDATE) return LOADING_TEXT;
  if (empty && data.status === NO_DATA) return NO_DATA_TEXT;
  const parts = [
    count(data.shops.length, 'établissement', 'établissements'),
    count(data.deals.length, 'bon plan', 'bons plans'),
    count(data.news.length, 'actualité', 'actualités'),
    count(data.products.length, 'produit', 'produits'),
    count(data.points.length, 'lieu', 'lieux'),
  ];
  // isConnected is optional, and undefined means not known yet, so only an explicit false adds the
  // suffix.
  return data.isConnected === false ? `${parts.join(' · ')} (hors ligne)` : parts.join(' · ');
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.snow,
  },
  title: { fontSize: 20, color: Colors.black87 },
  summary: {
    marginTop: 8,
    fontSize: 13,
    color: Colors.black54,
    textAlign: 'center',
    paddingHorizontal: 16,
  },
  back: {
    marginTop: 16,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: Colors.mainColor,
    borderRadius: 4,
  },
  backText: { color: Colors.snow },
});
