/**
 * The image viewer (route `Image`): one product's or content's picture at the window's width, with its
 * name, its establishment's name and, for a product, its price. Route params: `uuid` (the item's) and
 * `from` (`PRODUCT_IMAGE` 0 or `CONTENT_IMAGE` 1); the record comes from the shared data set.
 */
import { useFocusEffect } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { pictureUrl } from '@/config';
import { goToTab, type Navigator } from '@/navigation/goTo';
import { ScreenTracker } from '@/navigation/ScreenTracker';
import { useEscapeToClose } from '@/navigation/useEscapeToClose';
import { useSharedData, type SharedData } from '@/data/sharedData';
import { NEED_UPDATE } from '@/data/records';
import { Colors } from '@/theme';
import { Text } from '@/theme/Text';
import { renderSpecialPrice } from '@/data/prices';
import { settledWithin } from '@/data/passWait';

import { PRODUCT_IMAGE } from '@/ui/cardNavigation';

const LOADING = 'Chargement...';
export const VIEWER_TITLE = 'Photo';

type Viewed = Record<string, unknown> & { linkedEntity?: { label?: unknown } | null };

interface NavigationState {
  index?: number;
  routes: { name: string; state?: NavigationState }[];
}

interface ImageViewerProps {
  route: { params?: { uuid?: string; from?: number } };
  navigation: Pick<Navigator, 'dispatch'> & {
    goBack(): void;
    getState?(): NavigationState | undefined;
  };
}

/**
 * Only an address opens the viewer straight above the directory tab: in the app, pictures open from
 * the feeds and the establishment pages.
 */
function openedByAddress(state: NavigationState | undefined): boolean {
  if (!state) return false;
  const below = state.routes[(state.index ?? state.routes.length - 1) - 1];
  if (below?.name !== 'Tabs') return false;
  const tabs = below.state;
  return !tabs || tabs.routes[tabs.index ?? 0]?.name === 'Home';
}

const live = (record: unknown): Viewed | null =>
  record &&
  typeof record === 'object' &&
  (record as { isValid?: () => boolean }).isValid?.() !== false
    ? (record as Viewed)
    : null;

/** The product or content with that uuid, from the shared lists or else the store. */
export function findViewed(
  data: Pick<SharedData, 'productsMap' | 'dealsMap' | 'newsMap' | 'dataObject'>,
  from: number | undefined,
  uuid: string | undefined,
): Viewed | null {
  if (typeof uuid !== 'string' || uuid === '') return null;
  const stored = (read: () => { data?: unknown }) => {
    try {
      return read().data;
    } catch {
      return null;
    }
  };
  const store = data.dataObject;
  if (from === PRODUCT_IMAGE)
    return live(data.productsMap.get(uuid) ?? (store && stored(() => store.getProduct(uuid))));
  return live(
    data.dealsMap.get(uuid) ??
      data.newsMap.get(uuid) ??
      (store && stored(() => store.getContent(uuid))),
  );
}

const text = (v: unknown): string | null =>
  typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : null;

/** The price line of a product: the special price in force with the usual one struck, or one price. */
export function viewerPrice(item: Viewed): { main: string; struck: string | null } | null {
  const p = text(item['data#price']);
  const s = text(item['data#special_price']);
  const special = s !== null && renderSpecialPrice(item as never);
  if (p !== null && special) return { main: `${s} €`, struck: `${p} €` };
  if (p !== null) return { main: `${p} €`, struck: null };
  if (special) return { main: `${s} €`, struck: null };
  return null;
}

export function ImageViewerScreen({ route, navigation }: ImageViewerProps) {
  const { width } = useWindowDimensions();
  const data = useSharedData();
  const { from, uuid } = route.params ?? {};
  const isProduct = from === PRODUCT_IMAGE;
  // Once shown, the picture stays while the viewer is open, even if a pass removes its record.
  const found = findViewed(data, from, uuid);
  const [kept, setKept] = useState<Viewed | null>(null);
  if (found && found !== kept) setKept(found);
  const item = found ?? kept;

  // The item's feed: where the viewer gives way when its address names nothing, and where it closes
  // to when an address opened it.
  const feed = isProduct
    ? 'Product'
    : typeof uuid === 'string' && data.newsMap.has(uuid)
      ? 'Actu'
      : 'BonPlan';
  // An item the store does not hold yet waits for the pass under way, as an establishment's page
  // does: a store run from memory (another tab holds the device's) has nothing before its first pass.
  const missing = item === null && data.dataObject !== null && data.status !== NEED_UPDATE;
  const [waited, setWaited] = useState(false);
  const { waitForPass } = data;
  useEffect(() => {
    if (!missing) return undefined;
    if (waited) {
      goToTab(navigation, feed);
      return undefined;
    }
    let live = true;
    const pass = settledWithin(waitForPass?.() ?? Promise.resolve());
    void pass.done.then(() => live && setWaited(true));
    return () => {
      live = false;
      pass.cancel();
    };
  }, [missing, waited, waitForPass, feed, navigation]);

  const close = useCallback(() => {
    if (openedByAddress(navigation.getState?.())) goToTab(navigation, feed);
    else navigation.goBack();
  }, [navigation, feed]);

  useFocusEffect(
    useCallback(() => {
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        close();
        return true;
      });
      return () => sub.remove();
    }, [close]),
  );
  useEscapeToClose(close);

  const label = item ? text(item.label) : null;
  const shopLabel = item ? text(item.linkedEntity?.label) : null;
  const price = item && isProduct ? viewerPrice(item) : null;
  const address = item
    ? isProduct
      ? (text(item['data#image@2x']) ?? text(item['data#image']))
      : (text(item['data#logo@2x']) ?? text(item['data#logo']))
    : null;

  return (
    <View style={styles.screen} testID="image-viewer">
      <ScreenTracker screen="ImageScreen" />
      <View>
        {/* The screen's title: the picture's own, else a title read, not seen. */}
        <Text style={label !== null ? styles.label : styles.unseen} role="heading" aria-level={1}>
          {label ?? VIEWER_TITLE}
        </Text>
        {shopLabel !== null && <Text style={styles.shop}>{shopLabel}</Text>}
        {price !== null && (
          <View style={styles.priceRow} testID="image-viewer-price">
            <Text style={styles.price}>{price.main}</Text>
            {price.struck !== null && <Text style={styles.struck}>{price.struck}</Text>}
          </View>
        )}
      </View>
      {item === null && data.dataObject !== null && !waited && (
        <View style={styles.loading} accessibilityRole="progressbar" accessibilityLabel={LOADING}>
          <ActivityIndicator size="large" color={Colors.mainColor} />
          <Text style={styles.loadingText}>{LOADING}</Text>
        </View>
      )}
      {item !== null && (
        <Image
          source={{ uri: pictureUrl(address ?? '') }}
          style={{ width, height: width }}
          contentFit="contain"
          accessibilityLabel={label ?? ''}
          testID="image-viewer-picture"
        />
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cliquez ici pour réduire"
        onPress={close}
      >
        <Text style={styles.close}>Cliquez ici pour réduire</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Colors.snow,
    justifyContent: 'space-evenly',
  },
  label: { textAlign: 'center', color: Colors.mainColor, fontSize: 20 },
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  shop: { textAlign: 'center', color: Colors.black54, fontSize: 16, marginTop: 2 },
  priceRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'baseline',
    marginTop: 5,
  },
  price: { color: Colors.BPorange, fontSize: 20, fontWeight: 'bold' },
  struck: {
    marginLeft: 5,
    color: Colors.black54,
    fontSize: 18,
    textDecorationLine: 'line-through',
  },
  close: { textAlign: 'center', color: Colors.black54, paddingVertical: 10 },
  loading: { alignItems: 'center' },
  loadingText: { color: Colors.black54, fontSize: 15, marginTop: 8 },
});
