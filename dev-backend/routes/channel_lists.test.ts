/*
 * Checks the reader's channel menu against a running backend: the pack is fetched once per test,
 * its cover pictures are downloaded, and each backend list it names is walked to the end. One
 * backend serves both tests and is stopped after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readImageSize, sniffImageFormat } from '../../src/platform/image_codec.ts';
import { startBackend } from '../../src/zqs/test_fixture.ts';
import { SEED_PASSAGES } from '../seed/sentences.ts';
import { signedClient } from '../test_client.ts';

let backend: Awaited<ReturnType<typeof startBackend>>;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.stop());

type Channel = { p: string; n: string; i: string | null; k: string | null };

async function packChannels(): Promise<Channel[]> {
  const pack = await signedClient(backend)('GET', '/api/ugc/obb/data/reader_source');
  return (pack.envelope.menus as { cs: Channel[] }[]).flatMap((menu) => menu.cs);
}

/** Every passage of a list, page after page as a client follows "base", with the pages' sizes. */
async function walk(path: string): Promise<{ authors: string[]; sizes: number[] }> {
  const call = signedClient(backend);
  const authors: string[] = [];
  const sizes: number[] = [];
  let base = '';
  // The cap of 20 pages turns a list that never reports its end into a failure instead of an
  // endless loop.
  for (let page = 0; page < 20; page++) {
    const reply = await call('GET', path, { query: `limit=4&page=${page}&base=${base}` });
    const data = reply.envelope.data as { author: string }[];
    authors.push(...data.map((item) => item.author));
    sizes.push(data.length);
    // Only an explicit false ends the walk, so a reply without "has" runs on to the error below.
    if (reply.envelope.has === false) return { authors, sizes };
    base = String(reply.envelope.base);
  }
  throw new Error(`${path} never ended`);
}

describe('the channel menu the backend serves', () => {
  it('has its network covers on the asset CDN, as pictures', async () => {
    // Covers may be null or something other than a network address; those are left out here.
    const covers = (await packChannels()).map((c) => c.i).filter((i): i is string => !!i?.startsWith('http'));
    expect(covers.length).toBeGreaterThanOrEqual(2);
    for (const cover of covers) {
      const url = new URL(cover);
      expect(url.host).toBe(backend.hosts.assetCdn);
      const reply = await fetch(cover);
      const bytes = new Uint8Array(await reply.arrayBuffer());
      expect([reply.status, sniffImageFormat(bytes)]).toEqual([200, 'png']);
      expect(readImageSize(bytes)).toEqual({ width: 252, height: 200 });
    }
  });

  it("answers every channel's list in pages, one poet's passages each beside the recommended one", async () => {
    const paths = (await packChannels()).map((c) => c.p).filter((p) => p.startsWith('/api/'));
    expect(paths).toContain('/api/ugc/sentences/lists/recommend');
    for (const path of paths) {
      const { authors, sizes } = await walk(path);
      if (path.endsWith('/recommend')) {
        expect(authors).toHaveLength(SEED_PASSAGES.length);
        continue;
      }
      const poet = authors[0];
      // The first author sets the expectation, so a passage by anyone else, or a missing one,
      // fails the comparison.
      expect(authors).toEqual(SEED_PASSAGES.filter((p) => p.author === poet).map((p) => p.author));
      // More than four passages means a second page, so paging really is exercised. Six would give
      // sizes 4 and 2, and only the last page may be short.
      expect(authors.length).toBeGreaterThan(4);
      expect(sizes.slice(0, -1).every((size) => size === 4)).toBe(true);
    }
  });
});
