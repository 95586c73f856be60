import type { HttpRestfulClient } from '../network/http_restful_client.ts';
import { Network } from '../network/network.ts';
import { dirname } from '../platform/file_system.ts';
import { platform } from '../platform/platform.ts';
import { AssetBundle } from './asset_bundle.ts';

/**
 * Writes one kind of URI into a file. The resource appears under its final name only once the
 * whole transfer is written, so an existing resource file is always complete.
 */
export abstract class UriFileFetcher {
  abstract isSupported(uri: string): boolean;

  /** Writes the resource that the URI names into the file. */
  protected abstract onFetchDataFile(file: string, uri: string): Promise<void>;

  async fetch(file: string, uri: string): Promise<string> {
    const files = platform().files;
    await files.mkdirs(dirname(file));
    const temporary = `${file}.tmp`;
    try {
      await this.onFetchDataFile(temporary, uri);
      if (await files.exists(file)) await files.delete(file);
      await files.rename(temporary, file);
      return file;
    } catch (error) {
      void files.delete(temporary).catch(() => undefined);
      throw error;
    }
  }
}

/**
 * Web URLs through the shared HTTP client and its interceptors. Only a 2xx answer is kept, and a
 * scheme-relative "//" URL goes over https (the restful client's download does both).
 */
export class NetworkUriFileFetcher extends UriFileFetcher {
  private client: HttpRestfulClient | null = null;

  isSupported(uri: string): boolean {
    return ['http://', 'https://', '//', 'blob:'].some((prefix) => uri.startsWith(prefix));
  }

  protected async onFetchDataFile(file: string, uri: string): Promise<void> {
    this.client ??= Network.of();
    await this.client.download(uri, file);
  }
}

/** The app's built-in assets. */
export class AssetsUriFileFetcher extends UriFileFetcher {
  isSupported(uri: string): boolean {
    return uri.startsWith('assets/');
  }

  protected async onFetchDataFile(file: string, uri: string): Promise<void> {
    await platform().files.writeBytes(file, await AssetBundle.load(uri));
  }
}

/** A file of the device, named by a "file://" URI. */
export class FileUriFileFetcher extends UriFileFetcher {
  isSupported(uri: string): boolean {
    return uri.startsWith('file://');
  }

  protected async onFetchDataFile(file: string, uri: string): Promise<void> {
    const files = platform().files;
    if (await files.exists(file)) await files.delete(file);
    const source = decodeURIComponent(new URL(uri).pathname);
    await files.writeBytes(file, await files.readBytes(source));
  }
}
