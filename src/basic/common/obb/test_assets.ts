/** Test support: Node has no page to serve the app bundle from, so the shipped folder stands in. */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AssetBundle } from './asset_bundle.ts';

export function installShippedAssets(): void {
  AssetBundle.install(async (name) => {
    try {
      return await readFile(join(process.cwd(), 'public', name), 'utf8');
    } catch {
      return null;
    }
  });
}
