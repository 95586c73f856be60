/*
 * Drives SecurityKit from its public methods down to a backend's database, so a test judges what
 * was really sent and recorded. The common host sits behind a recording proxy, which lets tests
 * count token requests, while the security host is either the backend's own or a peer with a
 * canned answer. Kits share the token through DataCache but each keeps its own copy in memory, so
 * a test makes a new kit whenever the cached value has to be read.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failureText } from '../common_exception/failure_text.ts';
import { DataCache } from '../cache/data_cache.ts';
import { encryptSession } from '../cache/session_cipher.ts';
import { clock } from '../platform/clock.ts';
import { readImageSize } from '../platform/image_codec.ts';
import { log } from '../platform/log.ts';
import {
  backendRunsForTests,
  envelope,
  pointAppAt,
  startPeer,
  startRecordingProxy,
  type Peer,
  type PeerReply,
} from '../zqs/test_fixture.ts';
import type { ShrinkCodec } from './image_shrink.ts';
import { TOKEN_CACHE_KEY } from './qq_security_client.ts';
import { SecurityKit } from './security_kit.ts';

const runs = backendRunsForTests();
const settings = () => runs.backend.context.settings;
/**
 * The first word of the comma-separated list is enough to make a text rejected.
 */
const banned = () => settings().DEV_SECURITY_BANNED_WORDS.split(',')[0];

let common: Peer;
/**
 * Servers to close after the test; a test that starts its own peer pushes it here.
 */
let peers: Peer[] = [];
let logged: string[] = [];

/** The hosts the kit talks to: the backend's common host behind a recorder, and a security host. */
function pointKitAt(security: string): void {
  pointAppAt({ backend: runs.backend.hosts.backend, common: common.host });
  vi.stubEnv('VITE_SECURITY_HOST', security);
}

beforeEach(async () => {
  // With both tables empty, row positions and the first issued token belong to the running test.
  runs.backend.context.db.exec('DELETE FROM security_checks; DELETE FROM security_tokens;');
  common = await startRecordingProxy(runs.backend.hosts.common);
  peers = [common];
  pointKitAt(runs.backend.hosts.security);
  logged = [];
  log.setSink((line) => logged.push(line));
});
afterEach(async () => {
  log.setSink(null);
  clock.set(null);
  vi.unstubAllEnvs();
  await Promise.all(peers.map((p) => p.close()));
});

function tokenRequests(): number {
  // The client's address also carries an id query, which `path` leaves out.
  return common.requests.filter((r) => r.path === '/api/rest/tripartite/access_token').length;
}

interface CheckRow {
  kind: string;
  filename: string | null;
  type: string | null;
  bytes: number;
  width: number | null;
  height: number | null;
  err_code: number;
}

function checks(): CheckRow[] {
  // Ordering by id lets tests match rows to checks by position.
  return runs.backend.context.db
    .prepare('SELECT kind, filename, type, bytes, width, height, err_code FROM security_checks ORDER BY id')
    .all() as CheckRow[];
}

function issuedTokens(): string[] {
  return (
    runs.backend.context.db.prepare('SELECT token FROM security_tokens').all() as { token: string }[]
  ).map((row) => row.token);
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

function png(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number],
): Uint8Array {
  const image = new PNG({ width, height });
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Four bytes a pixel, row by row: in a picture 20 wide, x 3 and y 2 start at (2 * 20 + 3) *
      // 4 = 172. Alpha is fixed at 255.
      const at = (y * width + x) * 4;
      image.data.set([...pixel(x, y), 255], at);
    }
  return new Uint8Array(PNG.sync.write(image));
}

/** Sizes from the header; each try a real grey JPEG of exactly the size asked for. */
const headerCodec: ShrinkCodec & { sizes: string[] } = {
  sizes: [],
  measure(bytes) {
    const size = readImageSize(bytes);
    return size ? Promise.resolve(size) : Promise.reject(new Error('no picture'));
  },
  encodeJpeg(_bytes, width, height, quality) {
    // The codec is one object for the whole file, so this list grows across tests until one
    // empties it.
    headerCodec.sizes.push(`${width}x${height}@${quality}`);
    const data = Buffer.alloc(width * height * 4, 128);
    return Promise.resolve(new Uint8Array(jpeg.encode({ data, width, height }, quality).data));
  },
};

describe('the access token', () => {
  it('is cached sealed: no file holds it, and a new kit after a restart asks for none', async () => {
    expect(await new SecurityKit().text('春眠不觉晓')).toBe(true);
    expect(tokenRequests()).toBe(1);
    // Cache writes must have finished, or the search below could miss the file that holds the
    // token.
    await DataCache.instance.settled();
    const [token] = issuedTokens();
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    // Latin-1 maps each byte to one character, so binary files can be searched for the token's
    // ASCII text.
    const stored = filesUnder(runs.run.root).map((path) => readFileSync(path, 'latin1'));
    expect(stored.some((text) => text.includes(token))).toBe(false);
    expect(stored.some((text) => text.includes('access_token'))).toBe(false);

    // Dropping the cache instance and making a new kit leaves only the stored, sealed value. The
    // request count staying at 1 shows that it was decrypted and accepted.
    DataCache.resetForTests();
    expect(await new SecurityKit().text(`夜来${banned()}风雨声`)).toBe(false);
    expect(tokenRequests()).toBe(1);
  });

  it('expiring this second is used; a second later a new one is asked for', async () => {
    const now = Date.now();
    // A fixed clock keeps the second used for the expiry equal to the one the client compares
    // with.
    clock.set({ now: () => now });
    const seconds = Math.floor(now / 1000);
    await new SecurityKit().text('一');
    const [token] = issuedTokens();
    const cached = (expires: number) =>
      encryptSession(
        JSON.stringify({ appid: settings().DEV_SECURITY_APPID, access_token: token, expires_in: expires }),
      );
    // Replaces the entry under the client's own key. With the clock at second 1000, an expiry of
    // 1000 is still used and one of 999 leads to a new request.
    await DataCache.POF.set(TOKEN_CACHE_KEY, await cached(seconds));
    await new SecurityKit().text('二');
    expect(tokenRequests()).toBe(1);
    await DataCache.POF.set(TOKEN_CACHE_KEY, await cached(seconds - 1));
    await new SecurityKit().text('三');
    expect(tokenRequests()).toBe(2);
  });

  it('a cached value that does not decrypt or parse counts as none', async () => {
    await DataCache.POF.set(TOKEN_CACHE_KEY, 'bm90IGEgdG9rZW4=');
    expect(await new SecurityKit().text('一')).toBe(true);
    // This one decrypts and is valid JSON, but a list is no token. Each of the two kits therefore
    // asks once.
    await DataCache.POF.set(TOKEN_CACHE_KEY, await encryptSession('[1, 2]'));
    expect(await new SecurityKit().text('二')).toBe(true);
    expect(tokenRequests()).toBe(2);
  });

  it('a revoked token is renewed once and the check sent again, whose answer counts', async () => {
    expect(await new SecurityKit().text('一')).toBe(true);
    // Revokes the token on the server only; the cache still holds it, and the new kit below starts
    // with it.
    runs.backend.context.db.prepare('DELETE FROM security_tokens').run();
    const kit = new SecurityKit();
    expect(await kit.text(`有${banned()}`)).toBe(false);
    // One request for the first token and one for its renewal. The next check reuses the renewed
    // token from memory.
    expect(tokenRequests()).toBe(2);
    expect(await kit.text('二')).toBe(true);
    expect(tokenRequests()).toBe(2);
    // The refused attempt leaves no row, so three texts give three rows.
    expect(checks().map((c) => c.err_code)).toEqual([0, 87014, 0]);
    expect(logged.some((line) => line.includes('refused'))).toBe(true);
  });

  it('a refused sign fails the check with the token failure', async () => {
    // The secret has the 32 hex digits the client insists on, so the failure comes from the
    // service's answer and not from the client's own check.
    vi.stubEnv('VITE_SECURITY_TOKEN_SECRET', 'ffffffffffffffffffffffffffffffff');
    await expect(new SecurityKit().text('一')).rejects.toThrow('Failed to get token!');
    expect(checks()).toEqual([]);
  });

  it('the log carries no token, sign or token-bearing address', async () => {
    const kit = new SecurityKit(headerCodec);
    await kit.text('一');
    // Sends the image check through the refusal and renewal path, which writes a log line of its
    // own.
    runs.backend.context.db.prepare('DELETE FROM security_tokens').run();
    await new SecurityKit(headerCodec).image(png(20, 20, () => [1, 2, 3]));
    const failing = await startPeer(() => ({ status: 503, body: 'down' }));
    peers.push(failing);
    pointKitAt(failing.host);
    // Turns the rejection into a value, so that its text can be logged as a caller would log it.
    const failure = await new SecurityKit().text('二').catch((error: unknown) => error);
    log.debug(`安全检测失败:${failureText(failure)}`);
    // With an empty log the loop below would pass without comparing anything.
    expect(logged.length).toBeGreaterThan(1);
    const secrets = [
      ...issuedTokens(),
      ...common.requests.map((r) => String(r.headers.sign)),
      'access_token=',
      settings().VITE_SECURITY_TOKEN_SECRET,
    ];
    for (const line of logged) for (const secret of secrets) expect(line).not.toContain(secret);
  });
});

describe('the text check', () => {
  it('allows an empty text without any request', async () => {
    expect(await new SecurityKit().text('')).toBe(true);
    expect(tokenRequests()).toBe(0);
    expect(checks()).toEqual([]);
  });

  it.each<[string, PeerReply, boolean]>([
    ['errCode 0', envelope({ errCode: 0 }), true],
    ['errCode 87014', envelope({ errCode: 87014, errMsg: 'risky' }), false],
    ['errCode 87014 as text', envelope({ errCode: '87014' }), true],
    ['a list', envelope([87014]), true],
    ['a text that is not JSON', { body: 'fine' }, true],
  ])('an answer of %s', async (_name, reply, allowed) => {
    // Only the security host is replaced; the token still comes from the backend through the
    // recorder.
    const peer = await startPeer(() => reply);
    peers.push(peer);
    pointKitAt(peer.host);
    // The client compares strictly with the number 87014. The text '87014' differs from it, and a
    // list or plain text has no errCode, so all of these are allowed.
    expect(await new SecurityKit().text('春')).toBe(allowed);
    const [sent] = peer.requests;
    expect(sent.path).toBe('/api/json/security/MsgSecCheck');
    expect(sent.url.searchParams.get('access_token')).toBe(issuedTokens()[0]);
    expect(sent.headers['content-type']).toContain('application/json');
    // Exact equality also shows that the token travels in the query and not in the body.
    expect(JSON.parse(sent.body.toString())).toEqual({ appid: settings().DEV_SECURITY_APPID, content: '春' });
  });

  it('a service error is a failure of the check, not a verdict', async () => {
    const peer = await startPeer(() => ({ status: 503, body: 'down' }));
    peers.push(peer);
    pointKitAt(peer.host);
    // A status outside 2xx makes the request itself reject, before any errCode is looked at.
    await expect(new SecurityKit().text('春')).rejects.toThrow('503');
  });
});

describe('the image check', () => {
  it('sends a small picture as it is, named as a JPEG; a marker-coloured one is rejected', async () => {
    const marker = Number.parseInt(settings().DEV_SECURITY_IMAGE_MARKER, 16);
    // Splits the hex colour into bytes: 0x123456 would give 0x12, 0x34 and 0x56.
    const rgb: [number, number, number] = [marker >> 16, (marker >> 8) & 0xff, marker & 0xff];
    // Noise: a PNG of 600×800 just under 1 MiB.
    let seed = 7;
    // A fixed seed gives the same picture on every run. `>>> 0` keeps the state an unsigned 32-bit
    // number and `>>> 24` takes its top byte; the first step from 7 gives 3429651764, hence 204.
    const noise = () => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24;
    // The mask leaves green at 0 or 128, which holds the file between the two sizes asserted
    // below.
    const small = png(600, 800, () => [noise(), noise() & 0x80, 0]);
    expect(small.length).toBeGreaterThan(850_000);
    expect(small.length).toBeLessThan(1024 * 1024);
    const before = Date.now();
    expect(await new SecurityKit(headerCodec).image(small)).toBe(true);
    expect(await new SecurityKit(headerCodec).image(png(60, 80, () => rgb))).toBe(false);
    expect(headerCodec.sizes).toEqual([]);
    const [sent, rejected] = checks();
    // The type says JPEG although the bytes are a PNG, because the client labels every picture so;
    // the equal byte count shows nothing was re-encoded.
    expect(sent).toMatchObject({
      kind: 'image',
      type: 'image/jpeg',
      bytes: small.length,
      width: 600,
      height: 800,
    });
    expect(sent.err_code).toBe(0);
    expect(rejected.err_code).toBe(87014);
    // A missing or differently shaped name gives NaN, which fails both comparisons.
    const stamp = Number(/^tmp_(\d+)\.jpg$/.exec(sent.filename ?? '')?.[1]);
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(stamp).toBeLessThanOrEqual(Date.now());
  });

  it('sends a large picture re-encoded at its target size', async () => {
    headerCodec.sizes.length = 0;
    const large = png(1500, 2000, () => [40, 90, 160]);
    expect(await new SecurityKit(headerCodec).image(large)).toBe(true);
    // Both sides are halved, and the single entry means the first try was accepted.
    expect(headerCodec.sizes).toEqual(['750x1000@85']);
    expect(checks()).toMatchObject([{ type: 'image/jpeg', width: 750, height: 1000, err_code: 0 }]);
  });

  it.each([
    ['no bytes', new Uint8Array(0), '图片数据为空'],
    ['bytes of no picture', new Uint8Array([1, 2, 3]), 'no picture'],
  ])('%s fail without a request', async (_name, bytes, message) => {
    // Measuring is skipped for empty input, so that error comes from the shrinking step, while the
    // three bytes fail in `measure`. Both happen before a token is fetched.
    await expect(new SecurityKit(headerCodec).image(bytes)).rejects.toThrow(message);
    expect(tokenRequests()).toBe(0);
  });
});
