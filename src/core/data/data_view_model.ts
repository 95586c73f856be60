import { DataCache } from '../../cache/data_cache.ts';
import { isJsonList } from '../../cache/cache.ts';
import { StatusException, UnauthorizedException } from '../../common_exception/i_exception.ts';
import { clock } from '../../platform/clock.ts';
import { log } from '../../platform/log.ts';
import type { ScopeSource } from '../../state_restore/instance_state.ts';
import { RestorationStateChangeNotifier } from '../../state_restore/restoration.tsx';
import type { StateMap } from '../../state_restore/state_bucket.ts';
import { addPostFrameCallback } from '../scheduler.ts';
import { CancelableOperation } from './cancelable_operation.ts';
import type { DataFetcher, DataResult } from './data_fetcher.ts';
import { isJsonMap } from '../json.ts';

/** Why a list shows "error" or "login". The values are the kinds' text forms. */
export enum DataViewError {
  fetcher = 'DataViewError.fetcher',
  notInitialize = 'DataViewError.notInitialize',
}

/** Nothing once loaded with items; otherwise what the list's status view shows. */
export type DataViewStatus = 'init' | 'loading' | 'empty' | 'error' | 'login' | null;

export type DataParams = Record<string, unknown>;

function sameParams(a: Readonly<DataParams>, b: Readonly<DataParams>): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && a[key] === b[key]);
}

/** A copy whose keys are own properties, so a "__proto__" key from outside stays a plain key. */
function copyParams(params: Readonly<DataParams>): DataParams {
  return Object.fromEntries(Object.entries(params));
}

const noop = () => undefined;

/** What a list asks its fetcher for: its own parameters with the page number and the base. */
export function pageRequest(params: Readonly<DataParams>, page: number, base: string | null): DataParams {
  const request = copyParams(params);
  request.page = page;
  request.base = base;
  return request;
}

/** An item's id as text, or nothing for an item without one (those are always added). */
function itemId(item: unknown): string | null {
  if (!isJsonMap(item)) return null;
  const id = item.id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : null;
}

/**
 * A paged list bound to a fetcher, a source URI and parameters: it loads page by page, keeps the
 * items loaded so far and tells its views what to show through `status` and `error`. Restorable:
 * its paging position goes into the state map and its items into the cache under the state id.
 */
export class DataViewModel extends RestorationStateChangeNotifier {
  // Written by the restore inside the base constructor: no initialisers (see ensureDefaults).
  declare private ready: boolean;
  declare private running: CancelableOperation<boolean> | null;
  declare private fetcherRef: DataFetcher | null;
  declare private itemList: unknown[];
  declare private sourceUri: string | null;
  declare private mode: number;
  declare private paramMap: DataParams;
  declare private baseText: string | null;
  declare private pageCount: number;
  declare private more: boolean;
  declare private disposedFlag: boolean;
  declare private statusText: DataViewStatus;
  declare private errorKind: DataViewError | null;
  declare private stamp: number | null;
  declare private lastStamp: number;

  constructor(context: ScopeSource, stateId: string) {
    super(context, stateId);
    this.ensureDefaults();
  }

  private ensureDefaults(): void {
    if (this.ready) return;
    this.ready = true;
    this.running = null;
    this.fetcherRef = null;
    this.itemList = [];
    this.sourceUri = null;
    this.mode = 1;
    this.paramMap = {};
    this.baseText = null;
    this.pageCount = 0;
    this.more = true;
    this.disposedFlag = false;
    this.statusText = null;
    this.errorKind = null;
    this.stamp = null;
    this.lastStamp = 0;
  }

  get items(): readonly unknown[] {
    return this.itemList;
  }

  get status(): DataViewStatus {
    return this.statusText;
  }

  get error(): DataViewError | null {
    return this.errorKind;
  }

  get hasMore(): boolean {
    return this.more;
  }

  /** Whether a fetch is running. */
  get isLoading(): boolean {
    return this.running !== null;
  }

  get uri(): string | null {
    return this.sourceUri;
  }

  get params(): Readonly<DataParams> {
    return this.paramMap;
  }

  get page(): number {
    return this.pageCount;
  }

  get base(): string | null {
    return this.baseText;
  }

  get cacheMode(): number {
    return this.mode;
  }

  get fetcher(): DataFetcher | null {
    return this.fetcherRef;
  }

  /**
   * A stamp that changes exactly when the items change, for views to select on. It is a time in
   * milliseconds, kept strictly increasing so that two changes within one millisecond still differ.
   */
  get itemUpdateAt(): number {
    if (this.stamp === null) {
      const now = Math.floor(clock.now());
      this.stamp = now > this.lastStamp ? now : this.lastStamp + 1;
      this.lastStamp = this.stamp;
    }
    return this.stamp;
  }

  /** Binds the list; a new URI or new parameters reload it from the first page. */
  init(
    fetcher: DataFetcher,
    uri: string,
    params: Readonly<DataParams>,
    options: { post?: boolean } = {},
  ): boolean {
    this.mode = 1;
    this.fetcherRef = fetcher;
    if (uri === this.sourceUri && sameParams(params, this.paramMap)) return false;
    this.sourceUri = uri;
    this.paramMap = copyParams(params);
    if (options.post) {
      addPostFrameCallback(() => {
        if (!this.disposedFlag) void this.load();
      });
    } else {
      void this.load();
    }
    return true;
  }

  /** The first page again, replacing the items. */
  load(): Promise<boolean> {
    return this.onFetchData(true);
  }

  /** The following page; joins a fetch that is running. */
  next(): Promise<boolean> {
    return this.onFetchData(false);
  }

  tryError(): void {
    if (this.statusText === 'error' && this.errorKind === DataViewError.notInitialize) return;
    this.statusText = 'error';
    this.errorKind = DataViewError.notInitialize;
    this.notifyListeners();
  }

  override notifyListeners(): void {
    if (this.disposedFlag) return;
    super.notifyListeners();
  }

  override dispose(): void {
    this.disposedFlag = true;
    this.running?.cancel();
    this.running = null;
    super.dispose();
  }

  private onFetchData(reset: boolean): Promise<boolean> {
    const fetcher = this.fetcherRef;
    const uri = this.sourceUri;
    if (!fetcher || !uri) {
      this.tryError();
      return Promise.resolve(false);
    }
    if (reset) {
      this.running?.cancel();
      this.running = null;
      this.pageCount = 0;
      this.baseText = '';
      this.more = true;
    } else {
      if (this.running) return this.running.value;
      if (!this.more) return Promise.resolve(false);
    }
    this.statusText = 'loading';
    addPostFrameCallback(() => this.notifyListeners());
    const request = pageRequest(this.paramMap, this.pageCount, this.baseText);
    const mode = this.mode;
    const task = (async () => fetcher.fetch(mode, uri, request))();
    const operation: CancelableOperation<boolean> = CancelableOperation.of(task, {
      onValue: (result) => this.onComplete(reset, result),
      onError: (error) => this.onLoadDataFailure(error),
      onCancel: () => false,
    });
    this.running = operation;
    // Views start loads without awaiting them; a failure they drop must not surface as an
    // unhandled rejection, while a caller that awaits the same promise still sees it.
    operation.value.catch(noop);
    return operation.value;
  }

  private onComplete(reset: boolean, result: DataResult): boolean {
    if (result.has || (result.data !== undefined && result.data !== null)) this.pageCount++;
    this.baseText = result.base;
    this.more = result.has;
    this.onLoadDataComplete(reset, result);
    return true;
  }

  private onLoadDataComplete(reset: boolean, result: DataResult): void {
    let cleared = false;
    if (reset && this.itemList.length > 0) {
      this.itemList = [];
      cleared = true;
    }
    const data = result.data;
    const added = Array.isArray(data)
      ? this.unseen(data as unknown[])
      : data === undefined || data === null
        ? []
        : this.unseen([data]);
    if (added.length > 0) {
      this.itemList = [...this.itemList, ...added];
      this.stamp = null;
    } else if (cleared) this.stamp = null;
    this.statusText = this.itemList.length > 0 ? null : 'empty';
    this.errorKind = null;
    this.running = null;
    this.notifyListeners();
  }

  /**
   * The items of a page that the list does not hold yet. Pages are read by offset, so a tie added
   * or removed between two loads shifts the next page onto an item already shown.
   */
  private unseen(page: unknown[]): unknown[] {
    const seen = new Set<string>();
    for (const item of this.itemList) {
      const id = itemId(item);
      if (id !== null) seen.add(id);
    }
    return page.filter((item) => {
      const id = itemId(item);
      if (id === null) return true;
      if (seen.has(id)) return false;
      seen.add(id);
      return true;
    });
  }

  private onLoadDataFailure(error: unknown): boolean {
    if (this.pageCount === 0 && this.itemList.length > 0) {
      this.itemList = [];
      this.stamp = null;
    }
    if (error instanceof UnauthorizedException) {
      this.statusText = 'login';
      this.errorKind = null;
    } else if (error instanceof StatusException) {
      this.statusText = 'login';
      this.errorKind = DataViewError.fetcher;
    } else {
      this.statusText = 'error';
      this.errorKind = DataViewError.fetcher;
    }
    this.running = null;
    this.notifyListeners();
    if (this.errorKind === null) return false;
    throw error;
  }

  private get itemsKey(): string {
    return `${this.stateId}:items`;
  }

  onInitInstanceState(): void {
    this.ensureDefaults();
  }

  onSaveInstanceState(map: StateMap): void {
    if (this.itemList.length === 0) return;
    map['status.ok'] = true;
    map['loader.uri'] = this.sourceUri;
    map['loader.param'] = copyParams(this.paramMap);
    map['loader.cacheMode'] = this.mode;
    map['loader.has'] = this.more;
    map['loader.page'] = this.pageCount;
    map['loader.base'] = this.baseText;
    DataCache.POF.set(this.itemsKey, [...this.itemList]).catch((error: unknown) =>
      log.debug('列表缓存失败:', error),
    );
  }

  onRestoreInstanceState(map: StateMap): void {
    this.ensureDefaults();
    const uri = map['loader.uri'];
    this.sourceUri = typeof uri === 'string' ? uri : null;
    if (map['status.ok'] !== true || this.sourceUri === null) {
      this.sourceUri = null;
      return;
    }
    this.statusText = 'init';
    const params = map['loader.param'];
    if (isJsonMap(params) && Object.keys(params).length > 0) this.paramMap = copyParams(params);
    const mode = map['loader.cacheMode'];
    if (typeof mode === 'number' && Number.isSafeInteger(mode)) this.mode = mode;
    const has = map['loader.has'];
    if (typeof has === 'boolean') this.more = has;
    const page = map['loader.page'];
    if (typeof page === 'number' && Number.isSafeInteger(page)) this.pageCount = page;
    const base = map['loader.base'];
    this.baseText = typeof base === 'string' ? base : null;
    DataCache.POF.get(this.itemsKey, isJsonList).then(
      (items) => this.onRestoredItems(items),
      () => this.onRestoredItems(undefined),
    );
  }

  private onRestoredItems(items: unknown[] | undefined): void {
    // A load begun meanwhile (another URI was bound) owns the list now.
    if (this.disposedFlag || this.statusText !== 'init') return;
    if (items && items.length > 0) {
      this.itemList = [...items];
      this.stamp = null;
      this.statusText = null;
      this.notifyListeners();
    } else if (this.fetcherRef) {
      void this.load();
    } else {
      this.sourceUri = null;
    }
  }
}
