import {
  DAMAGED,
  readBookmarks,
  readContents,
  readPointsOfInterest,
  readProducts,
  readShops,
  readUser,
  RefusedAnswerError,
} from './serviceAnswers';

describe('optional lists', () => {
  // Undefined keeps the stored list; a list, even empty, replaces it.
  it.each([
    ['no answer', undefined, undefined],
    ['an error answer', { error: 'down', code: 500, contents: [{ uuid: 'c1' }] }, undefined],
    ['an answer without the member', { other: [] }, undefined],
    [
      'damaged entries, kept empty',
      { contents: [null, 3, 'x', [1], { uuid: 'c1' }] },
      [{}, {}, {}, {}, { uuid: 'c1' }],
    ],
  ])('%s', (_case, answer, expected) => {
    expect(readContents(answer)).toEqual(expected);
    const rename = (a: unknown, to: string) =>
      a && typeof a === 'object' && 'contents' in a
        ? { ...a, contents: undefined, [to]: (a as { contents: unknown }).contents }
        : a;
    expect(readProducts(rename(answer, 'products'))).toEqual(expected);
    expect(readPointsOfInterest(rename(answer, 'points'))).toEqual(expected);
  });

  // Storing these would replace the stored list with none: the answer is refused whole.
  it.each([{ contents: 'nothing' }, { contents: { 0: { uuid: 'c1' } } }, { contents: null }])(
    'refuses %p whole',
    (answer) => {
      expect(() => readContents(answer)).toThrow(RefusedAnswerError);
      expect(() => readProducts({ products: answer.contents })).toThrow(RefusedAnswerError);
      expect(() => readPointsOfInterest({ points: answer.contents })).toThrow(RefusedAnswerError);
    },
  );
});

describe('establishments', () => {
  it('reads each member, its details and its organisations; a damaged one reads empty', () => {
    const shops = readShops({
      entities: [
        {
          uuid: 's1',
          type: 'SHOP',
          label: 'Fromagerie Ondine',
          registration_number: '123',
          country_code: 'FR',
          is_active: true,
          data: { phone: '04' },
          read_only: { parent_organizations: ['org'] },
        },
        { uuid: 's2', data: 'damaged', read_only: { parent_organizations: 'org' } },
        7,
      ],
    });
    expect(shops[0]).toMatchObject({
      uuid: 's1',
      label: 'Fromagerie Ondine',
      registration_number: '123',
      is_active: true,
      data: { phone: '04' },
      parentOrganizations: ['org'],
    });
    // Text where an object or a list belongs is replaced by an empty one, while the valid uuid
    // beside it is kept.
    expect(shops[1]).toMatchObject({ uuid: 's2', data: {}, parentOrganizations: [] });
    expect(shops[2]).toMatchObject({ uuid: undefined, data: {}, parentOrganizations: [] });
    // The number 7 still takes a place in the result, so damaged entries can be counted.
    expect(shops).toHaveLength(3);
  });

  it.each([undefined, null, [], {}, { entities: 'x' }, { entities: { 0: {} } }])(
    'refuses %p whole',
    (answer) => {
      expect(() => readShops(answer)).toThrow(RefusedAnswerError);
    },
  );

  it('reads an empty list as none', () => {
    expect(readShops({ entities: [] })).toEqual([]);
  });
});

// Entries that are not strings are dropped here, not emptied; an empty list stays a list, and only
// a missing one gives undefined.
it.each([
  [{ entity_uuid: ['a', 3, null, 'b'] }, ['a', 'b']],
  [{ entity_uuid: [] }, []],
  [{ entity_uuid: 'a' }, undefined],
  [undefined, undefined],
])('favourites %p read as %p', (answer, expected) => {
  expect(readBookmarks(answer)).toEqual(expected);
});

// Only undefined means that no answer came; null is an answer that cannot be a user, hence
// DAMAGED.
it.each([
  [undefined, undefined],
  [
    { uuid: 'u1', email: 'a@b.example' },
    { uuid: 'u1', email: 'a@b.example' },
  ],
  [{ uuid: '', email: 'a@b.example' }, DAMAGED],
  [{ uuid: 'u1' }, DAMAGED],
  [null, DAMAGED],
  ['u1', DAMAGED],
])('user %p reads as %p', (answer, expected) => {
  expect(readUser(answer)).toEqual(expected);
});
