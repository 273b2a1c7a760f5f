import { SCREEN_NAMES } from '@/navigation/routes';
import type { ProductRecord } from '@/data/records';
import { PRODUCTS } from '@/ui/SearchHeader';

import { PRODUCTS as CARD_ORIGIN, ProductCard } from '@/ui/ProductCard';
import { FeedScreen, type FeedConfig, type FeedScreenProps } from './FeedScreen';

const PRODUCT_FEED: FeedConfig<ProductRecord> = {
  route: 'Product',
  screenName: SCREEN_NAMES.Product,
  origin: PRODUCTS,
  list: (data) => data.products,
  index: (data) => data.productsIndex,
  map: (data) => data.productsMap,
  withTags: true,
  // No user position: a page opened from a product card shows no distance.
  renderItem: (item, _data, navigation) => (
    <ProductCard
      item={item}
      origin={CARD_ORIGIN}
      shop={item.linkedEntity}
      navigation={navigation}
    />
  ),
};

/** The products of every establishment, with tag filters. */
export function ProductsScreen(props: FeedScreenProps) {
  return <FeedScreen config={PRODUCT_FEED} {...props} />;
}
