// The moves between screens that more than one screen makes.
import { StackActions } from '@react-navigation/native';

import { ACTUALITES, BONS_PLANS, COMMERCES, PRODUCTS } from '@/data/filters';

import type { TabName, TabParamList } from './routes';

/** What the moves need of a navigator: any screen's navigation (stack or tab) has both. */
export interface Navigator {
  dispatch(action: ReturnType<typeof StackActions.popTo>): void;
  navigate(...args: any[]): void;
}

/**
 * Focuses a tab, with its params, by returning to the one tab bar at the root of the stack: the
 * screens stacked above it close, and no second tab bar is ever pushed.
 */
export function goToTab<T extends TabName>(
  navigation: Pick<Navigator, 'dispatch'>,
  tab: T,
  ...params: undefined extends TabParamList[T]
    ? [params?: TabParamList[T]]
    : [params: TabParamList[T]]
) {
  navigation.dispatch(StackActions.popTo('Tabs', { screen: tab, params: params[0] }));
}

/** Link letters of the establishment page. */
export const LINK_SHOP = 'e';
export const LINK_PRODUCT = 'p';
export const LINK_CONTENT = 'c';

/** Opens the page of an establishment; its address is the establishment's link. */
export function goToShopPage(navigation: Pick<Navigator, 'navigate'>, shopUuid: string) {
  navigation.navigate('CommercePage', { type: LINK_SHOP, uuid: shopUuid });
}

/** The tab of each list screen that has filters. */
export const ORIGIN_TABS: Readonly<Record<number, TabName>> = {
  [COMMERCES]: 'Home',
  [BONS_PLANS]: 'BonPlan',
  [PRODUCTS]: 'Product',
  [ACTUALITES]: 'Actu',
};
