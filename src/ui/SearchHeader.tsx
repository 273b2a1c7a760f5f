/**
 * The top block of the four list screens: logo, search field, information button, the quick-filter bar
 * and the "FILTRES" button. It keeps only the typed text; the filter entries belong to the screen.
 *
 * Props:
 * - `origin`: the containing screen, one of COMMERCES (1), BONS_PLANS (2), PRODUCTS (3), ACTUALITES (4);
 *   it picks the field's placeholder and whether the map callout is closed.
 * - `filterWord(text)`: receives the search text to apply (texts of 3 characters or more, or the empty text).
 * - `filterList`: the screen's filter groups; the header sorts each group in place but never changes an entry.
 * - `onFilterChange(id, from)`: flips one entry, given its id and group name.
 * - `onReset()`: unselects every entry.
 * - `_closeCallout()`: closes the map callout; only called with origin COMMERCES.
 * - `navigation`: the containing screen's navigation (logo → the "Home" tab, infos → "Information",
 *   FILTRES → "Filter" with `origin`). The filter screen finds `filterList` (the same object),
 *   `onReset` and `onFilterChange` under that origin in the shared filters.
 */
import { useState } from 'react';
import { Image, Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { goToTab, type Navigator } from '@/navigation/goTo';
import { Colors } from '@/theme';
import { BuildImages } from '@/theme/Images';
import { MIN_TARGET, targetBox, toggleButtonProps } from '@/theme/a11y';
import { VantrelIcons } from '@/theme/icons';
import { Text, TextInput } from '@/theme/Text';
import {
  ACTUALITES,
  BONS_PLANS,
  COMMERCES,
  PRODUCTS,
  TAGS,
  type FilterEntry,
  type FilterList,
} from '@/data/filters';

import { useOfferFilters, type OnFilterChange } from './sharedFilters';

// The field's whole placeholder stays readable between the logo and the information button: its
// text grows only so far (the field still reads it out whole).
export const SEARCH_MAX_SCALE = 1.25;

export { ACTUALITES, BONS_PLANS, COMMERCES, PRODUCTS };
export type { OnFilterChange };

const SEARCH = 'Rechercher';
const PLACEHOLDER_ENDINGS: Readonly<Record<number, string>> = {
  [COMMERCES]: ' un établissement',
  [BONS_PLANS]: ' un bon plan',
  [PRODUCTS]: ' un produit',
  [ACTUALITES]: ' une actualité',
};
const FILTERS_BUTTON = 'FILTRES';

export function searchPlaceholder(origin: number | null | undefined): string {
  return SEARCH + (origin != null ? (PLACEHOLDER_ENDINGS[origin] ?? '') : '');
}

/** What the header asks of its navigator. */
export type HeaderNavigation = Navigator;

export interface SearchHeaderProps {
  origin: number;
  filterWord: (text: string) => void;
  filterList: FilterList;
  onFilterChange: OnFilterChange;
  onReset: () => FilterList | void;
  _closeCallout?: () => void;
  navigation: HeaderNavigation;
}

const collator = new Intl.Collator('fr');

function byOrderThenName(a: FilterEntry, b: FilterEntry): number {
  const oa = typeof a.order === 'number' ? a.order : undefined;
  const ob = typeof b.order === 'number' ? b.order : undefined;
  if (oa !== undefined && ob !== undefined && oa !== ob) return oa - ob;
  return collator.compare(String(a.name ?? ''), String(b.name ?? ''));
}

/**
 * All entries of all groups, group after group in key order, after sorting each group in place (by
 * `order`, then by name); the tags keep their order, which ranks them by frequency.
 */
export function filterEntries(filterList: FilterList | null | undefined): FilterEntry[] {
  if (!filterList) return [];
  const all: FilterEntry[] = [];
  for (const [name, group] of Object.entries(filterList)) {
    if (!Array.isArray(group)) continue;
    if (name !== TAGS) group.sort(byOrderThenName);
    all.push(...group.filter(Boolean));
  }
  return all;
}

/** The chips of the quick-filter bar: selected or static entries, never disabled ones. */
export function chipEntries(filterList: FilterList | null | undefined): FilterEntry[] {
  return filterEntries(filterList).filter((e) => (e.isSelected || e.isStatic) && !e.isDisabled);
}

export function SearchHeader({
  origin,
  filterWord,
  filterList,
  onFilterChange,
  onReset,
  _closeCallout,
  navigation,
}: SearchHeaderProps) {
  const [inputValue, setInputValue] = useState('');
  useOfferFilters(origin, { filterList, onFilterChange, onReset });

  const closeCallout = () => {
    if (origin === COMMERCES) _closeCallout?.();
  };

  const _handleOnChangeText = (text: string) => {
    setInputValue(text);
    closeCallout();
    // One or two characters are too few to search: the last search handed over stays in force.
    if (text.length > 2 || text.length === 0) filterWord(text);
  };

  const resetValue = () => {
    closeCallout();
    filterWord('');
    setInputValue('');
  };

  const goToFilterScreen = () => {
    navigation.navigate('Filter', { origin });
    Keyboard.dismiss();
  };

  const chips = chipEntries(filterList);

  return (
    <View style={styles.container} testID="search-header">
      <View style={styles.topRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Annuaire"
          onPress={() => goToTab(navigation, 'Home')}
          style={styles.logoButton}
          testID="search-header-logo"
        >
          <Image source={BuildImages.main_icon} style={styles.logo} resizeMode="contain" />
        </Pressable>
        <View style={styles.field}>
          <VantrelIcons name="search" size={16} color={Colors.mainColor} />
          <TextInput
            style={styles.input}
            maxFontSizeMultiplier={SEARCH_MAX_SCALE}
            value={inputValue}
            placeholder={searchPlaceholder(origin)}
            placeholderTextColor={Colors.lightGrey}
            accessibilityLabel={searchPlaceholder(origin)}
            returnKeyType="search"
            onChangeText={_handleOnChangeText}
            onSubmitEditing={() => Keyboard.dismiss()}
            onFocus={closeCallout}
            autoCorrect={false}
            testID="search-input"
          />
          {inputValue !== '' && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Effacer la recherche"
              onPress={resetValue}
              hitSlop={8}
              style={targetBox}
              testID="search-clear"
            >
              <VantrelIcons name="close" size={14} color={Colors.mainColor} />
            </Pressable>
          )}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Informations"
          onPress={() => navigation.navigate('Information')}
          style={styles.infoButton}
          testID="search-header-info"
        >
          <VantrelIcons name="infos" size={20} color={Colors.snow} style={styles.bold} />
        </Pressable>
      </View>
      <View style={styles.bottomRow}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.chipBar}
          contentContainerStyle={styles.chipBarContent}
          keyboardShouldPersistTaps="handled"
        >
          {chips.map((entry) => (
            <Pressable
              key={`${entry.from}-${entry.id}`}
              {...toggleButtonProps(entry.isSelected === true)}
              accessibilityLabel={entry.name}
              onPress={() => onFilterChange(entry.id, entry.from)}
              style={[styles.chip, entry.isSelected ? styles.chipOn : styles.chipOff]}
              testID={`filter-chip-${entry.from}-${entry.id}`}
            >
              <Text style={[styles.chipText, entry.isSelected ? styles.chipTextOn : null]}>
                {entry.name}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Filtres"
          onPress={goToFilterScreen}
          style={styles.filtersButton}
          testID="filters-button"
        >
          <Text style={styles.filtersText}>{FILTERS_BUTTON}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Heights are minimums: the header grows with larger text.
  container: { minHeight: 80, backgroundColor: Colors.mainColor },
  topRow: {
    minHeight: 45,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.lightGrey,
  },
  logoButton: { paddingHorizontal: 8, justifyContent: 'center' },
  logo: { width: 34, height: 30 },
  field: {
    flex: 1,
    // A field may shrink below its placeholder's width (a narrow or zoomed page): it never runs under
    // the information button.
    minWidth: 0,
    minHeight: 32,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.snow,
    borderRadius: 16,
    paddingLeft: 10,
    paddingRight: 8,
  },
  // Its end keeps less room than its start: on a phone 320 points wide the whole placeholder fits.
  input: {
    flex: 1,
    minWidth: 0,
    fontSize: 14,
    color: Colors.black87,
    marginLeft: 8,
    marginRight: 4,
    paddingVertical: 0,
    minHeight: MIN_TARGET,
  },
  infoButton: { paddingHorizontal: 10, minHeight: MIN_TARGET, justifyContent: 'center' },
  bold: { fontWeight: 'bold' },
  bottomRow: {
    minHeight: 35,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.snow,
  },
  // The chips take what the button leaves: the button keeps its whole text at any size.
  chipBar: { flex: 1 },
  chipBarContent: { alignItems: 'center', paddingHorizontal: 5 },
  chip: {
    minHeight: 27,
    borderRadius: 14,
    paddingHorizontal: 10,
    marginHorizontal: 3,
    justifyContent: 'center',
  },
  chipOn: { backgroundColor: Colors.mainColor },
  chipOff: { backgroundColor: '#d4d8db', borderWidth: 1, borderColor: '#D8DEDD' },
  chipText: { fontSize: 11, color: Colors.black87 },
  chipTextOn: { color: Colors.snow },
  filtersButton: {
    minWidth: '20%',
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 35,
  },
  filtersText: { color: Colors.mainColor, fontSize: 12, fontWeight: 'bold' },
});
