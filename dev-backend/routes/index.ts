import type { DevContext } from '../server.ts';
import { registerAssets } from './assets.ts';
import { registerAuthorize } from './authorize.ts';
import { registerCommon } from './common.ts';
import { registerDocuments } from './documents.ts';
import { registerFonts } from './fonts.ts';
import { registerHealth } from './health.ts';
import { registerItems } from './items.ts';
import { registerLibrary } from './library.ts';
import { registerObb } from './obb.ts';
import { registerPush } from './push.ts';
import { registerReaderThemes } from './reader_themes.ts';
import { registerSecurity } from './security.ts';
import { registerSentences } from './sentences.ts';
import { registerStore } from './store.ts';

/** Each peer's routes; later modules add theirs here. */
export function registerRoutes(context: DevContext): void {
  registerHealth(context);
  registerDocuments(context);
  registerAssets(context);
  registerCommon(context);
  registerAuthorize(context);
  registerLibrary(context);
  registerSentences(context);
  registerItems(context);
  registerFonts(context);
  registerObb(context);
  registerPush(context);
  registerSecurity(context);
  // Last: the store CDN serves its objects on every path no other route of that host takes.
  registerStore(context);
  // After the store, whose CDN holds the catalogue's theme files.
  registerReaderThemes(context);
}
