// The showcase's texts and links: share options, distance, opening line and week table, maps address.
import { Config } from '@/config';
import { webAddress } from '@/data/addresses';
import { distanceBetweenTwoPoints } from '@/data/geometry';
import { isCoordinatesValid } from '@/data/validity';
import { jsUcFirst } from '@/data/texts';
import {
  SHOP_FERME,
  SHOP_OUVERT,
  SHOP_SANS_HORAIRES,
  type EntityRecord,
  type OpenState,
  type OpeningHoursTable,
  type OpeningSlot,
} from '@/data/records';
import { ALWAYS_OPEN_INDEX } from '@/data/openingHours';
import type { ShareOptions } from '@/platform/launcher.types';

export const present = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

export const daysGoogle = [
  'Dimanche',
  'Lundi',
  'Mardi',
  'Mercredi',
  'Jeudi',
  'Vendredi',
  'Samedi',
  'Dimanche',
  'Fermé',
] as const;

export const OUVERT_TEXT = 'Ouvert';
export const FERME_TEXT = 'Fermé';
export const CRISIS_NO_INFO_TEXT = "Pas d'information sur l'ouverture pendant la crise";
export const NO_HOURS_TEXT = 'Horaires non renseignés';
export const ALWAYS_OPEN_TEXT = '24h/24 7j/7';
export const DAY_ALWAYS_OPEN_TEXT = 'Ouvert 24h/24';
export const SEE_HOURS_TEXT = 'Voir horaires ';

type ShopFields = Pick<EntityRecord, 'uuid' | 'type' | 'label'>;

function kindWords(type: string | null | undefined): { noun: string; article: string } {
  return type === 'ORGANIZATION'
    ? { noun: 'association', article: 'une' }
    : { noun: 'établissement', article: 'un' };
}

/** Share sheet contents for an establishment, with its link "…/e/" + uuid. */
export function shopShareOptions(
  shop: ShopFields,
  config: Pick<
    typeof Config,
    | 'APPLICATION_NAME'
    | 'APPLICATION_LINK_SCHEME'
    | 'APPLICATION_LINK_HOST'
    | 'APPLICATION_LINK_PREFIX'
  > = Config,
): Required<Pick<ShareOptions, 'title' | 'message' | 'url' | 'subject'>> {
  const { noun, article } = kindWords(shop.type);
  const name = config.APPLICATION_NAME;
  return {
    title: 'Partager',
    message: `J'ai trouvé ${article} ${noun} sur ${name} : ${shop.label ?? ''}`,
    url:
      config.APPLICATION_LINK_SCHEME +
      '://' +
      config.APPLICATION_LINK_HOST +
      config.APPLICATION_LINK_PREFIX +
      '/e/' +
      shop.uuid,
    subject: `${jsUcFirst(noun)} à ne pas manquer sur ${name}`,
  };
}

/** "1 kilomètre", "1.3 kilomètres", "50 mètres"; none without both positions. */
export function distanceUserShop(coordinates: unknown, userLocation: unknown): string | null {
  if (!isCoordinatesValid(coordinates) || !isCoordinatesValid(userLocation)) return null;
  const d = distanceBetweenTwoPoints(
    [coordinates[0], coordinates[1]],
    [userLocation[0], userLocation[1]],
    50,
  );
  if (d < 0) return null;
  if (d === 1000) return '1 kilomètre';
  // toFixed rounds the double exactly, a tie going up.
  if (d > 1000) return `${(d / 1000).toFixed(1)} kilomètres`;
  return `${d} mètres`;
}

/** Text of an open state; the crisis flag words the case without hours. */
export function openStateText(state: OpenState, crisis: boolean): string {
  if (state === SHOP_OUVERT) return OUVERT_TEXT;
  if (state === SHOP_FERME) return FERME_TEXT;
  return crisis ? CRISIS_NO_INFO_TEXT : NO_HOURS_TEXT;
}

export type OpeningLine =
  /** The state text and the pill that folds and unfolds the week table. */
  | { kind: 'schedule'; text: string }
  | { kind: 'alwaysOpen'; text: string }
  /** The state text alone. */
  | { kind: 'state'; text: string };

export function isAlwaysOpen(table: OpeningHoursTable | null | undefined): boolean {
  const mark = Array.isArray(table) ? table[ALWAYS_OPEN_INDEX] : undefined;
  return mark !== undefined && mark !== null;
}

/** What the opening line shows, from the crisis-time opening flag, the schedule and the state. */
export function openingLine(
  covidOpen: boolean | null | undefined,
  table: OpeningHoursTable | null | undefined,
  state: OpenState,
): OpeningLine {
  if (covidOpen !== true) return { kind: 'state', text: openStateText(state, true) };
  if (state === SHOP_SANS_HORAIRES) return { kind: 'state', text: NO_HOURS_TEXT };
  if (isAlwaysOpen(table)) return { kind: 'alwaysOpen', text: OUVERT_TEXT };
  return { kind: 'schedule', text: openStateText(state, false) };
}

export interface WeekRow {
  /** Empty on the rows of a day's further periods. */
  day: string;
  time: string;
  today: boolean;
}

const clock = (t: string) => `${t.slice(0, 2)}:${t.slice(-2)}`;

function slotsOf(table: OpeningHoursTable, index: number): OpeningSlot[] {
  const day = table[index];
  if (!Array.isArray(day)) return [];
  return day.filter(
    (s): s is OpeningSlot => s !== null && typeof s === 'object' && typeof s.open === 'string',
  );
}

/** Monday first, Sunday last; a day's further periods get rows of their own. */
export function timeSchedule(table: OpeningHoursTable, now: Date = new Date()): WeekRow[] {
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  const rows: WeekRow[] = [];
  for (let i = 1; i <= 7; i++) {
    const slots = slotsOf(table, i === 7 ? 0 : i);
    const day = daysGoogle[i]!;
    const today = i === weekday;
    if (slots.length === 0) rows.push({ day, time: daysGoogle[8], today });
    else if (slots.length === 1 && slots[0]!.open === '2424')
      rows.push({ day, time: DAY_ALWAYS_OPEN_TEXT, today });
    else
      slots.forEach((slot, k) =>
        rows.push({
          day: k === 0 ? day : '',
          time: `${clock(slot.open)} - ${clock(slot.close ?? '')}`,
          today,
        }),
      );
  }
  return rows;
}

const OSM_DIRECTIONS = 'https://www.openstreetmap.org/directions';

/**
 * The maps application's address for the establishment; the label is not encoded. A browser has no
 * maps application: it gets a web map's directions to the establishment, from the user's position
 * when it is known.
 */
export function mapsUrl(
  shop: Pick<EntityRecord, 'label' | 'location#coordinates'>,
  os: string,
  userLocation?: unknown,
): string | null {
  const coords = shop['location#coordinates'];
  if (!isCoordinatesValid(coords)) return null;
  const latitude = coords[1];
  const longitude = coords[0];
  const label = shop.label ?? '';
  if (os === 'ios') return `maps:0,0?q=${label}@${latitude},${longitude}`;
  if (os === 'web') {
    const point = (p: readonly number[]) => encodeURIComponent(`${p[1]},${p[0]}`);
    const from = isCoordinatesValid(userLocation) ? point(userLocation) : '';
    return `${OSM_DIRECTIONS}?from=${from}&to=${point(coords)}#map=17/${latitude}/${longitude}`;
  }
  return `geo:0,0?q=${latitude},${longitude}(${label})`;
}

export type SocialKey = 'facebook' | 'twitter' | 'instagram' | 'website';

/** The establishment's social links and web site, in display order, only the web addresses among them. */
export function socialLinks(
  shop: Pick<
    EntityRecord,
    'data#social#facebook' | 'data#social#twitter' | 'data#social#instagram' | 'data#website'
  >,
): { key: SocialKey; url: string }[] {
  const fields: [SocialKey, unknown][] = [
    ['facebook', shop['data#social#facebook']],
    ['twitter', shop['data#social#twitter']],
    ['instagram', shop['data#social#instagram']],
    ['website', shop['data#website']],
  ];
  return fields.flatMap(([key, value]) => {
    const url = webAddress(value);
    return url ? [{ key, url }] : [];
  });
}

/** Sub-tabs of the showcase. */
export const SUB_NEWS = 0;
export const SUB_DESCRIPTION = 1;
export const SUB_FOLLOW = 2;
export type SubTab = 0 | 1 | 2;

export function initialSubTab(newsCount: number, pageTab: number): SubTab {
  return newsCount > 0 || pageTab === 5 ? SUB_NEWS : SUB_DESCRIPTION;
}
