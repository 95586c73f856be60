import { ChangeNotifier } from '../../../core/change_notifier.ts';
import { clock } from '../../../platform/clock.ts';
import { log } from '../../../platform/log.ts';
import { AuthorizeViewModel } from '../../../zqs/authorize/authorize_view_model.ts';
import { stringval } from '../../../zqs/value_readers.ts';
import { UserDatabase, type ItemMap } from '../../common/database/user_database.ts';

/** The ties "近期" counts: active ones changed after the bound. */
export const RECENT_CONDITION = 'status = 1 AND update_at > ?';

/** How far back "近期" reaches, in seconds. */
export const RECENT_SECONDS = 86400;

/** The list URI of "近期" at a time in epoch seconds: ties changed after a day before, newest first. */
export function recentUri(now: number): string {
  return `/local/relation_content?expire=${now - RECENT_SECONDS}&sort=1`;
}

/** The question before a book is deleted, naming it, or its id when it has no name. */
export function deleteCollectionQuestion(book: ItemMap): string {
  const name = stringval(book.name);
  return `确认要删除【${name !== '' ? name : `ID:${stringval(book.id)}`}】这个摘录本吗?`;
}

/** The hub's own figure: how many passages the user touched in the last day. */
export class CuratorViewModel extends ChangeNotifier {
  recentCount = 0;

  constructor() {
    super();
    void this.update();
  }

  /** Counts again while someone is signed in; a failed count keeps the last figure. */
  async update(): Promise<void> {
    if (!AuthorizeViewModel.of()._checkAuthorizeValid()) return;
    try {
      const count = await UserDatabase.of().contentRelationCount(RECENT_CONDITION, [
        clock.seconds() - RECENT_SECONDS,
      ]);
      if (this.disposed || count === this.recentCount) return;
      this.recentCount = count;
      this.notifyListeners();
    } catch (error) {
      log.debug('近期内容统计失败:', error);
    }
  }
}
