import { Settings } from '../core/settings.ts';

/** Turns a URI a caller holds into the URI to fetch; asked only when `isSupported` takes it. */
export interface UriTranslator {
  isSupported(uri: string): boolean;
  translate(uri: string): string;
}

const STORE_ID = /^[a-zA-Z0-9]{16,32}$/;

/** A bare store id names a file on the store CDN. */
export class StoreUriTranslator implements UriTranslator {
  constructor(private readonly baseUrl: () => string = storeBaseUrl) {}

  isSupported(uri: string): boolean {
    return STORE_ID.test(uri);
  }

  translate(uri: string): string {
    return `${this.baseUrl()}${uri}`;
  }
}

/** The store CDN's root, read at each use so a configuration change is seen. */
export function storeBaseUrl(): string {
  return `${Settings.zqsScheme}://${Settings.storeCdnHost}/`;
}
