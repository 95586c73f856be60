import { DataCache } from '../../../cache/data_cache.ts';
import { READER_THEME_CACHE_KEY } from './reader_keys.ts';

let ahead: Promise<unknown> | null = null;

/**
 * A start straight onto the reader reads its stored theme beside the first page, before the page
 * is built, so that the first frame (which waits for both) shows the cards in the user's theme,
 * laid along its direction, not the default one replaced a moment later. Answers when the read is
 * done; it never fails.
 */
export function readReaderThemeAhead(): Promise<void> {
  const read = DataCache.instance.get<unknown>(READER_THEME_CACHE_KEY);
  ahead = read;
  return read.then(
    () => undefined,
    () => undefined,
  );
}

/** The stored theme: the read begun at start, taken once, or a read of its own. */
export function storedReaderTheme(): Promise<unknown> {
  const read = ahead ?? DataCache.instance.get<unknown>(READER_THEME_CACHE_KEY);
  ahead = null;
  return read;
}
