/*
 * Exercises the logic behind an establishment page opened from a link: resolving the link, wording
 * a dead end, and gathering the page's lists. Small records built in memory stand for the store,
 * and the lookups over them are handed to the functions under test. The notice cases feed the
 * result of resolving straight into the wording, so those two are checked as a chain. The list
 * cases check order and identity as well as content.
 */
import {
  NOTICE_CONTENT_GONE,
  NOTICE_DEAL_ENDED,
  NOTICE_DEAL_LATER,
  NOTICE_NEWS_LATER,
  NOTICE_NO_PAGE,
  NOTICE_PRODUCT_GONE,
  NOTICE_SHOP_GONE,
  _putElementFirstOfArray,
  deadEndNotice,
  getContents,
  resolveLink,
  TAB_BONS_PLANS,
  TAB_NEWS,
  TAB_PRODUITS,
} from './commercePage';
import { contentRecord, lookupsOver, productRecord, shopRecord } from '@/testing/storeRecords';

const shop = shopRecord('s1');
/**
 * Present in the lookups but no longer valid, which separates a deleted establishment from an
 * unknown uuid.
 */
const gone = shopRecord('s-gone', { isValid: () => false });
const product = productRecord('p1', shop);
/**
 * A product without an establishment: it is found, yet there is no page to open for it.
 */
const orphan = productRecord('p-orphan', null);
const ofGone = productRecord('p-gone', gone);
const deal = contentRecord('d1', shop, 'DEAL');
const news = contentRecord('n1', shop, 'NEWS');
const lookups = lookupsOver([shop, gone], [product, orphan, ofGone], [deal, news]);

// A link's type letter picks the lookup, and the result is either an establishment with a tab and
// item, or a way back. The letter is case-sensitive, as the 'E' row shows.
describe('resolveLink', () => {
  it.each([
    ['e', 's1', { kind: 'shop', tab: null, uuid: null }],
    ['p', 'p1', { kind: 'shop', tab: TAB_PRODUITS, uuid: 'p1' }],
    ['c', 'd1', { kind: 'shop', tab: TAB_BONS_PLANS, uuid: 'd1' }],
    ['c', 'n1', { kind: 'shop', tab: TAB_NEWS, uuid: 'n1' }],
    ['e', 'unknown', { kind: 'back' }],
    ['e', 's-gone', { kind: 'back' }],
    ['p', 'unknown', { kind: 'back' }],
    ['p', 'p-orphan', { kind: 'back' }],
    ['p', 'p-gone', { kind: 'back' }],
    // A uuid of the wrong kind finds nothing.
    ['p', 's1', { kind: 'back' }],
    ['c', 'p1', { kind: 'back' }],
    ['x', 's1', { kind: 'back' }],
    ['E', 's1', { kind: 'back' }],
    ['e', '', { kind: 'back' }],
  ])('%s/%s', (type, uuid, expected) => {
    const result = resolveLink(type, uuid, lookups);
    // A partial match, because a successful result also carries the shop, which is checked
    // separately by identity.
    expect(result).toMatchObject(expected);
    if (result.kind === 'shop') expect(result.shop).toBe(shop);
  });

  it('resolves nothing without both a type and a uuid', () => {
    // A missing part gives 'none', unlike an empty uuid, which counts as given and leads back.
    expect(resolveLink(undefined, 's1', lookups)).toEqual({ kind: 'none' });
    expect(resolveLink('e', undefined, lookups)).toEqual({ kind: 'none' });
  });

  it('goes back when the store read fails or gives an outdated read', () => {
    const failing = {
      ...lookups,
      // The error must not escape from resolveLink; it has to end as an ordinary way back.
      getShop: () => {
        throw new Error('store closed');
      },
    };
    expect(resolveLink('e', 's1', failing)).toEqual({ kind: 'back' });
    // The object returned has none of a record's fields or methods, so reading it as a record must
    // also end in a way back.
    const outdated = { ...lookups, getContent: () => ({}) };
    expect(resolveLink('c', 'd1', outdated)).toEqual({ kind: 'back' });
  });
});

// The notice explains why a link led nowhere, and null means there is nothing to explain. A
// product whose establishment is missing or invalid gets the establishment's notice, not the
// product's.
describe('deadEndNotice', () => {
  // Passed as an argument, so the results do not depend on the day the tests run.
  const NOW = Date.UTC(2026, 5, 15, 12);
  // Turns an offset in hours into a date: at(-1) is one hour before NOW, at(24) one day after.
  const at = (hours: number) => new Date(NOW + hours * 3600_000);
  // The three numbers are hours from NOW. Without an end, the endTime key is left out altogether
  // instead of being set to undefined.
  const timed = (
    uuid: string,
    type: 'DEAL' | 'NEWS',
    publish: number,
    start: number,
    end?: number,
  ) =>
    contentRecord(uuid, shop, type, {
      publishTime: at(publish),
      startTime: at(start),
      ...(end === undefined ? {} : { endTime: at(end) }),
    });
  // Each record differs from a visible one in its timing or owner. 'ended' stopped an hour ago,
  // 'starts' is published but begins in a day, and 'announced' is not published yet; the last two
  // share one notice.
  const contents = [
    timed('current', 'DEAL', -48, -24, 24),
    timed('ended', 'DEAL', -48, -24, -1),
    timed('endless', 'DEAL', -48, -24),
    timed('starts', 'DEAL', -48, 24, 48),
    timed('announced', 'DEAL', 24, 24, 48),
    timed('published', 'NEWS', -1, -1),
    timed('later', 'NEWS', 24, 24),
    contentRecord('orphan-news', null, 'NEWS'),
  ];
  const dated = lookupsOver([shop, gone], [product, orphan, ofGone], contents);
  // What the feeds show, as the store's read selects it.
  const shown = {
    deals: contents.filter((c) => c.uuid === 'current'),
    news: contents.filter((c) => c.uuid === 'published'),
  };

  it.each([
    ['e', 's1', null],
    ['p', 'p1', null],
    ['c', 'current', null],
    ['c', 'published', null],
    ['e', 'unknown', NOTICE_SHOP_GONE],
    ['e', 's-gone', NOTICE_SHOP_GONE],
    ['p', 'unknown', NOTICE_PRODUCT_GONE],
    ['p', 'p-gone', NOTICE_SHOP_GONE],
    ['p', 'p-orphan', NOTICE_SHOP_GONE],
    ['c', 'unknown', NOTICE_CONTENT_GONE],
    ['c', 'orphan-news', NOTICE_SHOP_GONE],
    ['c', 'ended', NOTICE_DEAL_ENDED],
    // The feeds never show a deal without an end.
    ['c', 'endless', NOTICE_DEAL_ENDED],
    ['c', 'starts', NOTICE_DEAL_LATER],
    ['c', 'announced', NOTICE_DEAL_LATER],
    ['c', 'later', NOTICE_NEWS_LATER],
    ['x', 's1', NOTICE_NO_PAGE],
    ['e', '', NOTICE_SHOP_GONE],
  ])('%s/%s: %p', (type, uuid, notice) => {
    // The link is resolved with the same lookups as the notice, so the two cannot disagree about
    // what exists.
    expect(deadEndNotice(type, uuid, dated, resolveLink(type, uuid, dated), shown, NOW)).toBe(
      notice,
    );
  });

  it('says nothing for a route that points at no item', () => {
    expect(deadEndNotice(undefined, undefined, dated, { kind: 'none' }, shown, NOW)).toBeNull();
  });
});

// Moves the matching element to the front and keeps the others in order. An unknown uuid, like
// 'z', leaves the order alone.
describe('_putElementFirstOfArray', () => {
  const list = [{ uuid: 'a' }, { uuid: 'b' }, { uuid: 'c' }];
  it.each([
    ['c', ['c', 'a', 'b']],
    ['a', ['a', 'b', 'c']],
    ['z', ['a', 'b', 'c']],
  ])('%s first', (uuid, order) => {
    const out = _putElementFirstOfArray(list, uuid);
    expect(out.map((e) => e.uuid)).toEqual(order);
    // A new array is required even when nothing moves, and the next check makes sure the input was
    // not reordered.
    expect(out).not.toBe(list);
    expect(list.map((e) => e.uuid)).toEqual(['a', 'b', 'c']);
  });
});

describe('getContents', () => {
  const other = shopRecord('s2');
  // 'pc' has no order and 'pb' belongs to another establishment. Since 'pc' comes out ahead of
  // 'pe', a missing order ranks with 0 and the tie keeps the input order; then come 'pd' with 1
  // and 'pa' with 2.
  const products = [
    productRecord('pa', shop, { 'data#order': 2 }),
    productRecord('pb', other, { 'data#order': 0 }),
    productRecord('pc', shop),
    productRecord('pd', shop, { 'data#order': 1 }),
    productRecord('pe', shop, { 'data#order': 0 }),
  ];
  const deals = [contentRecord('d1', shop), contentRecord('d2', other), contentRecord('d3', shop)];
  const newsList = [contentRecord('n1', shop, 'NEWS'), contentRecord('n2', shop, 'NEWS')];
  const data = { news: newsList, deals, products, dataObject: lookupsOver([shop], [], []) };
  const ids = (l: { uuid: string }[]) => l.map((e) => e.uuid);

  it("gathers the establishment's items, products by order with ties kept in place", () => {
    const c = getContents(shop, data, null, null, null)!;
    expect(c.entity).toBe(shop);
    expect(ids(c.products)).toEqual(['pc', 'pe', 'pd', 'pa']);
    expect(ids(c.deals)).toEqual(['d1', 'd3']);
    expect(ids(c.news)).toEqual(['n1', 'n2']);
  });

  // The link's item overrides the sort in its own list only: 'pa' has the highest order but comes
  // first for a product link. A content link may match in deals or news, and an establishment link
  // moves nothing.
  it.each([
    ['p', 'pa', { products: ['pa', 'pc', 'pe', 'pd'], deals: ['d1', 'd3'], news: ['n1', 'n2'] }],
    ['c', 'd3', { products: ['pc', 'pe', 'pd', 'pa'], deals: ['d3', 'd1'], news: ['n1', 'n2'] }],
    ['c', 'n2', { products: ['pc', 'pe', 'pd', 'pa'], deals: ['d1', 'd3'], news: ['n2', 'n1'] }],
    ['e', 'pa', { products: ['pc', 'pe', 'pd', 'pa'], deals: ['d1', 'd3'], news: ['n1', 'n2'] }],
  ])('a %s link to %s brings it first', (type, uuid, order) => {
    const c = getContents(shop, data, null, uuid, type)!;
    expect({ products: ids(c.products), deals: ids(c.deals), news: ids(c.news) }).toEqual(order);
  });

  // With no record in hand, the third argument is the uuid looked up in the store; without that
  // either, the result is null.
  it('falls back on the store, and finds nothing for an unknown or deleted establishment', () => {
    expect(getContents(null, data, 's1', 's1', 'e')?.entity).toBe(shop);
    expect(getContents(null, data, 'unknown', null, null)).toBeNull();
    expect(getContents(null, data, null, null, null)).toBeNull();
    // The record is found here but is not valid, and that must give null just like an unknown
    // uuid.
    const deleted = { ...data, dataObject: lookupsOver([gone], [], []) };
    expect(getContents(null, deleted, 's-gone', null, null)).toBeNull();
  });
});
