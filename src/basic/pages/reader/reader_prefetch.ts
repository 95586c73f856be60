import { DataCache } from '../../../cache/data_cache.ts';
import { pageRequest } from '../../../core/data/data_view_model.ts';
import { UriItemDataFetcher } from '../../common/fetcher/uri_item_data_fetcher.ts';
import { periodParams, RECOMMEND_PATH } from './reader_keys.ts';

/**
 * A start straight onto the reader asks for the first page of its default channel at once, beside
 * the rest of the start-up, rather than once the page has been built: it is the page the reader's
 * own first load asks for, which then takes this reply. Like every own request it leaves once the
 * stored session has been read back, so it carries the signed-in user's session.
 */
export function prefetchReaderChannel(): Promise<void> {
  return new UriItemDataFetcher(DataCache.instance).prefetch(
    RECOMMEND_PATH,
    pageRequest(periodParams(), 0, ''),
  );
}
