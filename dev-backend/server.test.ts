/*
 * Starts one complete backend on free ports with a temporary data folder and checks, over real
 * HTTP, its addresses, CORS replies, refusal of malformed paths and document host. The tests share
 * that single instance, which is started once before them and stopped once after them. They take
 * each address from its hosts map, because the ports are known only after the servers have bound.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend, type HostRole } from './server.ts';
import { rawGet } from './test_client.ts';

describe('development backend', () => {
  let backend: DevBackend;
  const dir = mkdtempSync(join(tmpdir(), 'lirano-dev-'));
  beforeAll(async () => {
    backend = await startDevBackend({ dataDir: dir, ephemeralPorts: true, quiet: true });
  });
  afterAll(async () => {
    // Stopping first closes the database, so the folder is deleted with no SQLite file in it still
    // open.
    await backend.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers on a distinct loopback address per peer', async () => {
    const addresses = new Set(Object.values(backend.hosts).map((h) => h.split(':')[0]));
    // The port is cut off before counting, so two roles on one address with different ports would
    // leave the set too small.
    expect(addresses.size).toBe(Object.keys(backend.hosts).length);
    for (const [role, host] of Object.entries(backend.hosts)) {
      const reply = await fetch(`http://${host}/__health`);
      expect(await reply.json()).toEqual({ ok: true, role });
    }
  });

  it('allows the identity headers and exposes the reply headers across origins', async () => {
    const reply = await fetch(`http://${backend.hosts.backend}/__health`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:4173', 'access-control-request-headers': 'sign,sessid' },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    expect(reply.headers.get('access-control-allow-headers')).toContain('sessid');
    // The signed upload names its scene in a header of its own.
    expect(reply.headers.get('access-control-allow-headers')).toContain('scene-sign');
    expect(reply.headers.get('access-control-expose-headers')).toContain('x-data-sign');
  });

  // %E0 opens a three-byte UTF-8 sequence that is never completed, so decoding it throws. The last
  // two targets start with two slashes, which URL resolution reads as the start of a host name.
  it.each<[string, HostRole, string]>([
    ['a bad percent escape in a route parameter', 'backend', '/api/rest/authorize/user/%E0'],
    ['a bad percent escape in a document name', 'doc', '/krv/cn/%E0%A4.html'],
    ['a bad percent escape outside every route', 'backend', '/%E0'],
    ['a path that names another host', 'backend', '//127.0.0.9/api/rest/authorize/logout'],
    ['a path of two slashes', 'common', '//'],
  ])('refuses %s below 500 with an envelope', async (_name, role, target) => {
    const reply = await rawGet(backend.hosts[role], target);
    expect(reply.status).toBe(400);
    expect([1, 0, -3000]).not.toContain(reply.envelope.code);
    expect(reply.envelope.msg).toBe('请求路径无效');
  });

  it('serves the consent documents and nothing outside them', async () => {
    const ok = await fetch(`http://${backend.hosts.doc}/krv/cn/privacy.html`);
    expect(await ok.text()).toContain('隐私政策');
    // The encoded slash keeps fetch from folding the two dots away, so the server receives the
    // name as written.
    expect((await fetch(`http://${backend.hosts.doc}/krv/cn/..%2Fsecret.html`)).status).toBe(404);
  });
});
