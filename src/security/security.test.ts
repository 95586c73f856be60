import { createCipheriv, createHash } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../platform/platform_node.ts';
import { AES } from './aes.ts';
import { Md5 } from './md5.ts';

const nodeMd5 = (data: string | Uint8Array) => createHash('md5').update(data).digest('hex');
const nodeCtr = (plain: string, key: string, iv: string) =>
  createCipheriv('aes-128-ctr', Buffer.from(key), Buffer.from(iv, 'latin1'))
    .update(plain, 'utf8')
    .toString('base64');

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
    expect(AES.encrypt(text, key, iv)).toBe(nodeCtr(text, key, iv));
    expect(AES.decrypt(AES.encrypt(text, key, iv), key, iv)).toBe(text);
  });

  it('carries the counter over the whole block', () => {
    // An IV of all ff bytes wraps to zero after the first block; a counter over fewer bytes differs.
    const iv = Buffer.alloc(16, 0xff);
    const plain = Buffer.from('y'.repeat(100));
    const expected = createCipheriv('aes-128-ctr', Buffer.from(key), iv).update(plain);
    expect(Buffer.from(AES.ctrBytes(plain, Buffer.from(key), iv)).equals(expected)).toBe(true);
  });

  it('keeps the cipher text as long as the plain text', () => {
    const cipher = AES.encrypt('abcde', key, 'iv-of-16-chars..');
    expect(cipher).toHaveLength(8);
    expect(Buffer.from(cipher, 'base64')).toHaveLength(5);
  });

  it('refuses text that is not Base64', () => {
    expect(() => AES.decrypt('not base64!', key, 'iv-of-16-chars..')).toThrow();
  });
});
