import { SCREEN_NAMES } from '@/app/navigation/screenNames';
import type { ContentRecord } from '@/data/records';
import { ACTUALITES } from '@/directory/SearchHeader';

import { FeedRow } from './FeedRow';
import { FeedScreen, type FeedConfig, type FeedScreenProps } from './FeedScreen';

const NEWS: FeedConfig<ContentRecord> = {
  route: 'Actu',
  screenName: SCREEN_NAMES.Actu,
  origin: ACTUALITES,
  list: (data) => data.news,
  index: (data) => data.newsIndex,
  map: (data) => data.newsMap,
  renderItem: (item, _data, navigation) => (
    <FeedRow item={item} shop={item.linkedEntity} navigation={navigation} />
  ),
};

/** The published news of every establishment, latest first. */
export function NewsScreen(props: FeedScreenProps) {
  return <FeedScreen config={NEWS} {...props} />;
}
