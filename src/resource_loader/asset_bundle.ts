import type * as NodeFs from 'node:fs/promises';
import { pathSegments } from '../platform/file_system.ts';

/** Reads a built-in asset ("assets/…") as bytes. */
export type AssetReader = (path: string) => Promise<Uint8Array>;

export class AssetNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`Unable to load asset: "${path}".`);
    this.name = 'AssetNotFoundError';
  }
}

function isNode(): boolean {
  return typeof process !== 'undefined' && typeof process.versions?.node === 'string';
}

/** The app's public folder: the assets the build ships, served beside the page. */
const webReader: AssetReader = async (path) => {
  const response = await fetch(new URL(path, document.baseURI));
  if (!response.ok) throw new AssetNotFoundError(path);
  return new Uint8Array(await response.arrayBuffer());
};

/** Unit tests run in Node from the checkout, where the assets lie in "public/". */
const nodeReader: AssetReader = async (path) => {
  const fsModule = 'node:fs/promises';
  const fs = (await import(/* @vite-ignore */ fsModule)) as typeof NodeFs;
  try {
    return new Uint8Array(await fs.readFile(`${process.cwd()}/public/${path}`));
  } catch {
    throw new AssetNotFoundError(path);
  }
};

/** The built-in assets, read by their relative path. */
export const AssetBundle = {
  async load(path: string): Promise<Uint8Array> {
    // Asset paths are relative and never climb out of the asset folder.
    try {
      pathSegments(`/${path}`);
    } catch {
      throw new AssetNotFoundError(path);
    }
    return (isNode() ? nodeReader : webReader)(path);
  },
  async loadString(path: string): Promise<string> {
    return new TextDecoder().decode(await AssetBundle.load(path));
  },
};
