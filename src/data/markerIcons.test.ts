/*
 * Checks how a record or a point becomes a marker key, using the app's real marker and kind
 * tables, so editing those tables can break these cases. A category falls back from its own code
 * to its parent's, then to DEFAULT; a point goes from its type straight to DEFAULT. Both sets of
 * cases include names such as constructor, which a plain object inherits, so a lookup that accepts
 * inherited properties fails here.
 */
import { CATEGORY_MARKERS } from '@/theme/markers';
import { POI_KINDS } from '@/data/poiKinds';

import { getCategoryIcon, getPoIIcon } from './markerIcons';

const FOOD_STORES = { code: 'FOOD_STORES', parentCategory: null };
const PRACTICAL = { code: 'PRACTICAL', parentCategory: null };
/**
 * The parent's own parent is null, so the cases reach one level up at most.
 */
const cat = (code: string, parent: { code: string; parentCategory: null } | null) => ({
  linkedCategory: { code, parentCategory: parent },
});

describe('getCategoryIcon', () => {
  it.each([
    ['a listed trade keeps its own code', cat('BAKERY', FOOD_STORES), 'BAKERY', 'boulangerie'],
    [
      'an unlisted trade takes its family',
      cat('BUTCHER_SHOP', FOOD_STORES),
      'FOOD_STORES',
      'alimentation',
    ],
    [
      'a listed trade under another family',
      cat('TOBACCO_AND_NEWSAGENT', PRACTICAL),
      'TOBACCO_AND_NEWSAGENT',
      'tabac',
    ],
    ['a top-level category', { linkedCategory: FOOD_STORES }, 'FOOD_STORES', 'alimentation'],
    ['no category', { linkedCategory: null }, 'DEFAULT', 'default'],
    ['no record at all', undefined, 'DEFAULT', 'default'],
    [
      'neither code nor parent listed',
      cat('UNKNOWN_TRADE', { code: 'ASSOCIATIONS', parentCategory: null }),
      'DEFAULT',
      'default',
    ],
    [
      'a code that is an object property name',
      cat('constructor', { code: 'toString', parentCategory: null }),
      'DEFAULT',
      'default',
    ],
  ])('%s', (_label, entity, code, glyph) => {
    const key = getCategoryIcon(entity, CATEGORY_MARKERS);
    expect(key).toBe(code);
    // The key must also lead to a glyph: BUTCHER_SHOP gives FOOD_STORES, then alimentation.
    // DEFAULT therefore needs its own entry in the table.
    expect(CATEGORY_MARKERS[key as keyof typeof CATEGORY_MARKERS]).toBe(glyph);
  });
});

describe('getPoIIcon', () => {
  it.each([
    [{ type: 'ATM' }, 'PoI_ATM'],
    [{ type: 'TOWN_HALL' }, 'PoI_TOWN_HALL'],
    [{ type: 'BANDSTAND' }, 'DEFAULT'],
    [{ type: 'constructor' }, 'DEFAULT'],
    [{ type: null }, 'DEFAULT'],
    [undefined, 'DEFAULT'],
  ])('%p -> %s', (point, key) => {
    // A listed type gains the PoI_ prefix, while the fallback is DEFAULT without it.
    expect(getPoIIcon(point, POI_KINDS)).toBe(key);
  });

  it('leads to the kind the callout draws', () => {
    // The returned key indexes the table unchanged, so the table's keys must carry the same
    // prefix.
    expect(POI_KINDS[getPoIIcon({ type: 'ATM' }, POI_KINDS)]).toEqual({
      icon: 'retrait',
      color: '#19930F',
      FR: 'Distributeur de billets',
    });
  });
});
