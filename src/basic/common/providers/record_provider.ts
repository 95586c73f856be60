/*
 * Answers synchronously whether a record is a favourite, from a bounded cache that is filled in
 * the background from the local database. A toggle goes through the same cache first, then the
 * backend, then the local copy, and listeners are told when a shown answer changes. Sign-out or
 * any other session change empties the cache.
 */
import { ChangeNotifier } from '../../../core/change_notifier.ts';
import { LRUMap } from '../../../core/collections/lru_map.ts';
import { Network } from '../../../network/network.ts';
import { log } from '../../../platform/log.ts';
import { AuthorizeViewModel } from '../../../zqs/authorize/authorize_view_model.ts';
import { DatabaseHelper } from '../database/database_helper.ts';
import { UserRecordRequest } from '../database/user_requests.ts';

/** The favourite records: kept on the backend, set and removed at once, with a local copy. */
export class RecordProvider extends ChangeNotifier {
  private readonly existCache = new LRUMap<string, boolean>(60);
  /**
   * Kept in a field so that `dispose` unsubscribes the very function that was subscribed.
   */
  private readonly onStatus = () => this.onAuthorizeStatusChange();

  constructor() {
    super();
    AuthorizeViewModel.of().subscribe(this.onStatus);
  }

  override dispose(): void {
    AuthorizeViewModel.of().unsubscribe(this.onStatus);
    super.dispose();
  }

  onAuthorizeStatusChange(): void {
    this.existCache.clear();
  }

  /**
   * The user id keeps accounts apart: user 7 and record 21 give "7:1:1:21".
   */
  private key(uid: number, cid: string): string {
    return `${uid}:1:1:${cid}`;
  }

  exist(cid: string): boolean {
    const uid = AuthorizeViewModel.of().uid;
    if (uid <= 0) return false;
    const key = this.key(uid, cid);
    const cached = this.existCache.get(key);
    if (cached !== undefined) return cached;
    // Stored before the query starts, so rebuilds that ask again meanwhile hit the cache and do
    // not query twice.
    this.existCache.put(key, false);
    DatabaseHelper.instance
      .recordExist(uid, cid)
      .then((exists) => {
        this.existCache.put(key, exists);
        if (exists) this.notifyListeners();
      })
      .catch((error: unknown) => log.debug('收藏记录查询失败:', error));
    return false;
  }

  /** Sets or removes a record on the backend; the shown state changes at once and comes back on failure. */
  async status(cid: string, status: boolean): Promise<boolean> {
    const session = AuthorizeViewModel.of();
    if (!session._checkAuthorizeValid()) return false;
    const uid = session.uid;
    const key = this.key(uid, cid);
    // An uncached record gives undefined, which equals neither state, so the request is still
    // sent.
    if (this.existCache.get(key) === status) return true;
    this.existCache.put(key, status);
    this.notifyListeners();
    try {
      await Network.of().execute(new UserRecordRequest('favorite', cid, status));
    } catch (error) {
      this.existCache.put(key, !status);
      this.notifyListeners();
      throw error;
    }
    // Not awaited: the backend has already accepted the change, so a failed local write is only
    // logged.
    DatabaseHelper.instance
      .record(uid, cid, status)
      .catch((error: unknown) => log.debug('收藏记录保存失败:', error));
    return true;
  }
}
