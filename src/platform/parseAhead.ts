// The bodies of a copy of the rows, parsed while the page waits for its database: the JSON value
// of each text body, in short slices, so that the worker's answers are never held up for long.
// Whatever is not parsed when the store is loaded is parsed then, as without this.
import type { StoredRow } from './persistence.types';

export interface BodiesAhead {
  /** Stops the parsing and hands over what it parsed, by row; later calls give nothing. */
  take(): Map<StoredRow, unknown>;
}

export interface ParseAheadOptions {
  /** How long a slice may run, in ms. */
  sliceMs?: number;
  now?: () => number;
  /** Runs `fn` as a task of its own, after whatever the page has waiting. */
  next?: (fn: () => void) => void;
  /** Types whose rows are left to the load: their records are built after the first screen. */
  skip?: readonly string[];
}

const SLICE_MS = 3;

/** A new task soon after the current one: a message to itself, which no timer clamp delays. */
export function nextTask(fn: () => void): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(fn, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    fn();
  };
  channel.port2.postMessage(null);
}

export function parseBodiesAhead(
  rows: readonly StoredRow[],
  {
    sliceMs = SLICE_MS,
    now = () => performance.now(),
    next = nextTask,
    skip,
  }: ParseAheadOptions = {},
): BodiesAhead {
  if (skip?.length) {
    const later = new Set(skip);
    rows = rows.filter((r) => !later.has(r.type));
  }
  let parsed: Map<StoredRow, unknown> | null = new Map();
  let at = 0;
  const slice = () => {
    const done = parsed;
    if (!done) return;
    const end = now() + sliceMs;
    while (at < rows.length) {
      const row = rows[at]!;
      at += 1;
      if (typeof row.body === 'string') {
        try {
          done.set(row, JSON.parse(row.body));
        } catch {
          // Left to the load, which tells an unreadable body.
        }
      }
      // The clock is read every few rows: a body parses in a few microseconds.
      if (at % 16 === 0 && now() >= end) break;
    }
    if (at < rows.length) next(slice);
  };
  next(slice);
  return {
    take() {
      const done = parsed ?? new Map<StoredRow, unknown>();
      parsed = null;
      return done;
    },
  };
}
