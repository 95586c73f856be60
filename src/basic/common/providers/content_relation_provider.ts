import { ChangeNotifier } from '../../../core/change_notifier.ts';
import { LRUMap } from '../../../core/collections/lru_map.ts';
import { addPostFrameCallback } from '../../../core/scheduler.ts';
import { clock } from '../../../platform/clock.ts';
import { log } from '../../../platform/log.ts';
import { AuthorizeViewModel } from '../../../zqs/authorize/authorize_view_model.ts';
import { intval } from '../../../zqs/value_readers.ts';
import { UserDatabase, type ItemMap } from '../database/user_database.ts';

const EXIST_CACHE_SIZE = 60;
/** The stamp key of the excerpt-book list. */
const BOOKS_STAMP = '5_-1';

function tieKey(source: number, bucket: number, type: number, cid: number): string {
  return `${source}:${bucket}:${type}:${cid}`;
}

/**
 * What the views show of the user's ties: which ties exist (optimistically, with a small cache),
 * the count of every list, the excerpt books and the stamps that make changed lists reload.
 */
export class ContentRelationProvider extends ChangeNotifier {
  private static current: ContentRelationProvider | null = null;

  /**
   * The app's one instance, made at start so the user's data (and the library's first exchange)
   * does not wait for a view to look it up. A disposed instance is replaced by a fresh one.
   */
  static of(): ContentRelationProvider {
    ContentRelationProvider.current ??= new ContentRelationProvider();
    return ContentRelationProvider.current;
  }

  /** Test hook: the next `of()` makes a new instance. */
  static resetForTests(): void {
    ContentRelationProvider.current?.dispose();
    ContentRelationProvider.current = null;
  }

  private readonly existCache = new LRUMap<string, boolean>(EXIST_CACHE_SIZE);
  /** Keys whose database lookup has not answered yet. */
  private readonly lookups = new Set<string>();
  /** The last toggle of each tie (by user and tie key) that has not settled yet. */
  private readonly toggles = new Map<string, Promise<void>>();
  private counts: Record<string, number> = {};
  private readonly stamps = new Map<string, number>();
  collectionsList: ItemMap[] = [];
  private currentUid = -1;
  private loading: Promise<void> = Promise.resolve();
  private readonly onStatus = () => this.onAuthorizeStatusChange();
  /** The session this instance subscribed to; dispose leaves exactly that one. */
  private readonly session = AuthorizeViewModel.of();

  constructor() {
    super();
    const session = this.session;
    session.subscribe(this.onStatus);
    if (session._checkAuthorizeValid()) void this.uid;
    // Made while the stored session is still being read: nothing else would read the user id
    // once it is back, so the user's data and the library's exchange would wait for a tap.
    void session.restored.then(() => {
      if (!this.disposed && session._checkAuthorizeValid()) void this.uid;
    });
  }

  override dispose(): void {
    this.session.unsubscribe(this.onStatus);
    if (ContentRelationProvider.current === this) ContentRelationProvider.current = null;
    super.dispose();
  }

  onAuthorizeStatusChange(): void {
    void this.uid;
    addPostFrameCallback(() => this.notifyListeners());
  }

  get uid(): number {
    const uid = AuthorizeViewModel.of().uid;
    if (uid !== this.currentUid) {
      this.counts = {};
      this.collectionsList = [];
      this.existCache.clear();
      this.lookups.clear();
      this.currentUid = uid;
      if (uid > 0) this.loading = this.initUserData(uid);
    }
    return uid;
  }

  /** Resolves once the signed-in user's counts and books have been read. */
  get loaded(): Promise<void> {
    return this.loading;
  }

  private async initUserData(uid: number): Promise<void> {
    const db = UserDatabase.of();
    try {
      const counts = await db.contentRelationCounts();
      if (uid === this.currentUid) this.counts = counts;
    } catch (error) {
      log.debug('内容统计数据获取失败:', error);
    }
    try {
      const books = await db.collections();
      if (uid === this.currentUid) this.collectionsList = books;
    } catch (error) {
      log.debug('集合数据获取失败:', error);
    }
    if (Object.keys(this.counts).length > 0 || this.collectionsList.length > 0) this.notifyListeners();
  }

  /**
   * Answers at once; a miss answers false and corrects itself with a notification. Nothing is
   * cached for the key until the database has answered, so a toggle in the meantime reads the
   * database rather than a guess.
   */
  contentExist(source: number, bucket: number, cid: number, type = 1): boolean {
    if (this.uid <= 0) return false;
    const key = tieKey(source, bucket, type, cid);
    const cached = this.existCache.get(key);
    if (cached !== undefined) return cached;
    if (this.lookups.has(key)) return false;
    this.lookups.add(key);
    const uid = this.currentUid;
    UserDatabase.of()
      .contentRelationExist(source, cid, bucket, type)
      .then((exists) => {
        // A toggle that finished meanwhile knows better than this earlier answer.
        if (uid !== this.currentUid || this.existCache.containsKey(key)) return;
        this.existCache.put(key, exists);
        if (exists) this.notifyListeners();
      })
      .catch((error: unknown) => log.debug('内容关联查询失败:', error))
      .finally(() => {
        if (uid === this.currentUid) this.lookups.delete(key);
      });
    return false;
  }

  /**
   * Brings a tie to the wanted state, showing it at once and undoing that when the write fails.
   * Toggles of one tie run one after the other: two that overlapped would both read the state from
   * before either, and one like would count twice.
   */
  contentStatus(
    source: number,
    bucket: number,
    type: number,
    cid: number,
    status: boolean,
    data?: ItemMap | null,
  ): Promise<boolean> {
    const uid = AuthorizeViewModel.of().uid;
    if (uid < 1) return Promise.resolve(false);
    void this.uid;
    const key = tieKey(source, bucket, type, cid);
    const queue = `${uid}|${key}`;
    const apply = () => this.applyStatus(uid, key, source, bucket, type, cid, status, data);
    const run = (this.toggles.get(queue) ?? Promise.resolve()).then(apply);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.toggles.set(queue, settled);
    void settled.then(() => {
      if (this.toggles.get(queue) === settled) this.toggles.delete(queue);
    });
    return run;
  }

  private async applyStatus(
    uid: number,
    key: string,
    source: number,
    bucket: number,
    type: number,
    cid: number,
    status: boolean,
    data: ItemMap | null | undefined,
  ): Promise<boolean> {
    // A toggle queued behind another may find someone else signed in by now.
    if (this.uid !== uid) return false;
    const db = UserDatabase.of();
    const cached = this.existCache.get(key);
    const current = cached ?? (await db.contentRelationExist(source, cid, bucket, type));
    if (current === status) return true;
    this.existCache.put(key, status);
    this.updateCount(source, bucket, status ? 1 : -1);
    this.notifyListeners();
    // The database strips list-only keys from what it stores; the caller's item keeps them.
    const written = await db.contentRelation(source, cid, bucket, data ? { ...data } : data, status, type);
    if (!written) {
      this.existCache.put(key, !status);
      this.updateCount(source, bucket, status ? -1 : 1);
      this.notifyListeners();
      return false;
    }
    return true;
  }

  updateCount(source: number, bucket: number, change: number): void {
    const key = `${source}_${bucket}`;
    this.counts[key] = Math.max(0, (this.counts[key] ?? 0) + change);
    this.stamps.delete(key);
    if (change > 0 && source === 5) this.updateCollections(bucket, { notify: false });
  }

  updateCollections(id: number, options: { data?: ItemMap | null; notify?: boolean } = {}): void {
    const data = options.data ?? null;
    const index = this.collectionsList.findIndex((book) => intval(book.id) === id);
    if (index === 0 && data) {
      this.collectionsList = [data, ...this.collectionsList.slice(1)];
    } else if (index > 0) {
      const book = data ?? this.collectionsList[index];
      this.collectionsList = [book, ...this.collectionsList.filter((_, i) => i !== index)];
    } else if (index < 0 && data) {
      this.collectionsList = [data, ...this.collectionsList];
    }
    this.stamps.delete(BOOKS_STAMP);
    UserDatabase.of()
      .updateCollections(id, data)
      .catch((error: unknown) => log.debug('集合数据更新失败:', error));
    if (options.notify ?? true) this.notifyListeners();
  }

  async deleteCollections(id: number): Promise<boolean> {
    if (id < 0) return false;
    const index = this.collectionsList.findIndex((book) => intval(book.id) === id);
    if (index >= 0) {
      this.collectionsList = this.collectionsList.filter((_, i) => i !== index);
      delete this.counts[`5_${id}`];
      this.notifyListeners();
    }
    return UserDatabase.of().deleteCollections(id);
  }

  async updateCountData(): Promise<void> {
    try {
      this.counts = await UserDatabase.of().contentRelationCounts();
      this.notifyListeners();
    } catch (error) {
      log.debug('内容统计数据获取失败:', error);
    }
  }

  /** A list's stamp: the same until the list changes, so a changed list loads again. */
  updateAt(source: number, bucket: number): number {
    const key = `${source}_${bucket}`;
    const stamp = this.stamps.get(key);
    if (stamp !== undefined) return stamp;
    const now = clock.now();
    this.stamps.set(key, now);
    return now;
  }

  count(source: number, bucket: number): number {
    return this.counts[`${source}_${bucket}`] ?? 0;
  }
}
