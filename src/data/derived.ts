// Derived data (sorted feeds, uuid maps, search indexes, shuffled products) is rebuilt only when its
// inputs change: the store generation of the types it reads, or another key such as the selection of
// current deals. A redraw with unchanged inputs gives back the very same values.
import type {
  ContentRecord,
  EntityRecord,
  PointOfInterestRecord,
  ProductRecord,
  RecordTypeName,
} from './records';
import { deferredSearchIndex, type SearchIndex } from './searchIndex';

export type Deps = readonly unknown[];

/** Same length and the same values, compared with Object.is. */
export function depsEqual(a: Deps | undefined, b: Deps): boolean {
  if (!a || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (!Object.is(a[i], b[i])) return false;
  return true;
}

export interface Memo<T> {
  /** The last value when the deps are unchanged; otherwise computes, keeps and gives a new one. */
  get(deps: Deps, compute: () => T): T;
  /** How many times it computed. */
  readonly runs: number;
  clear(): void;
}

export function memo<T>(): Memo<T> {
  let lastDeps: Deps | undefined;
  let value: T;
  let runs = 0;
  return {
    get(deps, compute) {
      if (!depsEqual(lastDeps, deps)) {
        // Compute first: a throwing computation keeps the previous value and deps.
        const next = compute();
        value = next;
        lastDeps = [...deps];
        runs += 1;
      }
      return value;
    },
    get runs() {
      return runs;
    },
    clear() {
      lastDeps = undefined;
    },
  };
}

/** One memo per named derived value. */
export class DerivedCache {
  private readonly memos = new Map<string, Memo<unknown>>();

  get<T>(name: string, deps: Deps, compute: () => T): T {
    let m = this.memos.get(name);
    if (!m) {
      m = memo<unknown>();
      this.memos.set(name, m);
    }
    return m.get(deps, compute) as T;
  }

  runs(name: string): number {
    return this.memos.get(name)?.runs ?? 0;
  }

  /** Forgets every value: the next get of each computes again. */
  clear(): void {
    this.memos.forEach((m) => m.clear());
  }
}

/** A key that changes when the records in a list, or their order, change. */
export function selectionKey(
  records: readonly ({ uuid?: unknown } | null | undefined)[] | null | undefined,
): string {
  if (!Array.isArray(records)) return '';
  return records.map((r) => String(r?.uuid ?? '')).join('\u0000');
}

/** uuid → record. */
export function uuidMap<T extends { uuid: string }>(
  records: readonly T[] | null | undefined,
): Map<string, T> {
  const map = new Map<string, T>();
  if (Array.isArray(records)) for (const r of records) if (r) map.set(r.uuid, r);
  return map;
}

/**
 * A uuid map filled at its first read: a redraw hands out five maps of a large town, and the first
 * screen reads few of them, if any. It reads as `uuidMap` of the same records would.
 */
export class LazyUuidMap<T extends { uuid: string }> extends Map<string, T> {
  private source: readonly (T | null | undefined)[] | (() => readonly T[]) | null;

  /** `records` may be a function giving them, called at the first read. */
  constructor(
    records: readonly (T | null | undefined)[] | (() => readonly T[]) | null | undefined,
  ) {
    super();
    this.source =
      typeof records === 'function' || (Array.isArray(records) && records.length > 0)
        ? records
        : null;
  }

  /** Empty for sure, without filling it: it was given no record. */
  get knownEmpty(): boolean {
    return this.source === null && super.size === 0;
  }

  /** Takes in the records, once; every read and write does it first. */
  fill(): void {
    const source = this.source;
    if (!source) return;
    this.source = null;
    for (const r of typeof source === 'function' ? source() : source) if (r) super.set(r.uuid, r);
  }

  override get(key: string): T | undefined {
    this.fill();
    return super.get(key);
  }
  override has(key: string): boolean {
    this.fill();
    return super.has(key);
  }
  override set(key: string, value: T): this {
    this.fill();
    return super.set(key, value);
  }
  override delete(key: string): boolean {
    this.fill();
    return super.delete(key);
  }
  override clear(): void {
    this.source = null;
    super.clear();
  }
  override forEach(fn: (value: T, key: string, map: Map<string, T>) => void, thisArg?: unknown) {
    this.fill();
    super.forEach(fn, thisArg);
  }
  override keys(): MapIterator<string> {
    this.fill();
    return super.keys();
  }
  override values(): MapIterator<T> {
    this.fill();
    return super.values();
  }
  override entries(): MapIterator<[string, T]> {
    this.fill();
    return super.entries();
  }
  override [Symbol.iterator](): MapIterator<[string, T]> {
    return this.entries();
  }
}
// Map's size is an accessor of its prototype, which a class's declarations cannot override.
const mapSize = Object.getOwnPropertyDescriptor(Map.prototype, 'size')!.get!;
Object.defineProperty(LazyUuidMap.prototype, 'size', {
  configurable: true,
  get(this: LazyUuidMap<{ uuid: string }>): number {
    this.fill();
    return mapSize.call(this) as number;
  },
});

function time(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (value === null || value === undefined || value === '') return Number.NaN;
  return new Date(value as string | number).getTime();
}

/** Soonest end first; deals without an end date last, in their order. */
export function sortDeals<T extends { endTime?: Date | null }>(deals: readonly T[]): T[] {
  return sortByTime(deals, (d) => time(d.endTime), 1);
}

/** Latest publication first; items without a date last, in their order. */
export function sortNews<T extends { publishTime?: Date | null }>(news: readonly T[]): T[] {
  return sortByTime(news, (n) => time(n.publishTime), -1);
}

function sortByTime<T>(list: readonly T[], key: (item: T) => number, direction: 1 | -1): T[] {
  return list
    .map((item, i) => ({ item, i, t: key(item) }))
    .sort((a, b) => {
      const aNone = Number.isNaN(a.t);
      const bNone = Number.isNaN(b.t);
      if (aNone || bNone) return aNone === bNone ? a.i - b.i : aNone ? 1 : -1;
      return direction * (a.t - b.t) || a.i - b.i;
    })
    .map((x) => x.item);
}

/** A new random order (Fisher–Yates); the list itself is left as it is. */
export function shuffled<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/** A value computed at its first read, then kept. */
export interface Later<T> {
  /** The value; the same function for as long as this is kept. */
  readonly read: () => T;
}

export function later<T>(compute: () => T): Later<T> {
  let done = false;
  let value: T;
  return {
    read: () => {
      if (!done) {
        value = compute();
        done = true;
      }
      return value;
    },
  };
}

/** Gives `object` a property read from `value` at its first read, and the same value after it. */
export function defineLater<O extends object, K extends keyof O & string>(
  object: O,
  name: K,
  value: Later<O[K]>,
): O {
  return Object.defineProperty(object, name, {
    get: value.read,
    enumerable: true,
    configurable: true,
  });
}

// ---------------------------------------------------------------- the data provider's derived lists

export interface DerivedInput {
  shops?: readonly EntityRecord[] | null;
  deals?: readonly ContentRecord[] | null;
  news?: readonly ContentRecord[] | null;
  /** Or a function giving them, called once the products are first read (they are built then). */
  products?: readonly ProductRecord[] | null | (() => readonly ProductRecord[] | null | undefined);
  points?: readonly PointOfInterestRecord[] | null;
  /** Store generation per type; a type without one is keyed on its list's identity instead. */
  generations?: Partial<Record<RecordTypeName, number>>;
}

export interface DerivedLists {
  shops: EntityRecord[];
  deals: ContentRecord[];
  news: ContentRecord[];
  /** Shuffled at its first read. */
  products: ProductRecord[];
  /** Where `products` is read from: the same while the products are. */
  productsLater: Later<ProductRecord[]>;
  points: PointOfInterestRecord[];
  shopsMap: Map<string, EntityRecord>;
  dealsMap: Map<string, ContentRecord>;
  newsMap: Map<string, ContentRecord>;
  productsMap: Map<string, ProductRecord>;
  pointsMap: Map<string, PointOfInterestRecord>;
  entitiesIndex: SearchIndex<'entitiesIndex'>;
  pointsIndex: SearchIndex<'pointsIndex'>;
  dealsIndex: SearchIndex<'dealsIndex'>;
  newsIndex: SearchIndex<'newsIndex'>;
  productsIndex: SearchIndex<'productsIndex'>;
}

/**
 * Sorted feeds, shuffled products, uuid maps and the five indexes, each rebuilt only when what it
 * reads changed: the generation of its types, or (deals, news) the selection the read made.
 */
export function deriveLists(
  cache: DerivedCache,
  input: DerivedInput,
  random: () => number = Math.random,
): DerivedLists {
  const gen = input.generations ?? {};
  const key = (type: RecordTypeName, list: unknown) => [gen[type] ?? list, Array.isArray(list)];
  const shops = [...(input.shops ?? [])];
  const points = [...(input.points ?? [])];
  const dealsDeps = [...key('Content', input.deals), selectionKey(input.deals)];
  const newsDeps = [...key('Content', input.news), selectionKey(input.news)];
  const shopDeps = key('Entity', input.shops);
  const pointDeps = key('PointOfInterest', input.points);
  const given = input.products;
  const readProducts = typeof given === 'function' ? given : () => given;
  // A function stands for the list of its generation, which it gives when called.
  const productDeps =
    typeof given === 'function' ? [gen.Product ?? given, 'later'] : key('Product', given);

  const deals = cache.get('deals', dealsDeps, () => sortDeals(input.deals ?? []));
  const news = cache.get('news', newsDeps, () => sortNews(input.news ?? []));
  const products = cache.get('products', productDeps, () =>
    later(() => shuffled(readProducts() ?? [], random)),
  );
  const lists: DerivedLists = {
    shops: cache.get('shops', shopDeps, () => shops),
    deals,
    news,
    products: [],
    productsLater: products,
    points: cache.get('points', pointDeps, () => points),
    shopsMap: cache.get('shopsMap', shopDeps, () => new LazyUuidMap(shops)),
    dealsMap: cache.get('dealsMap', dealsDeps, () => new LazyUuidMap(deals)),
    newsMap: cache.get('newsMap', newsDeps, () => new LazyUuidMap(news)),
    productsMap: cache.get('productsMap', productDeps, () => new LazyUuidMap(products.read)),
    pointsMap: cache.get('pointsMap', pointDeps, () => new LazyUuidMap(points)),
    // establishments are also found by their category's labels
    entitiesIndex: cache.get('entitiesIndex', [...shopDeps, gen.Category], () =>
      deferredSearchIndex('entitiesIndex', shops),
    ),
    pointsIndex: cache.get('pointsIndex', pointDeps, () =>
      deferredSearchIndex('pointsIndex', points),
    ),
    dealsIndex: cache.get('dealsIndex', dealsDeps, () => deferredSearchIndex('dealsIndex', deals)),
    newsIndex: cache.get('newsIndex', newsDeps, () => deferredSearchIndex('newsIndex', news)),
    productsIndex: cache.get('productsIndex', productDeps, () =>
      deferredSearchIndex('productsIndex', products.read),
    ),
  };
  return defineLater(lists, 'products', products);
}
