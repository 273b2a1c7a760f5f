import { SCREEN_NAMES } from '@/app/navigation/screenNames';
import type { ContentRecord } from '@/data/records';
import { BONS_PLANS } from '@/directory/SearchHeader';

import { ContentCard, BONPLANS as CARD_ORIGIN } from './ContentCard';
import { FeedScreen, type FeedConfig, type FeedScreenProps } from './FeedScreen';

const DEALS: FeedConfig<ContentRecord> = {
  route: 'BonPlan',
  screenName: SCREEN_NAMES.BonPlan,
  origin: BONS_PLANS,
  list: (data) => data.deals,
  index: (data) => data.dealsIndex,
  map: (data) => data.dealsMap,
  renderItem: (item, data, navigation) => (
    <ContentCard
      item={item}
      origin={CARD_ORIGIN}
      entityName={item.linkedEntity?.label}
      shop={item.linkedEntity}
      userLocation={data.userLocation}
      navigation={navigation}
    />
  ),
};

/** The current deals of every establishment. */
export function DealsScreen(props: FeedScreenProps) {
  return <FeedScreen config={DEALS} {...props} />;
}
