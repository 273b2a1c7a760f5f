// What the content and product cards compute: share options, the date line, prices and availability.
import dayjs from 'dayjs';
import 'dayjs/locale/fr';
import relativeTime from 'dayjs/plugin/relativeTime';

import { Config, deepLinkPrefix } from '@/config';
import { jsUcFirst } from '@/data/texts';
import { renderSpecialPrice } from '@/data/prices';
import type { ContentRecord, EntityRecord, ProductRecord } from '@/data/records';
import type { ShareOptions } from '@/platform/launcher.types';

import { contentOriginTraits } from './cardOrigins';

dayjs.extend(relativeTime);

type Shop = Pick<EntityRecord, 'uuid' | 'label' | 'type'> | null | undefined;

export interface ShareRequest {
  options: ShareOptions;
  event: string;
  params: Record<string, string>;
}

// ---------------------------------------------------------------- sharing

export function contentShare(
  item: Pick<ContentRecord, 'uuid' | 'type' | 'label'>,
  origin: number,
  entityName: string,
  shop: Shop,
): ShareRequest {
  const { noun, article } = contentOriginTraits(origin);
  const type = String(item.type ?? '');
  return {
    options: {
      title: 'Partager',
      message: `J'ai trouvé ${article} ${noun} sur ${Config.APPLICATION_NAME} : ${item.label} chez ${entityName}`,
      url: `${deepLinkPrefix()}c/${item.uuid}`,
      subject: `${jsUcFirst(noun)} à ne pas manquer sur ${Config.APPLICATION_NAME}`,
    },
    event: `share_${type.toLowerCase()}`,
    params: { content_uuid: item.uuid, content_type: type, entity_uuid: shop?.uuid ?? '' },
  };
}

export function productShare(
  item: Pick<ProductRecord, 'uuid' | 'label'>,
  shop: Shop,
): ShareRequest {
  return {
    options: {
      title: 'Partager',
      message: `J'ai trouvé un produit sur ${Config.APPLICATION_NAME} : ${item.label} chez ${shop?.label ?? 'pas de nom'}`,
      url: `${deepLinkPrefix()}p/${item.uuid}`,
      subject: `Produit à ne pas manquer sur ${Config.APPLICATION_NAME}`,
    },
    event: 'share_product',
    params: { product_uuid: item.uuid, entity_uuid: shop?.uuid ?? '' },
  };
}

// ---------------------------------------------------------------- date line

function timeOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const t = value instanceof Date ? value.getTime() : new Date(value as string).getTime();
  return Number.isNaN(t) ? null : t;
}

function phrase(time: number, now: Date): string {
  return dayjs(time).locale('fr').from(dayjs(now));
}

/** "Débute …", "Termine …" or "Publiée …"; empty for another type or a missing date. */
export function contentDateLine(
  item: Pick<ContentRecord, 'type' | 'startTime' | 'endTime' | 'publishTime'>,
  now: Date = new Date(),
): string {
  if (item.type === 'DEAL') {
    const start = timeOf(item.startTime);
    if (start !== null && start > now.getTime()) return 'Débute ' + phrase(start, now);
    const end = timeOf(item.endTime);
    if (end === null) return '';
    // A deal read before its end passed still speaks of the end as to come.
    return 'Termine ' + phrase(end, now).replace(/^il y a /, 'dans ');
  }
  if (item.type === 'NEWS') {
    const published = timeOf(item.publishTime);
    return published === null ? '' : 'Publiée ' + phrase(published, now);
  }
  return '';
}

// ---------------------------------------------------------------- prices

const LEADING_NUMBER = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)/;

/** The first comma read as a decimal point; the longest leading decimal number, or none. */
export function getPrice(text: unknown): number | null {
  if (typeof text !== 'string' && typeof text !== 'number') return null;
  const m = LEADING_NUMBER.exec(String(text).replace(',', '.'));
  return m ? Number(m[0]) : null;
}

const present = (v: unknown): v is string | number => v !== null && v !== undefined && v !== '';

export interface PriceBlock {
  /** The price charged, as stored, followed by " €". */
  main: string | null;
  /** The usual price, struck through, when a special price is in force. */
  struck: string | null;
  /** "2.50€" and "20" (percent), when the special price is lower. */
  saving: { amount: string; percent: string | null } | null;
}

type Priced = Pick<
  ProductRecord,
  | 'data#price'
  | 'data#special_price'
  | 'data#special_price_from_date'
  | 'data#special_price_to_date'
>;

export function priceBlock(product: Priced, now: Date = new Date()): PriceBlock {
  const p = product['data#price'];
  const s = product['data#special_price'];
  const special = renderSpecialPrice(product, now);
  if (present(p) && special && present(s)) {
    const pv = getPrice(p);
    const sv = getPrice(s);
    let saving: PriceBlock['saving'] = null;
    if (pv !== null && sv !== null && pv - sv > 0) {
      const percent = Math.trunc(Math.abs((sv / pv) * 100 - 100));
      saving = {
        amount: `${(pv - sv).toFixed(2)}€`,
        percent: Number.isFinite(percent) ? String(percent) : null,
      };
    }
    return { main: `${s} €`, struck: `${p} €`, saving };
  }
  if (present(p)) return { main: `${p} €`, struck: null, saving: null };
  if (special && present(s)) return { main: `${s} €`, struck: null, saving: null };
  return { main: null, struck: null, saving: null };
}

// ---------------------------------------------------------------- availability

const AVAILABILITY_TEXTS: Record<string, string> = {
  in_stock: 'En stock',
  on_order: 'Sur commande',
  out_of_stock: 'Stock épuisé',
};

export function availabilityText(availability: unknown): string | null {
  return typeof availability === 'string' &&
    Object.prototype.hasOwnProperty.call(AVAILABILITY_TEXTS, availability)
    ? AVAILABILITY_TEXTS[availability]!
    : null;
}

// ---------------------------------------------------------------- shop line

/** The establishment's name, then " · " and its category's French label when it has one. */
export function shopLine(name: string, shop: EntityRecord | null | undefined): string {
  const category = shop?.linkedCategory?.['data#label#fr_FR'];
  return category ? `${name} · ${category}` : name;
}

export function shopButtonLabel(shopType: string | null | undefined): string {
  return shopType === 'ORGANIZATION' ? 'Fiche association' : 'Fiche établissement';
}

// ---------------------------------------------------------------- double-tap guard

export const GUARD_DELAY_MS = 100;

/**
 * Guards an action against double taps: every request sets the flag and clears it 100 ms later, and a
 * request runs its action only when the flag was clear.
 */
export function createTapGuard(delay = GUARD_DELAY_MS) {
  let busy = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  return {
    run(action: () => void): boolean {
      const wasBusy = busy;
      busy = true;
      const timer = setTimeout(() => {
        timers.delete(timer);
        busy = false;
      }, delay);
      timers.add(timer);
      if (wasBusy) return false;
      action();
      return true;
    },
    dispose() {
      timers.forEach(clearTimeout);
      timers.clear();
    },
  };
}
