import type { ContentRecord } from '@/data/records';

import { ContentCard } from '@/ui/ContentCard';
import type { FeedConfig } from './FeedScreen';

/** Deals and news draw the same card, with the establishment; only the origin differs. */
export function contentFeedItem(cardOrigin: number): FeedConfig<ContentRecord>['renderItem'] {
  return function renderContentItem(item, _data, navigation) {
    return (
      <ContentCard
        item={item}
        origin={cardOrigin}
        entityName={item.linkedEntity?.label}
        shop={item.linkedEntity}
        navigation={navigation}
      />
    );
  };
}
