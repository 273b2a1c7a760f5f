/*
 * The centre of MAPBOUNDS counts as inside; its exact north-east corner and a distant point do
 * not.
 */
import { MAPBOUNDS, userInMapBound } from './associationArea';

describe('the association area', () => {
  it('userInMapBound uses the area of the build', () => {
    const [[E, N], [W, S]] = MAPBOUNDS;
    expect(userInMapBound([(E + W) / 2, (N + S) / 2])).toBe(true);
    expect(userInMapBound([E, N])).toBe(false);
    expect(userInMapBound([2.35, 48.85])).toBe(false);
  });
});
