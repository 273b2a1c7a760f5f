// Browser: a city's answers are tens of megabytes. Their bytes go to a worker, which decodes and
// parses them and sends their long lists back in parts of JSON text, each parsed here as a task of
// its own: the page is never held for the whole answer. The parts go as bytes, handed over: text
// would be copied onto the page's heap, a city's answers over again before any is parsed. Small
// answers are parsed where they arrive; without a worker every answer is.
import type { AnswerParser } from './answerParser.types';

export type { AnswerParser } from './answerParser.types';

/** Below this many bytes an answer is parsed at once: the worker's round trip would cost more. */
export const AT_ONCE_BYTES = 64 * 1024;

/**
 * About how much text each part of a list holds: a parse of well under a millisecond, and a
 * string small enough to be made and let go in the young generation (a larger one is kept in the
 * large-object space until a full collection).
 */
export const PART_CHARS = 48 * 1024;

/**
 * The worker's script. It gives back, for each answer, its value with every non-empty list member
 * (or the list itself) left empty, then each of those lists in parts, then the end.
 */
export const WORKER_SOURCE = `"use strict";
var PART = ${PART_CHARS};
var decoder = new TextDecoder();
var encoder = new TextEncoder();
function send(id, key, texts) {
  var bytes = encoder.encode("[" + texts.join(",") + "]");
  self.postMessage({ id: id, key: key, part: bytes }, [bytes.buffer]);
}
function parts(id, key, list) {
  var texts = [];
  var size = 0;
  for (var i = 0; i < list.length; i++) {
    var text = JSON.stringify(list[i]);
    texts.push(text);
    size += text.length + 1;
    if (size >= PART) {
      send(id, key, texts);
      texts = [];
      size = 0;
    }
  }
  if (texts.length > 0) send(id, key, texts);
}
self.onmessage = function (event) {
  var id = event.data.id;
  var value;
  try {
    value = JSON.parse(decoder.decode(event.data.bytes));
  } catch (e) {
    self.postMessage({ id: id, error: String((e && e.message) || e) });
    return;
  }
  var head = value;
  var lists = [];
  if (Array.isArray(value)) {
    head = [];
    lists.push([null, value]);
  } else if (value !== null && typeof value === "object") {
    head = Object.create(null);
    Object.keys(value).forEach(function (key) {
      var member = value[key];
      if (Array.isArray(member) && member.length > 0) {
        head[key] = [];
        lists.push([key, member]);
      } else head[key] = member;
    });
  }
  self.postMessage({ id: id, head: JSON.stringify(head) });
  value = null;
  head = null;
  lists.forEach(function (list) {
    parts(id, list[0], list[1]);
  });
  self.postMessage({ id: id, done: true });
};
self.postMessage({ ready: true });
`;

/** How long the worker may take to start before answers are parsed without it. */
const START_MS = 5000;
/** How long the worker may stay silent while it holds answers before they are taken as lost. */
const SILENT_MS = 30_000;

/** What the parser needs of a worker. */
export interface WorkerLike {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessageerror?: ((event: unknown) => void) | null;
  terminate(): void;
}

type FromWorker =
  | { ready: true; id?: undefined }
  | { id: number; error: string }
  | { id: number; head: string }
  | { id: number; key: string | null; part: string | Uint8Array }
  | { id: number; done: true };

interface Job {
  resolve(value: unknown): void;
  reject(error: Error): void;
  value?: unknown;
}

const decodeText = (bytes: ArrayBuffer | Uint8Array) => new TextDecoder().decode(bytes);

async function atOnce(body: string | ArrayBuffer): Promise<unknown> {
  return JSON.parse(typeof body === 'string' ? body : decodeText(body)) as unknown;
}

/** A parser over the worker `makeWorker` gives (made at the first large answer); null: none. */
export function workerParser(
  makeWorker: () => WorkerLike | null,
  { silentMs = SILENT_MS }: { silentMs?: number } = {},
): AnswerParser {
  let worker: WorkerLike | null | undefined;
  let lastId = 0;
  const jobs = new Map<number, Job>();
  // Whether the worker's script runs: until it says so, no answer is handed over to it.
  let ready: Promise<boolean> = Promise.resolve(false);
  let isReady: (ok: boolean) => void = () => undefined;
  let startTimer: ReturnType<typeof setTimeout> | undefined;
  // A worker that stopped without a word (its memory ran out, say) would hold its answers, and
  // the pass waiting for them, for ever.
  let silence: ReturnType<typeof setTimeout> | undefined;
  const listen = () => {
    clearTimeout(silence);
    if (jobs.size > 0) silence = setTimeout(() => lost('silent'), silentMs);
  };

  const lost = (why: string) => {
    clearTimeout(startTimer);
    clearTimeout(silence);
    worker?.terminate();
    // Every later answer is parsed at once.
    worker = null;
    isReady(false);
    const error = new Error(`The answers' worker stopped (${why})`);
    for (const job of jobs.values()) job.reject(error);
    jobs.clear();
  };

  const receive = (data: FromWorker) => {
    if (data.id === undefined) {
      clearTimeout(startTimer);
      isReady(true);
      return;
    }
    const job = jobs.get(data.id);
    if (!job) return;
    try {
      if ('error' in data) {
        jobs.delete(data.id);
        job.reject(new SyntaxError(data.error));
      } else if ('head' in data) {
        job.value = JSON.parse(data.head) as unknown;
      } else if ('part' in data) {
        const list = (
          data.key === null ? job.value : (job.value as Record<string, unknown>)[data.key]
        ) as unknown[];
        const text = typeof data.part === 'string' ? data.part : decodeText(data.part);
        for (const item of JSON.parse(text) as unknown[]) list.push(item);
      } else {
        jobs.delete(data.id);
        job.resolve(job.value);
      }
    } catch (e) {
      jobs.delete(data.id);
      job.reject(new Error(`An answer's part could not be read (${String(e)})`));
    }
  };

  const started = (): WorkerLike | null => {
    if (worker !== undefined) return worker;
    try {
      worker = makeWorker();
    } catch {
      worker = null;
    }
    if (worker) {
      ready = new Promise<boolean>((resolve) => {
        isReady = resolve;
      });
      worker.onmessage = (event) => {
        receive(event.data as FromWorker);
        listen();
      };
      worker.onerror = () => lost('error');
      worker.onmessageerror = () => lost('unreadable message');
      startTimer = setTimeout(() => lost('no start'), START_MS);
    }
    return worker;
  };

  return {
    takesBytes: true,
    async parse(body) {
      if (typeof body === 'string' || body.byteLength < AT_ONCE_BYTES) return atOnce(body);
      started();
      const w = (await ready) ? worker : null;
      if (!w) return atOnce(body);
      lastId += 1;
      const id = lastId;
      return new Promise((resolve, reject) => {
        jobs.set(id, { resolve, reject });
        listen();
        // Handed over, not copied.
        w.postMessage({ id, bytes: body }, [body]);
      });
    },
  };
}

function browserWorker(): WorkerLike | null {
  if (typeof Worker !== 'function' || typeof Blob !== 'function' || typeof URL === 'undefined')
    return null;
  const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
  return new Worker(url, { name: 'answers' }) as unknown as WorkerLike;
}

export const answerParser: AnswerParser = workerParser(browserWorker);
