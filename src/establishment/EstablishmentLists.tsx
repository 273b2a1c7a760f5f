/*
 * Shows an establishment's products and deals as two virtualized lists of cards. Both follow the
 * same path: an empty array gives the shared no-result view, otherwise one card is drawn per
 * record in the order received. Sorting and filtering are therefore up to the caller, and the card
 * whose uuid equals the linked one gets the minimization flag.
 */
import { FlatList, StyleSheet, View } from 'react-native';

import { Colors } from '@/theme';
import { Text } from '@/theme/Text';
import type { ContentRecord, EntityRecord, ProductRecord } from '@/data/records';

import { ContentCard, type CardNavigation } from '@/ui/ContentCard';
import { ProductCard } from '@/ui/ProductCard';
import { CATALOG, SHOP_BP } from '@/ui/cardOrigins';

export const NO_RESULT_TEXT = "Il n'y a pas de résultat";

/** The empty list's text, 30 % of the area's height from its top. */
export function NoResult() {
  // The two spacers share, 3 to 7, the height the text leaves free: with 520 in all and a text 20
  // high, 150 goes above and 350 below.
  return (
    <View style={styles.empty} testID="no-result">
      <View style={styles.above} />
      <Text style={styles.emptyText}>{NO_RESULT_TEXT}</Text>
      <View style={styles.below} />
    </View>
  );
}

interface ListProps {
  shop: EntityRecord;
  /**
   * The linked item, if there is one; null or undefined flags no card.
   */
  uuid?: string | null;
  navigation: CardNavigation;
}

export function EstablishmentProductList({
  catalog,
  shop,
  uuid,
  navigation,
}: ListProps & { catalog: readonly ProductRecord[] }) {
  if (catalog.length === 0) return <NoResult />;
  // Starts with 5 cards, then keeps about 22 screen heights mounted, roughly ten on either side of
  // the visible one. The uuids must be unique, since they serve as keys.
  return (
    <FlatList
      testID="product-list"
      style={styles.list}
      data={catalog}
      keyExtractor={(p) => p.uuid}
      initialNumToRender={5}
      windowSize={22}
      renderItem={({ item }) => (
        <ProductCard
          item={item}
          origin={CATALOG}
          shop={shop}
          minimization={item.uuid === uuid}
          navigation={navigation}
        />
      )}
    />
  );
}

export function EstablishmentDealList({
  deals,
  shop,
  uuid,
  navigation,
}: ListProps & { deals: readonly ContentRecord[] }) {
  if (deals.length === 0) return <NoResult />;
  // Leaves the rendering window at FlatList's defaults, unlike the product list.
  return (
    <FlatList
      testID="deal-list"
      style={styles.list}
      data={deals}
      keyExtractor={(d) => d.uuid}
      renderItem={({ item }) => (
        <ContentCard
          item={item}
          origin={SHOP_BP}
          shop={shop}
          entityName={shop.label}
          minimization={item.uuid === uuid}
          navigation={navigation}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: Colors.snow },
  empty: { flex: 1, backgroundColor: Colors.snow, alignItems: 'center' },
  above: { flex: 3 },
  below: { flex: 7 },
  emptyText: { fontSize: 15, color: Colors.black54, textAlign: 'center' },
});
