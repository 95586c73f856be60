/*
 * Pins signatures, keys and IVs to fixed values, so a change to the derivation shows up even if
 * signing and encrypting still agree with each other. The expected values depend on the
 * development settings, which the first test checks in part.
 */
import { describe, expect, it } from 'vitest';
import { Settings } from '../core/settings.ts';
import { AES } from '../security/aes.ts';
import { requestBodyKey, responseBodyKey, signatureOf } from './zqs_protocol.ts';

// Worked values over the development settings (label LRN26, offset 9, prefix lirano, cuts 4 and 12).
const uuid = 'a1b2c3d4-0000-4000-8000-000000000000';
const t = '1767225600';

describe('request protocol', () => {
  it('works over the development settings', () => {
    expect(Settings.zqsSignLabel).toBe('LRN26');
    expect(Settings.zqsSecret).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each([
    ['no session', '', '/api/rest/obb', 'e499d9aeddf23'],
    ['a session', 'tok123', '/api/rest/authorize', '125a54d1c0fc1'],
    ['no session, another path', '', '/api/rest/authorize', 'f576699436509'],
  ])('signs with %s', (_name, sessid, path, expected) => {
    // The last two rows differ only in session and the first and last only in path, so each is
    // shown to enter the signature.
    expect(signatureOf({ uuid, sessid, platform: 'android', t }, path, Settings.zqsSecret)).toBe(expected);
  });

  it('derives the body key and IV from the sign and t, and encrypts with them', () => {
    const keys = requestBodyKey(Settings.zqsSecret, 'f576699436509', t);
    expect(keys).toEqual({ key: 'b92ceaaa9bd89fe7', iv: '9aaaf55f76ebd92e' });
    // The 18 characters of JSON become 24 of base64, which is 18 bytes: the ciphertext is as long
    // as the text, without padding.
    expect(AES.encrypt('{"method":"login"}', keys.key, keys.iv)).toBe('SygEJ5APA1VGs6nksdZXFVjf');
  });

  it.each([
    ['vqdata', { key: '656573071d894dc9', iv: '6d8cce3662859d09' }],
    ['vqcdn', { key: 'eba1bf2025a0d59a', iv: '8f8a26d71ec5ba04' }],
  ])('derives the %s reply key, binding only vqdata to the request', (pattern, expected) => {
    const input = { pattern, dataSign: '0a1b2c3d4e5f6', dataT: '1767225601', sign: 'f576699436509', t };
    expect(responseBodyKey(Settings.zqsSecret, input)).toEqual(expected);
    // Only the sign changes here: the vqdata key must change with it, the vqcdn key must not.
    const other = responseBodyKey(Settings.zqsSecret, { ...input, sign: '0000000000000' });
    expect(other.key === expected.key).toBe(pattern === 'vqcdn');
  });
});
