// Every filter entry of the calling screen, group by group, with a check box each. Each tap goes to the
// calling screen at once: there is nothing to confirm and nothing to cancel. The route names the
// calling screen by its origin only; its filters come from the shared filters.
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ORIGIN_TABS, goToTab, type Navigator } from '@/navigation/goTo';
import { ScreenTracker } from '@/navigation/ScreenTracker';
import { SCREEN_NAMES } from '@/navigation/routes';
import { useEscapeToClose } from '@/navigation/useEscapeToClose';
import { Colors } from '@/theme';
import { VantrelIcons } from '@/theme/icons';
import { Text } from '@/theme/Text';
import { textScale } from '@/theme/textScale';
import { columnStyle, useWindowLayout } from '@/theme/windowLayout';
import {
  CATEGORIES,
  DEFAULT,
  PAYMENTS,
  POINTS,
  TAGS,
  type FilterEntry,
  type FilterGroupName,
  type FilterList,
} from '@/data/filters';

import { offeredFilters, useSharedFilters } from '@/ui/sharedFilters';

export const FILTER_SECTIONS: readonly { title: string; group: FilterGroupName }[] = [
  { title: 'Filtres :', group: DEFAULT },
  { title: "Points d'intérêt :", group: POINTS },
  { title: 'Moyens de paiements :', group: PAYMENTS },
  { title: 'Mots-clés principaux :', group: TAGS },
  { title: 'Catégories :', group: CATEGORIES },
];
const TITLE = 'Filtres';
const CLEAR = 'EFFACER';
const CONFIRM = 'Valider';
const NO_FILTERS = "Il n'y a pas de filtres disponibles";
// From this text size on, a half row no longer holds the longest names in capitals: one to a row.
const ONE_ENTRY_A_ROW_SCALE = 1.3;

/**
 * The origin may be missing, as an address can be opened without it. The screen then draws its
 * empty text, or leaves for the Home tab if nothing is offered.
 */
export interface FilterParams {
  origin?: number;
}

export interface FilterScreenProps {
  route: { params?: FilterParams };
  /**
   * goToTab needs dispatch to replace this screen with a tab, and goBack closes it in the normal
   * case.
   */
  navigation: Pick<Navigator, 'dispatch'> & { goBack(): void };
}

// The toolkit's buttons take Space on the web, its check boxes only Enter: a check box takes both.
const webKeys = (toggle: () => void): object => ({
  onKeyDown: (e: { key?: string; preventDefault?: () => void }) => {
    // Other keys pass through untouched, so Enter keeps the toolkit's own handling and does not
    // toggle twice. Preventing the default for Space keeps the browser from scrolling the page.
    if (e.key !== ' ') return;
    e.preventDefault?.();
    toggle();
  },
});

export function FilterScreen({ route, navigation }: FilterScreenProps) {
  const origin = route.params?.origin;
  const shared = useSharedFilters(origin);
  const oneToARow = textScale() >= ONE_ENTRY_A_ROW_SCALE;
  const { onFilterChange, onReset } = shared ?? {};

  // Restored from its address while its list screen is not shown (a reload, say): the list's tab
  // takes its place. The screen beneath offers its filters in the same commit, hence the wait.
  useEffect(() => {
    if (shared) return;
    const timer = setTimeout(() => {
      if (!offeredFilters(origin))
        goToTab(navigation, (origin != null && ORIGIN_TABS[origin]) || 'Home');
    }, 0);
    return () => clearTimeout(timer);
  }, [shared, origin, navigation]);

  // The caller gives back the list each change made, drawn until the caller offers it in turn; one
  // that changes its entries in place gives nothing, and the same list is drawn again.
  const offered = shared?.filterList;
  const [given, setGiven] = useState<{ over?: FilterList; list: FilterList } | null>(null);
  const filterList = given && given.over === offered ? given.list : offered;
  const [, setFlag] = useState(false);
  const show = (next: FilterList | void) => {
    if (next) setGiven({ over: offered, list: next });
    setFlag((f) => !f);
  };

  const toggleFilter = (entry: FilterEntry) => show(onFilterChange?.(entry.id, entry.from));
  const reset = () => show(onReset?.());
  const _returnFromModal = useCallback(() => navigation.goBack(), [navigation]);
  useEscapeToClose(_returnFromModal);

  const sections = filterList
    ? FILTER_SECTIONS.filter(({ group }) => {
        const entries = filterList[group];
        return Array.isArray(entries) && entries.length > 0;
      })
    : [];

  const layout = useWindowLayout();
  return (
    <SafeAreaView style={styles.container} edges={['top', 'bottom']} testID="screen-Filter">
      <ScreenTracker screen={SCREEN_NAMES.Filter} />
      <StatusBar style="light" />
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retour"
          onPress={_returnFromModal}
          style={styles.headerSide}
          testID="filter-back"
        >
          <VantrelIcons name="arrowLeft" size={20} color={Colors.snow} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          {TITLE}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Effacer les filtres"
          onPress={reset}
          style={styles.headerSide}
          testID="filter-reset"
        >
          <Text style={styles.clear}>{CLEAR}</Text>
        </Pressable>
      </View>
      <ScrollView
        style={styles.content}
        contentContainerStyle={[styles.contentInner, columnStyle(layout)]}
      >
        {filterList ? (
          sections.map(({ title, group }) => (
            <View key={group} style={styles.section} testID={`filter-section-${group}`}>
              <Text style={styles.sectionTitle}>{title}</Text>
              <View style={styles.entries}>
                {(filterList[group] ?? []).filter(Boolean).map((entry) => (
                  <Pressable
                    key={`${group}-${entry.id}`}
                    accessibilityRole="checkbox"
                    accessibilityLabel={entry.name}
                    aria-checked={entry.isSelected}
                    onPress={() => toggleFilter(entry)}
                    {...webKeys(() => toggleFilter(entry))}
                    style={[styles.entry, oneToARow && styles.entryWide]}
                    testID={`filter-entry-${group}-${entry.id}`}
                  >
                    <VantrelIcons
                      name={entry.isSelected ? 'checkBoxOn' : 'checkBoxOff'}
                      size={20}
                      color={Colors.black54}
                      testID={entry.isSelected ? 'checkbox-on' : 'checkbox-off'}
                    />
                    <Text style={styles.entryText}>
                      {String(entry.name ?? '').toLocaleUpperCase('fr')}
                    </Text>
                  </Pressable>
                ))}
              </View>
            </View>
          ))
        ) : (
          <Text style={styles.empty}>{NO_FILTERS}</Text>
        )}
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={CONFIRM}
        onPress={_returnFromModal}
        style={styles.confirm}
        testID="filter-confirm"
      >
        <Text style={styles.confirmText}>{CONFIRM}</Text>
      </Pressable>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.mainColor },
  header: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.mainColor,
  },
  headerSide: { paddingHorizontal: 15, height: '100%', justifyContent: 'center' },
  title: { flex: 1, color: Colors.snow, fontSize: 18, fontWeight: 'bold' },
  clear: { color: Colors.snow, fontSize: 12, fontWeight: 'bold' },
  content: { flex: 1, backgroundColor: Colors.snow },
  contentInner: { padding: 15 },
  section: {
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.lightGrey,
  },
  sectionTitle: { fontSize: 15, color: Colors.black87, marginBottom: 8 },
  entries: { flexDirection: 'row', flexWrap: 'wrap' },
  entry: { width: '50%', flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  entryWide: { width: '100%' },
  // Within its column, whatever its longest word.
  entryText: { flex: 1, minWidth: 0, fontSize: 13, color: Colors.black54, marginLeft: 6 },
  empty: { fontSize: 15, color: Colors.black54, textAlign: 'center', marginTop: 30 },
  confirm: {
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.mainColor,
  },
  confirmText: { color: Colors.snow, fontSize: 15, fontWeight: 'bold' },
});
