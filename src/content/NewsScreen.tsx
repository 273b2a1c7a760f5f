/*
 * Binds the shared feed frame to the news records: one constant picks the list, search index and
 * uuid map out of the shared data, and the component hands it down. `withTags` is left out, so no
 * tag filters are built.
 */
import { SCREEN_NAMES } from '@/navigation/routes';
import type { ContentRecord } from '@/data/records';
import { ACTUALITES } from '@/ui/SearchHeader';

import { ACTUALITES as CARD_ORIGIN } from '@/ui/ContentCard';
import { contentFeedItem } from './contentFeedItem';
import { FeedScreen, type FeedConfig, type FeedScreenProps } from './FeedScreen';

/**
 * Kept outside the component, so every draw passes FeedScreen the same object.
 */
const NEWS: FeedConfig<ContentRecord> = {
  route: 'Actu',
  screenName: SCREEN_NAMES.Actu,
  origin: ACTUALITES,
  list: (data) => data.news,
  index: (data) => data.newsIndex,
  map: (data) => data.newsMap,
  renderItem: contentFeedItem(CARD_ORIGIN),
};

/** The published news of every establishment, latest first. */
export function NewsScreen(props: FeedScreenProps) {
  return <FeedScreen config={NEWS} {...props} />;
}
