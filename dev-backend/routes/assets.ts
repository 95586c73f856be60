import { DEFAULT_THEME_BACKGROUND } from '../seed/pictures.ts';
import type { DevContext } from '../server.ts';

/**
 * The asset CDN: the pictures the app links to by a fixed URL of its settings. Each is served at
 * the path its setting names, so the two cannot drift apart.
 */
export function registerAssets(context: DevContext): void {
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
