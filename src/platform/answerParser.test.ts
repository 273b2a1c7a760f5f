/*
 * Checks that large answers come back through the worker's script exactly as JSON.parse gives
 * them, and that a failing worker ends in a parse on the spot or a rejection, never in a wrong
 * value. WORKER_SOURCE is evaluated in this process against a plain object playing `self`, so the
 * text under test is the one the browser runs. A body passes through bytesOf to workerParser,
 * crosses to the script as a timer task, and returns as head, parts and end; a log shared with the
 * test counts workers and part sizes. Worker cases build a parser of their own, since a parser
 * keeps its worker, or its loss, for good.
 */
import { answerParser as onPhones } from './answerParser.native';
import {
  AT_ONCE_BYTES,
  PART_CHARS,
  WORKER_SOURCE,
  workerParser,
  type WorkerLike,
} from './answerParser';

const bytesOf = (text: string) => {
  const b = new TextEncoder().encode(text);
  // The encoder's view may cover only a stretch of a larger buffer. Slicing gives a buffer of
  // exactly the encoded length, which is what the parser compares with AT_ONCE_BYTES.
  return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;
};

/** The worker's script run in this process, its messages cloned and each delivered as a task. */
function scriptWorker(log: { parts: number[]; made: number }): WorkerLike {
  const scope: { onmessage?: (e: { data: unknown }) => void; postMessage?: (m: unknown) => void } =
    {};
  // Read when a queued message is due, not when it is sent, so terminate also drops messages
  // already on their way, in both directions.
  let on = true;
  const worker: WorkerLike = {
    onmessage: null,
    onerror: null,
    postMessage(message) {
      // Cloned at the time of sending, so neither side sees later changes. The transfer list is
      // not applied here: the sender's buffer stays usable.
      const copy = structuredClone(message);
      setTimeout(() => on && scope.onmessage?.({ data: copy }), 0);
    },
    terminate() {
      on = false;
    },
  };
  scope.postMessage = (message) => {
    // Parts come as bytes (text would be copied onto the page's heap), counted in characters
    // as the worker cuts them.
    const m = message as { part?: unknown };
    if (m.part !== undefined) {
      if (!(m.part instanceof Uint8Array)) throw new Error('a part not sent as bytes');
      log.parts.push(new TextDecoder().decode(m.part).length);
    }
    const copy = structuredClone(message);
    // The script posts its ready message while it is still being evaluated, when
    // `worker.onmessage` is null. Delivery as a later task gives the parser time to set its
    // handler, and timers of equal delay keep head, parts and end in order.
    setTimeout(() => on && worker.onmessage?.({ data: copy }), 0);
  };
  log.made += 1;
  new Function('self', WORKER_SOURCE)(scope);
  return worker;
}

/**
 * The label makes characters and bytes differ: 🥖 is two UTF-16 units but four bytes in UTF-8.
 * Thirds give long fractions, which must survive being written and parsed twice.
 */
const shop = (i: number) => ({
  uuid: `e${i}`,
  label: `Boulangerie n°${i} — « Chez 🥖 »`,
  data: { lines: ['a', 'b'], n: i / 3, none: null },
});
/**
 * More than 300,000 characters as JSON, so at least six parts of 49,152.
 */
const big = Array.from({ length: 3000 }, (_, i) => shop(i));

describe('answers parsed by the worker', () => {
  // Each answer, and whether its lists come in parts.
  const CASES: [string, unknown, boolean][] = [
    ['an answer with long lists', { entities: big, count: 3000, other: [1, 2], empty: [] }, true],
    ['a list itself', big, true],
    ['a list named like the prototype', JSON.parse(`{"__proto__": ${JSON.stringify(big)}}`), true],
    ['lists nested deeper, left whole', { page: { entities: big }, total: 1 }, false],
    [
      'text escapes and lone surrogates',
      { entities: [...big, { t: '\ud800 \u2028 "q" \\ \n' }] },
      true,
    ],
    ['a plain value', { padding: 'x'.repeat(AT_ONCE_BYTES) }, false],
    ['a string', 'y'.repeat(AT_ONCE_BYTES), false],
  ];

  it.each(CASES)('give what JSON.parse gives: %s', async (_name, value, inParts) => {
    // JSON.stringify writes a lone surrogate as an escape, which survives UTF-8; a raw one would
    // be encoded as U+FFFD.
    const text = JSON.stringify(value);
    // Keeps a case from slipping under the threshold and passing without the worker. UTF-8 never
    // has fewer bytes than the text has characters, so the length is enough: the string of 65,536
    // letters gives 65,538 with its quotes.
    expect(text.length).toBeGreaterThanOrEqual(AT_ONCE_BYTES);
    const log = { parts: [] as number[], made: 0 };
    const parser = workerParser(() => scriptWorker(log));
    const parsed = await parser.parse(bytesOf(text));
    expect(parsed).toEqual(JSON.parse(text));
    // Also holds the order of members, which toEqual ignores.
    expect(JSON.stringify(parsed)).toBe(text);
    // Assigning `__proto__` on an ordinary object would set its prototype and lose the list as a
    // member. The script builds its head without a prototype, so the key stays a plain member.
    expect(Object.getPrototypeOf(parsed)).toBe(Object.getPrototypeOf(JSON.parse(text)));
    expect(log.made).toBe(1);
    // Long lists come in parts of about PART_CHARS, one message each.
    for (const size of log.parts) expect(size).toBeLessThan(PART_CHARS + 1000);
    // A part is sent once its size reaches PART_CHARS, so it overshoots by one item at most, and
    // what remains goes as a shorter last part. Nested lists travel inside the head and add no
    // part.
    if (inParts)
      expect(log.parts.length).toBeGreaterThanOrEqual(Math.floor(text.length / PART_CHARS));
    else expect(log.parts).toEqual([]);
  });

  it('parse answers one after another and side by side, each to its own value', async () => {
    const log = { parts: [] as number[], made: 0 };
    const parser = workerParser(() => scriptWorker(log));
    const a = { entities: big.slice(0, 2000) };
    const b = { products: big.slice(1000).map((s) => ({ ...s, sku: s.uuid })) };
    // Both calls wait for the same start, so one worker is made; the ids then keep the two
    // answers' parts from mixing.
    const [pa, pb] = await Promise.all([
      parser.parse(bytesOf(JSON.stringify(a))),
      parser.parse(bytesOf(JSON.stringify(b))),
    ]);
    expect(pa).toEqual(a);
    expect(pb).toEqual(b);
    expect(await parser.parse(bytesOf(JSON.stringify(a)))).toEqual(a);
    expect(log.made).toBe(1);
  });

  it.each([
    ['text that is not JSON', '{"entities": [1, 2' + ' '.repeat(AT_ONCE_BYTES)],
    ['an empty body', ''],
    ['a small damaged body', '{"entities": ['],
  ])('refuse %s with a SyntaxError', async (_name, text) => {
    const parser = workerParser(() => scriptWorker({ parts: [], made: 0 }));
    // Only the first body is large enough for the worker, whose error message is turned back into
    // a SyntaxError on the page. The same body given as text is parsed at once.
    await expect(parser.parse(bytesOf(text))).rejects.toThrow(SyntaxError);
    await expect(parser.parse(text)).rejects.toThrow(SyntaxError);
  });

  it('parse small answers and texts at once, without starting the worker', async () => {
    const makeWorker = jest.fn(() => scriptWorker({ parts: [], made: 0 }));
    const parser = workerParser(makeWorker);
    expect(await parser.parse(bytesOf('{"entities": [1]}'))).toEqual({ entities: [1] });
    // Text skips the worker whatever its length; this one is far above AT_ONCE_BYTES.
    expect(await parser.parse(JSON.stringify({ entities: big }))).toEqual({ entities: big });
    expect(makeWorker).not.toHaveBeenCalled();
  });

  it.each<[string, () => WorkerLike | null]>([
    ['no worker in this browser', () => null],
    [
      'a worker that cannot be made',
      () => {
        throw new Error('blocked');
      },
    ],
    [
      'a worker whose script fails',
      () => {
        const w: WorkerLike = {
          onmessage: null,
          onerror: null,
          postMessage: jest.fn(),
          terminate: jest.fn(),
        };
        // Delayed because the parser sets onerror only after this function returns. The answer has
        // not been handed over yet, so its bytes are still there to be parsed on the page.
        setTimeout(() => w.onerror?.({}), 0);
        return w;
      },
    ],
  ])('parse every answer at once with %s', async (_name, makeWorker) => {
    const parser = workerParser(makeWorker);
    const value = { entities: big };
    expect(await parser.parse(bytesOf(JSON.stringify(value)))).toEqual(value);
    expect(await parser.parse(bytesOf(JSON.stringify(value)))).toEqual(value);
  });

  it('lose the answers under way when the worker stops, and parse the next ones at once', async () => {
    const log = { parts: [] as number[], made: 0 };
    // The worker fails once it has taken the first answer, before it can send anything back.
    const parser = workerParser(() => {
      const worker = scriptWorker(log);
      const post = worker.postMessage.bind(worker);
      let taken = false;
      worker.postMessage = (message, transfer) => {
        post(message, transfer);
        if (taken) return;
        taken = true;
        // A microtask runs before the timer that would deliver the answer, so the script never
        // sees it; the job is already registered and gets rejected.
        queueMicrotask(() => worker.onerror?.({}));
      };
      return worker;
    });
    const value = { entities: big };
    const first = parser.parse(bytesOf(JSON.stringify(value)));
    await expect(first).rejects.toThrow('stopped');
    // A SyntaxError would blame the body, whereas this answer counts as never received.
    await expect(first).rejects.not.toThrow(SyntaxError);
    expect(await parser.parse(bytesOf(JSON.stringify(value)))).toEqual(value);
    expect(log.made).toBe(1);
  });
});

it.each([
  ['stops answering', 'silent'],
  ['sends what cannot be read', 'unreadable'],
])(
  'answers parsed by a worker that %s are lost, and the next ones parsed at once',
  async (_n, why) => {
    const sent: unknown[] = [];
    const worker: WorkerLike = {
      onmessage: null,
      onerror: null,
      postMessage: (m) => {
        sent.push(m);
        if (why === 'unreadable') setTimeout(() => worker.onmessageerror?.({}), 0);
      },
      terminate: jest.fn(),
    };
    const parser = workerParser(
      () => {
        // Without this message the answer would never be handed over, and the start's time-out
        // would apply instead of the silence being tested.
        setTimeout(() => worker.onmessage?.({ data: { ready: true } }), 0);
        return worker;
      },
      { silentMs: 20 },
    );
    const value = { entities: big };
    await expect(parser.parse(bytesOf(JSON.stringify(value)))).rejects.toThrow(why);
    expect(sent).toHaveLength(1);
    expect(worker.terminate).toHaveBeenCalled();
    expect(await parser.parse(bytesOf(JSON.stringify(value)))).toEqual(value);
    // Still one message: the second answer, though as large, did not go to the stopped worker.
    expect(sent).toHaveLength(1);
  },
);

describe("phones' parser", () => {
  it.each([
    ['text', JSON.stringify({ entities: big.slice(0, 3) })],
    ['bytes', bytesOf(JSON.stringify({ entities: big.slice(0, 3) }))],
  ])('parses an answer given as %s where it arrives', async (_name, body) => {
    expect(onPhones.takesBytes).toBe(false);
    expect(await onPhones.parse(body)).toEqual({ entities: big.slice(0, 3) });
    // The parser is an async function, so JSON.parse's throw reaches the caller as a rejection.
    await expect(onPhones.parse('{')).rejects.toThrow(SyntaxError);
  });
});
