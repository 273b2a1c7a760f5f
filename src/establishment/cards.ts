// The cards the page borrows from the feeds.
export { ContentCard, type CardNavigation } from '@/content/ContentCard';
export { LinkText } from '@/content/LinkText';
export { ProductCard } from '@/content/ProductCard';
export { CATALOG, SHOP_BP, SHOP_NEWS } from '@/content/cardOrigins';
