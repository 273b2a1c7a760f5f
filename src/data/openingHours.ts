// Opening hours: the service's weekly periods become a per-day table of slots, normalised so that
// a period past midnight is cut there and its early-morning part is folded onto the day it began.
import { Decoder, Encoder } from '@msgpack/msgpack';

import { SHOP_FERME, SHOP_OUVERT, SHOP_SANS_HORAIRES } from './records';
import type { OpenState, OpeningHoursTable, OpeningSlot } from './records';

export interface OpeningPoint {
  day?: unknown;
  time?: unknown;
}
export interface OpeningPeriod {
  open?: OpeningPoint;
  close?: OpeningPoint;
}

/** Index of the always-open marker in the table. */
export const ALWAYS_OPEN_INDEX = 8;
/** Overnight slots end at the latest at this time of the next day. */
const OVERNIGHT_LIMIT = '0600';

const isDay = (d: unknown): d is number =>
  Number.isInteger(d) && (d as number) >= 0 && (d as number) <= 6;
const isTime = (t: unknown): t is string => typeof t === 'string' && /^\d{4}$/.test(t);

type Table = (OpeningSlot[] | undefined)[];

/** Makes the day's slot list when missing, appends an empty slot and gives its position. */
export function _defineObjectForOpening(table: OpeningHoursTable, day: number): number {
  let slots = table[day];
  if (!Array.isArray(slots)) {
    slots = [];
    table[day] = slots;
  }
  (slots as OpeningSlot[]).push({} as OpeningSlot);
  return slots.length - 1;
}

/** True when both slots have the same members with equal values. */
export function _isEquivalent(a: object, b: object): boolean {
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every(
    (k) => Object.prototype.hasOwnProperty.call(b, k) && (a as never)[k] === (b as never)[k],
  );
}

function addSlot(table: Table, day: number, open: string, close: string) {
  const i = _defineObjectForOpening(table as OpeningHoursTable, day);
  const slot = table[day]![i]!;
  slot.open = open;
  slot.close = close;
}

/** The opening hours table of a list of periods, or false when there is no list to read. */
export function _setOpeningHours(periods: unknown): OpeningHoursTable | false {
  if (!Array.isArray(periods) || periods.length === 0) return false;
  const table: Table = [];

  const first = periods[0] as OpeningPeriod | null;
  if (
    first?.open &&
    first.close &&
    first.open.day === 0 &&
    first.open.time === '0000' &&
    first.close.day === 0 &&
    (first.close.time === undefined || first.close.time === null || first.close.time === '')
  ) {
    const always: OpeningHoursTable = [];
    always[ALWAYS_OPEN_INDEX] = [true];
    return always;
  }

  for (const p of periods as (OpeningPeriod | null)[]) {
    // Reading stops at the first period that is not whole.
    if (!p?.open || !p.close) break;
    const { day: o, time: to } = p.open;
    const { day: c, time: tc } = p.close;
    if (!isDay(o) || !isDay(c) || !isTime(to) || !isTime(tc)) break;
    if (o === c) {
      addSlot(table, o, to, tc);
      continue;
    }
    addSlot(table, o, to, '2400');
    if (c === (o + 1) % 7 && tc !== '0000') addSlot(table, c, '0000', tc);
    for (let d = (o + 1) % 7; ; d = (d + 1) % 7) {
      addSlot(table, d, '0000', d === c ? tc : '2400');
      if (d === c) break;
    }
  }

  for (let d = 0; d < 7; d++) {
    let slots = table[d];
    if (!slots) continue;
    slots = slots.filter((s) => !(s.open === '0000' && s.close === '0000'));
    for (let i = 0; i < slots.length && slots.length > 1; i++) {
      if (_isEquivalent(slots[i]!, slots[(i + 1) % slots.length]!)) slots.splice(i, 1);
    }
    slots.sort((a, b) => parseInt(a.open, 10) - parseInt(b.open, 10));
    const head = slots[0];
    if (head && head.open === '0000' && head.close === '2400') {
      head.open = '2424';
      head.close = '';
    }
    table[d] = slots;
  }

  for (let d = 0; d < 7; d++) {
    for (const slot of table[d] ?? []) {
      if (slot.close !== '2400') continue;
      const next = table[(d + 1) % 7];
      const head = next?.[0];
      if (next && head && head.open === '0000') {
        if (head.close < OVERNIGHT_LIMIT) {
          slot.close = head.close;
          next.shift();
        } else {
          slot.close = OVERNIGHT_LIMIT;
          head.open = OVERNIGHT_LIMIT;
        }
        slot.special = true;
      } else {
        slot.close = '0000';
      }
    }
  }

  for (let d = 0; d < 7; d++) if (table[d] && table[d]!.length === 0) delete table[d];
  return table as OpeningHoursTable;
}

const hhmm = (date: Date) =>
  `${String(date.getHours()).padStart(2, '0')}${String(date.getMinutes()).padStart(2, '0')}`;

function daySlots(table: OpeningHoursTable, day: number): OpeningSlot[] | null {
  const s = table[day];
  return Array.isArray(s) && s.length > 0 && typeof s[0] === 'object' ? (s as OpeningSlot[]) : null;
}

/**
 * Whether the establishment is open at `now` (the device's local time). A slot is open from its
 * opening minute and closed from its closing minute; the previous day's overnight slot counts on
 * the next day, whether or not that day has slots of its own.
 */
export function isOpen(
  table: OpeningHoursTable | null | undefined | false,
  now: Date = new Date(),
): OpenState {
  if (!Array.isArray(table) || table.length === 0) return SHOP_SANS_HORAIRES;
  if (table[ALWAYS_OPEN_INDEX] !== undefined && table[ALWAYS_OPEN_INDEX] !== null)
    return SHOP_OUVERT;
  const today = now.getDay();
  const time = hhmm(now);
  const previous = daySlots(table, (today + 6) % 7);
  const last = previous?.[previous.length - 1];
  if (last?.special && time < last.close) return SHOP_OUVERT;

  const slots = daySlots(table, today);
  if (!slots) return SHOP_FERME;
  if (slots[0]!.open === '2424') return SHOP_OUVERT;
  for (const slot of slots) {
    if (slot.open <= time && (slot.special || slot.close === '0000' || time < slot.close))
      return SHOP_OUVERT;
  }
  return SHOP_FERME;
}

// One encoder and one decoder for every table: each new one allocates its buffers.
const encoder = new Encoder();
const decoder = new Decoder();

/** MessagePack of a non-empty table; none otherwise. */
export function _toArrayBuffer(table: unknown): Uint8Array | null {
  if (!Array.isArray(table) || table.length === 0) return null;
  // Absent days are written as nil.
  return encoder.encode(Array.from(table, (d) => (d === undefined ? null : d)));
}

/** The table packed in a stored `shopOpenings`, or none. */
export function _fromArrayBuffer(value: unknown): OpeningHoursTable | null {
  let bytes: Uint8Array;
  if (value instanceof Uint8Array) bytes = value;
  else if (value instanceof ArrayBuffer) bytes = new Uint8Array(value);
  else if (ArrayBuffer.isView(value))
    bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  else return null;
  try {
    const table = decoder.decode(bytes);
    return Array.isArray(table) ? (table as OpeningHoursTable) : null;
  } catch {
    return null;
  }
}
