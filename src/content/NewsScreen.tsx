import { SCREEN_NAMES } from '@/app/navigation/screenNames';
import type { ContentRecord } from '@/data/records';
import { ACTUALITES } from '@/directory/SearchHeader';

import { ContentCard, ACTUALITES as CARD_ORIGIN } from './ContentCard';
import { FeedScreen, type FeedConfig, type FeedScreenProps } from './FeedScreen';

const NEWS: FeedConfig<ContentRecord> = {
  route: 'Actu',
  screenName: SCREEN_NAMES.Actu,
  origin: ACTUALITES,
  list: (data) => data.news,
  index: (data) => data.newsIndex,
  map: (data) => data.newsMap,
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

/** The published news of every establishment, latest first. */
export function NewsScreen(props: FeedScreenProps) {
  return <FeedScreen config={NEWS} {...props} />;
}
