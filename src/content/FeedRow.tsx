// A plain row for one feed element: its title and its establishment; a tap opens the establishment page.
import { Pressable, StyleSheet } from 'react-native';

import { Colors } from '@/app/theme';
import { Text } from '@/app/ui/Text';
import type { HeaderNavigation } from '@/directory/SearchHeader';

export interface FeedRowProps {
  item: { uuid: string; label?: string | null };
  /**
   * The uuid is optional: without it the row still shows, but a tap does nothing.
   */
  shop?: { uuid?: string; label?: string | null } | null;
  navigation: HeaderNavigation;
}

/**
 * Both fallbacks use ??, so they apply to null or undefined only. A missing establishment reads
 * 'aucun', while one whose label is an empty string shows an empty second line. A row without a
 * label is announced with an empty name.
 */
export function FeedRow({ item, shop, navigation }: FeedRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.label ?? ''}
      onPress={() => shop?.uuid && navigation.navigate('CommercePage', { shopUuid: shop.uuid })}
      style={styles.row}
    >
      <Text style={styles.title} numberOfLines={1}>
        {item.label}
      </Text>
      <Text style={styles.shop} numberOfLines={1}>
        {shop?.label ?? 'aucun'}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    paddingHorizontal: 10,
    paddingVertical: 8,
    backgroundColor: Colors.snow,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.black54,
  },
  title: { color: Colors.mainColor, fontSize: 15, fontWeight: 'bold' },
  shop: { color: Colors.black54, fontSize: 13, fontWeight: 'bold' },
});
