/*
 * Checks the MD5 helper and both AES-CTR ciphers against independent results. Node's crypto
 * supplies the expected values for a shared list of texts, and published vectors pin fixed cases.
 * The asynchronous cipher is compared with the synchronous one, once through WebCrypto and once
 * with `crypto` stubbed away, so that both of its paths must give the same bytes.
 */
import { createCipheriv, createHash } from 'node:crypto';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform } from '../platform/platform_node.ts';
import { AES } from './aes.ts';
import { Md5 } from './md5.ts';
import { WebAES } from './web_aes.ts';

const nodeMd5 = (data: string | Uint8Array) => createHash('md5').update(data).digest('hex');
/**
 * CTR is a stream mode, so `update` already returns all the cipher text and `final` has nothing to
 * add.
 */
const nodeCtr = (plain: string, key: string, iv: string) =>
  createCipheriv('aes-128-ctr', Buffer.from(key), Buffer.from(iv, 'latin1'))
    .update(plain, 'utf8')
    .toString('base64');

/**
 * The lengths sit around the 16-byte block: none, part of one, exactly one, one byte more, and
 * 4099 = 256 × 16 + 3. The Chinese text has several UTF-8 bytes per character.
 */
const texts = [
  '',
  'a',
  'hello',
  '0123456789abcdef',
  '0123456789abcdefX',
  '床前明月光，疑是地上霜。',
  'x'.repeat(4099),
];

describe('Md5', () => {
  it.each(texts)('agrees with node for %#', (text) => {
    expect(Md5.stringSync(text)).toBe(nodeMd5(text));
    expect(Md5.digestSync(new TextEncoder().encode(text))).toBe(nodeMd5(text));
  });

  it('matches the published vectors', () => {
    expect(Md5.stringSync('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(Md5.stringSync('The quick brown fox jumps over the lazy dog')).toBe(
      '9e107d9d372bb6826bd81d3542a419d6',
    );
  });

  // `Md5.file` reads through the installed platform, so this must run before the file test does.
  const env = installNodePlatform();
  afterAll(() => env.remove());

  it('digests a whole file', async () => {
    const bytes = new Uint8Array(10_000).map((_, i) => i % 251);
    await env.files.writeBytes('/tmp/blob.bin', bytes);
    expect(await Md5.file('/tmp/blob.bin')).toBe(nodeMd5(bytes));
    await expect(Md5.file('/tmp/missing.bin')).rejects.toThrow();
  });
});

describe('AES-CTR', () => {
  const key = 'k3y-0f-16-chars!';
  it.each(texts)('agrees with node aes-128-ctr for %#', (text) => {
    const iv = 'iv-of-16-chars..';
    // The comparison with node is needed beside the round trip, which a wrong counter would pass
    // too, as both directions would share it.
    expect(AES.encrypt(text, key, iv)).toBe(nodeCtr(text, key, iv));
    expect(AES.decrypt(AES.encrypt(text, key, iv), key, iv)).toBe(text);
  });

  it('matches the published CTR-AES128 vector', () => {
    // NIST SP 800-38A, F.5.1
    const hex = (h: string) => Buffer.from(h, 'hex');
    const plain = hex(
      '6bc1bee22e409f96e93d7e117393172aae2d8a571e03ac9c9eb76fac45af8e5130c81c46a35ce411e5fbc1191a0a52eff69f2445df4f9b17ad2b417be66c3710',
    );
    // The IV ends in feff, so the second block's counter ends in ff00: a carry out of the last
    // byte.
    const cipher = AES.ctrBytes(
      plain,
      hex('2b7e151628aed2a6abf7158809cf4f3c'),
      hex('f0f1f2f3f4f5f6f7f8f9fafbfcfdfeff'),
    );
    expect(Buffer.from(cipher).toString('hex')).toBe(
      '874d6191b620e3261bef6864990db6ce9806f66b7970fdff8617187bb9fffdff5ae4df3edbd5d35e5b4f09020db03eab1e031dda2fbe03d1792170a0f3009cee',
    );
  });

  it('carries the counter over the whole block', () => {
    // An IV of all ff bytes wraps to zero after the first block; a counter over fewer bytes differs.
    const iv = Buffer.alloc(16, 0xff);
    // 100 bytes make six full blocks and 4 bytes more, so the blocks after the first use the
    // wrapped counter.
    const plain = Buffer.from('y'.repeat(100));
    const expected = createCipheriv('aes-128-ctr', Buffer.from(key), iv).update(plain);
    expect(Buffer.from(AES.ctrBytes(plain, Buffer.from(key), iv)).equals(expected)).toBe(true);
  });

  it('keeps the cipher text as long as the plain text', () => {
    const cipher = AES.encrypt('abcde', key, 'iv-of-16-chars..');
    // Five bytes fill two Base64 groups of four characters, the last one padded.
    expect(cipher).toHaveLength(8);
    expect(Buffer.from(cipher, 'base64')).toHaveLength(5);
  });

  it('refuses text that is not Base64', () => {
    expect(() => AES.decrypt('not base64!', key, 'iv-of-16-chars..')).toThrow();
  });
});

describe('AES-CTR through WebCrypto', () => {
  const key = 'k3y-0f-16-chars!';
  const iv = 'iv-of-16-chars..';
  // Without this the missing `crypto` would leak into later tests.
  afterEach(() => vi.unstubAllGlobals());

  // With WebCrypto, and without it (a page outside a secure context), where the library does it.
  describe.each([
    ['WebCrypto', false],
    ['the library in its place', true],
  ])('by %s', (_name, withoutWebCrypto) => {
    // Called inside each test because describe bodies run while tests are collected, and
    // `afterEach` removes the stub again.
    const setUp = () => {
      if (withoutWebCrypto) vi.stubGlobal('crypto', undefined);
    };

    it.each(texts)('gives the bytes of the synchronous cipher for %#', async (text) => {
      setUp();
      const cipher = await WebAES.encrypt(text, key, iv);
      expect(cipher).toBe(AES.encrypt(text, key, iv));
      expect(await WebAES.decrypt(cipher, key, iv)).toBe(text);
    });

    it('carries the counter over the whole block', async () => {
      setUp();
      const wrap = Buffer.alloc(16, 0xff);
      const plain = Buffer.from('y'.repeat(100));
      const expected = createCipheriv('aes-128-ctr', Buffer.from(key), wrap).update(plain);
      expect(Buffer.from(await WebAES.ctrBytes(plain, Buffer.from(key), wrap)).equals(expected)).toBe(true);
    });

    it('refuses text that is not Base64', async () => {
      setUp();
      await expect(WebAES.decrypt('not base64!', key, iv)).rejects.toThrow();
    });
  });
});
