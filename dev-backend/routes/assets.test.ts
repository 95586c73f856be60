/*
 * Fetches what the app links to by fixed URLs and checks that the backend really serves it. The
 * addresses come from the app's own settings, catalogue and font helpers, so an entry added there
 * without a route here fails. Only the path of each address is used; the host is replaced by the
 * port the backend listens on. One backend serves both tests.
 */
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
  // The rest of the test fetches the path from the asset CDN, which is only right if the setting
  // names that host.
  expect(url.host).toBe(Settings.assetCdnHost);
  const reply = await fetch(`http://${backend.hosts.assetCdn}${url.pathname}`);
  expect(reply.status).toBe(200);
  expect(reply.headers.get('content-type')).toBe('image/png');
  const bytes = new Uint8Array(await reply.arrayBuffer());
  expect(sniffImageFormat(bytes)).toBe('png');
  // Reads the size from the bytes received, so a picture of the wrong dimensions fails even with
  // the right type.
  expect(readImageSize(bytes)).toEqual({ width: 390, height: 844 });
  // Only there: the other hosts and the neighbouring paths have no such picture.
  expect((await fetch(`http://${backend.hosts.backend}${url.pathname}`)).status).toBe(404);
  // Routes match the whole path, so one extra letter at the end must miss.
  expect((await fetch(`http://${backend.hosts.assetCdn}${url.pathname}x`)).status).toBe(404);
});

it("serves every picture and video of the editor's built-in catalogue, and the fonts of its font list", async () => {
  const { ThemeResourceData } = await import('../../src/basic/common/datas/theme_resource_data.ts');
  const { catalogueFontThumbUrl, catalogueFontUrl } =
    await import('../../src/resource_loader/font_resource_loader.ts');
  // The build's hosts are the settings file's; this backend listens on ports of its own.
  const local = (url: string) => {
    // Maps a catalogue address to the local server of the same role. Anything that is not the font
    // host falls to the asset CDN, so the check below is needed to stop an address on a third host
    // from being tested against the wrong server.
    const parsed = new URL(url);
    const host = parsed.host === Settings.fontCdnHost ? backend.hosts.fontCdn : backend.hosts.assetCdn;
    expect([Settings.fontCdnHost, Settings.assetCdnHost]).toContain(parsed.host);
    return `http://${host}${parsed.pathname}`;
  };
  // A video background contributes its thumbnail here; the video itself is checked further down.
  // Textures without a thumbnail are filtered down to their picture.
  const pictures = [
    ...ThemeResourceData.backgrounds().flatMap((e) => (e.type === 'image' ? [e.uri] : [e.thumb])),
    ...ThemeResourceData.textures().flatMap((e) => [e.uri, e.thumb].filter(Boolean)),
    ...ThemeResourceData.masks().map((e) => e.uri),
  ].map(String);
  // 20 photos, 4 video thumbnails, 9 textures, 3 texture thumbnails and 9 masks, 45 in all. The
  // count keeps the loop from passing on a catalogue that came back short or empty.
  expect(pictures).toHaveLength(20 + 4 + 9 + 3 + 9);
  for (const url of pictures) {
    const reply = await fetch(local(url));
    // The address is compared with itself so that a failure shows which picture it was.
    expect([url, reply.status, reply.headers.get('content-type')]).toEqual([url, 200, 'image/png']);
    expect(sniffImageFormat(new Uint8Array(await reply.arrayBuffer()))).toBe('png');
  }
  // Chromium plays no QuickTime: the ".mov" backgrounds are WebM and say so.
  for (const entry of ThemeResourceData.backgrounds().filter((e) => e.type === 'video')) {
    const reply = await fetch(local(String(entry.uri)));
    expect(reply.headers.get('content-type')).toBe('video/webm');
    // These four bytes are the EBML mark that opens a WebM file, so the content is checked as well
    // as the declared type.
    expect([...new Uint8Array(await reply.arrayBuffer()).subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
  }
  for (const font of ThemeResourceData.fonts()) {
    const key = String(font.key);
    expect((await fetch(local(catalogueFontThumbUrl(key)))).status).toBe(200);
    const file = await fetch(local(catalogueFontUrl(key)));
    expect([key, file.status, file.headers.get('content-type')]).toEqual([key, 200, 'font/ttf']);
  }
});
