/*
 * Checks the distance, area-test and margin functions against small hand-checkable coordinates,
 * written longitude first. The area cases share one constant rectangle, which no case changes. The
 * margin cases use the distance function as their ruler, so a failure in the distance group can
 * make them fail as well.
 */
import { distanceBetweenTwoPoints, inMapBound, mapBoundFilter, offsetMapBound } from './geometry';

describe('distanceBetweenTwoPoints', () => {
  it('measures 0.01° of latitude on one meridian as 1111.95 m', () => {
    // Along a meridian the haversine reduces to radius times angle: 6371000 × 0.01 × π / 180 ≈
    // 1111.95.
    expect(distanceBetweenTwoPoints([4.05, 45.6], [4.05, 45.61])).toBeCloseTo(1111.95, 2);
  });
  it('rounds up to the step', () => {
    // 1111.95 / 50 is about 22.2, rounded up to 23 steps, so 1150 m. A distance of zero stays
    // zero.
    expect(distanceBetweenTwoPoints([4.05, 45.6], [4.05, 45.61], 50)).toBe(23 * 50);
    expect(distanceBetweenTwoPoints([4.05, 45.6], [4.05, 45.6], 50)).toBe(0);
  });
  // Only real lists are measured here, so even a { 0, 1 } record gives -1, although inMapBound
  // accepts one.
  it.each([[null], [undefined], ['4,45'], [{ 0: 4, 1: 45 }]])(
    'gives -1 when a position is %p',
    (p) => {
      expect(distanceBetweenTwoPoints(p, [4, 45])).toBe(-1);
      expect(distanceBetweenTwoPoints([4, 45], p)).toBe(-1);
    },
  );
});

describe('areas', () => {
  // North-east corner first, then south-west; each side spans 0.1°.
  const area: [[number, number], [number, number]] = [
    [4.1, 45.7],
    [4.0, 45.6],
  ];
  // The edge and corner rows expect false because all four comparisons are strict.
  it.each([
    ['inside', [4.05, 45.65], true],
    ['north-east corner', [4.1, 45.7], false],
    ['south-west corner', [4.0, 45.6], false],
    ['on the north edge', [4.05, 45.7], false],
    ['on the west edge', [4.0, 45.65], false],
    ['east of it', [4.2, 45.65], false],
    ['south of it', [4.05, 45.5], false],
    ['not a position', [4.05], false],
    ['a position of texts', ['4.05', '45.65'], false],
    ['a position record inside', { 0: 4.05, 1: 45.65 }, true],
    ['a position record outside', { 0: 4.2, 1: 45.65 }, false],
  ])('inMapBound: %s', (_label, position, expected) => {
    expect(inMapBound(position, area)).toBe(expected);
  });

  it('inMapBound needs an area', () => {
    expect(inMapBound([4.05, 45.65], [])).toBe(false);
    expect(inMapBound([4.05, 45.65], null)).toBe(false);
    expect(inMapBound([4.05, 45.65], [[4.1, 45.7]])).toBe(false);
  });

  it('mapBoundFilter keeps the records inside, in order, and needs exactly two corners', () => {
    const a = { uuid: 'a', 'location#coordinates': [4.05, 45.65] };
    const b = { uuid: 'b', 'location#coordinates': [4.5, 45.65] };
    const c = { uuid: 'c', 'location#coordinates': [4.01, 45.61] };
    // Has no coordinates at all, so it must drop out without an error.
    const d: { uuid: string; 'location#coordinates'?: number[] } = { uuid: 'd' };
    expect(mapBoundFilter([a, b, c, d], area)).toEqual([a, c]);
    expect(mapBoundFilter([a, b, c], [area[0]])).toEqual([]);
    // The length test rejects three corners before any record is looked at.
    expect(mapBoundFilter([a, b, c], [...area, area[0]])).toEqual([]);
    expect(mapBoundFilter(null, area)).toEqual([]);
  });

  it('offsetMapBound widens by a quarter of the height north and south and a fifth of the width east and west', () => {
    const [[E, N], [W, S]] = offsetMapBound(area) as typeof area;
    const height = distanceBetweenTwoPoints([4.1, 45.7], [4.1, 45.6]);
    const width = distanceBetweenTwoPoints([4.1, 45.7], [4.0, 45.7]);
    expect(distanceBetweenTwoPoints([4.1, 45.7], [4.1, N])).toBeCloseTo(height / 4, 3);
    expect(distanceBetweenTwoPoints([4.1, 45.6], [4.1, S])).toBeCloseTo(height / 4, 3);
    // the east margin is measured along the north edge, the west one along the south edge
    expect(distanceBetweenTwoPoints([4.1, 45.7], [E, 45.7])).toBeCloseTo(width / 5, 0);
    // The width in metres is taken once, on the north edge, then turned into degrees with the
    // cosine of the south latitude, so the west margin has the same length in metres. Zero digits
    // allow half a metre of difference.
    expect(distanceBetweenTwoPoints([4.0, 45.6], [W, 45.6])).toBeCloseTo(width / 5, 0);
    expect(E).toBeGreaterThan(4.1);
    expect(W).toBeLessThan(4.0);
  });

  it('offsetMapBound with other margins, and zero margins keep the area', () => {
    const [[, N], [, S]] = offsetMapBound(area, 50, 0, 0, 0) as typeof area;
    // The area is 0.1° high, so a 50 percent margin moves the north edge by 0.05°.
    expect(N - 45.7).toBeCloseTo(0.05, 6);
    expect(S).toBeCloseTo(45.6, 9);
    const same = offsetMapBound(area, 0, 0, 0, 0) as typeof area;
    expect(same[0][0]).toBeCloseTo(4.1, 9);
    expect(same[1][0]).toBeCloseTo(4.0, 9);
  });

  // Each row is an argument list: [[]] passes an empty list, and [[[4, 45], []]] an area whose
  // second corner is empty.
  it.each([[null], [[]], [[[4, 45], []]], [[[], [4, 45]]], ['area']])(
    'offsetMapBound gives %p back unchanged',
    (bad) => {
      expect(offsetMapBound(bad)).toBe(bad);
    },
  );
});
