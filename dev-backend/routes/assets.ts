import { checkerPng, DEFAULT_THEME_BACKGROUND, verticalFadePng } from '../seed/pictures.ts';
import { seedVideo } from '../seed/theme_video.ts';
import type { DevContext } from '../server.ts';

type Rgb = readonly [number, number, number];

/** Colour `i` of a small wheel of muted tones, so that neighbouring cells of a strip differ. */
function tone(i: number, lightness: number): Rgb {
  const hue = (i * 47) % 360;
  const c = (1 - Math.abs(2 * lightness - 1)) * 0.45;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = lightness - c / 2;
  const [r, g, b] =
    hue < 60
      ? [c, x, 0]
      : hue < 120
        ? [x, c, 0]
        : hue < 180
          ? [0, c, x]
          : hue < 240
            ? [0, x, c]
            : hue < 300
              ? [x, 0, c]
              : [c, 0, x];
  return [r, g, b].map((v) => Math.round((v + m) * 255)) as unknown as Rgb;
}

/** Where the channel menu's covers lie on the asset CDN, as "<name>.png". */
export const CHANNEL_COVER_PATH = '/krv/reader/source/';
const CHANNEL_COVERS: Record<string, [Rgb, Rgb]> = {
  recommend: [
    [0xe8, 0x9f, 0x71],
    [0x8c, 0x3b, 0x4a],
  ],
  'du-fu': [
    [0x6f, 0x9c, 0x8e],
    [0x23, 0x4b, 0x52],
  ],
};

const PNG = { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' };

/**
 * The channel menu's covers and the editor's catalogue on the asset CDN (the paths of src/basic/common/datas/theme_resource_data.ts):
 * four background videos (the seed's WebM: Chromium plays no QuickTime, so the ".mov" addresses
 * carry WebM and say so), their thumbnails, 20 photos, 9 textures (3 with thumbnails) and 9 masks.
 * All are drawn small on first request, so the seed step costs nothing and the repository holds no media.
 */
function catalogue(): Map<string, () => { type: string; body: Buffer }> {
  const png = (make: () => Buffer) => () => ({ type: 'image/png', body: make() });
  const entries = new Map<string, () => { type: string; body: Buffer }>();
  for (let i = 1; i <= 4; i++) {
    entries.set(`/krv/background/video${i}.mov`, () => ({ type: 'video/webm', body: seedVideo() }));
    // Thumbnails keep the catalogue's ".jpg" names; browsers go by the bytes and the type.
    entries.set(
      `/krv/thumb/video${i}.jpg`,
      png(() => verticalFadePng(54, 96, tone(i, 0.6), tone(i + 3, 0.25))),
    );
  }
  for (let i = 1; i <= 20; i++) {
    entries.set(
      `/krv/photo/photo${i}.png`,
      png(() => verticalFadePng(72, 156, tone(i + 7, 0.7), tone(i + 11, 0.35))),
    );
  }
  for (let i = 1; i <= 9; i++) {
    entries.set(
      `/krv/texture/texture${i}.png`,
      png(() => checkerPng(64, 4 + i, tone(i, 0.8), tone(i, 0.2))),
    );
    entries.set(
      `/krv/mask/mask${i}.png`,
      png(() => verticalFadePng(72, 156, [255, 255, 255], tone(i + 20, 0.15))),
    );
  }
  for (const [name, [top, bottom]] of Object.entries(CHANNEL_COVERS))
    entries.set(
      `${CHANNEL_COVER_PATH}${name}.png`,
      png(() => verticalFadePng(252, 200, top, bottom)),
    );
  for (const i of [3, 4, 6]) {
    entries.set(
      `/krv/texture/thumb${i}.png`,
      png(() => checkerPng(32, 4, tone(i, 0.8), tone(i, 0.2))),
    );
  }
  return entries;
}

/**
 * The asset CDN: the pictures the app links to by a fixed URL of its settings or its built-in
 * catalogue. Each is served at the path the app names, so the two cannot drift apart.
 */
export function registerAssets(context: DevContext): void {
  const cdn = context.routers.assetCdn;
  const made = new Map<string, { type: string; body: Buffer }>();
  for (const [path, make] of catalogue()) {
    cdn.on('GET', path, () => {
      let file = made.get(path);
      if (!file) {
        file = make();
        made.set(path, file);
      }
      return {
        headers: { 'content-type': file.type, 'cache-control': 'public, max-age=86400' },
        body: file.body,
      };
    });
  }
  const setting = context.settings.VITE_THEME_DEFAULT_BACKGROUND;
  if (!setting) return;
  let picture: Buffer | null = null;
  cdn.on('GET', new URL(setting).pathname, () => {
    picture ??= DEFAULT_THEME_BACKGROUND();
    return { headers: PNG, body: picture };
  });
}
