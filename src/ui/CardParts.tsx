/**
 * The parts a deal, a news item and a product card draw alike around `CardFrame`.
 *
 * `CardPicture` props:
 * - `uuid` (required): the record's uuid, for the test ids (`card-picture-`, `card-image-`, `card-placeholder-`).
 * - `label` (required): the item's name; the button reads "Photo : " and that name.
 * - `uri`: the picture's address; without one, or once it failed to load, the placeholder is drawn.
 * - `side` (required): the picture's (or the placeholder's) width and height.
 * - `onPress` (required): opens the picture in the viewer.
 * - `placeholder` (required): the pictogram drawn on the placeholder.
 *
 * `CardShopMenu` props:
 * - `uuid` / `title` (required): the record's uuid (test id `card-menu-`) and the item's name.
 * - `share` / `goToShop` (required): the two items, "Partager" and the establishment's page.
 * - `shopType`: the establishment's type, which names the second item.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';

import { Colors } from '@/theme';

import { CardMenu } from './CardMenu';
import { shopButtonLabel } from './cardLogic';
import { PHOTO_PREFIX } from './cardNavigation';
import { usePictureFailure } from './usePictureFailure';

export interface CardPictureProps {
  uuid: string;
  label: string;
  uri: string | null;
  side: number;
  onPress: () => void;
  placeholder: ReactNode;
}

export function CardPicture({ uuid, label, uri, side, onPress, placeholder }: CardPictureProps) {
  const picture = usePictureFailure(uri);
  if (!uri || picture.failed)
    // Without a picture (or one that cannot be loaded) the card keeps its place with a pictogram.
    return (
      <View
        style={[styles.placeholder, { width: side, height: side }]}
        testID={`card-placeholder-${uuid}`}
      >
        {placeholder}
      </View>
    );
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${PHOTO_PREFIX}${label}`}
      onPress={onPress}
      testID={`card-picture-${uuid}`}
    >
      <Image
        source={{ uri }}
        style={{ width: side, height: side }}
        contentFit="contain"
        accessibilityLabel=""
        onError={picture.onError}
        testID={`card-image-${uuid}`}
      />
    </Pressable>
  );
}

export interface CardShopMenuProps {
  uuid: string;
  title: string;
  share: () => void;
  goToShop: () => void;
  shopType?: string | null;
}

export function CardShopMenu({ uuid, title, share, goToShop, shopType }: CardShopMenuProps) {
  return (
    <CardMenu
      testID={`card-menu-${uuid}`}
      title={title}
      options={[
        { icon: 'share', text: 'Partager', onSelect: share },
        { icon: 'commerce', text: shopButtonLabel(shopType), onSelect: goToShop },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  placeholder: {
    backgroundColor: Colors.placeholder,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
