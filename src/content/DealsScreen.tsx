import { SCREEN_NAMES } from '@/app/navigation/screenNames';
import type { ContentRecord } from '@/data/records';
import { BONS_PLANS } from '@/directory/SearchHeader';

import { FeedRow } from './FeedRow';
import { FeedScreen, type FeedConfig, type FeedScreenProps } from './FeedScreen';

const DEALS: FeedConfig<ContentRecord> = {
  route: 'BonPlan',
  screenName: SCREEN_NAMES.BonPlan,
  origin: BONS_PLANS,
  list: (data) => data.deals,
  index: (data) => data.dealsIndex,
  map: (data) => data.dealsMap,
  renderItem: (item, _data, navigation) => (
    <FeedRow item={item} shop={item.linkedEntity} navigation={navigation} />
  ),
};

/** The current deals of every establishment. */
export function DealsScreen(props: FeedScreenProps) {
  return <FeedScreen config={DEALS} {...props} />;
}
