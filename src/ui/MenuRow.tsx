/**
 * `MenuRow`: one row of a card's three-dot menu.
 *
 * Props:
 * - `icon` (string): a `VantrelIcons` glyph name.
 * - `text` (string): the row's text.
 * - `last` (boolean, default false): the menu's last row keeps its bottom margin.
 */
import { StyleSheet, View } from 'react-native';

import { Colors } from '@/theme';
import { MIN_TARGET } from '@/theme/a11y';
import { VantrelIcons } from '@/theme/icons';
import { Text } from '@/theme/Text';

export interface MenuRowProps {
  icon: string;
  text: string;
  last?: boolean;
}

export function MenuRow({ icon, text, last = false }: MenuRowProps) {
  return (
    <View style={[styles.row, last && styles.last]}>
      <VantrelIcons name={icon} size={15} color={Colors.default} style={styles.icon} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    // The row is its item's whole box: a full target.
    minHeight: MIN_TARGET,
    marginTop: 2,
    marginHorizontal: 5,
  },
  last: { marginBottom: 2 },
  icon: { fontWeight: 'bold', marginRight: 10 },
  text: { fontSize: 14, color: Colors.black87 },
});
