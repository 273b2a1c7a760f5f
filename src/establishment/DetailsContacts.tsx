// The showcase's contact row (phone, e-mail, share) and its crisis sales buttons.
import { Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '@/theme';
import { VantrelIcons } from '@/theme/icons';
import { Text } from '@/theme/Text';
import { firebaseLog, openShare, openUrl, type Navigator } from '@/data/actions';
import type { EntityRecord } from '@/data/records';

import { present, shopShareOptions } from './details';
import { dialUrl, launch } from './launch';

/**
 * The phone and e-mail buttons depend on their fields, while the share button is drawn in all
 * cases. So the row holds one to three buttons, and its layout follows from that number.
 */
export function ContactTab({ shop }: { shop: EntityRecord }) {
  const phone = shop['data#formatted_phone_number'];
  const email = shop['data#email'];
  // Three buttons of at least 30 % are spread over the row; fewer are packed to the left.
  const both = present(phone) && present(email);
  // True when exactly one of the two is there. With a phone and no e-mail, both is false and one
  // is true: the row is packed and the share button takes the 3 % margin. With neither, the share
  // button stands alone at the left without a margin.
  const one = present(phone) !== present(email);
  const params = { entity_uuid: shop.uuid };
  return (
    <View style={[styles.contactRow, both ? styles.spread : styles.packed]}>
      {present(phone) && (
        <ContactButton
          icon="phone"
          label="Téléphone"
          onPress={() => {
            // The event is logged before the launch, so a launch that fails has still been logged.
            firebaseLog('phone_number', params);
            launch(dialUrl(phone));
          }}
        />
      )}
      {present(email) && (
        <ContactButton
          icon="send"
          label="Courriel"
          onPress={() => {
            firebaseLog('email', params);
            // Spaces around the stored address would otherwise become part of the mailto link.
            launch('mailto:' + email.trim());
          }}
        />
      )}
      <ContactButton
        icon="share"
        label="Partage"
        style={one ? styles.gap : undefined}
        onPress={() => openShare(shopShareOptions(shop), 'share_entity', params)}
      />
    </View>
  );
}

/**
 * Holds no state and decides nothing: the caller brings the action. The caller's style comes last
 * in the array, so it wins over the common one.
 */
function ContactButton({
  icon,
  label,
  onPress,
  style,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  style?: object;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.contactButton, style]}
    >
      <VantrelIcons name={icon} size={20} color={Colors.mainColor} />
      <Text style={styles.contactLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Draws up to two sales buttons, or nothing at all when neither mode is offered. The flags decide
 * which buttons are seen; the address and the number are separate fields, looked at only when a
 * button is pressed.
 */
export function CovidTab({ shop, navigation }: { shop: EntityRecord; navigation: Navigator }) {
  // Only the boolean true counts: a missing field, null or the text "true" leaves the mode off.
  const online = shop['data#covid_19#covid_online_sell'] === true;
  const byPhone = shop['data#covid_19#covid_phone_sell'] === true;
  // Leaving here also avoids an empty row with its bottom padding.
  if (!online && !byPhone) return null;
  const sellUrl = shop['data#covid_19#covid_url_sell'];
  const sellPhone = shop['data#covid_19#covid_phone'];
  const params = { entity_uuid: shop.uuid };
  return (
    <View style={styles.covidRow}>
      {online && (
        <PillButton
          icon="website"
          label="Vente en ligne"
          onPress={() => {
            // The flag can be true while the address is absent. The press then ends before the
            // log, so no sale event is counted for a page that was not opened.
            if (!present(sellUrl)) return;
            firebaseLog('covid_online_sell', params);
            // The sales page goes through openUrl, which takes the navigator and the shop's label,
            // or an empty text without one; telephone numbers go through launch.
            openUrl(sellUrl, navigation, shop.label ?? '');
          }}
        />
      )}
      {byPhone && (
        <PillButton
          icon="tel"
          label="Vente par téléphone"
          style={online ? styles.gap : undefined}
          onPress={() => {
            // Same order as for the online sale: check the number, log, then dial.
            if (!present(sellPhone)) return;
            firebaseLog('covid_phone_sell', params);
            launch(dialUrl(sellPhone));
          }}
        />
      )}
    </View>
  );
}

/**
 * The filled counterpart of ContactButton: light icon and text on the main colour, with the
 * caller's style again applied last.
 */
function PillButton({
  icon,
  label,
  onPress,
  style,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  style?: object;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.pill, style]}
    >
      <VantrelIcons name={icon} size={16} color={Colors.snow} />
      <Text style={styles.pillText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The gap style serves both rows: the share button after a single contact, and the telephone sale
 * after the online sale. Being a percentage, it grows with the row's width.
 */
const styles = StyleSheet.create({
  // Larger text widens the buttons, which then wrap onto further lines instead of cutting their labels.
  contactRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  spread: { justifyContent: 'space-between' },
  packed: { justifyContent: 'flex-start' },
  gap: { marginLeft: '3%' },
  contactButton: {
    minWidth: '30%',
    minHeight: 35,
    paddingHorizontal: 4,
    borderWidth: 1,
    borderColor: Colors.mainColor,
    borderRadius: 4,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  contactLabel: { marginLeft: 5, color: Colors.mainColor, fontSize: 12 },
  covidRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 6,
    justifyContent: 'center',
    paddingHorizontal: 10,
    paddingBottom: 8,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.mainColor,
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  pillText: { marginLeft: 5, color: Colors.snow, fontSize: 12 },
});
