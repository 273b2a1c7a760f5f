/*
 * Checks the text form of stored bodies and the hash that can end them. Bodies made by `encodeRaw`
 * are read back both by a full JSON parse and by the readers that look at the end alone, and the
 * two must agree whatever the values contain. Base64 is compared with Node's own, through either
 * decoder, and `recordHash` must change with a value, its kind or its position.
 */
import { randomBytes } from 'node:crypto';

import {
  base64,
  encodeRaw,
  fromBase64,
  hashOfTextBody,
  linksOfTextBody,
  parseTextBody,
} from './codec';
import { recordHash } from './recordHash';

it('writes bodies in ASCII whatever their values hold, which read back as the values', () => {
  const texts = [
    'Épicerie à Vantrel',
    'café ☕',
    'a\u2028b',
    '😀',
    'half \ud800',
    '\u0080\u00ff\uffff',
    'plain "\\" text',
  ];
  const raw = { fields: { label: texts.join('|'), tags: texts }, links: { linkedEntity: 'é1' } };
  const body = encodeRaw(raw, ['label', 'tags'], undefined);
  expect(body).toMatch(/^[\x20-\x7e]*$/);
  expect(JSON.parse(body)).toEqual([[raw.fields.label, texts], { linkedEntity: 'é1' }]);
  expect(linksOfTextBody(body)).toEqual({ linkedEntity: 'é1' });
});

describe.each([
  ["with the engine's decoder", false],
  ['without it', true],
])('base64 of bodies, %s', (_, hidden) => {
  const atob = globalThis.atob;
  beforeEach(() => {
    // `fromBase64` looks for `atob` at each call, so removing the global is enough to send it to
    // the decoder written in JavaScript.
    if (hidden) delete (globalThis as { atob?: unknown }).atob;
  });
  afterEach(() => {
    globalThis.atob = atob;
  });

  it('agrees with Node for every padding, and reads its own text back', () => {
    expect(typeof globalThis.atob).toBe(hidden ? 'undefined' : 'function');
    // Lengths 0 to 7 meet each padding: 3 bytes need none, 4 need two signs, 5 need one. 6144
    // bytes make 8192 letters, the most converted in a single call; 6145 make 8196, which takes a
    // second chunk.
    for (const bytes of [
      ...Array.from({ length: 8 }, (_, n) => Uint8Array.from({ length: n }, (_, i) => 250 + i)),
      new Uint8Array(randomBytes(1000)),
      // Around and past the length its text is made in parts of.
      ...[6144, 6145, 6147, 30001].map((n) => new Uint8Array(randomBytes(n))),
    ]) {
      const text = base64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(fromBase64(text)).toEqual(bytes);
    }
  });

  // Both decoders must refuse the same texts. `atob` would skip the space, tab and newline, so the
  // pattern tested before it has to catch them; '====' fails because at most two signs count as
  // padding.
  it.each(['abc', 'ab$=', 'a=bc', 'abcé', '====', 'ab c', 'ab\n=', 'YWJ\tYWJj'])(
    'refuses %j',
    (text) => {
      expect(() => fromBase64(text)).toThrow();
    },
  );
});

const HASH = '0123456789abcdef';

describe('links read from the end of a body', () => {
  // Quotes, runs of backslashes and pieces that look like the end of a body: a backward scan that
  // took an escaped quote for a real one would cut the links in the wrong place.
  const tricky = ['', 'a', '"', '\\', '\\"', '],{"x":"y"}]', '{"a":"b"}', 'é ☕ \u2028', ',:{}[]'];

  it('are the links a full parse gives, whatever the values and keys hold', () => {
    for (const text of tricky) {
      const variants: Record<string, string>[] = [
        {},
        { linkedEntity: text },
        { a: 'k1', [text]: text, b: '"}' },
      ];
      for (const links of variants) {
        const raw = { fields: { label: text, when: new Date(5), tags: [text, '],{'] }, links };
        const body = encodeRaw(raw, ['label', 'when', 'tags', 'none'], undefined);
        expect(linksOfTextBody(body)).toEqual(JSON.parse(body)[1]);
        const hashed = encodeRaw(raw, ['label', 'when', 'tags', 'none'], undefined, HASH);
        expect(linksOfTextBody(hashed)).toEqual(JSON.parse(body)[1]);
      }
    }
  });

  // Null means the links cannot be read this way, not that there are none: a body with empty links
  // gives {}. The secret slot, for one, leaves a quote where the closing brace of the links is
  // expected.
  it.each([
    [
      'a body with a secret slot',
      encodeRaw({ fields: {}, links: { a: 'b' }, secretSlot: 's' }, [], ['x']),
    ],
    ['text after the body', '[[1],{"a":"b"}]x'],
    ['links that are not text', '[[1],{"a":1}]'],
    ['no values before the links', '[{"a":"b"}]'],
    ['a cut body', '[[1],{"a":"b"'],
    ['an unquoted name', '[[1],{a:"b"}]'],
    ['not a body', 'plain text'],
  ])('are none for %s', (_, body) => {
    expect(linksOfTextBody(body)).toBeNull();
  });
});

describe('the hash a body ends with', () => {
  const raw = { fields: { label: 'a' }, links: { linkedEntity: 'e1' } };

  it('is written after the links, read from the end alone, and by a parse', () => {
    const body = encodeRaw(raw, ['label'], undefined, HASH);
    expect(JSON.parse(body)).toEqual([['a'], { linkedEntity: 'e1' }, null, HASH]);
    // The end has a fixed length of 25: 7 characters for the comma, null, comma and opening quote,
    // 16 digits, then the closing quote and bracket.
    expect(hashOfTextBody(body)).toBe(HASH);
    expect(parseTextBody(body, 1)).toMatchObject({ slot: undefined, hash: HASH });
  });

  it.each([
    ['a body without one', encodeRaw(raw, ['label'], undefined)],
    ['a record with secrets, which never has one', encodeRaw(raw, ['label'], ['label'], HASH)],
    ['a slot where the hash goes', '[["a"],{},"0123456789abcdef"]'],
    ['a hash of other letters', '[["a"],{},null,"0123456789abcdeX"]'],
    ['a short hash', '[["a"],{},null,"0123456789abcde"]'],
  ])('is none for %s', (_, body) => {
    expect(hashOfTextBody(body)).toBeUndefined();
  });
});

describe('the hash of the values a record is made from', () => {
  const base = {
    uuid: 'p1',
    label: 'Pain',
    price: 2.5,
    when: new Date(1000),
    tags: ['a', 'b'],
    hours: new Uint8Array([1, 2, 3]).buffer,
    none: null,
    gone: undefined,
    on: true,
  };

  it('is the same for the same values, 16 hexadecimal digits', () => {
    expect(recordHash({ ...base, tags: ['a', 'b'] })).toBe(recordHash(base));
    expect(recordHash(base)).toMatch(/^[0-9a-f]{16}$/);
  });

  it.each([
    ['a letter', { label: 'Paim' }],
    ['a number', { price: 2.51 }],
    ['a number for its text', { price: '2.5' }],
    ['a date', { when: new Date(1001) }],
    ['a date for its time', { when: 1000 }],
    ['the bytes of a buffer', { hours: new Uint8Array([1, 2, 4]).buffer }],
    ['a list split otherwise', { tags: ['ab'] }],
    ['null for undefined', { none: undefined }],
    ['undefined for absent', { extra: undefined }],
    ['a flag', { on: false }],
  ])('differs with %s', (_, change) => {
    // Spreading the change over `base` keeps an existing property in its place, so only its value
    // differs; `extra` alone adds a name.
    expect(recordHash({ ...base, ...change })).not.toBe(recordHash(base));
  });

  it('differs for values in another order (a pass sends them in one)', () => {
    // Taking `uuid` out and adding it back moves it from first to last with its value untouched.
    const { uuid, ...rest } = base;
    expect(recordHash({ ...rest, uuid })).not.toBe(recordHash(base));
  });
});
