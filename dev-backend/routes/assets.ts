import { DEFAULT_THEME_BACKGROUND, verticalFadePng } from '../seed/pictures.ts';

/** Where the channel menu's covers lie on the asset CDN, as "<name>.png". */
export const CHANNEL_COVER_PATH = '/krv/reader/source/';
const CHANNEL_COVERS: Record<string, [[number, number, number], [number, number, number]]> = {
  recommend: [
    [0xe8, 0x9f, 0x71],
    [0x8c, 0x3b, 0x4a],
  ],
  'du-fu': [
    [0x6f, 0x9c, 0x8e],
    [0x23, 0x4b, 0x52],
  ],
};
import type { DevContext } from '../server.ts';

/**
 * The asset CDN: the pictures the app links to by a fixed URL of its settings. Each is served at
 * the path its setting names, so the two cannot drift apart.
 */
export function registerAssets(context: DevContext): void {
  for (const [name, [top, bottom]] of Object.entries(CHANNEL_COVERS)) {
    let cover: Buffer | null = null;
    context.routers.assetCdn.on('GET', `${CHANNEL_COVER_PATH}${name}.png`, () => {
      cover ??= verticalFadePng(252, 200, top, bottom);
      return {
        headers: { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' },
        body: cover,
      };
    });
  }
  const setting = context.settings.VITE_THEME_DEFAULT_BACKGROUND;
  if (!setting) return;
  let picture: Buffer | null = null;
  context.routers.assetCdn.on('GET', new URL(setting).pathname, () => {
    picture ??= DEFAULT_THEME_BACKGROUND();
    return {
      headers: { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' },
      body: picture,
    };
  });
}
