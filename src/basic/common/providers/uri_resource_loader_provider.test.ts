/*
 * Checks which URI counts as loading while downloads are held open. An interceptor on the shared
 * HTTP client parks each request in `held` under its URL; a test looks at the provider during that
 * pause, then calls `release` to let the request go on to the fixture backend. Holding the
 * transfers makes the state between start and finish observable without depending on network
 * speed.
 */
import type { InternalAxiosRequestConfig } from 'axios';
import { beforeEach, describe, expect, it } from 'vitest';
import { SharedHttpClient } from '../../../network/shared_http_client.ts';
import { UriFileLoader } from '../../../resource_loader/uri_file_loader.ts';
import { backendRunsForTests } from '../../../zqs/test_fixture.ts';
import { UriResourceLoaderProvider } from './uri_resource_loader_provider.ts';

const fixture = backendRunsForTests();
/** Transfers held back until the test lets them go, by URL. */
let held: Map<string, () => void>;

beforeEach(() => {
  UriFileLoader.resetForTests();
  held = new Map();
  SharedHttpClient.instance.interceptors.push({
    onRequest: async (config: InternalAxiosRequestConfig) => {
      const url = String(config.url);
      // Stores the promise's own resolver, so the request stays pending until `release` calls it.
      await new Promise<void>((resolve) => held.set(url, resolve));
      return config;
    },
    onResponse: (response) => Promise.resolve(response),
  });
});

/** A picture the development backend's asset CDN serves, made distinct by its query. */
function served(tag: string): string {
  const setting = fixture.backend.context.settings.VITE_THEME_DEFAULT_BACKGROUND;
  return `http://${fixture.backend.hosts.assetCdn}${new URL(setting).pathname}?${tag}`;
}

/**
 * Polls because the request may reach the interceptor some time after `load` returns. The URI must
 * equal the requested URL exactly; for one that is never requested the loop goes on until the test
 * times out.
 */
async function release(uri: string): Promise<void> {
  while (!held.has(uri)) await new Promise((resolve) => setTimeout(resolve, 5));
  held.get(uri)!();
}

describe('UriResourceLoaderProvider', () => {
  it('marks a resource from its load until its file is there', async () => {
    const provider = new UriResourceLoaderProvider();
    const states: (string | null)[] = [];
    provider.addListener(() => states.push(provider.loadingUri));
    const uri = served('one');
    const file = provider.load(uri);
    expect(provider.isLoading(uri)).toBe(true);
    await release(uri);
    expect(await file).toMatch(/^\/documents\/resource\/raw\/[0-9a-f]{32}\.png$/);
    await Promise.resolve();
    expect(provider.isLoading(uri)).toBe(false);
    // Exactly two notifications: the URI when the load starts, null when it ends.
    expect(states).toEqual([uri, null]);
  });

  it('passes a failure on and clears the mark', async () => {
    const provider = new UriResourceLoaderProvider();
    const uri = `http://${fixture.backend.hosts.assetCdn}/no/such/picture.png`;
    const file = provider.load(uri);
    await release(uri);
    await expect(file).rejects.toThrow();
    expect(provider.isLoading(uri)).toBe(false);
  });

  it('keeps the mark of a later load when an earlier one finishes first', async () => {
    const provider = new UriResourceLoaderProvider();
    const first = served('first');
    const second = served('second');
    const a = provider.load(first);
    const b = provider.load(second);
    // The provider has a single mark, so the second load takes it at once although the first
    // transfer is still held.
    expect([provider.isLoading(first), provider.isLoading(second)]).toEqual([false, true]);
    await release(first);
    await a;
    await Promise.resolve();
    // When the first load finishes, its handler compares the mark with its own URI, finds the
    // second one and leaves it alone.
    expect(provider.isLoading(second)).toBe(true);
    await release(second);
    await b;
    await Promise.resolve();
    expect(provider.loadingUri).toBeNull();
  });
});
