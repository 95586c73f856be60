import type { Cache } from '../../../cache/cache.ts';
import { isText } from '../../../cache/cache.ts';
import type { DataFetcher, DataResult } from '../../../core/data/data_fetcher.ts';
import { Network } from '../../../network/network.ts';
import { clock } from '../../../platform/clock.ts';
import { log } from '../../../platform/log.ts';
import { textForm } from '../database/content_text.ts';
import { NetWorkHelper } from './net_work_helper.ts';

export type FetchParams = Record<string, unknown>;

/** Replies stored by a cache mode from 1 to 10 live this long (seconds). */
export const DEFAULT_CACHE_LIFETIME = 86400;

/** The URI's own query with the given parameters laid over it; keys stay own properties. */
export function requestParams(uri: string, params: Readonly<FetchParams>): FetchParams {
  const i = uri.indexOf('?');
  const own = i < 0 ? [] : [...new URLSearchParams(uri.slice(i + 1)).entries()];
  const merged = new Map<string, unknown>(own);
  for (const [key, value] of Object.entries(params)) merged.set(key, value);
  return Object.fromEntries(merged);
}

export function pathOf(uri: string): string {
  const i = uri.indexOf('?');
  return i < 0 ? uri : uri.slice(0, i);
}

/** The query text: every entry with a value, key and value percent-encoded as URI components. */
export function queryParams(params: Readonly<FetchParams>): string {
  return Object.entries(params)
    .filter(([, value]) => value !== null && value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(textForm(value))}`)
    .join('&');
}

/** The address of a list page: the path and the query of its parameters. */
function requestUrl(uri: string, params: Readonly<FetchParams>): string {
  return `${uri}${uri.includes('?') ? '&' : '?'}${queryParams(params)}`;
}

const noop = (): void => undefined;

/** How long a page asked for ahead of its list waits to be taken; an older one is asked for again. */
export const EARLY_REPLY_MS = 30_000;

/** Pages asked for before their list was made, by address; each goes to the first fetch of it. */
const earlyReplies = new Map<string, { reply: Promise<string>; at: number }>();

function takeEarlyReply(url: string): Promise<string> | undefined {
  const early = earlyReplies.get(url);
  if (!early) return undefined;
  earlyReplies.delete(url);
  return clock.now() - early.at <= EARLY_REPLY_MS ? early.reply : undefined;
}

/**
 * The fetch template: a cache mode of 0 or below fetches only; 1 to 10 fetch and store the reply
 * for a day; above 10 read the cache first and store a fetched reply for that many seconds.
 */
export abstract class CacheableDataFetcher<D = unknown, C = string> implements DataFetcher<D> {
  abstract buildCacheKey(uri: string, params: Readonly<FetchParams>): string | null;
  abstract fetchCacheData(key: string): Promise<C | undefined>;
  abstract saveCacheData(key: string, data: C, lifetime: number): Promise<void>;
  abstract onFetchData(uri: string, params: Readonly<FetchParams>): Promise<C>;
  abstract onResolveData(data: C, params: Readonly<FetchParams>): DataResult<D> | Promise<DataResult<D>>;

  async fetch(cacheMode: number, uri: string, params: Readonly<FetchParams>): Promise<DataResult<D>> {
    const request = requestParams(uri, params);
    const key = cacheMode < 1 ? null : this.buildCacheKey(uri, params);
    if (key === null) return this.onResolveData(await this.onFetchData(pathOf(uri), request), request);
    if (cacheMode > 10) {
      let cached: C | undefined;
      try {
        cached = await this.fetchCacheData(key);
      } catch {
        cached = undefined;
      }
      if (cached !== undefined) return this.onResolveData(cached, request);
    }
    const reply = await this.onFetchData(pathOf(uri), request);
    // Stored before it is checked: the cache holds what the backend said, error codes included.
    this.saveCacheData(key, reply, cacheMode > 10 ? cacheMode : DEFAULT_CACHE_LIFETIME).catch(
      (error: unknown) => log.debug('列表数据缓存失败:', error),
    );
    return this.onResolveData(reply, request);
  }
}

/** A list page from a backend path: a plain GET through the shared client, the envelope read here. */
export class NetworkFetcher extends CacheableDataFetcher<unknown[], string> {
  constructor(readonly cache: Cache) {
    super();
  }

  buildCacheKey(uri: string, params: Readonly<FetchParams>): string | null {
    let key = uri;
    for (const [name, value] of Object.entries(params)) {
      if (!name.startsWith('_')) key += `:${textForm(value)}`;
    }
    return key === '' ? null : key;
  }

  fetchCacheData(key: string): Promise<string | undefined> {
    return this.cache.get(key, isText);
  }

  async saveCacheData(key: string, data: string, lifetime: number): Promise<void> {
    await this.cache.set(key, data, lifetime);
  }

  /**
   * Asks for a list page before the list that shows it is made (the reader's first page, as the
   * app starts), once `ready` has settled: the list's own first fetch of the same page, at most
   * `EARLY_REPLY_MS` later, takes this reply, answered or still on its way, instead of asking
   * again. A page asked for ahead that nobody takes is dropped. Answers when the reply is in or
   * the ask failed; it never fails.
   */
  prefetch(
    uri: string,
    params: Readonly<FetchParams>,
    ready: Promise<unknown> = Promise.resolve(),
  ): Promise<void> {
    const url = requestUrl(pathOf(uri), requestParams(uri, params));
    const now = clock.now();
    for (const [key, early] of earlyReplies) {
      if (now - early.at > EARLY_REPLY_MS) earlyReplies.delete(key);
    }
    const asked = earlyReplies.get(url);
    if (asked) return asked.reply.then(noop, noop);
    const ask = () => this.send(url);
    const reply = ready.then(ask, ask);
    earlyReplies.set(url, { reply, at: now });
    // Nobody may take it; its failure then reaches no one.
    return reply.then(noop, noop);
  }

  onFetchData(uri: string, params: Readonly<FetchParams>): Promise<string> {
    const url = requestUrl(uri, params);
    return takeEarlyReply(url) ?? this.send(url);
  }

  private async send(url: string): Promise<string> {
    try {
      const response = await Network.of().get<unknown>(url, { options: { responseType: 'text' } });
      const data = response.data;
      return typeof data === 'string' ? data : JSON.stringify(data ?? '');
    } catch (error) {
      throw NetWorkHelper.transportFailure(error);
    }
  }

  onResolveData(data: string, _params: Readonly<FetchParams>): DataResult<unknown[]> {
    const envelope = NetWorkHelper.result(data);
    const items = envelope.data;
    if (items !== undefined && items !== null && !Array.isArray(items)) {
      throw new TypeError('The list envelope "data" is not a list');
    }
    const has = envelope.has;
    if (has !== undefined && typeof has !== 'boolean')
      throw new TypeError('The list envelope "has" is not a boolean');
    return {
      has: has ?? true,
      // A reply without "base" continues with the text "null", as the backend expects.
      base: textForm(envelope.base),
      data: (items ?? undefined) as unknown[] | undefined,
    };
  }
}
