// What the cards need of the navigator, and the routes they open.
import { useEffect, useState } from 'react';

import type { Position } from '@/config';

import { createTapGuard } from './cardLogic';

export interface CardNavigation {
  navigate(route: string, params?: object): void;
}

/** Image viewer origins. */
export const PRODUCT_IMAGE = 0;
export const CONTENT_IMAGE = 1;

/** Opens an establishment page, ignoring a second request within 100 ms of the first. */
export function useGoToShop(
  navigation: CardNavigation | null | undefined,
  extra: { userLocation?: Position | null; dataObject?: unknown },
) {
  const [guard] = useState(createTapGuard);
  useEffect(() => () => guard.dispose(), [guard]);
  return (shop: { uuid?: string } | null | undefined) =>
    guard.run(() => {
      if (!shop?.uuid || !navigation) return;
      const params: Record<string, unknown> = {
        shopUuid: shop.uuid,
        userLocation: extra.userLocation,
      };
      if ('dataObject' in extra) params.dataObject = extra.dataObject;
      navigation.navigate('CommercePage', params);
    });
}
