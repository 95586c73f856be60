/*
 * Exercises reader themes end to end against one running backend shared by the whole file: the
 * data pack routes, the theme files on the store CDN and the route that registers a published
 * theme. The requests go through the signed client, while the CDN files are fetched plainly. No
 * case here registers a theme successfully, so the catalogue stays as seeded and both the version
 * and the row count can be checked as exact values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend } from '../../src/zqs/test_fixture.ts';
import { seedThemeKey, seedThemes } from '../seed/themes.ts';
import { signedClient } from '../test_client.ts';

let backend: Awaited<ReturnType<typeof startBackend>>;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.stop());

describe('data packs', () => {
  it('names the current versions and serves a pack bare to a signed call only', async () => {
    const call = signedClient(backend);
    const versions = await call('GET', '/api/rest/obb');
    // The theme version is 1 plus the number of themes with a uid above 0. Seeded themes have uid
    // 0, so a fresh backend reports 1 + 0 = 1.
    expect(versions.envelope).toEqual({ code: 1, data: { ugc_reader_source: 3, ugc_reader_theme: 1 } });
    const pack = await call('GET', '/api/ugc/obb/data/reader_source');
    // A bare pack body, not an envelope.
    expect(pack.status).toBe(200);
    expect(Array.isArray(pack.envelope.menus)).toBe(true);
    // The hook overwrites the sign header with a value that cannot match, and the status must be
    // 403 rather than a refusal inside an envelope.
    const tampered = await call('GET', '/api/ugc/obb/data/reader_source', { tamper: (h) => (h.sign = 'x') });
    expect(tampered.status).toBe(403);
    expect((await call('GET', '/api/ugc/obb/data/nothing')).status).toBe(404);
  });
});

describe('the seeded catalogue on the store CDN', () => {
  it.each([
    ['.dat', 200],
    ['.jpg', 200],
    ['.jpg-360w.jpg', 200],
  ])('serves "%s" of a seeded theme', async (suffix, status) => {
    const reply = await fetch(`http://${backend.hosts.storeCdn}/krv/theme/${seedThemeKey(3)}${suffix}`);
    expect(reply.status).toBe(status);
  });

  it('answers 404 for an unknown id, in every form', async () => {
    // The last suffix also proves the resized-picture fallback: with "-360w.jpg" cut off, the CDN
    // looks for the plain ".jpg", which is missing for this id too.
    for (const suffix of ['.dat', '.jpg', '.jpg-360w.jpg']) {
      expect(
        (await fetch(`http://${backend.hosts.storeCdn}/krv/theme/${'0'.repeat(32)}${suffix}`)).status,
      ).toBe(404);
    }
  });

  it('holds every seeded theme once, with pictures, textures, masks and a video among them', () => {
    const themes = seedThemes();
    expect(themes.length).toBeGreaterThanOrEqual(8);
    const names = themes.flatMap((t) => t.files.map((f) => f.name));
    for (const name of ['background.png', 'background.webm', 'texture.png', 'mask.png'])
      expect(names).toContain(name);
    const rows = backend.context.db.prepare('SELECT COUNT(*) AS n FROM reader_themes').get() as { n: number };
    // Equal counts mean that seeding skipped no theme and nothing else was added to the table.
    expect(rows.n).toBe(themes.length);
  });
});

describe('registering a published theme', () => {
  // The first case can send an empty body because the session is checked before any field. The
  // last one has a well-formed id, so the type check refuses it before the store is consulted.
  it.each([
    ['without a sign-in', {}, false, -3000],
    ['whose file is not on the store', { guid: 'a'.repeat(32), type: 1 }, true, 2],
    ['with an id that is no plain name', { guid: '../x', type: 1 }, true, 2],
    ['of an unknown type', { guid: 'a'.repeat(32), type: 5 }, true, 2],
  ])('is refused %s', async (_what, body, signIn, code) => {
    const call = signedClient(backend);
    let sessid = '';
    if (signIn) {
      const phone = '13900000401';
      await call('POST', '/api/rest/authorize', {
        body: { method: 'send_code', country_code: '86', phone, send_code: 'phone' },
      });
      const login = await call('POST', '/api/rest/authorize', {
        body: { method: 'login', phone, code: backend.context.settings.DEV_SMS_CODE, login: 'phone' },
      });
      // A failed login gives an empty string here, so the next line reports it instead of a
      // confusing -3000 further down.
      sessid = String((login.envelope.data as { access_token?: string } | undefined)?.access_token ?? '');
      expect(sessid).not.toBe('');
    }
    const reply = await call('POST', '/api/ugc/reader/theme', { body, sessid });
    expect(reply.envelope.code).toBe(code);
  });
});
