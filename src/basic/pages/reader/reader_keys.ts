import { clock } from '../../../platform/clock.ts';

/** The data cache key of the reader's theme, kept across restarts. */
export const READER_THEME_CACHE_KEY = 'reader_theme_data';

/** The reader's default channel: the backend's recommended passages. */
export const RECOMMEND_PATH = '/api/ugc/sentences/lists/recommend';
const TEN_MINUTES_MS = 600000;

/** A backend channel's own parameter: the ten-minute period, so its list changes at most that often. */
export function periodParams(): Record<string, string> {
  return { t: String(Math.floor(clock.now() / TEN_MINUTES_MS)) };
}
