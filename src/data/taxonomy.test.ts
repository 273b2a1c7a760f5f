/*
 * Pins the shape and content of the built-in category table, so that an edit to the JSON that
 * drops, reorders or relabels something fails here. The table is read once when the module loads,
 * and every test works on that one list, with `byCode` and `trades` as views of it. The checks
 * lean on each other: uuid keys make parent look-ups possible, and unique codes make `byCode`
 * lossless.
 */
import { categoryEntries, categoryJson } from './taxonomy';

/**
 * Each row is code, colour, French label, English label and number of trades, in table order. The
 * trade counts add up to the 209 trades expected below, so moving a trade to another family
 * changes two rows. Colours need not be unique: HEALTH and ASSOCIATIONS share one.
 */
const FAMILIES: [string, string, string, string, number][] = [
  ['BANK_AND_INSURANCE', '#FCC00F', 'Banques et assurances', 'Bank & insurance', 4],
  ['GARDEN_AND_DIY', '#1C5F2B', 'Jardin, piscine et bricolage', 'Garden & DIY', 4],
  ['ANIMALS', '#80452B', 'Animaux', 'Animals', 5],
  ['LEGAL_AND_ACCOUNTING', '#424242', 'Légal et comptabilité', 'Legal & accounting', 6],
  ['BUSINESS_SERVICES', '#8D75B3', 'Services aux entreprises', 'Business services', 6],
  ['BUILDING_TRADES', '#757575', 'Métiers du bâtiment', 'Building Trades', 20],
  ['WHEELS', '#627E8B', 'Auto & 2 roues', 'Wheels', 13],
  ['HEALTH', '#4DB6AC', 'Santé', 'Health', 18],
  ['LEARNING', '#6C358B', 'Formation & coaching', 'Learning', 6],
  ['PERSONAL_SERVICES', '#29A737', 'Services à la personne', 'Personal services', 4],
  ['PRACTICAL', '#F2B800', 'Vie pratique', 'Practical', 16],
  ['ACTIVITIES', '#F28A14', 'Sport et loisirs', 'Activities', 8],
  ['FASHION', '#E95327', 'Mode et accessoires', 'Fashion', 11],
  ['FOOD_STORES', '#83C284', 'Alimentation', 'Food stores', 17],
  ['EATING', '#DE2D17', 'Restaurant', 'Eating', 21],
  ['BEAUTY', '#94C8ED', 'Beauté', 'Beauty', 9],
  ['MISCELLANEOUS', '#808080', 'Divers', 'Miscellaneous', 1],
  ['ACCOMMODATION', '#B7CE5B', 'Hôtellerie', 'Accommodation', 5],
  ['ENTERTAINMENT', '#B6201F', 'Sorties et spectacles', 'Entertainment', 11],
  ['ELECTRICAL_GOODS', '#ABC4C6', 'Électroménager', 'Electrical-goods', 3],
  ['ASSOCIATIONS', '#4DB6AC', 'Associations', 'Associations', 5],
  ['REAL_ESTATE', '#2764AE', 'Immobilier', 'Real-estate', 3],
  ['HOME_AND_DESIGN', '#EAB860', 'Maison & Déco', 'Home & Design', 7],
  ['ELECTRONICS', '#BDBCBC', 'Électronique', 'Electronics', 6],
];

/**
 * `Object.values` keeps insertion order here because uuid keys are never integer-like, so
 * positions in this list are positions in the JSON.
 */
const entries = categoryEntries();
/**
 * A repeated code would silently keep the last entry; the count of 233 distinct codes below rules
 * that out.
 */
const byCode = new Map(entries.map((e) => [e.code, e]));
const trades = entries.filter((e) => e.level === 2);

describe('category taxonomy', () => {
  it('holds 24 families and 209 trades, families first, keyed by their uuid', () => {
    // Compares the whole sequence of levels, so a trade placed among the families fails even when
    // both totals are right.
    expect(entries.map((e) => e.level)).toEqual([...Array(24).fill(1), ...Array(209).fill(2)]);
    // Parents are looked up in `categoryJson` by uuid, which works only while key and `uuid`
    // agree.
    for (const [key, e] of Object.entries(categoryJson)) expect(e.uuid).toBe(key);
    expect(new Set(entries.map((e) => e.code)).size).toBe(233);
    // Lowercase only, with version digit 5 and a variant digit from 8 to b.
    for (const e of entries)
      expect(e.uuid).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
  });

  it('lists the families in order with their colours, labels and number of trades', () => {
    const families = entries.filter((e) => e.level === 1);
    // The rows are compared as one array, so order counts as well as content.
    expect(
      families.map((f) => [
        f.code,
        f.data.color,
        f.data.label.fr_FR,
        f.data.label.en_GB,
        trades.filter((t) => t.parent_eca_uuid === f.uuid).length,
      ]),
    ).toEqual(FAMILIES);
    // The parent must be null itself; an undefined one would fail this and slip into the child
    // branch of the next test.
    expect(families.every((f) => f.parent_eca_uuid === null)).toBe(true);
  });

  it('puts every parent before its children, and children take their parent colour', () => {
    // Holds the uuids already passed. An entry is added after its own check, so one naming itself
    // as parent fails too.
    const seen = new Set<string>();
    for (const e of entries) {
      if (e.parent_eca_uuid !== null) {
        expect(seen.has(e.parent_eca_uuid)).toBe(true);
        const parent = categoryJson[e.parent_eca_uuid]!;
        // The code stands on both sides so that a failure names the entry. Requiring level 1 of
        // the parent keeps the tree two levels deep.
        expect([e.code, parent.level, e.data.color]).toEqual([e.code, 1, parent.data.color]);
      }
      seen.add(e.uuid);
    }
  });

  it('gives every family exactly one "others" trade, with the associations exception', () => {
    for (const f of entries.filter((e) => e.level === 1)) {
      const others = trades.filter((t) => t.parent_eca_uuid === f.uuid && /_OTHERS$/.test(t.code));
      expect(others).toHaveLength(1);
      const o = others[0]!;
      // The one family whose trade is not named after it: the code and label take the singular,
      // where the rule below would give ASSOCIATIONS_OTHERS.
      if (f.code === 'ASSOCIATIONS') {
        expect([o.code, o.data.label.fr_FR]).toEqual([
          'ASSOCIATION_OTHERS',
          'Association (autres)',
        ]);
      } else {
        // For example, BEAUTY with the label "Beauté" must have BEAUTY_OTHERS, labelled "Beauté
        // (autres)".
        expect([o.code, o.data.label.fr_FR]).toEqual([
          `${f.code}_OTHERS`,
          `${f.data.label.fr_FR} (autres)`,
        ]);
      }
    }
  });

  it('keeps the telling labels as they stand', () => {
    // An unknown code gives two undefined values, so the comparison fails with a readable
    // difference instead of a TypeError.
    const labels = (code: string) => [
      byCode.get(code)?.data.label.fr_FR,
      byCode.get(code)?.data.label.en_GB,
    ];
    expect(labels('BAKERY')).toEqual(['Boulangerie', 'Bakery']);
    expect(labels('MOT')).toEqual(['Contrôle technique', 'MOT']);
    expect(labels('TOBACCO_AND_NEWSAGENT')).toEqual(['Tabac - presse', 'Tobacco - Newsagent']);
    expect(labels('HOTEL_RESTAURANT')).toEqual(['Hotel Restaurant', 'Hotel Restaurant']);
    expect(labels('ASSOCIATION_OTHERS')).toEqual(['Association (autres)', 'Association (others)']);
    // Five French labels end in a space; trimming them in the table would break this count.
    const trailing = entries.filter((e) => e.data.label.fr_FR.endsWith(' '));
    expect(trailing).toHaveLength(5);
    expect(trailing.map((e) => e.code)).toContain('PHONE_SHOP');
  });

  it('carries three default tags per language on every trade but MISCELLANEOUS_OTHERS', () => {
    const tagged = trades.filter((t) => t.data.default_tags);
    // Comparing codes instead of lengths shows which trade lost or gained its tags.
    expect(tagged.map((t) => t.code)).toEqual(
      trades.map((t) => t.code).filter((c) => c !== 'MISCELLANEOUS_OTHERS'),
    );
    for (const t of tagged) {
      expect([t.data.default_tags!.en_GB.length, t.data.default_tags!.fr_FR.length]).toEqual([
        3, 3,
      ]);
    }
  });
});
