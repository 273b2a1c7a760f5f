// Fills a MiniSearch index without its maps of maps. MiniSearch keeps, for every term, a map of
// fields to a map of documents to counts: for a city's products that is half a million small maps
// on the heap, and ten times that in garbage while they fill. Here the terms still go into
// MiniSearch's own tree, in the order its `add` would put them there, so that prefix and fuzzy
// lookups walk the same tree in the same order, but each term's postings are read from typed
// arrays. Scores, their order and their ties come out exactly as from `addAll`.
//
// Written for MiniSearch 7.2's fields (`_index`, `_fieldLength`, ...); the tests compare every
// search with an index filled by `addAll`. An index filled here is read-only: adding or removing
// documents afterwards would write into maps it does not have, so those methods refuse.
import MiniSearch from 'minisearch';

/** What the fill reads of the index's options. */
export interface CompactFillOptions<T> {
  fields: readonly string[];
  /** The record's id; a record without one, or with one already taken, is left out. */
  idOf(record: T): string | null;
  extractField(record: T, field: string): string | undefined;
  processTerm(term: string): string | null;
}

type Tokenize = (text: string, field?: string) => string[];
const tokenize = MiniSearch.getDefault('tokenize') as Tokenize;

/** Growable Uint32 list. */
class U32List {
  data = new Uint32Array(1024);
  length = 0;
  push(x: number) {
    if (this.length === this.data.length) {
      const next = new Uint32Array(this.data.length * 2);
      next.set(this.data);
      this.data = next;
    }
    this.data[this.length++] = x;
  }
}

/** The postings of all terms, once the fill is over. */
interface Postings {
  fields: number;
  /** Start of each (term, field)'s documents in `docs`; key = term × fields + field. */
  starts: Uint32Array;
  docs: Uint32Array;
  counts: Uint32Array;
  /** Unique tokens of each (document, field): document × fields + field. */
  lengths: Uint32Array;
}

/** One term's documents in one field, read as MiniSearch reads its map of them. */
class FieldDocs {
  private at: number;
  constructor(
    private readonly p: Postings,
    private readonly start: number,
    private readonly end: number,
  ) {
    this.at = start;
  }
  get size(): number {
    return this.end - this.start;
  }
  keys(): IterableIterator<number> {
    const p = this.p;
    let i = this.start;
    const end = this.end;
    const it: IterableIterator<number> = {
      next: () => {
        if (i >= end) return { done: true, value: undefined };
        this.at = i;
        return { done: false, value: p.docs[i++]! };
      },
      [Symbol.iterator]: () => it,
    };
    return it;
  }
  get(doc: number): number | undefined {
    const { docs, counts } = this.p;
    // Asked right after `keys` gave it, mostly.
    if (docs[this.at] === doc && this.at < this.end) return counts[this.at];
    let lo = this.start;
    let hi = this.end;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (docs[mid]! < doc) lo = mid + 1;
      else hi = mid;
    }
    return lo < this.end && docs[lo] === doc ? counts[lo] : undefined;
  }
  has(doc: number): boolean {
    return this.get(doc) !== undefined;
  }
}

/** A term's value in the tree: its fields, each giving its documents. */
class TermData {
  constructor(
    private readonly holder: { postings: Postings | null },
    private readonly term: number,
  ) {}
  get(field: number): FieldDocs | undefined {
    const p = this.holder.postings;
    if (!p || field < 0 || field >= p.fields) return undefined;
    const key = this.term * p.fields + field;
    const start = p.starts[key]!;
    const end = p.starts[key + 1]!;
    return end > start ? new FieldDocs(p, start, end) : undefined;
  }
  get size(): number {
    const p = this.holder.postings;
    if (!p) return 0;
    let n = 0;
    for (let f = 0; f < p.fields; f += 1) if (this.get(f)) n += 1;
    return n;
  }
}

/** Field lengths by document, as MiniSearch's map of arrays answers `get(doc)[field]`. */
class FieldLengths {
  private readonly row: number[];
  constructor(
    private readonly p: Postings,
    private readonly count: number,
  ) {
    this.row = new Array<number>(p.fields).fill(0);
  }
  get size(): number {
    return this.count;
  }
  has(doc: number): boolean {
    return doc >= 0 && doc < this.count;
  }
  /** The row is shared: it holds this document's lengths until the next call. */
  get(doc: number): number[] | undefined {
    if (!this.has(doc)) return undefined;
    const n = this.p.fields;
    for (let f = 0; f < n; f += 1) this.row[f] = this.p.lengths[doc * n + f]!;
    return this.row;
  }
}

/** MiniSearch's fields this fill writes. */
interface Internals {
  _index: { set(key: string, value: unknown): unknown; constructor: new () => Internals['_index'] };
  _documentCount: number;
  _nextId: number;
  _documentIds: Map<number, string>;
  _idToShortId: Map<string, number>;
  _fieldLength: unknown;
  _avgFieldLength: number[];
  _storedFields: Map<number, unknown>;
  _dirtCount: number;
}

const READ_ONLY = [
  'add',
  'addAll',
  'addAllAsync',
  'remove',
  'removeAll',
  'discard',
  'discardAll',
  'replace',
  'vacuum',
] as const;

/**
 * Fills `index` (emptied first) with records given a few at a time: `add` takes the next ones in
 * order, `finish` makes the index searchable. Until `finish` the index reads as empty.
 */
export class CompactFill<T> {
  private readonly m: Internals;
  private readonly nf: number;
  private readonly holder: { postings: Postings | null } = { postings: null };
  private readonly termIds = new Map<string, number>();
  /** Each token met: its term (-1 for none) and the last (document, field) it was counted in. */
  private readonly tokens = new Map<string, { stamp: number; term: number }>();
  private readonly occKeys = new U32List();
  private readonly occDocs = new U32List();
  private readonly lengths = new U32List();
  private readonly avg: number[] = [];
  private docs = 0;
  private done = false;

  constructor(
    private readonly index: MiniSearch<T>,
    private readonly options: CompactFillOptions<T>,
  ) {
    this.m = index as unknown as Internals;
    this.nf = options.fields.length;
    // As `removeAll` leaves it, with a tree of our own filled as the records come.
    index.removeAll();
    this.m._index = new this.m._index.constructor();
    for (const name of READ_ONLY)
      Object.defineProperty(index, name, {
        configurable: true,
        value: name === 'removeAll' ? (...args: unknown[]) => this.removeAll(args) : readOnly,
      });
  }

  private removeAll(args: unknown[]) {
    if (args.length > 0 && args[0] !== undefined) readOnly();
    // Back to MiniSearch's own methods, emptied.
    for (const name of READ_ONLY) delete (this.index as unknown as Record<string, unknown>)[name];
    this.index.removeAll();
  }

  /** Takes the records in, in order (those from `from` to before `to`). */
  add(records: readonly T[], from = 0, to = records.length): void {
    if (this.done) throw new Error('The index is filled already');
    const { fields, extractField, idOf } = this.options;
    const nf = this.nf;
    const tree = this.m._index;
    for (let r = from; r < to; r += 1) {
      const record = records[r]!;
      const id = idOf(record);
      if (id === null || this.m._idToShortId.has(id)) continue;
      const doc = this.docs;
      this.m._idToShortId.set(id, doc);
      this.m._documentIds.set(doc, id);
      this.docs += 1;
      for (let f = 0; f < nf; f += 1) this.lengths.push(0);
      for (let f = 0; f < nf; f += 1) {
        const value = extractField(record, fields[f]!);
        if (value === null || value === undefined) continue;
        const tokens = tokenize(value.toString(), fields[f]);
        // MiniSearch counts the field's distinct tokens as they are split, before processing: a
        // token is counted the first time this (document, field) meets it.
        const stamp = doc * nf + f + 1;
        let unique = 0;
        for (const token of tokens) {
          let seen = this.tokens.get(token);
          if (!seen) {
            seen = { stamp: 0, term: -1 };
            this.tokens.set(token, seen);
            const term = this.options.processTerm(token);
            if (term) {
              let termId = this.termIds.get(term);
              if (termId === undefined) {
                termId = this.termIds.size;
                this.termIds.set(term, termId);
                tree.set(term, new TermData(this.holder, termId));
              }
              seen.term = termId;
            }
          }
          if (seen.stamp !== stamp) {
            seen.stamp = stamp;
            unique += 1;
          }
          if (seen.term < 0) continue;
          this.occKeys.push(seen.term * nf + f);
          this.occDocs.push(doc);
        }
        this.lengths.data[doc * nf + f] = unique;
        const mean = this.avg[f] || 0;
        this.avg[f] = (mean * doc + unique) / (doc + 1);
      }
    }
  }

  /** Sorts the postings by term and field, counts repeats, and hands the index its documents. */
  finish(): void {
    if (this.done) return;
    this.done = true;
    const nf = this.nf;
    const keys = this.termIds.size * nf;
    const n = this.occKeys.length;
    const occKeys = this.occKeys.data;
    const occDocs = this.occDocs.data;
    // Counting sort by key; documents stay in their order within a key.
    const starts = new Uint32Array(keys + 1);
    for (let i = 0; i < n; i += 1) {
      const at = occKeys[i]! + 1;
      starts[at] = starts[at]! + 1;
    }
    for (let k = 0; k < keys; k += 1) starts[k + 1] = starts[k + 1]! + starts[k]!;
    const fill = starts.slice(0, keys);
    const sorted = new Uint32Array(n);
    for (let i = 0; i < n; i += 1) sorted[fill[occKeys[i]!]!++] = occDocs[i]!;
    // A document repeating a term in a field is one posting with its count.
    const docs = new Uint32Array(n);
    const counts = new Uint32Array(n);
    let out = 0;
    for (let k = 0; k < keys; k += 1) {
      const from = starts[k]!;
      const to = starts[k + 1]!;
      starts[k] = out;
      for (let i = from; i < to; i += 1) {
        const d = sorted[i]!;
        if (out > starts[k]! && docs[out - 1] === d) counts[out - 1] = counts[out - 1]! + 1;
        else {
          docs[out] = d;
          counts[out] = 1;
          out += 1;
        }
      }
    }
    starts[keys] = out;
    const postings: Postings = {
      fields: nf,
      starts,
      docs: docs.slice(0, out),
      counts: counts.slice(0, out),
      lengths: this.lengths.data.slice(0, this.docs * nf),
    };
    this.holder.postings = postings;
    const m = this.m;
    m._documentCount = this.docs;
    m._nextId = this.docs;
    m._fieldLength = new FieldLengths(postings, this.docs);
    // Fields no document had stay holes, as in MiniSearch's array.
    m._avgFieldLength = this.avg;
    this.termIds.clear();
    this.tokens.clear();
    this.occKeys.data = new Uint32Array(0);
    this.occDocs.data = new Uint32Array(0);
    this.lengths.data = new Uint32Array(0);
  }
}

function readOnly(): never {
  throw new Error('A compact search index is read-only: fill a new one');
}
