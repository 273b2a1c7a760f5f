/*
 * Checks the hand-written base64 and UTF-8 codec against Node's Buffer, then the claim readers
 * built on it. Unreadable tokens must give undefined or false, while `decode` itself throws.
 */
import fc from 'fast-check';

import { makeAccessToken } from '@/testing/scriptedFetch';
import { _uuidFromAccessToken, accessClaims, decode, encode, isShopUser } from './tokenCodec';

describe('token codec', () => {
  it('matches the standard base64 of UTF-8', () => {
    // Whole graphemes keep lone surrogates out, which Buffer would replace and so break the
    // comparison.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (s) => {
        expect(encode(s)).toBe(Buffer.from(s, 'utf8').toString('base64'));
        expect(decode(encode(s))).toBe(s);
      }),
    );
  });

  // In order: characters outside the alphabet, an impossible length, then two spellings of the
  // byte 0xFF, which cannot start a UTF-8 sequence.
  it.each(['###', 'a', '/w==', '//'])('refuses %p, which is not base64 of UTF-8', (text) => {
    expect(() => decode(text)).toThrow();
  });

  it('reads sub and ctx from a stored access token', () => {
    const token = makeAccessToken('user-1', { ctx: { uem: true } });
    expect(_uuidFromAccessToken(token)).toBe('user-1');
    expect(accessClaims(token)?.ctx).toEqual({ uem: true });
  });

  // The last value decodes well, but its middle part holds no JSON claims.
  it.each([undefined, '', 'not-a-token', encode('a.b.c')])('reads no uuid from %p', (token) => {
    expect(_uuidFromAccessToken(token)).toBeUndefined();
  });
});

describe('isShopUser', () => {
  const b64url = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  // Encoded twice: each JWT part as base64url, then the whole token as base64.
  const stored = (claims: object) =>
    encode(`${b64url({ alg: 'HS256', typ: 'JWT' })}.${b64url(claims)}.c2ln`);
  // Only the boolean true counts, so the text "true" is refused.
  it.each([
    ['a professional', stored({ sub: 'u', ctx: { uem: true } }), true],
    ['uem false', stored({ sub: 'u', ctx: { uem: false } }), false],
    ['uem as text', stored({ sub: 'u', ctx: { uem: 'true' } }), false],
    ['no ctx', stored({ sub: 'u' }), false],
    ['not a token', 'garbage!', false],
    ['empty', '', false],
    ['none', null, false],
  ])('%s', (_label, token, expected) => {
    expect(isShopUser(token)).toBe(expected);
  });
});
