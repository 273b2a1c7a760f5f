// What the cards need of the navigator, and the routes they open.
import { useEffect, useState } from 'react';

import { goToShopPage, type Navigator } from '@/navigation/goTo';

import { createTapGuard } from './cardLogic';

export type CardNavigation = Pick<Navigator, 'navigate'>;

/** Image viewer origins. */
export const PRODUCT_IMAGE = 0;
export const CONTENT_IMAGE = 1;
/** Before the item's name, on the button that opens its picture in the viewer. */
export const PHOTO_PREFIX = 'Photo : ';

/** Opens an establishment page, ignoring a second request within 100 ms of the first. */
export function useGoToShop(navigation: CardNavigation | null | undefined) {
  const [guard] = useState(createTapGuard);
  useEffect(() => () => guard.dispose(), [guard]);
  return (shop: { uuid?: string } | null | undefined) =>
    guard.run(() => {
      if (!shop?.uuid || !navigation) return;
      goToShopPage(navigation, shop.uuid);
    });
}

/** Opens the image viewer on a product's or a content's picture. */
export function goToImage(
  navigation: CardNavigation | null | undefined,
  from: typeof PRODUCT_IMAGE | typeof CONTENT_IMAGE,
  item: { uuid: string },
) {
  navigation?.navigate('Image', { from, uuid: item.uuid });
}
