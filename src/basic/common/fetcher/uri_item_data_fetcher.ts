import { DataCache } from '../../../cache/data_cache.ts';
import { isJsonList } from '../../../cache/cache.ts';
import { StatusException } from '../../../common_exception/i_exception.ts';
import type { DataResult } from '../../../core/data/data_fetcher.ts';
import { AuthorizeViewModel } from '../../../zqs/authorize/authorize_view_model.ts';
import { intval } from '../../../zqs/value_readers.ts';
import { textForm } from '../database/content_text.ts';
import { UserDatabase } from '../database/user_database.ts';
import { LOGIN_MESSAGE } from './net_work_helper.ts';
import { NetworkFetcher, requestParams, type FetchParams } from './network_fetcher.ts';

/** The user library's list URI. */
export const LOCAL_RELATION_CONTENT = '/local/relation_content';
/** A list that needs a signed-in user: it always answers with the "login" status. */
export const LOGIN_URI = '/login';

const DEFAULT_LIMIT = 20;

/** An integer, or nothing when the value does not read as one. */
function optionalInt(value: unknown): number | null {
  const read = intval(value, Number.NaN);
  return Number.isSafeInteger(read) ? read : null;
}

function word(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? textForm(value).trim() : '';
}

/** The reading of the local URI's keys; see `UriItemDataFetcher`. */
export interface LocalListQuery {
  source: number | null;
  bucket: number | null;
  type: number | null;
  expire: number | null;
  word: string;
  /** Newest first unless "sort" is the text "0". */
  desc: boolean;
  /** Drafts: newest first unless "order" is the text "0". */
  draftsDesc: boolean;
  page: number;
  limit: number;
}

export function readLocalQuery(params: Readonly<FetchParams>): LocalListQuery {
  // A limit of 0 or below would page forever (SQLite reads LIMIT -1 as no limit).
  const limit = intval(params.limit, DEFAULT_LIMIT);
  return {
    source: optionalInt(params.source),
    bucket: optionalInt(params.bucket),
    type: optionalInt(params.type),
    expire: optionalInt(params.expire),
    word: word(params.word),
    desc: params.sort !== '0',
    draftsDesc: params.order !== '0',
    page: intval(params.page, 0),
    limit: limit > 0 ? limit : DEFAULT_LIMIT,
  };
}

/**
 * The list fetcher of the app: backend paths as plain GETs, "/login" as the sign-in status and
 * "/local/relation_content" from the signed-in user's library.
 */
export class UriItemDataFetcher extends NetworkFetcher {
  override async fetch(
    cacheMode: number,
    uri: string,
    params: Readonly<FetchParams>,
  ): Promise<DataResult<unknown[]>> {
    if (uri.startsWith(LOGIN_URI)) throw new StatusException('login', LOGIN_MESSAGE);
    if (!uri.startsWith(LOCAL_RELATION_CONTENT)) return super.fetch(cacheMode, uri, params);
    return this.fetchLocal(readLocalQuery(requestParams(uri, params)));
  }

  private async fetchLocal(query: LocalListQuery): Promise<DataResult<unknown[]>> {
    // At a cold start the stored session may still be on its way: read before it, the list would
    // be user 0's library and stay so.
    await AuthorizeViewModel.of().restored;
    const db = UserDatabase.of();
    const offset = query.page * query.limit;
    if (query.source === 1 && query.bucket === 0) {
      // Every value reaches SQL as a bound argument.
      const drafts = await db.contentList(
        'id < 0',
        [query.limit, offset],
        `ORDER BY _id ${query.draftsDesc ? 'DESC' : 'ASC'} LIMIT ? OFFSET ?`,
      );
      return { has: drafts.length >= query.limit, base: '', data: drafts };
    }
    const rows = await db.contentRelationList({
      source: query.source,
      bucket: query.bucket,
      type: query.type,
      expire: query.expire,
      word: query.word,
      desc: query.desc,
      page: query.page,
      limit: query.limit,
    });
    const items = await db.contentListByRelation(rows);
    // Counted in rows: an item the library cannot find is dropped without ending the list.
    return { has: rows.length >= query.limit, base: '', data: items };
  }
}

export type SearchKind = 'works' | 'author' | 'relation_content';

/** A picker's list: an empty search word answers with the picker's history, without a request. */
export class SearchUriItemDataFetcher extends UriItemDataFetcher {
  constructor(
    readonly kind: SearchKind | '',
    cache = DataCache.instance,
  ) {
    super(cache);
  }

  override async fetch(
    cacheMode: number,
    uri: string,
    params: Readonly<FetchParams>,
  ): Promise<DataResult<unknown[]>> {
    const searchWord = params.word;
    if (
      this.kind !== '' &&
      Object.hasOwn(params, 'word') &&
      (searchWord === null || searchWord === undefined || searchWord === '')
    ) {
      const history = await DataCache.POF.get(`search:history:${this.kind}`, isJsonList);
      return { has: false, base: '', data: history && history.length > 0 ? history : [] };
    }
    return super.fetch(cacheMode, uri, params);
  }
}
