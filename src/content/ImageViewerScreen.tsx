/**
 * The image viewer (route `Image`): one product's or content's picture at the window's width, with its
 * name, its establishment's name and, for a product, its price. Route params: `item` (the record) and
 * `from` (`PRODUCT_IMAGE` 0 or `CONTENT_IMAGE` 1).
 */
import { useFocusEffect } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useCallback } from 'react';
import { BackHandler, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { pictureUrl } from '@/config';
import { ScreenTracker } from '@/navigation/ScreenTracker';
import { Colors } from '@/theme';
import { Text } from '@/theme/Text';
import { renderSpecialPrice } from '@/data/prices';

import { PRODUCT_IMAGE } from './cardNavigation';

type Viewed = Record<string, unknown> & { linkedEntity?: { label?: unknown } | null };

interface ImageViewerProps {
  route: { params?: { item?: unknown; from?: number } };
  navigation: { goBack(): void };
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
  const raw = route.params?.item;
  // A reloaded web page brings back no record: show the close text alone.
  const item: Viewed | null = raw && typeof raw === 'object' ? (raw as Viewed) : null;
  const isProduct = route.params?.from === PRODUCT_IMAGE;

  useFocusEffect(
    useCallback(() => {
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        navigation.goBack();
        return true;
      });
      return () => sub.remove();
    }, [navigation]),
  );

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
        {label !== null && <Text style={styles.label}>{label}</Text>}
        {shopLabel !== null && <Text style={styles.shop}>{shopLabel}</Text>}
        {price !== null && (
          <View style={styles.priceRow} testID="image-viewer-price">
            <Text style={styles.price}>{price.main}</Text>
            {price.struck !== null && <Text style={styles.struck}>{price.struck}</Text>}
          </View>
        )}
      </View>
      {item !== null && (
        <Image
          source={{ uri: pictureUrl(address ?? '') }}
          style={{ width, height: width }}
          contentFit="contain"
          accessibilityLabel={label ?? undefined}
          testID="image-viewer-picture"
        />
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cliquez ici pour réduire"
        onPress={() => navigation.goBack()}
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
});
