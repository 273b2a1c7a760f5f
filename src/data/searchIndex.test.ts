/*
 * Exercises the search indexes from single words up to background filling, using small French
 * records whose expected hits can be worked out by hand. The first suites check word folding and
 * field reading, which the later ones depend on, because indexed text and queries go through the
 * same `processTerm`. The middle suites query built indexes for prefix, typo, ranking and
 * all-words rules. The last ones compare deferred indexes with built ones and drive the background
 * fill with fake timers, a fake clock and a fake input signal, so no result depends on real time.
 */
import {
  STOP_WORDS,
  buildDealsIndex,
  buildEntitiesIndex,
  buildPointsIndex,
  buildProductsIndex,
  createSearchIndex,
  deferredSearchIndex,
  extractField,
  fillSearchIndex,
  fillSearchIndexStep,
  fillSearchIndexesInBackground,
  processTerm,
  searchUuids,
} from './searchIndex';

/**
 * A two-level category chain: `food` ends it with a null parent, which lets the tests follow a
 * link both to a record and to nothing.
 */
const food = { uuid: 'cat-food', 'data#label#fr_FR': 'Alimentation', parentCategory: null };
const bakery = {
  uuid: 'cat-bakery',
  'data#label#fr_FR': 'Boulangerie pâtisserie',
  parentCategory: food,
};

/**
 * Later fields override the blank defaults, so a test states only what it searches. The `as never`
 * cast lets these partial objects pass where full records are expected.
 */
const entity = (uuid: string, fields: Record<string, unknown>) =>
  ({ uuid, label: '', registrationNumber: '', linkedCategory: null, ...fields }) as never;

/**
 * Near-collisions are deliberate: "bio" is a label in one record and a tag in another while
 * "Biotope" merely starts with it, and "Martin" occurs in two labels. Changing a text here can
 * alter the expected hits of several tests.
 */
const entities = [
  entity('e-cafe', { label: 'Café de la Gare', 'data#address#route': 'rue de la Gare' }),
  entity('e-pains', {
    label: 'Aux bons pains',
    linkedCategory: bakery,
    'data#tags#fr_FR': ['viennoiseries', 'bio'],
  }),
  entity('e-bio', { label: 'Bio Market' }),
  entity('e-biot', { label: 'Biotope', 'data#description': 'Jardinerie' }),
  entity('e-ecole', { label: 'Auto-École Martin', registrationNumber: '123456789' }),
  entity('e-le', { label: 'Le Comptoir' }),
  entity('e-boucherie', { label: 'Martin', 'data#description': 'Boucherie charcuterie traiteur' }),
];

describe('word processing', () => {
  it('holds the 163 stop words', () => {
    expect(STOP_WORDS.size).toBe(163);
    expect(STOP_WORDS.has('étées')).toBe(true);
  });
  // The stop list is tested before lower-casing, hence 'le' is dropped but 'Le' survives as 'le',
  // and 'À' becomes 'a' although 'à' is a stop word. 'Cœur' needs its own replacement because
  // Unicode decomposition does not split the ligature.
  it.each([
    ['le', null],
    ['Le', 'le'],
    ['à', null],
    ['À', 'a'],
    ['Café', 'cafe'],
    ['ÉCOLE', 'ecole'],
    ['Cœur', 'coeur'],
    ['pains', 'pains'],
  ])('%p → %p', (word, out) => {
    expect(processTerm(word)).toBe(out);
  });
});

describe('extractField', () => {
  it('follows links, joins lists and gives nothing for a missing link', () => {
    const shop = { label: 'X', linkedCategory: bakery, 'data#tags#fr_FR': ['a', 'b'] };
    expect(extractField(shop, 'linkedCategory.data#label#fr_FR')).toBe('Boulangerie pâtisserie');
    expect(extractField(shop, 'linkedCategory.parentCategory.data#label#fr_FR')).toBe(
      'Alimentation',
    );
    // `food` has a null parent with one path part still to read, so the walk stops with undefined
    // instead of throwing.
    expect(
      extractField({ linkedCategory: food }, 'linkedCategory.parentCategory.data#label#fr_FR'),
    ).toBeUndefined();
    expect(
      extractField({ linkedCategory: null }, 'linkedCategory.data#label#fr_FR'),
    ).toBeUndefined();
    expect(extractField(shop, 'data#tags#fr_FR')).toBe('a b');
  });
});

describe('entitiesIndex', () => {
  const index = buildEntitiesIndex(entities);
  const search = (text: string) => searchUuids(index, text);

  it.each([
    ['cafe', ['e-cafe']],
    ['CAFÉ', ['e-cafe']],
    ['ecole', ['e-ecole']],
    ['École', ['e-ecole']],
  ])('ignores accents and case: %p', (text, uuids) => {
    expect(search(text)).toEqual(uuids);
  });

  // 'Le' is folded to 'le' in the label and in the query alike, so they meet. A query made only of
  // stop words leaves no term to look up and finds nothing.
  it('a capitalised stop word is searched; the lower-case one is dropped', () => {
    expect(search('Le')).toContain('e-le');
    expect(search('le')).toEqual([]);
    expect(search('la de le')).toEqual([]);
    expect(search('')).toEqual([]);
  });

  // 'biot' has four letters and so reaches "biotope" by prefix, while 'bio' has three and must
  // equal a whole word. Sorting the hits keeps ranking out of this check.
  it('words longer than 3 letters match by prefix; 3 letters or fewer match only themselves', () => {
    expect(search('pain')).toEqual(['e-pains']);
    expect(search('bio').sort()).toEqual(['e-bio', 'e-pains']);
    expect(search('biot')).toEqual(['e-biot']);
  });

  // The allowance is the word length divided by 5, rounded down: 5 letters give 1 edit, 4 letters
  // give 0.
  it('allows one edit from 5 letters on, none below', () => {
    expect(search('catre')).toEqual([]); // 'cafe' is 2 edits away
    expect(search('garee')).toEqual(['e-cafe']); // "gare", one edit away
    expect(search('gard')).toEqual([]); // one edit away too, but 4 letters
  });

  it('searches the category, its parent, the tags, the route and the registration number', () => {
    expect(search('boulangerie')).toEqual(['e-pains']);
    expect(search('alimentation')).toEqual(['e-pains']);
    expect(search('viennoiseries')).toEqual(['e-pains']);
    expect(search('123456789')).toEqual(['e-ecole']);
  });

  // Words are combined with AND but may match in different fields. 'cafe' and 'pains' each find a
  // record, yet no single record holds both.
  it('keeps records matching every word', () => {
    expect(search('martin ecole')).toEqual(['e-ecole']);
    expect(search('martin').sort()).toEqual(['e-boucherie', 'e-ecole']);
    expect(search('cafe pains')).toEqual([]);
  });

  // The weights are 10 for the label, 4 for the description and 2 for the route. The records are
  // given in another order, so input order cannot produce the expected result.
  it('ranks a match in a heavier field first', () => {
    const idx = buildEntitiesIndex([
      entity('in-route', { label: 'Quincaillerie', 'data#address#route': 'place du Marché' }),
      entity('in-label', { label: 'Marché couvert' }),
      entity('in-description', { label: 'Primeur', 'data#description': 'Au marché le samedi' }),
    ]);
    expect(searchUuids(idx, 'marche')).toEqual(['in-label', 'in-description', 'in-route']);
  });
});

describe('fuzzy threshold', () => {
  const index = buildProductsIndex([
    { uuid: 'p1', label: 'Confiture', sku: 'A1', 'data#tags': [' maison '] },
    { uuid: 'p2', label: 'Chocolat noir', sku: 'CH-77' },
    { uuid: 'p3', label: 'Croissant', sku: 'B2' },
  ] as never);
  // 'confiturr' has 9 letters, so floor(9 / 5) = 1 edit, enough to reach "confiture". 'chocolta'
  // has 8 letters and also gets 1, but swapping two letters costs 2. 'ch' is too short for prefix
  // matching and is found through the sku "CH-77", which is split at the hyphen.
  it.each([
    ['confiture', ['p1']],
    ['confitur', ['p1']], // prefix
    ['confiturr', ['p1']], // 9 letters: one edit
    ['confitaaaa', []], // 10 letters: two edits allowed, four needed
    ['chocolta', []], // transposition counts as two edits
    ['chocolbt', ['p2']], // one substitution, 8 letters
    ['maison', ['p1']], // tags
    ['ch', ['p2']], // sku words match exactly
  ])('%p → %p', (text, uuids) => {
    expect(searchUuids(index, text)).toEqual(uuids);
  });
});

describe('the other indexes', () => {
  // The underscore separates words in both the indexed type and the query, so 'town_hall' is
  // searched as 'town' and 'hall', both required.
  it('pointsIndex searches label, description and type', () => {
    const idx = buildPointsIndex([
      { uuid: 'pt1', label: 'Mairie', type: 'TOWN_HALL', 'data#description': 'Hôtel de ville' },
      { uuid: 'pt2', label: 'Parking du centre', type: 'PARKING' },
    ] as never);
    expect(searchUuids(idx, 'hotel')).toEqual(['pt1']);
    expect(searchUuids(idx, 'parking')).toEqual(['pt2']);
    expect(searchUuids(idx, 'town_hall')).toEqual(['pt1']);
  });

  it('dealsIndex searches label and description', () => {
    const idx = buildDealsIndex([
      { uuid: 'd1', label: '-20 % sur les chaussures', 'data#description': 'Soldes d’été' },
      { uuid: 'd2', label: 'Deux pour un', 'data#description': null },
    ] as never);
    expect(searchUuids(idx, 'soldes')).toEqual(['d1']);
    expect(searchUuids(idx, 'chaussure')).toEqual(['d1']);
  });

  // The second fill must drop 'Braderie' completely, not add to it. Of the two `n2` records the
  // first one wins, and the null entry is skipped without an error.
  it('fillSearchIndex replaces the content and skips records without uuid or with a repeated one', () => {
    const idx = createSearchIndex('newsIndex');
    fillSearchIndex(idx, [{ uuid: 'n1', label: 'Braderie' }] as never);
    expect(searchUuids(idx, 'braderie')).toEqual(['n1']);
    fillSearchIndex(idx, [
      { uuid: 'n2', label: 'Concert' },
      { uuid: 'n2', label: 'Concert bis' },
      { label: 'Sans uuid' },
      null,
    ] as never);
    expect(searchUuids(idx, 'braderie')).toEqual([]);
    expect(searchUuids(idx, 'concert')).toEqual(['n2']);
    expect(idx.documentCount).toBe(1);
  });

  it('searchUuids without an index or text gives nothing', () => {
    expect(searchUuids(null, 'x')).toEqual([]);
    expect(searchUuids(buildDealsIndex([]), '')).toEqual([]);
  });
});

describe('deferred indexes', () => {
  const words = ['gare', 'bio', 'martin', 'boulangerie', 'viennoiseries', '123456789'];
  // Nine records, of which seven can be indexed: one repeats a uuid and one has an empty uuid.
  const twice = [...entities, entities[0]!, entity('', { label: 'Sans uuid' })];

  it('find what a built index finds, whether filled by steps or at the first read', () => {
    const built = buildEntitiesIndex(twice);
    const stepped = deferredSearchIndex('entitiesIndex', twice);
    const steps: boolean[] = [];
    // Skipped records still use up a step's count. Nine records taken by threes leave some after 3
    // and after 6, and the third call returns false, hence two `true` results.
    while (fillSearchIndexStep(stepped, 3)) steps.push(true);
    expect(steps).toHaveLength(2);
    const untouched = deferredSearchIndex('entitiesIndex', twice);
    // `untouched` has had no step, so the first search in this loop is what fills it, through the
    // proxy around the index.
    for (const w of words) {
      expect(searchUuids(stepped, w)).toEqual(searchUuids(built, w));
      expect(searchUuids(untouched, w)).toEqual(searchUuids(built, w));
    }
    expect(untouched.documentCount).toBe(entities.length);
    // Filled by its first read: no step left.
    expect(fillSearchIndexStep(untouched, 1)).toBe(false);
    // An index built directly has no registered filler, so a step reports it as complete.
    expect(fillSearchIndexStep(built, 1)).toBe(false);
  });

  it('fill in the background, a few milliseconds per task, until stopped', () => {
    jest.useFakeTimers();
    // Each look at the clock finds a step's time gone: one fill a task.
    let t = 0;
    // The deadline is set at the first look, 10 + 8 = 18, and the next look gives 20, so the loop
    // ends after one fill. The seven records fit in one batch of 25, which makes a task equal to
    // one whole index.
    const slow = () => (t += 10);
    try {
      const whole = deferredSearchIndex('entitiesIndex', entities);
      fillSearchIndexesInBackground([whole], () => 0);
      jest.runOnlyPendingTimers();
      // A count of 0 adds no records, so it serves as a probe: true means some are still waiting.
      expect(fillSearchIndexStep(whole, 0)).toBe(false);

      const a = deferredSearchIndex('entitiesIndex', entities);
      const b = deferredSearchIndex('entitiesIndex', entities);
      // The first task completes `a` and schedules another for the null entry, and `stop` cancels
      // that one before `b` is reached.
      const stop = fillSearchIndexesInBackground([a, null, b], slow);
      jest.runOnlyPendingTimers();
      expect(fillSearchIndexStep(a, 0)).toBe(false);
      stop();
      jest.runAllTimers();
      // Stopped before its turn: b still has records to take.
      expect(fillSearchIndexStep(b, 0)).toBe(true);
      fillSearchIndexesInBackground([b], slow);
      jest.runAllTimers();
      expect(fillSearchIndexStep(b, 0)).toBe(false);
    } finally {
      // Restored in `finally` so that a failed expectation does not leave fake timers on for later
      // tests.
      jest.useRealTimers();
    }
  });

  it('end a step as soon as input waits, whatever time is left', () => {
    jest.useFakeTimers();
    try {
      const many = Array.from({ length: 60 }, (_, i) =>
        entity(`e${i}`, { label: `Boutique ${i}` }),
      );
      // With 60 records and batches of 25, two interrupted tasks take 50 and leave 10. The clock
      // stays at 0, so only the input signal can end a task early.
      const index = deferredSearchIndex('entitiesIndex', many);
      let waiting = true;
      fillSearchIndexesInBackground(
        [index],
        () => 0,
        () => waiting,
      );
      // One batch of records per task while a key waits.
      jest.runOnlyPendingTimers();
      // A task adds its batch before it looks for input, so filling advances even while a key
      // keeps waiting.
      jest.runOnlyPendingTimers();
      expect(fillSearchIndexStep(index, 0)).toBe(true);
      waiting = false;
      // With input no longer waiting, this third task takes the last 10 records and completes the
      // index.
      jest.runOnlyPendingTimers();
      expect(fillSearchIndexStep(index, 0)).toBe(false);
      expect(searchUuids(index, 'boutique')).toHaveLength(60);
    } finally {
      jest.useRealTimers();
    }
  });
});
