// The card over the map for the selected establishment or point of interest.
import { Image } from 'expo-image';
import { Pressable, StyleSheet, View } from 'react-native';

import { pictureUrl } from '@/config';
import { goToShopPage, type Navigator } from '@/navigation/goTo';
import { Colors } from '@/theme';
import { useWindowLayout } from '@/theme/windowLayout';
import { MIN_TARGET, spokenName, notAStop, targetBox } from '@/theme/a11y';
import { BuildImages } from '@/theme/Images';
import { VantrelIcons, VantrelMarkers, VantrelMarkersPoI } from '@/theme/icons';
import { CATEGORY_MARKERS } from '@/theme/markers';
import { Text } from '@/theme/Text';
import { useLinesAtDesignSize } from '@/theme/textScale';
import { firebaseLog } from '@/data/actions';
import { getCategoryIcon, getPoIIcon } from '@/data/markerIcons';
import { _fromArrayBuffer, isOpen } from '@/data/openingHours';
import {
  SHOP_FERME,
  SHOP_OUVERT,
  type EntityRecord,
  type PointOfInterestRecord,
} from '@/data/records';

import { usePictureFailure } from '@/ui/usePictureFailure';

import { useCalloutFocus } from './calloutFocus';
import { FROM_PoI, FROM_SHOP } from './commercesLogic';
import { POI_KINDS } from '@/data/poiKinds';

const TITLE_MAX = 25;
/**
 * Widest the card gets when the map stands beside the list; otherwise it spans the map less 15 on
 * each side.
 */
const CARD_SIDE_MAX = 420;
const OPEN_TEXT = 'Ouvert';
const CLOSED_TEXT = 'Fermé';

/** Longer than 25 characters: the first 25 and "...". */
export function makeTextRight(text: string | null | undefined): string {
  // Null and undefined become an empty string, so callers can draw the result directly.
  if (!text) return text ?? '';
  // A name of exactly 25 characters is left whole; one of 26 loses its last character and comes
  // out 28 long with the dots.
  return text.length > TITLE_MAX ? `${text.slice(0, TITLE_MAX)}...` : text;
}

/** The callout's button: the whole name, the category, the open state and the member mark. */
export function calloutName(shop: EntityRecord): string {
  // Worked out from the same opening hours as OpenState, so the spoken state and the drawn one
  // agree.
  const state = isOpen(_fromArrayBuffer(shop.shopOpenings));
  // Takes the uncut label, where the card draws makeTextRight's shortened one. A part that does
  // not apply is passed as undefined, null or false instead of a text.
  return spokenName(
    shop.label,
    shop.linkedCategory?.['data#label#fr_FR'],
    state === SHOP_OUVERT ? OPEN_TEXT : state === SHOP_FERME ? CLOSED_TEXT : null,
    shop.linkedOrganization === true && 'adhérent',
  );
}

export type CalloutNavigation = Pick<Navigator, 'navigate'>;

/**
 * The from value tells which kind of record data holds, and MapCallout casts on the strength of
 * it, so the two have to change together. A null data means no card.
 */
export interface MapCalloutProps {
  data: EntityRecord | PointOfInterestRecord | null;
  from: number | null | undefined;
  onClose: () => void;
  navigation: CalloutNavigation;
}

/**
 * Shared by both kinds of card. The hitSlop widens the touch area by 10 on each side without
 * moving the glyph.
 */
function CloseButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Fermer"
      onPress={onPress}
      hitSlop={10}
      style={styles.close}
    >
      <VantrelIcons name="close" size={13} color={Colors.black54} />
    </Pressable>
  );
}

/** The establishment's logo; without one, or offline before it was ever seen, its category glyph. */
function CalloutPicture({
  shop,
  logo,
  color,
}: {
  shop: EntityRecord;
  logo: string | null | undefined;
  color: string | null | undefined;
}) {
  // No logo gives a null uri, which leads straight to the category glyph.
  const uri = logo ? pictureUrl(logo) : null;
  // Called even for a null uri, since a hook has to run on every render.
  const picture = usePictureFailure(uri);
  // A failed load reported by onError turns this false, and the glyph replaces the picture in the
  // same 50 by 50 box.
  const shown = uri && !picture.failed;
  // The picture and the glyph add no spoken text of their own kind here: the image has an empty
  // label, and the name and category are read from the button beside it.
  return (
    <View style={styles.picture} testID={shown ? 'callout-logo' : 'callout-glyph'}>
      {shown ? (
        <Image
          source={{ uri }}
          style={styles.pictureFill}
          contentFit="contain"
          accessibilityLabel=""
          onError={picture.onError}
        />
      ) : (
        <VantrelMarkers
          name={
            CATEGORY_MARKERS[
              getCategoryIcon(shop, CATEGORY_MARKERS) as keyof typeof CATEGORY_MARKERS
            ]
          }
          size={49}
          color={color || Colors.black54}
        />
      )}
    </View>
  );
}

/**
 * Hours that come out neither open nor closed draw nothing, rather than a guess.
 */
function OpenState({ shop }: { shop: EntityRecord }) {
  const state = isOpen(_fromArrayBuffer(shop.shopOpenings));
  if (state === SHOP_OUVERT) return <Text style={styles.open}>{OPEN_TEXT}</Text>;
  if (state === SHOP_FERME) return <Text style={styles.closed}>{CLOSED_TEXT}</Text>;
  return null;
}

export function MapCallout({ data, from, onClose, navigation }: MapCalloutProps) {
  // The hooks all come before the early returns below, so their number and order stay the same
  // whether or not there is a record to show.
  const lines = useLinesAtDesignSize();
  // Over a map beside the list, a card the width of a phone's rather than of the whole map.
  const card = [styles.card, useWindowLayout().sidePanel && styles.cardSide];
  useCalloutFocus(onClose);
  if (!data) return null;
  // Only the two known origins draw a card; any other value, null included, falls through to
  // nothing even when data is set.
  if (from === FROM_SHOP) return renderShop(data as EntityRecord);
  if (from === FROM_PoI) return renderPoI(data as PointOfInterestRecord);
  return null;

  // Declared below the returns yet usable above them, because function declarations are hoisted.
  // Both the card and its inner button call it, and the innermost pressable takes a touch, so one
  // press logs and navigates once.
  function handleClick(shop: EntityRecord) {
    firebaseLog('CommercePageScreen_from_Map', { entity_uuid: shop.uuid });
    goToShopPage(navigation, shop.uuid);
  }

  // The category may be missing: the bar then turns light grey, the glyph takes its default colour
  // and the category line is left out. The name stays on the card in its shortened form.
  function renderShop(shop: EntityRecord) {
    const category = shop.linkedCategory;
    const color = category?.['data#color'];
    const logo = shop['data#logo'];
    // Only a strict true counts, as in calloutName, so an absent value gives neither the coloured
    // title nor the association picture.
    const member = shop.linkedOrganization === true;
    return (
      // The card opens the page under a finger; for the keyboard and screen readers the texts are the
      // button, and the close button stands beside it.
      <Pressable testID="map-callout" {...notAStop} onPress={() => handleClick(shop)} style={card}>
        <View style={[styles.bar, { backgroundColor: color || Colors.lightGrey }]} />
        <CalloutPicture shop={shop} logo={logo} color={color} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={calloutName(shop)}
          onPress={() => handleClick(shop)}
          style={styles.texts}
          testID="callout-open"
        >
          <Text
            numberOfLines={lines(1)}
            ellipsizeMode="tail"
            style={[styles.title, member && styles.member]}
          >
            {makeTextRight(shop.label)}
          </Text>
          {category?.['data#label#fr_FR'] ? (
            <Text style={styles.category}>{category['data#label#fr_FR']}</Text>
          ) : null}
          <OpenState shop={shop} />
        </Pressable>
        <CloseButton onPress={onClose} />
        {member && (
          <Image
            testID="callout-asso"
            source={BuildImages.picto_asso}
            style={styles.asso}
            accessibilityLabel=""
          />
        )}
      </Pressable>
    );
  }

  // A plain view rather than a button: a point of interest has no page to open, so closing is the
  // card's one action and its description is shown in place.
  function renderPoI(point: PointOfInterestRecord) {
    const key = getPoIIcon(point, POI_KINDS);
    // DEFAULT stands for no known kind: the bar turns grey and no glyph is drawn, but the empty
    // picture box stays, so the texts start at the same place as on other cards.
    const kind = key === 'DEFAULT' ? undefined : POI_KINDS[key];
    return (
      <View testID="map-callout" style={card}>
        <View style={[styles.bar, { backgroundColor: kind?.color ?? Colors.lightGrey }]} />
        <View style={styles.picture} testID={kind ? 'callout-glyph' : undefined}>
          {kind && <VantrelMarkersPoI name={kind.icon} size={49} color={kind.color} />}
        </View>
        <View style={styles.texts}>
          <Text numberOfLines={lines(1)} ellipsizeMode="tail" style={styles.title}>
            {makeTextRight(point.label)}
          </Text>
          {point['data#description'] ? (
            <Text style={styles.description}>{point['data#description']}</Text>
          ) : null}
        </View>
        <CloseButton onPress={onClose} />
      </View>
    );
  }
}

/**
 * The card is laid over the map, and its right padding of MIN_TARGET keeps the texts clear of the
 * close button, which is positioned absolutely and takes no room in the row. The bar stretches by
 * itself because the row centres its children, which would otherwise leave it without height.
 */
const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    top: 15,
    left: 15,
    right: 15,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.snow,
    minHeight: 66,
    paddingRight: MIN_TARGET,
    zIndex: 10,
    elevation: 10,
    shadowColor: Colors.black87,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  cardSide: { maxWidth: CARD_SIDE_MAX },
  bar: { width: 5, alignSelf: 'stretch' },
  picture: {
    width: 50,
    height: 50,
    margin: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pictureFill: { width: 50, height: 50 },
  texts: { flex: 1, paddingVertical: 8 },
  title: { fontWeight: 'bold', fontSize: 14, color: Colors.black87 },
  member: { color: Colors.mainColor },
  category: { fontSize: 14, color: Colors.black87 },
  open: { color: Colors.in_stock, fontWeight: 'bold', fontSize: 13 },
  closed: { color: Colors.error, fontSize: 11 },
  description: { fontSize: 13, color: Colors.black87 },
  // Its glyph where it was drawn, in a box a full target large.
  close: { ...targetBox, position: 'absolute', top: 0, right: 2 },
  asso: { position: 'absolute', right: 6, bottom: 6, width: 15, height: 15 },
});
