// The cards the page borrows from the feeds.
import { StyleSheet, View } from 'react-native';

import { Colors } from '@/app/theme';
import { Text } from '@/app/ui/Text';
import type { EntityRecord, ProductRecord } from '@/data/records';

export { ContentCard } from '@/content/ContentCard';
export { LinkText } from '@/content/LinkText';
export { CATALOG, SHOP_BP, SHOP_NEWS } from '@/content/cardOrigins';

/**
 * An absent minimization counts as false and leaves the row plain.
 */
interface CardProps {
  shop: EntityRecord;
  minimization?: boolean;
  navigation: unknown;
}

/**
 * Draws the label and, when there is one, the price. The double negation matters: an empty text
 * would otherwise be placed directly in the View, and React Native accepts text only inside a
 * Text. The uuid in the testID tells the cards apart.
 */
export function ProductCardView({
  item,
  minimization,
}: CardProps & { item: ProductRecord; origin: number }) {
  return (
    <View style={[styles.row, minimization && styles.pointed]} testID={`card-${item.uuid}`}>
      <Text style={styles.title}>{item.label}</Text>
      {!!item['data#price'] && <Text style={styles.text}>{item['data#price']}</Text>}
    </View>
  );
}

/**
 * The pointed style follows row in the array, so its background replaces the ordinary one.
 */
const styles = StyleSheet.create({
  row: {
    backgroundColor: Colors.snow,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.black54,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  pointed: { backgroundColor: Colors.mainColorOpa50 },
  title: { fontSize: 15, fontWeight: 'bold', color: Colors.black87 },
  text: { fontSize: 13, color: Colors.black54 },
});
