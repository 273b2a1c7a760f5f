/*
 * Builds a whole fictional town in memory: establishments, products, news and deals, and map
 * points, many of them deliberately irregular so that readers meet absent fields, mixed types and
 * odd opening hours. generateTown first takes the geometry from townGeo, then fills the lists in a
 * fixed order, because products and contents refer to establishments made before them. Index tests
 * such as i % 10 place the irregular records, while one seeded generator supplies the varied
 * values. That generator is shared by all the loops, so adding, removing or moving a draw changes
 * the values that come after it. Rows of another application are mixed in, and readers must filter
 * them out.
 */
import { LonLat, pointOnStreet, townGeo, TownGeo } from './geo';
import { Random } from './random';
import { ScaleCounts } from './settings';
import { TaxonomyEntry } from './taxonomy';

/** Placeholder for "//host:port" in picture addresses, filled in when an answer is sent. */
export const ORIGIN = '@@ORIGIN@@';

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type JsonObject = { [k: string]: Json };

/**
 * A record with the keys used to select it. The outer application_uuid is what tells whose record
 * it is, since the bodies built here do not repeat it.
 */
export interface Row {
  uuid: string;
  application_uuid: string;
  /**
   * Set on products and contents, where it equals body.entity_uuid. Points leave it unset even
   * when their body names an establishment.
   */
  entity_uuid?: string;
  /**
   * An absent value counts as visible.
   */
  hidden?: boolean;
  body: JsonObject;
}

export interface Town {
  /**
   * Includes hidden rows and rows of the other application, so a reader has to filter on both.
   */
  entities: Row[];
  products: Row[];
  contents: Row[];
  points: Row[];
  /** The association's establishments that default bookmarks add. */
  defaultBookmarks: string[];
  geo: TownGeo;
}

export interface GenerateOptions {
  /**
   * Feeds two separate generators, one for the geometry and one for the records.
   */
  seed: number;
  counts: ScaleCounts;
  applicationUuid: string;
  /**
   * Also becomes the uuid of the first establishment, which stands for the association itself.
   */
  organizationUuid: string;
  /**
   * West, south, east, north, in the order townGeo unpacks them.
   */
  bounds: [number, number, number, number];
  city: string;
  association: string;
  taxonomy: TaxonomyEntry[];
  /** Seconds; contents and special prices are placed around the day that holds it. */
  now: number;
}

/** Another association's application: its records must never reach this build. */
export const OTHER_APPLICATION_UUID = '0d9b6c1e-7a3f-4c2b-9e5d-8f1a2b3c4d5e';
/**
 * Used for the other application's establishments and also for some of this application's own, so
 * membership has to be tested separately from the application.
 */
const OTHER_ORGANIZATION_UUID = '5a4b3c2d-1e0f-4a9b-8c7d-6e5f4a3b2c1d';
/** An eca_uuid that names no category. */
export const UNKNOWN_CATEGORY_UUID = 'ffffffff-0000-4000-8000-000000000000';
/**
 * Must stay out of POINT_KINDS. The last point takes it when at least two points are generated.
 */
export const UNKNOWN_POINT_KIND = 'OBSERVATORY';

/**
 * Points take these in order and start again after the 21 entries, so point 0 and point 21 are
 * both ADMIN_BUILDING. Reordering the list changes which point gets which kind.
 */
export const POINT_KINDS = [
  'ADMIN_BUILDING',
  'SPORT_ARENA',
  'CULTURAL_PLACE',
  'WASTE_CENTRE',
  'SCHOOL',
  'GREEN_AREA',
  'GAS_STATION',
  'TOURIST_PLACE',
  'TOWN_HALL',
  'MARKET',
  'FREE_PARKING',
  'PAYING_PARKING',
  'POST_OFFICE',
  'WORSHIP_PLACE',
  'ATM',
  'HEALTH',
  'SAFETY',
  'SERVICE',
  'ELECTRIC_STATION',
  'TRANSPORT',
  'SCENIC_VIEW',
] as const;

/**
 * Used for both the label and the description of a point. A kind without an entry here would show
 * its own code instead.
 */
const POINT_LABELS: Record<string, string> = {
  ADMIN_BUILDING: 'Centre des finances publiques',
  SPORT_ARENA: 'Complexe sportif des Tilleuls',
  CULTURAL_PLACE: 'Médiathèque Jules Verne',
  WASTE_CENTRE: 'Déchetterie des Forges',
  SCHOOL: 'École élémentaire Pasteur',
  GREEN_AREA: 'Parc de la Roseraie',
  GAS_STATION: 'Station du Pont Vieux',
  TOURIST_PLACE: 'Office de tourisme',
  TOWN_HALL: 'Mairie',
  MARKET: 'Marché couvert',
  FREE_PARKING: 'Parking de la Gare',
  PAYING_PARKING: 'Parking du Château',
  POST_OFFICE: 'Bureau de poste',
  WORSHIP_PLACE: 'Église Saint-Roch',
  ATM: 'Distributeur place du Marché',
  HEALTH: 'Maison de santé',
  SAFETY: 'Gendarmerie',
  SERVICE: 'Maison France Services',
  ELECTRIC_STATION: 'Borne de recharge quai des Mariniers',
  TRANSPORT: 'Gare routière',
  SCENIC_VIEW: 'Belvédère de l’Ondine',
  [UNKNOWN_POINT_KIND]: 'Observatoire du Mont Ondin',
};

const SURNAMES = [
  'Martin',
  'Bernard',
  'Dubois',
  'Thomas',
  'Robert',
  'Richard',
  'Petit',
  'Durand',
  'Leroy',
  'Moreau',
  'Simon',
  'Laurent',
  'Lefèvre',
  'Michel',
  'Garcia',
  'David',
  'Bertrand',
  'Roux',
  'Vincent',
  'Fournier',
  'Morel',
  'Girard',
  'André',
  'Mercier',
  'Dupont',
  'Lambert',
  'Bonnet',
  'François',
  'Martinez',
  'Chevalier',
  'Faure',
  'Rousseau',
];
const FLAVOURS = [
  "d'Ondine",
  'du Centre',
  'des Halles',
  'du Pont Vieux',
  'de la Place',
  'Saint-Roch',
  'du Marché',
];
/**
 * The two voucher keys are left out on purpose of the sampling: generateTown appends them by
 * index, so they cannot be drawn twice.
 */
const PAYMENT_KEYS = [
  'CB',
  'CASH',
  'CHECK',
  'VISA',
  'MASTERCARD',
  'AMERICAN_EXPRESS',
  'CARVELLE13',
  'TICKET_LUNCH',
];
const PRODUCT_WORDS = [
  'Panier du terroir',
  'Coffret découverte',
  'Bougie parfumée',
  'Miel de lavande',
  'Savon artisanal',
  'Tote bag',
  'Carte cadeau',
  'Confiture maison',
  'Écharpe en laine',
  'Vase en grès',
  'Thé vert',
  'Chocolats assortis',
  'Bouquet de saison',
  'Carnet de notes',
  'Terrine de campagne',
  'Huile d’olive',
  'Jeu de société',
  'Casquette',
];
const PRODUCT_TAGS = ['bio', 'local', 'fait main', 'nouveauté', 'promo', 'cadeau', 'vegan', 'éco'];
const DEAL_TITLES = [
  '-20 % sur tout le magasin',
  'Le deuxième à moitié prix',
  'Café offert',
  'Livraison gratuite',
  'Soirée privilège',
  'Carte fidélité doublée',
];
const NEWS_TITLES = [
  'Nouvelle collection',
  'Fermeture exceptionnelle',
  'Nos horaires d’été',
  'Atelier découverte',
  'Bienvenue à notre nouvel apprenti',
  'Dégustation samedi',
];

/**
 * Days run from 0 for Sunday to 6 for Saturday, and times are four digits without a colon. The
 * close and its time are optional so that the incomplete shapes below still fit the type.
 */
type Period = { open: { day: number; time: string }; close?: { day: number; time?: string } };
const p = (od: number, ot: string, cd: number, ct: string): Period => ({
  open: { day: od, time: ot },
  close: { day: cd, time: ct },
});
/**
 * Repeats the same slots on each day from the first to the last, both included: days 2 to 6 with
 * two slots give ten periods. It does not wrap from Saturday to Sunday, so Sunday has to be added
 * separately.
 */
const days = (from: number, to: number, slots: [string, string][]): Period[] => {
  const out: Period[] = [];
  for (let d = from; d <= to; d++) for (const [o, c] of slots) out.push(p(d, o, d, c));
  return out;
};

/** The opening shapes every town holds at least once (read by the opening-hours code on the app side). */
export const OPENING_SHAPES: Record<string, Period[] | null> = {
  lunchBreak: [
    p(1, '1400', 1, '1900'),
    p(1, '0900', 1, '1200'),
    ...days(2, 6, [
      ['0900', '1200'],
      ['1400', '1900'],
    ]),
  ],
  overnightShort: [p(5, '2000', 6, '0200'), p(6, '1000', 6, '1800')],
  overnightLong: [p(5, '2000', 6, '0800')],
  saturdayToSunday: [...days(3, 5, [['1800', '2300']]), p(6, '2200', 0, '0300')],
  untilMidnight: [p(1, '1800', 2, '0000'), p(3, '1800', 4, '0000')],
  fullDays: [p(1, '0000', 3, '1200'), p(4, '0800', 4, '1800')],
  alwaysOpen: [{ open: { day: 0, time: '0000' }, close: { day: 0, time: '' } }],
  emptyPeriods: [],
  none: null,
  brokenPeriod: [
    p(1, '0900', 1, '1800'),
    { open: { day: 2, time: '0900' } },
    p(3, '0900', 3, '1800'),
  ],
  everyEvening: [0, 1, 2, 3, 4, 5, 6].map((d) => p(d, '1800', (d + 1) % 7, '0100')),
};

/**
 * Ordinary weeks for the establishments beyond the special shapes. They too are shared by
 * reference between rows.
 */
const TYPICAL_HOURS: Period[][] = [
  days(2, 6, [
    ['0900', '1200'],
    ['1400', '1900'],
  ]),
  days(1, 6, [['0930', '1900']]),
  days(2, 6, [
    ['1200', '1400'],
    ['1900', '2230'],
  ]),
  [
    ...days(2, 6, [
      ['0630', '1300'],
      ['1530', '1930'],
    ]),
    p(0, '0700', 0, '1230'),
  ],
  days(1, 5, [
    ['0830', '1200'],
    ['1330', '1730'],
  ]),
];

function pics(kind: string, id: string, scales: string[]): JsonObject {
  const o: JsonObject = {};
  for (const s of scales) o[s] = `${ORIGIN}/images/${kind}/${id}${s}.png`;
  return o;
}

/**
 * Draws three two-digit groups once and uses them in both formats, so the two numbers agree.
 * Padding turns 7 into 07.
 */
function phone(rnd: Random): { formatted: string; international: string } {
  const digits = Array.from({ length: 3 }, () => String(rnd.int(0, 99)).padStart(2, '0'));
  return { formatted: `04 77 ${digits.join(' ')}`, international: `+33 4 77 ${digits.join(' ')}` };
}

/**
 * Splits accented letters into letter and accent, drops the accents, then turns each run of other
 * characters into one hyphen: "Épicerie d'Ondine" becomes "epicerie-d-ondine". The last
 * replacement trims a hyphen left at either end.
 */
function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * Establishments come first, then the lists own, linked and sellers are derived from them, and the
 * later loops pick from those lists. The result depends on the options passed in, including the
 * day of now, and not on the system clock.
 */
export function generateTown(o: GenerateOptions): Town {
  // townGeo has its own generator, so a change in the geometry's draws does not shift the records
  // drawn here.
  const geo = townGeo(o.seed, o.bounds);
  const rnd = new Random(`town:${o.seed}`);
  // Rounds down to midnight UTC: 1700000000 becomes 1699920000. Dates built on it stay the same
  // for the whole day.
  const day = Math.floor(o.now / 86400) * 86400;
  const level1 = o.taxonomy.filter((c) => c.level === 1);
  const level2 = o.taxonomy.filter((c) => c.level === 2);
  const byUuid = new Map(o.taxonomy.map((c) => [c.uuid, c]));
  // Without this family in the taxonomy the filter below returns an empty list, and organisations
  // fall through to the other category cases.
  const associationsFamily = o.taxonomy.find((c) => c.code === 'ASSOCIATIONS');
  const associationTrades = o.taxonomy.filter(
    (c) => associationsFamily && c.parent_eca_uuid === associationsFamily.uuid,
  );
  const association = o.taxonomy.find((c) => c.code === 'ASSOCIATION_OTHERS');

  const entities: Row[] = [];
  const shapes = Object.keys(OPENING_SHAPES);

  for (let i = 0; i < o.counts.establishments; i++) {
    const isAssociationItself = i === 0;
    // The association is establishment 0 and keeps its configured uuid, which lets the membership
    // lists and the bookmarks refer to it.
    const uuid = isAssociationItself ? o.organizationUuid : rnd.uuid();
    const type = isAssociationItself || rnd.bool(0.08) ? 'ORGANIZATION' : 'SHOP';

    // Category: mostly a trade; a few without any, one unknown, one top-level.
    let category: TaxonomyEntry | undefined;
    let eca: string | undefined;
    // The first matching case wins, so an organisation takes an association trade before the index
    // cases are tried. Otherwise establishments 1, 5 and 42 get no category, 2, 7 and 48 the
    // unknown one, and 3, 9 and 62 a top-level one. If the taxonomy lacks the needed level, the
    // category stays unset.
    if (isAssociationItself && association) category = association;
    else if (type === 'ORGANIZATION' && associationTrades.length)
      category = rnd.pick(associationTrades);
    else if (i === 1 || i % 37 === 5) eca = undefined;
    else if (i === 2 || i % 41 === 7) eca = UNKNOWN_CATEGORY_UUID;
    else if ((i === 3 || i % 53 === 9) && level1.length) category = rnd.pick(level1);
    else if (level2.length) category = rnd.pick(level2);
    // Leaves the unknown uuid or the unset value in place when no taxonomy entry was chosen.
    if (category) eca = category.uuid;

    const surname = rnd.pick(SURNAMES);
    const label = isAssociationItself
      ? o.association
      : category
        ? `${(category.data.label?.fr_FR ?? 'Commerce').trim()} ${rnd.bool() ? surname : rnd.pick(FLAVOURS)}`
        : `Maison ${surname}`;

    // One street serves the address, the description and the coordinates, so the three agree.
    const street = rnd.pick(geo.streets);
    const coords: LonLat = pointOnStreet(rnd, street);
    const tel = phone(rnd);
    const site = `${slug(label)}.vantrel.example`;

    const data: JsonObject = {
      address: {
        country: 'France',
        locality: o.city,
        // Some sources send the postal code as a number.
        postal_code: i % 3 === 0 ? 42610 : '42610',
        route: street.name,
        street_number: String(rnd.int(1, 120)),
      },
      formatted_phone_number: tel.formatted,
      international_phone_number: tel.international,
      email: `contact@${site}`,
      description: `${label}, ${street.name} à ${o.city}. ${rnd.pick(['Accueil chaleureux.', 'Depuis 1987.', 'Produits de saison.', 'Conseils personnalisés.'])}`,
      organization_uuid: o.organizationUuid,
    };
    // The key is left out entirely when there is no category, rather than being written as null.
    if (eca !== undefined) data.eca_uuid = eca;
    if (rnd.bool(0.7)) data.website = `https://${site}`;
    const social: JsonObject = {};
    if (rnd.bool(0.5)) social.facebook = `https://facebook.example/${slug(label)}`;
    if (rnd.bool(0.3)) social.twitter = `https://twitter.example/${slug(label)}`;
    if (rnd.bool(0.4)) social.instagram = `https://instagram.example/${slug(label)}`;
    if (Object.keys(social).length) data.social = social;

    // Establishments 4, 15 and 26 have no payments at all. Among the others, multiples of 5 and of
    // 7 gain a voucher key, so number 35 has both.
    if (i % 11 !== 4) {
      const keys = rnd.sample(PAYMENT_KEYS, rnd.int(1, 5));
      if (i % 5 === 0) keys.push('PURCHASE_VOUCHER');
      if (i % 7 === 0) keys.push('GIFT_VOUCHER');
      data.payments = { key: keys };
    }

    if (i % 9 !== 6) data.logo = pics('logo', uuid, ['@1x', '@2x']);
    if (i % 6 === 1) data.thumbnail = pics('thumb', uuid, ['@1x', '@2x']);
    // Two kinds of missing gallery: number 3 gets an empty list, while number 5 has no gallery
    // key. The count is still drawn for number 5, although nothing uses it.
    const galleryCount = i % 8 === 3 ? 0 : rnd.int(0, 4);
    if (i % 8 !== 5)
      data.gallery = Array.from({ length: galleryCount }, (_, k) =>
        pics('gallery', `${uuid}-${k}`, ['@1x', '@2x']),
      );

    // Tags come from the category, so an establishment without one has no tags key. A language
    // missing from the category becomes an empty list.
    const tags = category?.data.default_tags;
    if (tags) data.tags = { en_GB: tags.en_GB ?? [], fr_FR: tags.fr_FR ?? [] };

    const online = rnd.bool(0.3);
    // The distance takes three forms by index: a number for 0 and 4, the same kind of number as
    // text for 1 and 5, and plain 0 for the rest.
    const distance = i % 4 === 0 ? rnd.int(1, 20) : i % 4 === 1 ? String(rnd.int(1, 20)) : 0;
    data.covid_19 = {
      covid_open: rnd.bool(0.85),
      covid_home_distance: distance,
      covid_home_delivery: rnd.bool(0.3),
      covid_drive_sell: rnd.bool(0.3),
      covid_phone: tel.formatted,
      covid_online_sell: online,
      covid_phone_sell: rnd.bool(0.3),
      covid_physical_shop: rnd.bool(0.8),
      ...(online && rnd.bool(0.8) ? { covid_url_sell: `https://${site}/boutique` } : {}),
    };

    // The first establishments take every tricky opening shape; the rest are ordinary or missing.
    let periods: Period[] | null;
    // Number 1 takes lunchBreak and number 11 takes everyEvening. The fallback to null covers the
    // shape named none, which has no periods.
    if (i >= 1 && i <= shapes.length) periods = OPENING_SHAPES[shapes[i - 1] as string] ?? null;
    else if (rnd.bool(0.08)) periods = null;
    else if (rnd.bool(0.03)) periods = OPENING_SHAPES.alwaysOpen ?? null;
    else if (
      category &&
      byUuid.get(category.parent_eca_uuid ?? '')?.code === 'EATING' &&
      rnd.bool(0.3)
    )
      periods = OPENING_SHAPES.everyEvening ?? null;
    else periods = rnd.pick(TYPICAL_HOURS);
    // Null leaves opening_hours out, while an empty list is still written, so readers meet both
    // cases.
    if (periods !== null) data.opening_hours = { periods: periods as unknown as Json };

    const body: JsonObject = {
      uuid,
      type,
      label,
      registration_number: String(rnd.int(100000000, 999999999)),
      country_code: 'FR',
      is_active: true,
      location: { type: 'Point', coordinates: coords },
      data,
    };
    // Membership in the association, with the shapes a record can take.
    const m = i % 10;
    // Out of ten successive establishments, the first six belong to the association. The other
    // four carry another parent, an empty object, a text in place of the list, or nothing.
    if (isAssociationItself || m < 6)
      body.read_only = { parent_organizations: [o.organizationUuid] };
    else if (m === 6) body.read_only = { parent_organizations: [OTHER_ORGANIZATION_UUID] };
    else if (m === 7) body.read_only = {};
    else if (m === 8) body.read_only = { parent_organizations: 'not-a-list' };
    // m === 9: no read_only at all.
    entities.push({ uuid, application_uuid: o.applicationUuid, hidden: i % 50 === 49, body });
  }

  // A handful of another application's establishments, filtered out by application.
  for (let k = 0; k < 3; k++) {
    const uuid = rnd.uuid();
    // The location is fixed and does not come from the town's streets. The three places lie 0.01
    // degrees of longitude apart.
    entities.push({
      uuid,
      application_uuid: OTHER_APPLICATION_UUID,
      body: {
        uuid,
        type: 'SHOP',
        label: `Boutique d'ailleurs ${k + 1}`,
        registration_number: String(rnd.int(100000000, 999999999)),
        country_code: 'FR',
        is_active: true,
        location: { type: 'Point', coordinates: [2.35 + k * 0.01, 48.85] },
        data: {},
        read_only: { parent_organizations: [OTHER_ORGANIZATION_UUID] },
      },
    });
  }

  // Hidden rows are removed here, so products and contents are not attached to an establishment
  // that readers will not see.
  const own = entities.filter((e) => e.application_uuid === o.applicationUuid && !e.hidden);
  // The list check comes first because a text also has an includes method, which would search for
  // a substring. Optional chaining covers records without read_only.
  const linked = own.filter((e) => {
    const ro = e.body.read_only as JsonObject | undefined;
    return (
      Array.isArray(ro?.parent_organizations) &&
      ro.parent_organizations.includes(o.organizationUuid)
    );
  });
  const shops = own.filter((e) => e.body.type === 'SHOP');
  // When the draws produced no shop, products go to the other visible establishments instead.
  const sellers = shops.length ? shops : own;

  const products: Row[] = [];
  const availabilities = ['in_stock', 'on_order', 'out_of_stock'];
  for (let i = 0; i < o.counts.products; i++) {
    const uuid = rnd.uuid();
    // linked[0] is the association, so linked[1] is establishment 1, which gives the first product
    // a predictable owner. With a single establishment it is undefined and the random pick takes
    // over.
    const entity = (i === 0 && linked[1]) || rnd.pick(sellers);
    // Drawn in whole cents and then divided, so 1999 gives 19.99. The price is sent as text with
    // two decimals.
    const price = rnd.int(150, 9900) / 100;
    const data: JsonObject = {
      description: `${rnd.pick(['Sélection de la maison.', 'Édition limitée.', 'Fabriqué à Vantrel.', 'Idéal pour offrir.'])}`,
      price: price.toFixed(2),
    };
    // Number 19 has no availability and number 9 has no order. The order values restart after 12,
    // so several products share a rank.
    if (i % 20 !== 19) data.availability = availabilities[i % 3] as string;
    if (i % 10 !== 9) data.order = i % 13;
    if (i % 4 !== 3) data.image = pics('product', uuid, ['@2x', '@4x']);
    if (i % 12 === 1) data.thumbnail = pics('product-thumb', uuid, ['@2x', '@4x']);
    const tags = rnd.sample(PRODUCT_TAGS, rnd.int(0, 3));
    // The added spaces make this tag differ from the plain one until it is trimmed, so a product
    // can hold both.
    if (i % 17 === 2) tags.push(' fait main ');
    data.tags = tags;
    // Twenty percent off, rounded to cents: 19.99 gives 15.99.
    const sp = (price * 0.8).toFixed(2);
    // Cases 0 to 5 give a special price with different date forms, and remainders 6 and 7 have
    // none. With a day of 1699920000, case 0 runs from 1699488000 to 1700784000.
    switch (i % 8) {
      case 0: // current, with dates
        Object.assign(data, {
          special_price: sp,
          special_price_from_date: day - 5 * 86400,
          special_price_to_date: day + 10 * 86400,
        });
        break;
      case 1: // without dates
        Object.assign(data, { special_price: sp });
        break;
      case 2: // empty texts count as no date
        Object.assign(data, {
          special_price: sp,
          special_price_from_date: '',
          special_price_to_date: '',
        });
        break;
      case 3: // expired
        Object.assign(data, {
          special_price: sp,
          special_price_from_date: day - 30 * 86400,
          special_price_to_date: day - 2 * 86400,
        });
        break;
      case 4: // not started yet, dates sent as text
        Object.assign(data, {
          special_price: sp,
          special_price_from_date: String(day + 3 * 86400),
          special_price_to_date: String(day + 20 * 86400),
        });
        break;
      case 5: // only an end
        Object.assign(data, { special_price: sp, special_price_to_date: day + 7 * 86400 });
        break;
      default:
        break;
    }
    // The uuid and entity_uuid are repeated inside the body and must match the outer ones. The
    // label gains a number on every third product: 1, 4, 7, then 1 again.
    products.push({
      uuid,
      application_uuid: o.applicationUuid,
      entity_uuid: entity.uuid,
      body: {
        uuid,
        sku: `VNT-${String(i + 1).padStart(6, '0')}`,
        label: `${rnd.pick(PRODUCT_WORDS)}${i % 3 === 0 ? ` n°${(i % 9) + 1}` : ''}`,
        status: 'ENABLED',
        is_active: true,
        entity_uuid: entity.uuid,
        data,
      },
    });
  }

  const contents: Row[] = [];
  for (let i = 0; i < o.counts.contents; i++) {
    const uuid = rnd.uuid();
    // As with products, the first item goes to establishment 1 when there is one. The others may
    // go to a shop or an organisation.
    const entity = (i === 0 && linked[1]) || rnd.pick(own);
    const isDeal = i % 2 === 0;
    const h = 3600;
    let start: number | string;
    let publish: number | string;
    let end: number | string | undefined;
    if (isDeal) {
      // Deals have even indexes, so halving gives whole numbers: items 0 and 2 are current, 4 is
      // in the future, 6 is past, and 8 starts the cycle again.
      const when = (i / 2) % 4; // current, current, future, past
      if (when <= 1)
        [publish, start, end] = [
          day - 10 * 86400,
          day - 3 * 86400 + 9 * h,
          day + rnd.int(2, 30) * 86400,
        ];
      else if (when === 2)
        [publish, start, end] = [day - 86400, day + rnd.int(2, 10) * 86400, day + 40 * 86400];
      else
        [publish, start, end] = [day - 60 * 86400, day - 50 * 86400, day - rnd.int(1, 20) * 86400];
      // Item 10 would otherwise be current, since 10 / 2 leaves remainder 1 after division by 4.
      if (i % 26 === 10) end = undefined; // a deal with no end is never current
    } else {
      // News is published and starts at the same moment, at or before the start of the day. The
      // draws are made even for items the next test moves into the future.
      const ago = rnd.int(0, 60) * 86400 + rnd.int(0, 23) * h;
      [publish, start, end] = [day - ago, day - ago, undefined];
      if (i % 18 === 7) [publish, start] = [day + 5 * 86400, day + 5 * 86400]; // announced for later
    }
    // Has to come after both branches, since it converts whatever they chose. Items 3, 10 and 17
    // send their times as text.
    if (i % 7 === 3) {
      publish = String(publish);
      start = String(start);
      // Without this test a missing end would become the text "undefined" and be written as an end
      // time.
      if (end !== undefined) end = String(end);
    }
    const label = isDeal ? rnd.pick(DEAL_TITLES) : rnd.pick(NEWS_TITLES);
    const data: JsonObject = {
      description: `${label} chez ${entity.body.label as string}. Plus d'informations sur https://vantrel.example/actus ou au magasin.`,
    };
    if (i % 5 !== 4) data.logo = pics('content', uuid, ['@2x', '@4x']);
    if (i % 9 === 2) data.thumbnail = pics('content-thumb', uuid, ['@2x', '@4x']);
    // The last item names a fixed uuid that is not taken from the establishments, so readers meet
    // a reference that finds nothing. Its description still names the establishment that was
    // picked.
    const body: JsonObject = {
      uuid,
      type: isDeal ? 'DEAL' : 'NEWS',
      label,
      is_active: true,
      status: 'PUBLISHED',
      start_time: start,
      publish_time: publish,
      entity_uuid:
        i === o.counts.contents - 1 ? '00000000-0000-4000-8000-00000000dead' : entity.uuid,
      data,
    };
    // News and deals without an end carry no end_time key.
    if (end !== undefined) body.end_time = end;
    // Copied from the body rather than from the picked establishment, so the last item's unmatched
    // reference appears in both places.
    contents.push({
      uuid,
      application_uuid: o.applicationUuid,
      entity_uuid: body.entity_uuid as string,
      body,
    });
  }

  // The other application publishes too; its items must stay out of this build's lists.
  const foreign = entities.find((e) => e.application_uuid === OTHER_APPLICATION_UUID);
  if (foreign) {
    const [pu, cu] = [rnd.uuid(), rnd.uuid()];
    products.push({
      uuid: pu,
      application_uuid: OTHER_APPLICATION_UUID,
      entity_uuid: foreign.uuid,
      body: {
        uuid: pu,
        sku: 'AIL-000001',
        label: 'Article d’ailleurs',
        status: 'ENABLED',
        is_active: true,
        entity_uuid: foreign.uuid,
        data: { price: '5.00' },
      },
    });
    contents.push({
      uuid: cu,
      application_uuid: OTHER_APPLICATION_UUID,
      entity_uuid: foreign.uuid,
      body: {
        uuid: cu,
        type: 'NEWS',
        label: 'Nouvelle d’ailleurs',
        is_active: true,
        status: 'PUBLISHED',
        start_time: day - 86400,
        publish_time: day - 86400,
        entity_uuid: foreign.uuid,
        data: {},
      },
    });
  }

  const points: Row[] = [];
  for (let i = 0; i < o.counts.points; i++) {
    const uuid = rnd.uuid();
    // The unknown kind takes the last place only when another point exists, so a town with a
    // single point still gets an ordinary kind.
    const kind =
      i === o.counts.points - 1 && i > 0
        ? UNKNOWN_POINT_KIND
        : (POINT_KINDS[i % POINT_KINDS.length] as string);
    const street = rnd.pick(geo.streets);
    const round = Math.floor(i / (POINT_KINDS.length + 1));
    const body: JsonObject = {
      uuid,
      type: kind,
      label: `${POINT_LABELS[kind] ?? kind}${round ? ` ${round + 1}` : ''}`,
      is_active: true,
      location: { type: 'Point', coordinates: pointOnStreet(rnd, street) },
      data: { description: `${POINT_LABELS[kind] ?? kind}, ${street.name}.` },
    };
    // These two kinds link to the association in the body alone.
    if (kind === 'MARKET' || kind === 'TOURIST_PLACE') body.entity_uuid = o.organizationUuid;
    points.push({ uuid, application_uuid: o.applicationUuid, body });
  }
  const ouid = rnd.uuid();
  // A town hall of the other application, a kind the town itself normally has too, so a reader
  // that skips the application filter would show two.
  points.push({
    uuid: ouid,
    application_uuid: OTHER_APPLICATION_UUID,
    body: {
      uuid: ouid,
      type: 'TOWN_HALL',
      label: 'Mairie d’ailleurs',
      is_active: true,
      location: { type: 'Point', coordinates: [2.35, 48.85] },
      data: {},
    },
  });

  // The association comes first, followed by up to two linked organisations.
  const defaultBookmarks = [
    o.organizationUuid,
    ...linked
      .filter((e) => e.uuid !== o.organizationUuid && e.body.type === 'ORGANIZATION')
      .map((e) => e.uuid),
  ].slice(0, 3);
  // Fills the remaining places from linked, skipping the association at index 0. With only the
  // association so far, this adds linked[1] and linked[2]. An organisation already in the list may
  // be added again, which is why the result goes through a Set and can hold fewer than three.
  if (defaultBookmarks.length < 3)
    defaultBookmarks.push(...linked.slice(1, 4 - defaultBookmarks.length).map((e) => e.uuid));

  return {
    entities,
    products,
    contents,
    points,
    defaultBookmarks: [...new Set(defaultBookmarks)],
    geo,
  };
}
