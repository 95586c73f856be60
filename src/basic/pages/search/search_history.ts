import { DataCache } from '../../../cache/data_cache.ts';
import type { JsonMap } from '../../../network/restful_request.ts';
import { log } from '../../../platform/log.ts';

/** How many recent picks a picker keeps. */
export const SEARCH_HISTORY_SIZE = 10;

export function searchHistoryKey(type: string): string {
  return `search:history:${type}`;
}

function idOf(entry: unknown): unknown {
  return entry !== null && typeof entry === 'object' ? (entry as JsonMap).id : undefined;
}

/**
 * The history after a pick: the item first, no other entry of its "id" (an item without one
 * removes nothing), at most ten entries; anything stored that is not a list starts a new one.
 */
export function historyWithPick(stored: unknown, item: JsonMap): unknown[] {
  const id = item.id;
  let list: unknown[] = Array.isArray(stored) ? [...(stored as unknown[])] : [];
  if (id !== undefined && id !== null) list = list.filter((entry) => idOf(entry) !== id);
  list.unshift(item);
  return list.slice(0, SEARCH_HISTORY_SIZE);
}

let writes: Promise<void> = Promise.resolve();

/**
 * Records a pick in the type's history, behind the page that has already closed with it. Picks
 * are written one after the other, so two quick ones never both read the list from before either.
 */
export function recordSearchPick(type: string, item: JsonMap): Promise<void> {
  const key = searchHistoryKey(type);
  writes = writes.then(async () => {
    try {
      const stored = await DataCache.POF.get<unknown>(key);
      await DataCache.POF.set(key, historyWithPick(stored, item));
    } catch (error) {
      log.debug('搜索记录保存失败:', error);
    }
  });
  return writes;
}
