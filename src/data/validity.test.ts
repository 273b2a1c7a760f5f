import {
  isArrayValid,
  isCoordinatesValid,
  isStoreArrayValid,
  isStoreListValid,
  isStoreMapValid,
} from './validity';

const live = (valid = true) => ({ isValid: () => valid });

describe('checks', () => {
  // Records with keys 0 and 1 pass as coordinates because the check reads indices without asking
  // for an array. `isStoreArrayValid` looks for a string by default, hence the refusal of [1].
  it.each([
    [isArrayValid, [1], true],
    [isArrayValid, [], false],
    [isArrayValid, 'a', false],
    [isCoordinatesValid, [4, 45], true],
    [isCoordinatesValid, { 0: 4, 1: 45 }, true],
    [isCoordinatesValid, [4], false],
    [isCoordinatesValid, ['4', 45], false],
    [isCoordinatesValid, null, false],
    [isStoreArrayValid, ['CB'], true],
    [isStoreArrayValid, [1], false],
    [isStoreArrayValid, [], false],
    [isStoreArrayValid, 'CB', false],
  ] as const)('%p(%p) is %p', (check, value, expected) => {
    // The cast gives the checks one signature, since their parameters and type predicates differ.
    expect((check as (v: unknown) => boolean)(value)).toBe(expected);
  });

  it('isStoreArrayValid with another kind', () => {
    expect(isStoreArrayValid([4.5], 'number')).toBe(true);
    expect(isStoreArrayValid({ 0: 4.5 }, 'number')).toBe(true);
  });

  it('isStoreListValid', () => {
    expect(isStoreListValid(undefined)).toBe(false);
    expect(isStoreListValid(null)).toBe(false);
    expect(isStoreListValid([])).toBe(true);
    expect(isStoreListValid([live(), live()])).toBe(true);
    expect(isStoreListValid([live(), live(false)])).toBe(false);
    // `forceInvalid` wins over a list whose records are all valid.
    expect(isStoreListValid([live()], true)).toBe(false);
    // A lone record is refused unless the third argument, `single`, is set.
    expect(isStoreListValid(live())).toBe(false);
    expect(isStoreListValid(live(), false, true)).toBe(true);
    expect(isStoreListValid(live(false), false, true)).toBe(false);
    // A hole in the list counts as a deleted record.
    expect(isStoreListValid([null])).toBe(false);
  });

  it('isStoreMapValid takes Maps and plain records', () => {
    expect(isStoreMapValid(undefined)).toBe(false);
    // With no values to test, `every` is true, so an empty Map is valid while undefined is not.
    expect(isStoreMapValid(new Map())).toBe(true);
    expect(isStoreMapValid(new Map([['a', live()]]))).toBe(true);
    expect(
      isStoreMapValid(
        new Map([
          ['a', live()],
          ['b', live(false)],
        ]),
      ),
    ).toBe(false);
    expect(isStoreMapValid({ a: live(), b: live() })).toBe(true);
    expect(isStoreMapValid({ a: live(false) })).toBe(false);
  });
});
