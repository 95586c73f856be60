/** One page of a list: whether more pages follow, the continuation for the next request, the items. */
export interface DataResult<D = unknown> {
  readonly has: boolean;
  /** Sent back as the "base" parameter of the next page request. */
  readonly base: string;
  readonly data?: D;
}

/** Produces one page of a list for a URI, its parameters and a cache mode. */
export interface DataFetcher<D = unknown> {
  fetch(cacheMode: number, uri: string, params: Readonly<Record<string, unknown>>): Promise<DataResult<D>>;
}

/** A list view, scrolled or paged, asks for the next page at most this often. */
export const NEXT_PAGE_INTERVAL_MS = 600;
