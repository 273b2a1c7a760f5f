// The ranked establishments under the map: one row each, of a fixed height at the designed text size,
// pull to refresh.
import { memo } from 'react';
import {
  Dimensions,
  FlatList,
  Image,
  Keyboard,
  Pressable,
  StyleSheet,
  View,
  type DimensionValue,
} from 'react-native';

import { BookmarkToggle } from '@/ui/BookmarkToggle';
import type { DataKind, SharedData } from '@/data/sharedData';
import { Colors } from '@/theme';
import { BuildImages } from '@/theme/Images';
import { MIN_TARGET, spokenName, notAStop } from '@/theme/a11y';
import { getTxtColor } from '@/theme/colorMath';
import { VantrelIcons } from '@/theme/icons';
import { Text } from '@/theme/Text';
import { goToShopPage, type Navigator } from '@/navigation/goTo';
import { useLinesAtDesignSize } from '@/theme/textScale';
import type { DataService } from '@/data/dataService';
import { firebaseLog } from '@/data/actions';
import { hasDeals } from '@/data/filters';
import { _fromArrayBuffer, isOpen } from '@/data/openingHours';
import {
  LONG_VALIDITY,
  NEED_UPDATE,
  OUTDATED,
  SHOP_FERME,
  SHOP_OUVERT,
  SHOP_SANS_HORAIRES,
  type ContentRecord,
  type EntityRecord,
} from '@/data/records';

import { PullToRefresh } from '@/platform/pullToRefresh';
import { LoadFailure, type LoadFailureKind } from '@/ui/LoadFailure';
import { useListRefresh } from '@/ui/useListRefresh';

import { FROM_SHOP, SEARCH_EMPTY_AREA, type CalloutFrom } from './commercesLogic';

export const ROW_HEIGHT = 86;
const BUTTON_TEXT = getTxtColor(Colors.mainColor);
// Rows that fit the list are drawn at once; the rest follow a few at a time, so that no batch
// takes more than a frame, and a new query starts from an empty list.
const ROWS_PER_BATCH = 4;
const WINDOW_SCREENS = 22;
const NO_NAME = 'no name';
const DEAL_MARK = 'bon plan';
const MEMBER_MARK = 'adhérent';
const NO_CATEGORY = 'aucune';
const NO_ROUTE = 'adresse inconnue';
const NO_RESULT = "Il n'y a pas de résultat pour cette recherche";
const NO_RESULT_AREA = "Il n'y a pas de résultat dans cette zone";
const LOADING = 'Chargement...';
const elsewhereText = (n: number) => `Aucun résultat dans cette zone · ${n} ailleurs dans la ville`;
const elsewhereButton = (n: number) =>
  n === 1 ? 'Le voir sur la carte' : `Voir les ${n} sur la carte`;
const outsideText = (n: number) =>
  n === 1 ? '1 résultat hors de la carte' : `${n} résultats hors de la carte`;

export type ListNavigation = Navigator;

export interface ShopListProps {
  filteredShops: readonly EntityRecord[];
  searching: number;
  /** The search text: a new one draws a new list, dropping the rows still to be filled in. */
  query?: string;
  status: number;
  /** How many establishments match outside the area shown, when none of them is inside it. */
  elsewhere?: number;
  /** How many of the establishments listed (a search's) lie outside the area shown. */
  outside?: number;
  /** Brings those establishments (or all those a search lists) into view. */
  onShowElsewhere?: () => void;
  /** Why the last pass failed, while the data say so. */
  passFailure?: SharedData['passFailure'];
  /** Why nothing could be loaded, when a first load failed. */
  failure?: LoadFailureKind | null;
  /** Settles when the pass under way ends: the pull's indicator stays until then. */
  waitForPass?: () => Promise<void>;
  deals: readonly ContentRecord[];
  dataObject: DataService | null;
  isConnected?: boolean;
  invalidateData: (kind: DataKind) => void;
  reloadData: () => void;
  selectedShop: (uuid?: string, from?: CalloutFrom) => void;
  navigation: ListNavigation;
  height: DimensionValue;
  /** The whole width under the map; the side panel's beside it. */
  width?: DimensionValue;
}

/** The text after the category: the open state, only for an establishment that says it is open. */
export function openStateOf(shop: EntityRecord, now: Date = new Date()) {
  if (shop['data#covid_19#covid_open'] !== true) return null;
  return isOpen(_fromArrayBuffer(shop.shopOpenings), now);
}

/** What a screen reader says for a row: what the row shows, in its order, then its marks. */
export function rowName(shop: EntityRecord, deal: boolean, now: Date = new Date()): string {
  const state = openStateOf(shop, now);
  const number = shop['data#address#street_number'];
  return spokenName(
    shop.label || NO_NAME,
    shop.linkedCategory?.['data#label#fr_FR'] || NO_CATEGORY,
    state === SHOP_OUVERT ? 'ouvert' : state === SHOP_FERME ? 'fermé' : null,
    `${number ? `${number} ` : ''}${shop['data#address#route'] || NO_ROUTE}`,
    shop['data#address#locality'],
    deal && DEAL_MARK,
    shop.linkedOrganization === true && MEMBER_MARK,
  );
}

function Row({ shop, props }: { shop: EntityRecord; props: ShopListProps }) {
  const lines = useLinesAtDesignSize();
  const category = shop.linkedCategory;
  const member = shop.linkedOrganization === true;
  const state = openStateOf(shop);
  const number = shop['data#address#street_number'];
  const locality = shop['data#address#locality'];
  const deal = hasDeals(shop.uuid, props.deals);

  const handleClick = () => {
    firebaseLog('CommercePageScreen_from_ShopList', { entity_uuid: shop.uuid });
    goToShopPage(props.navigation, shop.uuid);
    Keyboard.dismiss();
  };

  // The whole row opens the page under a finger; for assistive technology and the keyboard the texts
  // are the page's button, and the star and map buttons stand beside it, not inside it.
  return (
    <Pressable
      {...notAStop}
      onPress={handleClick}
      style={styles.row}
      testID={`shop-item-${shop.uuid}`}
    >
      <View style={[styles.bar, { backgroundColor: category?.['data#color'] || Colors.black54 }]} />
      <View style={styles.marks}>
        <BookmarkToggle
          item={shop}
          isConnected={props.isConnected}
          dataObject={props.dataObject}
          navigation={props.navigation}
          invalidateData={props.invalidateData}
        />
        {member && (
          <Image
            testID="row-asso"
            source={BuildImages.picto_asso}
            style={styles.asso}
            accessible={false}
            aria-hidden
          />
        )}
      </View>
      <Pressable
        testID={`shop-row-${shop.uuid}`}
        accessibilityRole="button"
        accessibilityLabel={rowName(shop, deal)}
        onPress={handleClick}
        style={styles.texts}
      >
        <Text numberOfLines={lines(1)} style={[styles.name, member && styles.member]}>
          {shop.label || NO_NAME}
          {'  '}
          {deal && (
            <VantrelIcons
              testID="row-deal"
              name="bonPlanSquare"
              size={15}
              color={Colors.BPorange}
              accessibilityLabel={DEAL_MARK}
            />
          )}
        </Text>
        <Text numberOfLines={lines(1)} style={styles.category}>
          {(category?.['data#label#fr_FR'] || NO_CATEGORY) + ' '}
          {state !== null && state !== SHOP_SANS_HORAIRES && '· '}
          {state === SHOP_OUVERT && <Text style={styles.open}>ouvert</Text>}
          {state === SHOP_FERME && <Text style={styles.closed}>fermé</Text>}
        </Text>
        <Text numberOfLines={lines(1)} style={styles.address}>
          {number ? `${number} ` : ''}
          {shop['data#address#route'] || NO_ROUTE}
          {locality ? <Text style={styles.locality}>{` · ${locality} `}</Text> : null}
        </Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Voir ${shop.label || NO_NAME} sur la carte`}
        onPress={() => props.selectedShop(shop.uuid, FROM_SHOP)}
        style={styles.mapButton}
      >
        <VantrelIcons name="map" size={22} color={Colors.snow} />
      </Pressable>
    </Pressable>
  );
}

function Empty({
  searching,
  failure,
  onRetry,
  retrying,
  elsewhere,
  onShowElsewhere,
}: {
  searching: number;
  failure: LoadFailureKind | null;
  onRetry: () => void;
  retrying: boolean;
  elsewhere: number;
  onShowElsewhere?: () => void;
}) {
  if (failure)
    return (
      <View style={[styles.empty, styles.failure]}>
        <LoadFailure kind={failure} onRetry={onRetry} retrying={retrying} />
      </View>
    );
  if (elsewhere > 0)
    return (
      <View style={[styles.empty, styles.emptyText]} testID="list-elsewhere">
        <Text style={styles.message}>{elsewhereText(elsewhere)}</Text>
        {onShowElsewhere && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={elsewhereButton(elsewhere)}
            onPress={onShowElsewhere}
            style={styles.elsewhereButton}
            testID="list-show-elsewhere"
          >
            <VantrelIcons name="map" size={18} color={BUTTON_TEXT} />
            <Text style={styles.elsewhereText}>{elsewhereButton(elsewhere)}</Text>
          </Pressable>
        )}
      </View>
    );
  const text =
    searching === 1 || searching === 2
      ? NO_RESULT
      : searching === SEARCH_EMPTY_AREA
        ? NO_RESULT_AREA
        : LOADING;
  return (
    <View style={[styles.empty, styles.emptyText]}>
      <Text style={styles.message}>{text}</Text>
    </View>
  );
}

/** How many rows of the designed height the list's height holds (a share is of the window's). */
function rowsThatFit(height: DimensionValue): number {
  const window = Dimensions.get('window').height;
  let points = window;
  if (typeof height === 'number') points = height;
  else if (typeof height === 'string' && /^\d+(\.\d+)?%$/.test(height))
    points = (window * parseFloat(height)) / 100;
  return Math.max(1, Math.ceil(points / ROW_HEIGHT));
}

const getItemLayout = (_: unknown, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

function ShopListView(props: ShopListProps) {
  const lines = useLinesAtDesignSize();
  const { filteredShops, searching, height, width = '100%' } = props;
  const { refreshing, onRefresh } = useListRefresh(props, !props.failure);
  return (
    <View
      style={[styles.container, width !== '100%' && styles.panel, { height, width }]}
      testID="shop-list"
    >
      {filteredShops.length > 0 && (props.outside ?? 0) > 0 && props.onShowElsewhere && (
        <View style={styles.outsideBar} testID="list-outside">
          <Text style={styles.outsideText}>{outsideText(props.outside!)}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={elsewhereButton(filteredShops.length)}
            onPress={props.onShowElsewhere}
            style={styles.outsideButton}
            testID="list-show-elsewhere"
          >
            <VantrelIcons name="map" size={16} color={Colors.mainColor} />
            <Text style={styles.outsideButtonText}>{elsewhereButton(filteredShops.length)}</Text>
          </Pressable>
        </View>
      )}
      <PullToRefresh refreshing={refreshing} onRefresh={onRefresh}>
        {filteredShops.length === 0 ? (
          <Empty
            searching={searching}
            failure={props.failure ?? null}
            onRetry={onRefresh}
            retrying={refreshing}
            elsewhere={props.elsewhere ?? 0}
            onShowElsewhere={props.onShowElsewhere}
          />
        ) : (
          <FlatList
            key={props.query ?? ''}
            data={filteredShops as EntityRecord[]}
            keyExtractor={(shop) => shop.uuid}
            renderItem={({ item }) => <Row shop={item} props={props} />}
            // Rows grow with larger text: their offsets are known only at the designed size.
            getItemLayout={lines(1) === undefined ? undefined : getItemLayout}
            initialNumToRender={rowsThatFit(height)}
            maxToRenderPerBatch={ROWS_PER_BATCH}
            windowSize={WINDOW_SCREENS}
            keyboardShouldPersistTaps="always"
          />
        )}
      </PullToRefresh>
    </View>
  );
}

const refreshingOf = (status: number) =>
  status === LONG_VALIDITY || status === OUTDATED || status === NEED_UPDATE;

const sameShops = (a: readonly EntityRecord[], b: readonly EntityRecord[]) =>
  a === b || (a.length === b.length && a.every((s, i) => s === b[i]));

/** What the rows hand to their stars and to the page: a row drawn with stale ones would act on them. */
const ROW_INPUTS = [
  'isConnected',
  'dataObject',
  'navigation',
  'invalidateData',
  'selectedShop',
] as const satisfies readonly (keyof ShopListProps)[];

/**
 * Redraws for a different list, height, width, result code or search text, and when what the rows act with changes (the
 * connection above all); an empty list also follows the data status, which decides between the
 * loading text and the no-data picture. The status and the deals alone do not redraw it.
 */
export const ShopList = memo(
  ShopListView,
  (prev, next) =>
    sameShops(prev.filteredShops, next.filteredShops) &&
    prev.height === next.height &&
    prev.width === next.width &&
    prev.searching === next.searching &&
    ROW_INPUTS.every((k) => prev[k] === next[k]) &&
    prev.query === next.query &&
    prev.failure === next.failure &&
    prev.passFailure === next.passFailure &&
    prev.elsewhere === next.elsewhere &&
    prev.outside === next.outside &&
    prev.onShowElsewhere === next.onShowElsewhere &&
    prev.waitForPass === next.waitForPass &&
    refreshingOf(prev.status) === refreshingOf(next.status) &&
    (next.filteredShops.length > 0 || prev.status === next.status),
);

const styles = StyleSheet.create({
  // Its width is given as the window is now: under the map the whole of it, beside the map the panel's.
  container: { backgroundColor: Colors.snow },
  panel: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: Colors.lightGrey },
  // A minimum: larger text makes the row taller instead of cutting it.
  row: {
    minHeight: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.snow,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.lightGrey,
  },
  bar: { width: 5, alignSelf: 'stretch' },
  marks: { width: Math.max(36, MIN_TARGET), alignItems: 'center', justifyContent: 'center' },
  asso: { width: 15, height: 15, marginTop: 4 },
  texts: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', paddingHorizontal: 6 },
  name: { fontWeight: 'bold', fontSize: 15, color: Colors.black87 },
  member: { color: Colors.mainColor },
  category: { fontSize: 13, color: Colors.black87, marginTop: 2 },
  open: { color: Colors.in_stock, fontWeight: 'bold', fontSize: 12 },
  closed: { color: Colors.error, fontSize: 12 },
  address: { fontSize: 12, color: Colors.inactiveTintColor, marginTop: 2 },
  locality: { fontSize: 10, color: Colors.lightGrey },
  mapButton: {
    width: 50,
    height: 50,
    borderRadius: 25,
    marginHorizontal: 10,
    backgroundColor: Colors.mainColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.snow },
  emptyText: { justifyContent: 'flex-start', paddingTop: '30%' },
  failure: { justifyContent: 'flex-start', paddingTop: 8 },
  elsewhereButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 44,
    marginTop: 12,
    paddingHorizontal: 18,
    borderRadius: 22,
    backgroundColor: Colors.mainColor,
  },
  elsewhereText: { color: BUTTON_TEXT, fontSize: 14, fontWeight: 'bold' },
  outsideBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    paddingLeft: 12,
    paddingRight: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.lightGrey,
  },
  outsideText: { fontSize: 13, color: Colors.black54 },
  outsideButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 10,
  },
  outsideButtonText: { fontSize: 13, fontWeight: 'bold', color: Colors.mainColor },
  message: { fontSize: 14, color: Colors.black54, textAlign: 'center' },
});
