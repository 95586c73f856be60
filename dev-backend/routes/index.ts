import type { DevContext } from '../server.ts';
import { registerAssets } from './assets.ts';
import { registerAuthorize } from './authorize.ts';
import { registerCommon } from './common.ts';
import { registerDocuments } from './documents.ts';
import { registerHealth } from './health.ts';
import { registerLibrary } from './library.ts';
import { registerSentences } from './sentences.ts';

/** Each peer's routes; later modules add theirs here. */
export function registerRoutes(context: DevContext): void {
  registerHealth(context);
  registerDocuments(context);
  registerAssets(context);
  registerCommon(context);
  registerAuthorize(context);
  registerLibrary(context);
  registerSentences(context);
}
