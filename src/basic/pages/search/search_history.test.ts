/*
 * Checks the history rule twice: first historyWithPick alone, over a table of stored values and
 * picks, then recordSearchPick writing through the data cache on a platform set up for the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataCache } from '../../../cache/data_cache.ts';
import { installNodePlatform, type NodePlatform } from '../../../platform/platform_node.ts';
import { historyWithPick, recordSearchPick } from './search_history.ts';

/**
 * An entry without an id reads as null, so it still holds its place in the expected order.
 */
const ids = (list: unknown[]) => list.map((entry) => (entry as { id?: number }).id ?? null);

describe('the search history after a pick', () => {
  // Ids 1 to 10 fill the list exactly; putting 11 in front makes eleven, and the cut drops id 10
  // at the end.
  const ten = Array.from({ length: 10 }, (_, i) => ({ id: i + 1 }));
  it.each([
    ['a first pick starts the list', undefined, { id: 1 }, [1]],
    ['a pick goes to the front', [{ id: 1 }, { id: 2 }], { id: 3 }, [3, 1, 2]],
    ['a pick already listed moves to the front', [{ id: 1 }, { id: 2 }, { id: 3 }], { id: 3 }, [3, 1, 2]],
    ['the eleventh distinct pick drops the oldest', ten, { id: 11 }, [11, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['a pick without an id removes nothing', [{ id: 1 }, { name: 'x' }], { name: 'x' }, [null, 1, null]],
    ['a stored value that is not a list is replaced', { id: 9 }, { id: 2 }, [2]],
  ])('%s', (_name, stored, item, expected) => {
    expect(ids(historyWithPick(stored, item))).toEqual(expected);
  });
});

describe('recording picks', () => {
  let env: NodePlatform;
  beforeEach(() => {
    env = installNodePlatform();
    DataCache.resetForTests();
  });
  afterEach(() => env.remove());

  it('keeps each type\u2019s list, which outlives the run', async () => {
    await recordSearchPick('works', { id: 1 });
    await recordSearchPick('works', { id: 2 });
    // Drops what is held in memory, so the reads below must come from what was stored.
    DataCache.resetForTests();
    expect(await DataCache.POF.get('search:history:works')).toEqual([{ id: 2 }, { id: 1 }]);
    expect(await DataCache.POF.get('search:history:author')).toBeUndefined();
  });
});
