/*
 * Checks that the generator yields a repeatable town of the asked size, inside the build's area,
 * with the irregular records the other code has to cope with. One town is built from fixed options
 * as the module loads and shared by the tests, so none of them may modify it. Tests that need
 * another seed or size generate their own through the same options. The coverage tests gather the
 * values found across the records, so a shape that disappears from the generator fails here even
 * if the counts still hold.
 */
import path from 'node:path';
import {
  generateTown,
  GenerateOptions,
  JsonObject,
  OPENING_SHAPES,
  OTHER_APPLICATION_UUID,
  POINT_KINDS,
  UNKNOWN_CATEGORY_UUID,
  UNKNOWN_POINT_KIND,
} from './generator';
import { LARGE_COUNTS, readBuildKeys, REPO_ROOT, scaleCounts } from './settings';
import { loadTaxonomy } from './taxonomy';

const build = readBuildKeys();
const taxonomy = loadTaxonomy(path.join(REPO_ROOT, 'src', 'data', 'categoryJson.json'));
/**
 * A fixed clock in seconds, so that the result does not depend on the day the tests run.
 */
const NOW = 1_760_000_000;
/**
 * The overrides are spread last, so a test names only what it changes.
 */
const options = (over: Partial<GenerateOptions> = {}): GenerateOptions => ({
  seed: 42,
  counts: scaleCounts(undefined),
  applicationUuid: build.applicationUuid,
  organizationUuid: build.organizationUuid,
  bounds: build.bounds,
  city: build.city,
  association: build.association,
  taxonomy,
  now: NOW,
  ...over,
});

const town = generateTown(options());
/**
 * The town also holds establishments of another application, which must stay out of the counts.
 */
const own = town.entities.filter((e) => e.application_uuid === build.applicationUuid);
const data = (b: JsonObject) => b.data as JsonObject;

describe('town generator', () => {
  it('reads the app taxonomy', () => {
    expect(taxonomy).toHaveLength(233);
  });

  it('is deterministic for a seed and differs between seeds', () => {
    // Compares the whole town, bodies included, so any unseeded random value or clock reading that
    // reaches a record fails here.
    expect(generateTown(options())).toEqual(town);
    const other = generateTown(options({ seed: 7 }));
    expect(other.entities[1]?.uuid).not.toEqual(town.entities[1]?.uuid);
  });

  it('makes the base town and large towns at the asked sizes', () => {
    expect(own).toHaveLength(150);
    expect(town.products.filter((p) => p.application_uuid === build.applicationUuid)).toHaveLength(
      500,
    );
    expect(town.contents.filter((c) => c.application_uuid === build.applicationUuid)).toHaveLength(
      100,
    );
    expect(town.points.filter((p) => p.application_uuid === build.applicationUuid)).toHaveLength(
      25,
    );
    const large = generateTown(options({ counts: LARGE_COUNTS }));
    expect(large.entities.filter((e) => e.application_uuid === build.applicationUuid)).toHaveLength(
      2000,
    );
    expect(large.products.filter((p) => p.application_uuid === build.applicationUuid)).toHaveLength(
      10000,
    );
    expect(large.contents.filter((c) => c.application_uuid === build.applicationUuid)).toHaveLength(
      3000,
    );
    expect(large.points.filter((p) => p.application_uuid === build.applicationUuid)).toHaveLength(
      300,
    );
  });

  it('places everything of the town inside the build area', () => {
    // The comparisons below are strict: a place exactly on the border fails.
    const [w, s, e, n] = build.bounds;
    for (const r of [
      ...own,
      ...town.points.filter((p) => p.application_uuid === build.applicationUuid),
    ]) {
      const [lon, lat] = (r.body.location as JsonObject).coordinates as number[];
      expect(lon).toBeGreaterThan(w);
      expect(lon).toBeLessThan(e);
      expect(lat).toBeGreaterThan(s);
      expect(lat).toBeLessThan(n);
    }
  });

  it('covers the establishment shapes', () => {
    const bodies = own.map((e) => e.body);
    const ecas = bodies.map((b) => data(b).eca_uuid);
    const known = new Map(taxonomy.map((c) => [c.uuid, c]));
    expect(new Set(bodies.map((b) => b.type))).toEqual(new Set(['SHOP', 'ORGANIZATION']));
    // Some establishments have no category at all, and others one that the taxonomy lacks; the
    // check that follows sets both aside.
    expect(ecas).toContain(undefined);
    expect(ecas).toContain(UNKNOWN_CATEGORY_UUID);
    expect(
      ecas
        .filter((u) => u !== undefined && u !== UNKNOWN_CATEGORY_UUID)
        .every((u) => known.has(u as string)),
    ).toBe(true);
    expect(ecas.some((u) => known.get(u as string)?.level === 1)).toBe(true);
    // Counts distinct parent categories. Missing and unknown categories give undefined, which the
    // filter drops, and at least 16 must remain.
    expect(
      new Set(ecas.map((u) => known.get(u as string)?.parent_eca_uuid).filter(Boolean)).size,
    ).toBeGreaterThan(15);

    // Four cases are told apart: no read_only block, a block without an array, an array with the
    // build's organization, and an array without it.
    const membership = bodies.map((b) => {
      const ro = b.read_only as JsonObject | undefined;
      if (!ro) return 'none';
      const list = ro.parent_organizations;
      return Array.isArray(list)
        ? list.includes(build.organizationUuid)
          ? 'linked'
          : 'other'
        : 'no-list';
    });
    expect(new Set(membership)).toEqual(new Set(['linked', 'other', 'none', 'no-list']));

    // A postal code may arrive as a number, so readers cannot count on text.
    expect(
      bodies.some((b) => typeof (data(b).address as JsonObject).postal_code === 'number'),
    ).toBe(true);
    expect(bodies.some((b) => data(b).logo && data(b).thumbnail)).toBe(true);
    expect(bodies.some((b) => !data(b).logo && !data(b).thumbnail)).toBe(true);
    // A missing gallery counts as empty here.
    expect(bodies.some((b) => ((data(b).gallery as unknown[]) ?? []).length > 1)).toBe(true);
    expect(
      bodies.some((b) =>
        ((data(b).payments as JsonObject)?.key as string[])?.includes('GIFT_VOUCHER'),
      ),
    ).toBe(true);
    expect(bodies.some((b) => data(b).social)).toBe(true);
    expect(
      bodies.every((b) => typeof (data(b).covid_19 as JsonObject).covid_open === 'boolean'),
    ).toBe(true);
    expect(town.entities.some((e) => e.hidden)).toBe(true);
    expect(town.entities.some((e) => e.application_uuid === OTHER_APPLICATION_UUID)).toBe(true);
  });

  it('gives every tricky opening shape to some establishment', () => {
    // Periods are compared as JSON text, so the order of keys matters too. Missing hours or
    // periods become the text null.
    const periods = own.map((e) =>
      JSON.stringify((data(e.body).opening_hours as JsonObject | undefined)?.periods ?? null),
    );
    for (const [name, shape] of Object.entries(OPENING_SHAPES)) {
      // The name sits in the compared pair so that a failure tells which shape is missing.
      expect([name, periods.includes(JSON.stringify(shape))]).toEqual([name, true]);
    }
  });

  it('covers the content, product and point shapes', () => {
    // Midnight UTC of the fixed day: 1760000000 / 86400 rounds down to 20370, which gives
    // 1759968000.
    const day = Math.floor(NOW / 86400) * 86400;
    const deals = town.contents.map((c) => c.body).filter((b) => b.type === 'DEAL');
    // Number() is needed because some start times are strings. A deal that ended earlier today
    // still counts as current, since its end is not before midnight, while one starting later
    // today counts as future.
    const when = (b: JsonObject) => {
      const [s, e] = [
        Number(b.start_time),
        b.end_time === undefined ? undefined : Number(b.end_time),
      ];
      if (e === undefined) return 'no-end';
      return e < day ? 'past' : s > day ? 'future' : 'current';
    };
    expect(new Set(deals.map(when))).toEqual(new Set(['past', 'future', 'current', 'no-end']));
    expect(town.contents.some((c) => c.body.type === 'NEWS')).toBe(true);
    expect(town.contents.some((c) => typeof c.body.start_time === 'string')).toBe(true);

    const pd = town.products.map((p) => data(p.body));
    // The undefined entry stands for products that carry no availability.
    expect(new Set(pd.map((d) => d.availability))).toEqual(
      new Set(['in_stock', 'on_order', 'out_of_stock', undefined]),
    );
    expect(
      pd.some(
        (d) =>
          d.special_price &&
          d.special_price_from_date === undefined &&
          d.special_price_to_date === undefined,
      ),
    ).toBe(true);
    expect(pd.some((d) => d.special_price && typeof d.special_price_from_date === 'number')).toBe(
      true,
    );
    // An empty string is a third form of the start date, beside a number and no field at all.
    expect(pd.some((d) => d.special_price_from_date === '')).toBe(true);
    expect(
      pd.some((d) => d.order === undefined) && pd.some((d) => typeof d.order === 'number'),
    ).toBe(true);
    // Some tags carry blanks at their ends, so comparing them untrimmed would miss matches.
    expect(pd.some((d) => (d.tags as string[]).some((t) => t !== t.trim()))).toBe(true);

    const kinds = new Set(town.points.map((p) => p.body.type));
    for (const k of [...POINT_KINDS, UNKNOWN_POINT_KIND]) expect(kinds).toContain(k);
  });

  it('names pictures without a scheme and picks default bookmarks among linked establishments', () => {
    // The address starts with a marker where scheme and host would be.
    const logo = (data(own[0]!.body).logo as JsonObject)['@2x'] as string;
    expect(logo).toMatch(/^@@ORIGIN@@\/images\/logo\/.+@2x\.png$/);
    // The build's own organization leads the default bookmarks, and at least one more follows it.
    expect(town.defaultBookmarks[0]).toBe(build.organizationUuid);
    expect(town.defaultBookmarks.length).toBeGreaterThan(1);
  });
});
