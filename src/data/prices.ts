// Product prices: whether a special price applies at a given time.
import type { ProductRecord } from './records';

function timeOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const t = value instanceof Date ? value.getTime() : new Date(value as string | number).getTime();
  return Number.isNaN(t) ? null : t;
}

/** The special price applies after its start date (strictly) and up to its end date, when they are given. */
export function renderSpecialPrice(
  product:
    | Pick<
        ProductRecord,
        'data#special_price' | 'data#special_price_from_date' | 'data#special_price_to_date'
      >
    | null
    | undefined,
  now: Date = new Date(),
): boolean {
  const price = product?.['data#special_price'];
  if (price === null || price === undefined || price === '') return false;
  const from = timeOf(product!['data#special_price_from_date']);
  if (from === null) return true;
  const to = timeOf(product!['data#special_price_to_date']);
  const t = now.getTime();
  // Ties count as "not yet" at the start and "still" at the end. A start after the end never applies.
  return from < t && (to === null || t <= to);
}
