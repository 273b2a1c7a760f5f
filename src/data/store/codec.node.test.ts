import { randomBytes } from 'node:crypto';

import { base64, encodeRaw, fromBase64, linksOfTextBody } from './codec';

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
    if (hidden) delete (globalThis as { atob?: unknown }).atob;
  });
  afterEach(() => {
    globalThis.atob = atob;
  });

  it('agrees with Node for every padding, and reads its own text back', () => {
    expect(typeof globalThis.atob).toBe(hidden ? 'undefined' : 'function');
    for (const bytes of [
      ...Array.from({ length: 8 }, (_, n) => Uint8Array.from({ length: n }, (_, i) => 250 + i)),
      new Uint8Array(randomBytes(1000)),
    ]) {
      const text = base64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(fromBase64(text)).toEqual(bytes);
    }
  });

  it.each(['abc', 'ab$=', 'a=bc', 'abcé', '====', 'ab c', 'ab\n=', 'YWJ\tYWJj'])(
    'refuses %j',
    (text) => {
      expect(() => fromBase64(text)).toThrow();
    },
  );
});

describe('links read from the end of a body', () => {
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
      }
    }
  });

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
