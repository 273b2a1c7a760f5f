/*
 * Describes the deals feed as a configuration and leaves the listing, searching and filtering to
 * FeedScreen, which reads the deals, their index and their map through the accessors.
 */
import { SCREEN_NAMES } from '@/navigation/routes';
import type { ContentRecord } from '@/data/records';
import { BONS_PLANS } from '@/ui/SearchHeader';

import { BONPLANS as CARD_ORIGIN } from '@/ui/ContentCard';
import { contentFeedItem } from './contentFeedItem';
import { FeedScreen, type FeedConfig, type FeedScreenProps } from './FeedScreen';

/**
 * One module-level object, so every render hands FeedScreen the same config.
 */
const DEALS: FeedConfig<ContentRecord> = {
  route: 'BonPlan',
  screenName: SCREEN_NAMES.BonPlan,
  origin: BONS_PLANS,
  list: (data) => data.deals,
  index: (data) => data.dealsIndex,
  map: (data) => data.dealsMap,
  renderItem: contentFeedItem(CARD_ORIGIN),
};

/** The current deals of every establishment. */
export function DealsScreen(props: FeedScreenProps) {
  return <FeedScreen config={DEALS} {...props} />;
}
