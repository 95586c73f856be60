/** The data cache key of the reader's theme, kept across restarts. */
export const READER_THEME_CACHE_KEY = 'reader_theme_data';
