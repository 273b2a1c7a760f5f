// The directory home screen: search header, map with its callout, and the ranked establishments.
import { StatusBar } from 'expo-status-bar';
import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  AppState,
  Keyboard,
  Platform,
  StyleSheet,
  View,
  type AppStateStatus,
  type EmitterSubscription,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { MapBounds } from '@/config';
import type { Navigator } from '@/navigation/goTo';
import { ScreenTracker } from '@/navigation/ScreenTracker';
import { SCREEN_NAMES } from '@/navigation/routes';
import { useSharedData, type SharedData } from '@/data/sharedData';
import { Colors } from '@/theme';
import { useWindowLayout } from '@/theme/windowLayout';
import {
  CATEGORIES,
  COMMERCES,
  DEFAULT,
  PAYMENTS,
  POINTS,
  categoriesFiltered,
  filterReset,
  filterWord,
  newFilterList,
  toggleFilter,
  type FilterEntry,
  type FilterGroupName,
  type FilterList,
} from '@/data/filters';
import { NEED_UPDATE, type EntityRecord, type PointOfInterestRecord } from '@/data/records';
import { splashScreen } from '@/platform/splashScreen';

import { CommercesMap } from './CommercesMap';
import {
  FROM_PoI,
  FROM_SHOP,
  boundsOf,
  defaultFilters,
  listResultCode,
  notificationRoute,
  pointProcessing,
  shopProcessing,
  sortShops,
  type CalloutFrom,
} from './commercesLogic';
import { MapCallout } from './MapCallout';
import { inMapBound } from '@/data/geometry';
import { loadFailureOf } from '@/ui/LoadFailure';
import { SearchHeader } from '@/ui/SearchHeader';
import { ShopList } from './ShopList';

export interface HomeNavigation extends Navigator {
  addListener(event: 'focus' | 'blur', callback: () => void): () => void;
  isFocused(): boolean;
}

/** The three groups built from the data, fresh and unselected; a group whose source is empty is absent. */
function dataGroups(data: Pick<SharedData, 'categories' | 'shops' | 'points'>): FilterList {
  const groups: FilterList = {};
  if (Array.isArray(data.categories) && data.categories.length > 0)
    groups[CATEGORIES] = categoriesFiltered(data.categories);
  const payments = shopProcessing(data.shops);
  if (payments) groups[PAYMENTS] = payments;
  const points = pointProcessing(data.points);
  if (points) groups[POINTS] = points;
  return groups;
}

/** The selected record, while it is still in the data and still valid in the store. */
export function getSingleData(
  data: Pick<SharedData, 'shops' | 'points'>,
  uuid: string | null,
  from: CalloutFrom | null,
): EntityRecord | PointOfInterestRecord | null {
  if (!uuid) return null;
  const list: readonly (EntityRecord | PointOfInterestRecord)[] | null =
    from === FROM_SHOP ? data.shops : from === FROM_PoI ? data.points : null;
  const record = list?.find((r) => r?.uuid === uuid);
  return record && record.isValid() ? record : null;
}

const KEYBOARD_SHOW = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
const KEYBOARD_HIDE = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';

export function CommercesContainer({ navigation }: { navigation: HomeNavigation }) {
  const data = useSharedData();
  const { shops, points, categories, goToNotification, resetNotification, userLocation } = data;
  const markerSources = useMemo(() => ({ shops, points, categories }), [shops, points, categories]);

  const [filterList, setFilterList] = useState<FilterList>(() => ({
    [DEFAULT]: defaultFilters(),
    ...dataGroups({ categories, shops, points }),
  }));
  const [word, setWord] = useState('');
  const [mapBounds, setMapBounds] = useState<MapBounds | null>(null);
  const [uuidShopSelected, setUuidShopSelected] = useState<string | null>(null);
  const [calloutFrom, setCalloutFrom] = useState<CalloutFrom | null>(null);
  const [keyboardOn, setKeyboardOn] = useState(false);
  // The map is drawn once the list has something to show (the stored records, or the outcome of
  // the first pass on an empty device), in the frames after the one that shows the first rows:
  // loading and starting its engine would otherwise hold them back. Once drawn it stays.
  // Nor is it loaded while the screen has never been on screen: a shared link opens a page over
  // the directory, and that page must not wait on the map's code and style.
  const [mapShown, setMapShown] = useState(false);
  const [seen, setSeen] = useState(false);
  useEffect(() => {
    if (seen) return;
    return navigation.addListener('focus', () => setSeen(true));
  }, [navigation, seen]);
  const onScreen = seen || navigation.isFocused();
  const listReady = data.dataObject !== null && data.status !== NEED_UPDATE && onScreen;
  useEffect(() => {
    if (mapShown || !listReady) return;
    // The second frame: the first is the one being painted with the rows.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setMapShown(true));
    });
    return () => cancelAnimationFrame(frame);
  }, [mapShown, listReady]);
  // Bumped to subscribe to focus and blur again; null while they are dropped (in the background).
  const [focusGeneration, setFocusGeneration] = useState<number | null>(0);
  const appState = useRef<AppStateStatus>(AppState.currentState);

  // Groups still missing are built once their source list arrives.
  const [sources, setSources] = useState({ categories, shops, points });
  if (sources.categories !== categories || sources.shops !== shops || sources.points !== points) {
    setSources({ categories, shops, points });
    const built = dataGroups({ categories, shops, points });
    const missing = (Object.keys(built) as FilterGroupName[]).filter((g) => !filterList[g]);
    if (missing.length > 0) {
      const next = { ...filterList };
      for (const g of missing) next[g] = built[g];
      setFilterList(next);
    }
  }

  // Back from the background: fresh data groups (quick filters keep their selection).
  const latestData = useRef({ categories, shops, points });
  useEffect(() => {
    latestData.current = { categories, shops, points };
  }, [categories, shops, points]);
  useEffect(() => {
    const sub = AppState.addEventListener('change', (next) => {
      const previous = appState.current;
      if ((previous === 'inactive' || previous === 'background') && next === 'active') {
        const groups = dataGroups(latestData.current);
        setFilterList((f) => ({
          [DEFAULT]: f[DEFAULT],
          ...groups,
        }));
        setFocusGeneration((g) => (g ?? 0) + 1);
      } else if ((previous === 'inactive' || previous === 'active') && next === 'background') {
        setFocusGeneration(null);
      }
      appState.current = next;
    });
    return () => sub.remove();
  }, []);

  // The keyboard is followed only while the screen has focus.
  useEffect(() => {
    if (focusGeneration === null) return;
    let keyboard: EmitterSubscription[] = [];
    const stopKeyboard = () => {
      keyboard.forEach((s) => s.remove());
      keyboard = [];
    };
    const startKeyboard = () => {
      stopKeyboard();
      keyboard = [
        Keyboard.addListener(KEYBOARD_SHOW, () => setKeyboardOn(true)),
        Keyboard.addListener(KEYBOARD_HIDE, () => setKeyboardOn(false)),
      ];
    };
    const offFocus = navigation.addListener('focus', startKeyboard);
    const offBlur = navigation.addListener('blur', stopKeyboard);
    if (navigation.isFocused()) startKeyboard();
    return () => {
      offFocus();
      offBlur();
      stopKeyboard();
    };
  }, [navigation, focusGeneration]);

  // An opened push notification leads to its item on the establishment page.
  useEffect(() => {
    if (!goToNotification) return;
    void splashScreen.hide();
    const route = notificationRoute(goToNotification);
    // Cleared whatever its scope, so that one of another scope is not routed again.
    resetNotification?.();
    if (route) navigation.navigate('CommercePage', route);
  }, [goToNotification, resetNotification, navigation]);

  // The filter screen calls back long after this screen's last redraw and reads the list it gets
  // back: every change starts from `current`, the latest groups.
  const current = useRef(filterList);
  useEffect(() => {
    current.current = filterList;
  }, [filterList]);
  const applyFilters = useCallback((next: FilterList) => {
    current.current = next;
    setFilterList(next);
    return next;
  }, []);
  const onFilterChange = useCallback(
    (id: FilterEntry['id'], from: FilterGroupName) =>
      applyFilters(toggleFilter(current.current, id, from)),
    [applyFilters],
  );
  const onReset = useCallback(() => applyFilters(filterReset(current.current)), [applyFilters]);
  const _showCallout = useCallback((uuid?: string, from?: CalloutFrom) => {
    setUuidShopSelected(uuid ?? null);
    setCalloutFrom(uuid ? (from ?? null) : null);
    Keyboard.dismiss();
  }, []);
  const closeCallout = useCallback(() => setUuidShopSelected(null), []);
  const onCloseCallout = useCallback(() => _showCallout(), [_showCallout]);
  // The list ranked again for the area shown is a redraw that yields to the page (a transition):
  // the map's own frames, and a finger on it, come first.
  const onRegionDidChange = useCallback(
    (bounds: MapBounds) => startTransition(() => setMapBounds(bounds)),
    [],
  );

  // What is shown, chosen on every redraw.
  const searchOn = word !== '';
  const shopCandidates = filterWord(word, shops, data.shopsMap, data.entitiesIndex);
  const filtered = newFilterList(shopCandidates, filterList, data, COMMERCES, searchOn, true);
  const pointCandidates = filterWord(word, points, data.pointsMap, data.pointsIndex);
  const filteredPoints = newFilterList(pointCandidates, filterList, data, COMMERCES);
  // Product and content counts hold while these lists do, that is for one store generation.
  const { productCounts, deals, news } = data;
  const ranked = sortShops(
    filtered.shopsList,
    mapBounds,
    userLocation,
    filtered.searching === 2,
    new Date(),
    [productCounts, deals, news],
    productCounts,
  );
  const searching = listResultCode(filtered.searching, ranked.emptyArea);
  // Matches there are, none of them in the area shown: the list says how many, and can fit them.
  const elsewhere = ranked.emptyArea ? filtered.shopsList : null;
  // A search lists its matches wherever they are: it tells how many the map does not show.
  const outside =
    filtered.searching === 2 && mapBounds
      ? ranked.list.filter((s) => !inMapBound(s['location#coordinates'], mapBounds)).length
      : 0;
  const fitTargets = elsewhere ?? (outside > 0 ? ranked.list : null);
  const matches = useRef(fitTargets);
  useEffect(() => {
    matches.current = fitTargets;
  });
  const [fitRequest, setFitRequest] = useState<{ bounds: MapBounds; key: number } | null>(null);
  const showElsewhere = useCallback(() => {
    const bounds = boundsOf(matches.current);
    if (!bounds) return;
    Keyboard.dismiss();
    setFitRequest((r) => ({ bounds, key: (r?.key ?? 0) + 1 }));
  }, []);
  const selected = getSingleData(data, uuidShopSelected, calloutFrom);
  // Beside the map on a desktop or a turned window, where under it the map would be a strip.
  const layout = useWindowLayout();
  const side = layout.sidePanel;
  const callout = !keyboardOn && uuidShopSelected !== null && (
    <MapCallout
      // A callout of its own for each opening: it follows the control that opened it.
      key={uuidShopSelected}
      data={selected}
      from={calloutFrom}
      onClose={onCloseCallout}
      navigation={navigation}
    />
  );

  return (
    <SafeAreaView style={styles.safe} edges={['top', 'left', 'right']} testID="screen-Home">
      <StatusBar style="light" />
      <ScreenTracker screen={SCREEN_NAMES.Home} />
      <SearchHeader
        origin={COMMERCES}
        filterList={filterList}
        filterWord={setWord}
        onFilterChange={onFilterChange}
        onReset={onReset}
        _closeCallout={closeCallout}
        navigation={navigation}
      />
      <View style={[styles.body, side && styles.bodySide]}>
        {/* Its place is kept until the map is drawn. The area stays the same element whether the
            list is under or beside it, so that the map is not made again, nor its camera lost, when
            the window is resized across. */}
        {!keyboardOn && (
          <View style={side ? styles.mapAreaSide : styles.mapArea} testID="map-area">
            {mapShown ? (
              <CommercesMap
                filteredShops={filtered.shopsList}
                pointsOfInterest={filteredPoints}
                markerSources={markerSources}
                shopSelected={selected}
                uuidShopSelected={uuidShopSelected}
                showCallout={_showCallout}
                onRegionDidChange={onRegionDidChange}
                afterMapLoaded={data.afterMapLoaded}
                geolocationErrorCode={data.geolocationErrorCode}
                fitRequest={fitRequest}
                height="100%"
              />
            ) : (
              <View style={styles.mapPlace} testID="map-place" />
            )}
            {side && callout}
          </View>
        )}
        <ShopList
          // Ranked over the whole town until the map tells its area, then over that area: a list
          // of its own, drawn in place, not the first one's rows sliding under the reader's eyes.
          key={mapBounds ? 'area' : 'town'}
          filteredShops={ranked.list}
          searching={searching}
          query={word}
          status={data.status}
          failure={loadFailureOf(data)}
          passFailure={data.passFailure}
          elsewhere={elsewhere?.length ?? 0}
          outside={outside}
          onShowElsewhere={showElsewhere}
          waitForPass={data.waitForPass}
          deals={data.deals}
          dataObject={data.dataObject}
          isConnected={data.isConnected}
          invalidateData={data.invalidateData}
          reloadData={data.reloadData}
          selectedShop={_showCallout}
          navigation={navigation}
          height={keyboardOn || side ? '100%' : '55%'}
          width={side && !keyboardOn ? layout.panelWidth : '100%'}
        />
        {!side && callout}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: Colors.mainColor },
  body: { flex: 1, backgroundColor: Colors.snow },
  bodySide: { flexDirection: 'row' },
  mapArea: { height: '45%' },
  mapAreaSide: { flex: 1, height: '100%' },
  mapPlace: { height: '100%', backgroundColor: Colors.mapPlace },
});
