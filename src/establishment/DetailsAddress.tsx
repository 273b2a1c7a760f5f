// The showcase's address line: street, locality, distance and the directions button.
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '@/theme';
import { VantrelIcons } from '@/theme/icons';
import { spokenName } from '@/theme/a11y';
import { Text } from '@/theme/Text';
import type { EntityRecord } from '@/data/records';

import { distanceUserShop, mapsUrl, present } from './details';
import { launch } from './launch';

/**
 * Read once when the module loads, so a palette that changed later would not reach the styles
 * built from it below.
 */
const ADDRESS_GROUND = Colors.addressGround;
const LOCALITY_GREY = Colors.addressLocality;

/**
 * Draws the address as one pressable row; number, route, locality and distance can each be absent
 * and then leave no text behind.
 */
export function AddressBlock({
  shop,
  userLocation,
}: {
  shop: EntityRecord;
  /**
   * Typed unknown because this component never looks inside it; only the distance and map helpers
   * interpret it.
   */
  userLocation?: unknown;
}) {
  const number = shop['data#address#street_number'];
  const route = shop['data#address#route'];
  const locality = shop['data#address#locality'];
  // Null means there is no distance to give, and both the spoken name and the visible line then
  // drop it together.
  const distance = distanceUserShop(shop['location#coordinates'], userLocation);
  // The map address is built at press time; when mapsUrl gives nothing usable, the press does
  // nothing.
  const onPress = () => {
    const url = mapsUrl(shop, Platform.OS, userLocation);
    if (url) launch(url);
  };
  // An explicit label replaces the children's text for screen readers, so it repeats what is
  // drawn, without the dot before the locality. With number 12 and route "rue Haute" its first
  // part is "12 rue Haute"; without a number it is "rue Haute".
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spokenName(
        `${present(number) ? `${number} ` : ''}${present(route) ? route : ''}`,
        present(locality) && locality,
        distance !== null && `Situé à environ ${distance}`,
        'Itinéraire',
      )}
      onPress={onPress}
      style={styles.address}
      testID="address"
    >
      <View style={styles.addressText}>
        <Text style={styles.street}>
          {present(number) ? `${number} ` : ''}
          {present(route) ? `${route} ` : ''}
          {present(locality) && <Text style={styles.locality}>{` · ${locality} `}</Text>}
        </Text>
        {distance !== null && (
          <Text style={styles.distance} testID="distance">{`Situé à environ ${distance}`}</Text>
        )}
      </View>
      <View style={styles.directions}>
        <VantrelIcons name="direction" size={16} color={Colors.mainColor} />
        <Text style={styles.directionsText}>Itinéraire</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  address: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: ADDRESS_GROUND,
    paddingHorizontal: 10,
    paddingVertical: 8,
    marginVertical: 6,
  },
  addressText: { flex: 1 },
  street: { fontSize: 14, color: Colors.black87 },
  locality: { fontSize: 12, color: LOCALITY_GREY },
  distance: { fontSize: 12, color: Colors.black54, marginTop: 2 },
  directions: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.snow,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  directionsText: { marginLeft: 4, color: Colors.mainColor, fontSize: 12 },
});
