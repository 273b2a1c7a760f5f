// Full-text indexes of establishments, points of interest, deals, news and products, keyed by uuid.
import MiniSearch, { type SearchResult } from 'minisearch';

import { CompactFill } from './compactIndex';
import type { ContentRecord, EntityRecord, PointOfInterestRecord, ProductRecord } from './records';

/** French words too common to tell records apart; tested exactly as written, before lower-casing. */
export const STOP_WORDS: ReadonlySet<string> = new Set(
  (
    'ai aie aient aies ait as au aura aurai auraient aurais aurait auras aurez auriez aurions aurons auront aux ' +
    'avaient avais avait avec avez aviez avions avons ayant ayez ayons c ce ceci celà ces cet cette d dans de des ' +
    'du elle en es est et eu eue eues eurent eus eusse eussent eusses eussiez eussions eut eux eûmes eût eûtes ' +
    'furent fus fusse fussent fusses fussiez fussions fut fûmes fût fûtes ici il ils j je l la le les leur leurs ' +
    'lui m ma mais me mes moi mon même n ne nos notre nous on ont ou par pas pour qu que quel quelle quelles quels ' +
    'qui s sa sans se sera serai seraient serais serait seras serez seriez serions serons seront ses soi soient ' +
    'sois soit sommes son sont soyez soyons suis sur t ta te tes toi ton tu un une vos votre vous y à étaient ' +
    'étais était étant étiez étions été étée étées étés êtes'
  ).split(' '),
);

/**
 * Drops a stop word written exactly as in the list; otherwise lower-cases and folds accents, so that
 * "cafe" finds "Café" (and "Le" survives as "le").
 */
export function processTerm(term: string): string | null {
  if (term === '' || STOP_WORDS.has(term)) return null;
  return term
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .replace(/œ/g, 'oe')
    .replace(/æ/g, 'ae');
}

export type IndexName =
  | 'entitiesIndex'
  | 'pointsIndex'
  | 'dealsIndex'
  | 'newsIndex'
  | 'productsIndex';

/** Field weights; a name with "." follows links ("linkedCategory.parentCategory.data#label#fr_FR"). */
export const INDEX_FIELDS: Readonly<Record<IndexName, Readonly<Record<string, number>>>> = {
  entitiesIndex: {
    label: 10,
    'data#tags#fr_FR': 9,
    'linkedCategory.data#label#fr_FR': 6,
    'linkedCategory.parentCategory.data#label#fr_FR': 4,
    'data#description': 4,
    'data#address#route': 2,
    registrationNumber: 1,
  },
  pointsIndex: { label: 10, 'data#description': 4, type: 2 },
  dealsIndex: { label: 10, 'data#description': 6 },
  newsIndex: { label: 10, 'data#description': 6 },
  productsIndex: { label: 10, 'data#tags': 9, 'data#description': 6, sku: 1 },
};

export interface IndexedRecords {
  entitiesIndex: EntityRecord;
  pointsIndex: PointOfInterestRecord;
  dealsIndex: ContentRecord;
  newsIndex: ContentRecord;
  productsIndex: ProductRecord;
}

// A field's name split once: the indexes read every field of every record.
const paths = new Map<string, readonly string[]>();
function pathOf(name: string): readonly string[] {
  let path = paths.get(name);
  if (!path) paths.set(name, (path = name.split('.')));
  return path;
}

/** Reads a field by its name: each "." follows a link; lists are joined with spaces; a missing link gives no text. */
export function extractField(record: unknown, name: string): string | undefined {
  let value: unknown = record;
  for (const part of pathOf(name)) {
    if (value === null || value === undefined || typeof value !== 'object') return undefined;
    value = (value as Record<string, unknown>)[part];
  }
  if (value === null || value === undefined) return undefined;
  if (Array.isArray(value)) return value.filter((v) => v !== null && v !== undefined).join(' ');
  return String(value);
}

/** Words longer than 3 characters also match longer words and words within a fifth of their length in edits. */
const prefix = (term: string) => term.length > 3;
const fuzzy = (term: string) => (term.length > 3 ? Math.floor(term.length / 5) : false);

export type SearchIndex<K extends IndexName = IndexName> = MiniSearch<IndexedRecords[K]>;

export function createSearchIndex<K extends IndexName>(name: K): SearchIndex<K> {
  const weights = INDEX_FIELDS[name];
  const index = new MiniSearch<IndexedRecords[K]>({
    idField: 'uuid',
    fields: Object.keys(weights),
    storeFields: [],
    extractField: (record, field) =>
      field === 'uuid' ? (record as { uuid?: unknown }).uuid : extractField(record, field),
    processTerm,
    searchOptions: { boost: { ...weights }, combineWith: 'AND', prefix, fuzzy, processTerm },
  });
  names.set(index, name);
  return index;
}

/** A fill of the index, in its fields' order, with the index's own word processing. */
function compactFill<K extends IndexName>(index: SearchIndex<K>, name: K) {
  return new CompactFill<IndexedRecords[K]>(index, {
    fields: Object.keys(INDEX_FIELDS[name]),
    // The records an index takes: those with a uuid, each uuid once.
    idOf: (record) => {
      const uuid = (record as { uuid?: unknown } | null)?.uuid;
      return typeof uuid === 'string' && uuid !== '' ? uuid : null;
    },
    extractField: (record, field) => extractField(record, field),
    processTerm,
  });
}

/** Which index an index made here is, for filling it again. */
const names = new WeakMap<object, IndexName>();

/** Empties the index and adds the records; records without a uuid, or repeating one, are left out. */
export function fillSearchIndex<K extends IndexName>(
  index: SearchIndex<K>,
  records: readonly IndexedRecords[K][] | null | undefined,
): SearchIndex<K> {
  const name = names.get(index);
  if (!name) throw new Error('Not an index made by createSearchIndex');
  const fill = compactFill(index, name as K);
  if (Array.isArray(records)) fill.add(records);
  fill.finish();
  return index;
}

export function buildSearchIndex<K extends IndexName>(
  name: K,
  records: readonly IndexedRecords[K][] | null | undefined,
): SearchIndex<K> {
  return fillSearchIndex(createSearchIndex(name), records);
}

/** Adds up to `count` more records to a deferred index; false once it holds them all. */
type Filler = (count: number) => boolean;
const fillers = new WeakMap<object, Filler>();

/**
 * An index that holds the records once it is first used (any read of it fills what is left), and
 * can be filled before that a few records at a time (`fillSearchIndexStep`), so that building the
 * five indexes of a large town does not delay the first screen.
 */
export function deferredSearchIndex<K extends IndexName>(
  name: K,
  records:
    | readonly IndexedRecords[K][]
    | (() => readonly IndexedRecords[K][] | null | undefined)
    | null
    | undefined,
): SearchIndex<K> {
  const index = createSearchIndex(name);
  // Sorted out at the first fill, not while the redraw that made the index is drawn; records given
  // as a function are asked for then.
  let pending: readonly IndexedRecords[K][] | null = null;
  let compact: CompactFill<IndexedRecords[K]> | null = null;
  let next = 0;
  const fill: Filler = (count) => {
    if (!pending) {
      const given = typeof records === 'function' ? records() : records;
      pending = Array.isArray(given) ? given : [];
    }
    compact ??= compactFill(index, name);
    if (next < pending.length) {
      const end = Math.min(pending.length, next + count);
      compact.add(pending, next, end);
      next = end;
    }
    if (next < pending.length) return true;
    compact.finish();
    // The records are the lists' own: not held here once indexed.
    pending = [];
    next = 0;
    return false;
  };
  const deferred = new Proxy(index, {
    get(target, property) {
      fill(Infinity);
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  fillers.set(deferred, fill);
  return deferred;
}

/** Fills a deferred index by up to `count` records; false when it is complete (or not deferred). */
export function fillSearchIndexStep(index: object | null, count: number): boolean {
  return (index && fillers.get(index)?.(count)) ?? false;
}

export const buildEntitiesIndex = (records: readonly EntityRecord[] | null | undefined) =>
  buildSearchIndex('entitiesIndex', records);
export const buildPointsIndex = (records: readonly PointOfInterestRecord[] | null | undefined) =>
  buildSearchIndex('pointsIndex', records);
export const buildDealsIndex = (records: readonly ContentRecord[] | null | undefined) =>
  buildSearchIndex('dealsIndex', records);
export const buildNewsIndex = (records: readonly ContentRecord[] | null | undefined) =>
  buildSearchIndex('newsIndex', records);
export const buildProductsIndex = (records: readonly ProductRecord[] | null | undefined) =>
  buildSearchIndex('productsIndex', records);

/** The uuids of the records matching every word of the text, best first. */
export function searchUuids(
  index: Pick<MiniSearch, 'search'> | null | undefined,
  text: string | null | undefined,
): string[] {
  if (!index || !text) return [];
  return index.search(text).map((r: SearchResult) => String(r.id));
}

export type { SearchResult };

/** Records added at a time in the background, and how long a background step may run, in ms:
 * records differ much in the text they hold, so a step is bounded by time. */
const STEP_RECORDS = 25;
const STEP_MS = 8;

/** Whether the browser holds input the page has not handled yet; false where it cannot tell. */
function browserInputPending(): boolean {
  const scheduling = (
    globalThis as { navigator?: { scheduling?: { isInputPending?: () => boolean } } }
  ).navigator?.scheduling;
  return scheduling?.isInputPending?.() === true;
}

/**
 * Fills deferred indexes in the background, one short step per task, in order; gives the function
 * that stops it. A step ends early when a key or a touch waits: the first searches come while the
 * indexes fill. A search that comes first fills its index at once.
 */
export function fillSearchIndexesInBackground(
  indexes: readonly (object | null)[],
  now: () => number = () => performance.now(),
  inputPending: () => boolean = browserInputPending,
): () => void {
  let at = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const step = () => {
    timer = null;
    const end = now() + STEP_MS;
    do {
      if (!fillSearchIndexStep(indexes[at] ?? null, STEP_RECORDS)) at += 1;
    } while (at < indexes.length && now() < end && !inputPending());
    if (at < indexes.length) timer = setTimeout(step, 0);
  };
  timer = setTimeout(step, 0);
  return () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}
