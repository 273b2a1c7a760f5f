/**
 * The action row of an unfolded card.
 *
 * `CardActionButton` props:
 * - `label` (string): shown upper-cased after the icon.
 * - `icon` (string): a `VantrelIcons` glyph name.
 * - `onPress` (function): called on a tap.
 *
 * `CardActions` props:
 * - `share` (function): shares the card's item ("Partager" button, always shown).
 * - `goToShop` (function): opens the establishment page.
 * - `origin` (number): the card's origin; no shop button for `SHOP_BP`, `SHOP_NEWS` and `CATALOG`.
 * - `firebase` (record): the parameters logged with the shop button's event.
 * - `screen` (string): the feed's screen name; the shop button logs "CommercePageScreen_from_" + screen.
 * - `shopType` (string, optional): the establishment's type; ORGANIZATION reads "Fiche association".
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '@/theme';
import { VantrelIcons } from '@/theme/icons';
import { Text } from '@/theme/Text';
import { firebaseLog } from '@/data/actions';
import type { AnalyticsParams } from '@/platform/analytics';

import { isShopOrigin } from './cardOrigins';
import { shopButtonLabel } from './cardLogic';

export interface CardActionButtonProps {
  label: string;
  icon: string;
  onPress: () => void;
}

export function CardActionButton({ label, icon, onPress }: CardActionButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.button}
      hitSlop={5}
    >
      <VantrelIcons name={icon} size={12} color={Colors.mainColor} style={styles.bold} />
      <Text style={styles.label}>{label.toUpperCase()}</Text>
    </Pressable>
  );
}

export interface CardActionsProps {
  share: () => void;
  goToShop: () => void;
  origin: number;
  firebase?: AnalyticsParams;
  screen: string;
  shopType?: string | null;
}

export function CardActions({
  share,
  goToShop,
  origin,
  firebase,
  screen,
  shopType,
}: CardActionsProps) {
  return (
    <View style={styles.row}>
      {!isShopOrigin(origin) && (
        <CardActionButton
          icon="commerce"
          label={shopButtonLabel(shopType)}
          onPress={() => {
            firebaseLog(`CommercePageScreen_from_${screen}`, firebase);
            goToShop();
          }}
        />
      )}
      <CardActionButton icon="share" label="Partager" onPress={share} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Larger text: the buttons go onto further lines rather than past the card's edge.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    marginTop: 10,
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: 15,
    paddingVertical: 5,
  },
  bold: { fontWeight: 'bold' },
  label: {
    marginLeft: 5,
    fontSize: 12,
    fontWeight: 'bold',
    color: Colors.mainColor,
  },
});
