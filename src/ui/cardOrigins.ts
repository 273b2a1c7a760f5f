// Where a card stands, and what that changes in it.

/** Deals feed. */
export const BONPLANS = 2;
/** Products feed. */
export const PRODUCTS = 3;
/** News feed. */
export const ACTUALITES = 4;
/** An establishment page's deals list. */
export const SHOP_BP = 5;
/** An establishment page's news list. */
export const SHOP_NEWS = 6;
/** An establishment page's products list. */
export const CATALOG = 11;

export type ContentOrigin = typeof BONPLANS | typeof ACTUALITES | typeof SHOP_BP | typeof SHOP_NEWS;
export type ProductOrigin = typeof PRODUCTS | typeof CATALOG;

export interface ContentOriginTraits {
  noun: string;
  article: string;
  pictureSize: number;
  boldTitle: boolean;
  /** Three-dot menu, establishment line and shop button: only in the feeds. */
  inFeed: boolean;
  /** Screen name for the analytics events of the card. */
  screen: string;
}

const DEAL_TRAITS = { noun: 'bon plan', article: 'un', screen: 'BonsPlansScreen' };
const NEWS_TRAITS = { noun: 'actualité', article: 'une', screen: 'ActualiteScreen' };

const CONTENT_ORIGINS: Record<ContentOrigin, ContentOriginTraits> = {
  [BONPLANS]: { ...DEAL_TRAITS, pictureSize: 105, boldTitle: true, inFeed: true },
  [ACTUALITES]: { ...NEWS_TRAITS, pictureSize: 105, boldTitle: true, inFeed: true },
  [SHOP_BP]: { ...DEAL_TRAITS, pictureSize: 105, boldTitle: true, inFeed: false },
  [SHOP_NEWS]: { ...NEWS_TRAITS, pictureSize: 50, boldTitle: false, inFeed: false },
};

/** An unknown origin reads as the deals feed rather than breaking the card. */
export function contentOriginTraits(origin: number): ContentOriginTraits {
  return CONTENT_ORIGINS[origin as ContentOrigin] ?? CONTENT_ORIGINS[BONPLANS];
}

/** Origins whose unfolded card offers no shop button (the user is already on the page). */
export function isShopOrigin(origin: number): boolean {
  return origin === SHOP_BP || origin === SHOP_NEWS || origin === CATALOG;
}
