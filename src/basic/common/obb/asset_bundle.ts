import { assetUrl } from '../utils/image_provider_factory.ts';

/** Reads a text file shipped with the app ("assets/..."), or nothing when the bundle lacks it. */
export type AssetReader = (name: string) => Promise<string | null>;

/** The app's files are served beside its page, in the browser and in the native shell alike. */
async function fetchAsset(name: string): Promise<string | null> {
  if (typeof location === 'undefined') throw new Error('No asset bundle on this platform');
  const response = await fetch(new URL(assetUrl(name), location.href));
  return response.ok ? response.text() : null;
}

let reader: AssetReader = fetchAsset;

export const AssetBundle = {
  loadString(name: string): Promise<string | null> {
    return reader(name);
  },

  /** Node has no page to serve the bundle from; its tests read the shipped folder instead. */
  install(next: AssetReader): void {
    reader = next;
  },

  resetForTests(): void {
    reader = fetchAsset;
  },
};
