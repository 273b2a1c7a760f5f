/*
 * Builds two indexes from the same generated records, one through MiniSearch's own `addAll` and
 * one through the compact fill, and expects equal answers to every query. A seeded generator feeds
 * `text`, which feeds `records`, so a failing comparison repeats on the next run. Further tests
 * vary the step size, and check that a filled index refuses changes until it is filled again or
 * emptied.
 */
import {
  INDEX_FIELDS,
  createSearchIndex,
  deferredSearchIndex,
  fillSearchIndex,
  fillSearchIndexStep,
  type IndexName,
} from './searchIndex';

// A small deterministic generator: words that share prefixes and differ by an edit or two, with
// accents, punctuation, stop words, repeats and empty fields, so that exact, prefix and fuzzy
// matches, ties and field lengths all come into play.
function generator(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    // The product stays below 2 ** 53, so it is exact and `>>> 0` keeps its true low 32 bits. Seed
    // 7 gives 1025555898, which `next` returns as about 0.239; results stay below 1, so `pick`
    // can't index past the end.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(next() * xs.length)]!;
  return { next, pick };
}

const WORDS = [
  'boulangerie',
  'boulanger',
  'boulange',
  'boucherie',
  'bouchère',
  'Café',
  'cafe',
  'caféterie',
  'pâtisserie',
  'patisserie',
  'pain',
  'pains',
  'Pain!',
  'bio',
  'biologique',
  'Biot',
  'fromagerie',
  'fromager',
  'crème',
  'Cœur',
  'le',
  'Le',
  'de',
  'à',
  'rue',
  'Rue',
  'gare',
  'garage',
  'l’épi',
  'auto-école',
  'école',
  '12',
  '123456789',
  'x',
];

function text(g: ReturnType<typeof generator>, max: number): string | undefined {
  const n = Math.floor(g.next() * max);
  // With no words, half the fields are missing and the rest become an empty string, so both cases
  // reach the fill. A `max` of 4 gives 0 to 3 words.
  if (n === 0 && g.next() < 0.5) return undefined;
  const parts: string[] = [];
  for (let i = 0; i < n; i += 1) parts.push(g.pick(WORDS) + g.pick([' ', ', ', ' - ', '. ', '\n']));
  return parts.join('');
}

function records(name: IndexName, count: number, seed: number) {
  const g = generator(seed);
  const category = { uuid: 'c1', 'data#label#fr_FR': 'Boulangerie pâtisserie', parentCategory: null };
  return Array.from({ length: count }, (_, i) => {
    const r: Record<string, unknown> = { uuid: `r${i}` };
    for (const field of Object.keys(INDEX_FIELDS[name])) {
      // These fields are read from a nested object, which is built after the loop.
      if (field.startsWith('linkedCategory')) continue;
      // The null between the two tags checks that both fills treat a gap in a list alike.
      if (field.endsWith('#tags#fr_FR') || field.endsWith('#tags'))
        r[field] = g.next() < 0.5 ? [g.pick(WORDS), null, g.pick(WORDS)] : undefined;
      else r[field] = text(g, field.includes('description') ? 12 : 4);
    }
    if (name === 'entitiesIndex' && g.next() < 0.6)
      r.linkedCategory = {
        'data#label#fr_FR': g.pick(WORDS),
        parentCategory: g.next() < 0.5 ? category : null,
      };
    return r;
  });
}

/**
 * 'boul' is a prefix, 'boulengerie' is one letter away from 'boulangerie', and 'absent' is in no
 * record.
 */
const QUERIES = [
  'boulangerie',
  'boul',
  'bou',
  'boulengerie',
  'boucheri',
  'cafe',
  'Café',
  'CAFÉ de la gare',
  'pain bio',
  'pâtisserie boulangerie',
  'patiserie',
  'le',
  'Le',
  'fromagere',
  'coeur',
  'auto ecole',
  '123456789',
  '12',
  'gar',
  'garages',
  'x',
  'absent',
  'bi',
  'biologiqeu',
  '',
];

const NAMES = Object.keys(INDEX_FIELDS) as IndexName[];

describe('an index filled compactly', () => {
  it.each(NAMES)('%s answers every search exactly as one filled by addAll', (name) => {
    const list = records(name, 300, NAMES.indexOf(name) + 7);
    const reference = createSearchIndex(name);
    reference.addAll(list as never);
    const compact = fillSearchIndex(createSearchIndex(name), list as never);
    expect(compact.documentCount).toBe(reference.documentCount);
    expect(compact.termCount).toBe(reference.termCount);
    // The query sits beside its results so that a failure shows which one differed.
    for (const q of QUERIES) expect([q, compact.search(q)]).toEqual([q, reference.search(q)]);
  });

  it('fills the same in steps of any size, and reads as empty records none', () => {
    const list = records('productsIndex', 120, 3);
    const reference = createSearchIndex('productsIndex');
    reference.addAll(list as never);
    for (const step of [1, 7, 1000]) {
      const index = deferredSearchIndex('productsIndex', list as never);
      // The call itself does the work and returns true while records remain, so the body is empty.
      // A step of 1000 exceeds the 120 records and covers the oversized case.
      while (fillSearchIndexStep(index, step));
      for (const q of QUERIES) expect(index.search(q)).toEqual(reference.search(q));
    }
    expect(fillSearchIndex(createSearchIndex('newsIndex'), []).search('pain')).toEqual([]);
  });

  it('refuses changes once filled, and can be filled again', () => {
    const index = fillSearchIndex(createSearchIndex('dealsIndex'), [
      { uuid: 'd1', label: 'Pain au levain' },
    ] as never);
    expect(() => index.add({ uuid: 'd2', label: 'Croissant' } as never)).toThrow(/read-only/);
    expect(() => index.remove({ uuid: 'd1' } as never)).toThrow(/read-only/);
    expect(() => index.discard('d1')).toThrow(/read-only/);
    // Filling empties the index first, which is why 'pain' from d1 finds nothing afterwards.
    fillSearchIndex(index, [{ uuid: 'd3', label: 'Croissant' }] as never);
    expect(index.search('pain')).toEqual([]);
    expect(index.search('croissant').map((r) => r.id)).toEqual(['d3']);
    // Emptied whole, it is an ordinary index again.
    index.removeAll();
    // `removeAll` deleted the throwing overrides from the instance, so this reaches MiniSearch's
    // own `add`.
    index.add({ uuid: 'd4', label: 'Brioche' } as never);
    expect(index.search('brioche').map((r) => r.id)).toEqual(['d4']);
  });
});
