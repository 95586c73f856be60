import { afterAll, beforeAll, expect, it } from 'vitest';
import { Settings } from '../../src/core/settings.ts';
import { readImageSize, sniffImageFormat } from '../../src/platform/image_codec.ts';
import { startBackend } from '../../src/zqs/test_fixture.ts';

let backend: Awaited<ReturnType<typeof startBackend>>;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.stop());

it('serves the picture of the default reader background at its URL on the asset CDN', async () => {
  const url = new URL(Settings.themeDefaultBackground);
  expect(url.host).toBe(Settings.assetCdnHost);
  const reply = await fetch(`http://${backend.hosts.assetCdn}${url.pathname}`);
  expect(reply.status).toBe(200);
  expect(reply.headers.get('content-type')).toBe('image/png');
  const bytes = new Uint8Array(await reply.arrayBuffer());
  expect(sniffImageFormat(bytes)).toBe('png');
  expect(readImageSize(bytes)).toEqual({ width: 390, height: 844 });
  // Only there: the other hosts and the neighbouring paths have no such picture.
  expect((await fetch(`http://${backend.hosts.backend}${url.pathname}`)).status).toBe(404);
  expect((await fetch(`http://${backend.hosts.assetCdn}${url.pathname}x`)).status).toBe(404);
});
