// The frame shared by the deals, news and products tabs: search header, then the cards after search and
// filters, with pull to refresh.
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenTracker } from '@/navigation/ScreenTracker';
import { useSharedData, type SharedData } from '@/data/sharedData';
import { Colors } from '@/theme';
import { columnStyle, useWindowLayout } from '@/theme/windowLayout';
import { Text } from '@/theme/Text';
import {
  TAGS,
  filterReset,
  makeCategoriesState,
  toggleFilter,
  type FilterEntry,
  type FilterGroupName,
  type FilterList,
} from '@/data/filters';
import { PullToRefresh } from '@/platform/pullToRefresh';
import { LoadFailure, loadFailureOf } from '@/ui/LoadFailure';
import { useListRefresh } from '@/ui/useListRefresh';
import { SearchHeader, type HeaderNavigation } from '@/ui/SearchHeader';

import { feedItems, followLocation, initialFeedFilters, productProcessing } from './feeds';

export const NO_RESULT = "Il n'y a pas de résultat";

type Keyed = { uuid: string };

export interface FeedConfig<T extends Keyed> {
  route: string;
  screenName: string;
  origin: number;
  list: (data: SharedData) => readonly T[];
  index: (data: SharedData) => Parameters<typeof feedItems>[2];
  map: (data: SharedData) => ReadonlyMap<string, T>;
  /** Products only: adds the tag filters built from the products. */
  withTags?: boolean;
  renderItem: (item: T, data: SharedData, navigation: HeaderNavigation) => ReactElement;
}

export interface FeedScreenProps {
  navigation: HeaderNavigation;
}

export function FeedScreen<T extends Keyed>({
  config,
  navigation,
}: FeedScreenProps & { config: FeedConfig<T> }) {
  const data = useSharedData();
  const [filterList, setFilterList] = useState<FilterList>(() =>
    initialFeedFilters(data.geolocationErrorCode),
  );
  // The filter screen calls back long after this screen's last redraw: every change goes through
  // `current`, so the handlers always work on the latest groups.
  const current = useRef(filterList);
  const [word, setWord] = useState('');

  const onFilterChange = useCallback((id: FilterEntry['id'], from: FilterGroupName) => {
    const next = toggleFilter(current.current, id, from);
    current.current = next;
    setFilterList(next);
    return next;
  }, []);
  const onReset = useCallback(() => {
    const next = filterReset(current.current);
    current.current = next;
    setFilterList(next);
    return next;
  }, []);
  const update = useCallback((change: (previous: FilterList) => FilterList) => {
    const next = change(current.current);
    current.current = next;
    setFilterList(next);
  }, []);

  // The browser answers the position request after the screen is drawn, and may be asked again:
  // "Autour de moi" follows each answer.
  const { geolocationErrorCode } = data;
  useEffect(() => {
    update((previous) => followLocation(previous, geolocationErrorCode));
  }, [geolocationErrorCode, update]);

  const { categories } = data;
  // Only the products feed reads the products: the store builds them at their first read.
  const products = config.withTags ? data.products : null;
  useEffect(() => {
    if (!current.current.categories) makeCategoriesState(update, categories);
  }, [categories, update]);
  useEffect(() => {
    if (!config.withTags || current.current[TAGS]) return;
    const tags = productProcessing(products);
    if (tags) update((previous) => ({ ...previous, [TAGS]: tags }));
  }, [config.withTags, products, update]);

  const source = config.list(data);
  const index = config.index(data);
  const map = config.map(data);
  const { deals, userLocation } = data;
  const items = useMemo(
    () => feedItems(source, word, index, map, filterList, { deals, userLocation }),
    [source, word, index, map, filterList, deals, userLocation],
  );

  const { refreshing, onRefresh } = useListRefresh(data, data.shops.length > 0);
  // Nothing loaded yet and the pass failed: say why, with a way to try again.
  const failure = items.length === 0 ? loadFailureOf(data) : null;
  const layout = useWindowLayout();

  return (
    <SafeAreaView style={styles.container} edges={['top']} testID={`screen-${config.route}`}>
      <ScreenTracker screen={config.screenName} />
      <StatusBar style="light" />
      <SearchHeader
        origin={config.origin}
        filterWord={setWord}
        filterList={filterList}
        onFilterChange={onFilterChange}
        onReset={onReset}
        navigation={navigation}
      />
      <PullToRefresh refreshing={refreshing} onRefresh={onRefresh} style={styles.list}>
        <FlatList
          // A new search draws a new list: the rows of the previous one are not filled in any more.
          key={word}
          style={styles.list}
          contentContainerStyle={[items.length === 0 && styles.emptyContainer, columnStyle(layout)]}
          data={items}
          keyExtractor={(item) => item.uuid}
          renderItem={({ item }) => (
            <View testID={`feed-item-${item.uuid}`}>
              {config.renderItem(item, data, navigation)}
            </View>
          )}
          initialNumToRender={5}
          maxToRenderPerBatch={2}
          windowSize={22}
          keyboardShouldPersistTaps="handled"
          ListEmptyComponent={
            failure ? (
              <View
                style={[styles.empty, { paddingTop: layout.height * 0.12 }]}
                testID="feed-empty"
              >
                <LoadFailure kind={failure} onRetry={onRefresh} retrying={refreshing} />
              </View>
            ) : (
              <View style={[styles.empty, { paddingTop: layout.height * 0.3 }]} testID="feed-empty">
                <Text style={styles.emptyText}>{NO_RESULT}</Text>
              </View>
            )
          }
          testID="feed-list"
        />
      </PullToRefresh>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.mainColor },
  list: { flex: 1, backgroundColor: Colors.snow },
  emptyContainer: { flexGrow: 1 },
  empty: { alignItems: 'center' },
  emptyText: { fontSize: 15, color: Colors.black54, textAlign: 'center', marginTop: 8 },
});
