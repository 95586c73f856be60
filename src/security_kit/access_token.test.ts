/*
 * Covers a token's path from request to use: the signature sent, the reading of the answer and the
 * validity check. A fixed `NOW` is passed in wherever time matters, so results do not depend on
 * the clock. The validity cases take the absolute expiry that reading an answer produces.
 */
import { describe, expect, it } from 'vitest';
import { isTokenValid, readTokenAnswer, tokenSign } from './access_token.ts';

const NOW = 1_700_000_000;

describe('the token request', () => {
  // The slice starts at index 3, so a69 is dropped and the next 13 characters are kept.
  it('signs with 13 characters of the digest of "8&", the secret, "&" and the time', () => {
    // md5("8&0123456789abcdef0123456789abcdef&1700000000") = a69d27ab3fdbf67047741bcd21df11ba
    expect(tokenSign('0123456789abcdef0123456789abcdef', NOW)).toBe('d27ab3fdbf670');
  });

  // Numbers below 86400 are added to `NOW`, so 7200 gives 1700007200; 86400 is the first value
  // kept.
  it.each([
    [
      'a lifetime becomes an absolute time',
      { code: 0, data: { appid: 'a', access_token: 't', expires_in: 7200 } },
      NOW + 7200,
    ],
    [
      'an absolute time is kept',
      { code: 0, data: { appid: 'a', access_token: 't', expires_in: 1_900_000_000 } },
      1_900_000_000,
    ],
    [
      '86400 is an absolute time already',
      { code: 0, data: { appid: 'a', access_token: 't', expires_in: 86400 } },
      86400,
    ],
    [
      'without "data" the answer itself is the map',
      { code: 0, appid: 'a', access_token: 't', expires_in: 60 },
      NOW + 60,
    ],
    [
      'a text answer is decoded',
      JSON.stringify({ code: 0, data: { appid: 'a', access_token: 't', expires_in: 1 } }),
      NOW + 1,
    ],
    [
      'a text "expires_in" is kept as it is',
      { code: 0, data: { appid: 'a', access_token: 't', expires_in: '7200' } },
      '7200',
    ],
  ])('%s', (_name, answer, expires) => {
    const token = readTokenAnswer(answer, NOW);
    // A partial match, because without "data" the token is a copy of the whole answer, "code"
    // included.
    expect(token).toMatchObject({ appid: 'a', access_token: 't' });
    expect(token.expires_in).toBe(expires);
  });

  // A string given to `toThrow` matches any message containing it. The two messages differ by the
  // final "!", so the shorter one needs an anchored pattern.
  it.each([
    ['"code" 1', { code: 1, data: { appid: 'a', access_token: 't' } }, 'Failed to get token!'],
    ['"code" as text', { code: '0', data: { appid: 'a', access_token: 't' } }, 'Failed to get token!'],
    ['a list', [], 'Failed to get token!'],
    ['a text that is no JSON', 'not json', 'Failed to get token!'],
    ['an empty "appid"', { code: 0, data: { appid: '', access_token: 't' } }, /^Failed to get token$/],
    ['no "access_token"', { code: 0, data: { appid: 'a' } }, /^Failed to get token$/],
  ])('%s fails', (_name, answer, message) => {
    expect(() => readTokenAnswer(answer, NOW)).toThrow(message);
  });
});

describe('token validity', () => {
  // The expiry second itself still counts as valid. A text expiry, which `readTokenAnswer` passes
  // through unchanged, makes the token invalid here.
  it.each([
    ['expiring this second', { appid: 'a', access_token: 't', expires_in: NOW }, true],
    ['expired a second ago', { appid: 'a', access_token: 't', expires_in: NOW - 1 }, false],
    ['with no numeric expiry', { appid: 'a', access_token: 't', expires_in: String(NOW + 60) }, false],
    ['without an appid', { appid: '', access_token: 't', expires_in: NOW + 60 }, false],
    ['without a token', { appid: 'a', expires_in: NOW + 60 }, false],
  ])('a token %s: valid %s', (_name, token, valid) => {
    expect(isTokenValid(token, NOW)).toBe(valid);
  });
});
