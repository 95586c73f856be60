/*
 * Runs the token service and the content checks over real HTTP against a backend with its own
 * temporary data folder. Helpers build a signed token request, fetch a token and post a text or a
 * picture with it, each check helper returning just the errCode. The cases then vary one input at
 * a time, so a changed code points at the rule that moved. Expected values that depend on
 * configuration are read from the backend's settings, which exist only once it has started.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../server.ts';

let backend: DevBackend;
let dir: string;

beforeAll(async () => {
  // A new folder for each run keeps stored tokens and check records from leaking between runs.
  dir = mkdtempSync(join(tmpdir(), 'lirano-security-'));
  backend = await startDevBackend({ dataDir: dir, ephemeralPorts: true, quiet: true });
});
afterAll(async () => {
  // The backend stops first, so it is no longer using the folder when that is deleted.
  await backend.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A function, not a constant: the backend is assigned in beforeAll, after the describe blocks and
 * their case tables have been built.
 */
const settings = () => backend.context.settings;

/**
 * The sign is 13 characters of the MD5 hex digest, positions 3 to 15, over the service id 8, the
 * secret and the time. Passing another secret gives a sign of the right shape that is still wrong.
 */
function sign(t: number, secret = settings().VITE_SECURITY_TOKEN_SECRET): string {
  return createHash('md5').update(`8&${secret}&${t}`).digest('hex').slice(3, 16);
}

async function tokenAnswer(headers: Record<string, string>, id = '8'): Promise<Record<string, unknown>> {
  const reply = await fetch(`http://${backend.hosts.common}/api/rest/tripartite/access_token?id=${id}`, {
    headers,
  });
  return (await reply.json()) as Record<string, unknown>;
}

/**
 * Gets a fresh token the regular way, so the check cases also depend on the token route working.
 */
async function token(): Promise<string> {
  const t = backend.context.now();
  const answer = await tokenAnswer({ t: String(t), sign: sign(t) });
  return (answer.data as { access_token: string }).access_token;
}

/**
 * Builds a picture of one colour. The encoder reads four bytes per pixel, so a 40 by 40 picture
 * needs 6400 bytes, each pixel ending in an opaque alpha of 255. Quality 80 shifts colours
 * slightly, which the marker tolerance has to absorb.
 */
function jpegOf(width: number, height: number, rgb: [number, number, number]): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set([...rgb, 255], i * 4);
  return jpeg.encode({ data, width, height }, 80).data;
}

/**
 * Posts the form as an app would. No content-type is set by hand, because fetch must write the
 * multipart boundary itself; null media leaves the part out altogether.
 */
async function imageCheck(
  accessToken: string,
  media: { bytes: Buffer; name: string; type: string } | null,
  appid = settings().DEV_SECURITY_APPID,
): Promise<unknown> {
  const form = new FormData();
  form.append('appid', appid);
  if (media) form.append('media', new Blob([new Uint8Array(media.bytes)], { type: media.type }), media.name);
  const reply = await fetch(
    `http://${backend.hosts.security}/api/json/security/ImgSecCheck?access_token=${accessToken}`,
    { method: 'POST', body: form },
  );
  return ((await reply.json()) as { errCode: unknown }).errCode;
}

describe('the access token of the common service', () => {
  it('is handed out for a good sign and a time within 300 s, with its lifetime', async () => {
    // One second inside the 300 s limit, so a clock tick between signing and checking does not
    // fail the test.
    const t = backend.context.now() - 299;
    const answer = await tokenAnswer({ t: String(t), sign: sign(t) });
    expect(answer).toMatchObject({
      code: 0,
      data: { appid: settings().DEV_SECURITY_APPID, expires_in: 7200 },
    });
    expect((answer.data as { access_token: string }).access_token).toMatch(/^[0-9a-f]{48}$/);
  });

  // Each case is a function of the current time, because the table is built before the backend
  // runs. The late request signs its own shifted time, so its age is what gets it refused and not
  // a bad sign.
  it.each([
    ['a wrong sign', (t: number) => ({ t: String(t), sign: sign(t, 'f'.repeat(32)) }), '8'],
    ['a time 301 s off', (t: number) => ({ t: String(t - 301), sign: sign(t - 301) }), '8'],
    ['no time', (t: number) => ({ sign: sign(t) }), '8'],
    ['another service', (t: number) => ({ t: String(t), sign: sign(t) }), '9'],
  ])('is refused for %s', async (_name, headers, id) => {
    const answer = await tokenAnswer(headers(backend.context.now()), id);
    expect(answer.code).not.toBe(0);
    expect(answer.data).toBeUndefined();
  });
});

/**
 * The body is JSON whatever contentType says, so the form body case tests the header alone.
 */
async function textCheck(
  accessToken: string,
  body: unknown,
  contentType = 'application/json',
): Promise<unknown> {
  const reply = await fetch(
    `http://${backend.hosts.security}/api/json/security/MsgSecCheck?access_token=${accessToken}`,
    { method: 'POST', headers: { 'content-type': contentType }, body: JSON.stringify(body) },
  );
  return ((await reply.json()) as { errCode: unknown }).errCode;
}

describe('the text check', () => {
  const appid = () => settings().DEV_SECURITY_APPID;
  // Takes the second word of the list, which also proves that the setting is split at its commas.
  const word = () => settings().DEV_SECURITY_BANNED_WORDS.split(',')[1];

  // The banned word sits between other characters, so the check has to search inside the text
  // rather than compare the whole of it.
  it.each([
    ['a plain text', () => ({ appid: appid(), content: '床前明月光' }), 'application/json', 0],
    ['a banned word', () => ({ appid: appid(), content: `疑是${word()}地上霜` }), 'application/json', 87014],
    ['no content', () => ({ appid: appid() }), 'application/json', 40097],
    ['a form body', () => ({ appid: appid(), content: '举头' }), 'text/plain', 40097],
    ['another appid', () => ({ appid: 'other', content: '望明月' }), 'application/json', 40013],
  ])('%s answers its errCode', async (_name, body, contentType, errCode) => {
    expect(await textCheck(await token(), body(), contentType)).toBe(errCode);
  });
});

describe('the image check', () => {
  const marker = (): [number, number, number] => {
    // Splits six hex digits into channels: 102030 becomes 16, 32 and 48.
    const value = Number.parseInt(settings().DEV_SECURITY_IMAGE_MARKER, 16);
    return [value >> 16, (value >> 8) & 0xff, value & 0xff];
  };

  // The wrong type case sends real JPEG bytes, so the declared type alone causes the refusal. The
  // wide picture is one pixel over the limit of 750.
  it.each([
    [
      'a plain picture',
      () => ({ bytes: jpegOf(40, 40, [20, 120, 60]), name: 'tmp_1.jpg', type: 'image/jpeg' }),
      0,
    ],
    [
      'a marker picture, re-encoded',
      () => ({ bytes: jpegOf(40, 40, marker()), name: 'tmp_2.jpg', type: 'image/jpeg' }),
      87014,
    ],
    [
      'another file name',
      () => ({ bytes: jpegOf(8, 8, [1, 2, 3]), name: 'photo.jpg', type: 'image/jpeg' }),
      40097,
    ],
    ['another type', () => ({ bytes: jpegOf(8, 8, [1, 2, 3]), name: 'tmp_3.jpg', type: 'image/png' }), 40097],
    ['no media', () => null, 40097],
    [
      'a picture over 750 wide',
      () => ({ bytes: jpegOf(751, 10, [1, 2, 3]), name: 'tmp_4.jpg', type: 'image/jpeg' }),
      40006,
    ],
  ])('%s answers its errCode', async (_name, media, errCode) => {
    expect(await imageCheck(await token(), media())).toBe(errCode);
  });

  it('refuses an unknown or expired token with the token errors, and another appid', async () => {
    // The setting lists the code for an unknown token first and the one for an expired token
    // second.
    const [unknown, expired] = settings().VITE_SECURITY_TOKEN_ERRORS.split(',').map(Number);
    const media = { bytes: jpegOf(8, 8, [1, 2, 3]), name: 'tmp_5.jpg', type: 'image/jpeg' };
    expect(await imageCheck('nope', media)).toBe(unknown);
    const old = await token();
    // Moves the stored expiry one second into the past instead of waiting out the 7200 s lifetime.
    // An expiry equal to the current time would still count as good.
    backend.context.db
      .prepare('UPDATE security_tokens SET expires_at = ? WHERE token = ?')
      .run(backend.context.now() - 1, old);
    expect(await imageCheck(old, media)).toBe(expired);
    // Needs a new token, since the expired one would be refused before the appid is looked at.
    expect(await imageCheck(await token(), media, 'other')).toBe(40013);
  });
});
