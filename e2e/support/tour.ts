/** The reader's tips in tour order, as the tour stores the ids it has shown. */
export const READER_TOUR = [
  'reader.scroll.up',
  'reader.action.extract',
  'reader.action.favor',
  'reader.action.copy',
  'reader.action.channel',
  'reader.action.theme',
];

type StorageState = {
  cookies: [];
  origins: { origin: string; localStorage: { name: string; value: string }[] }[];
};

/**
 * A device that has been through the reader's tour: every tip stored as shown, as the preferences
 * store writes a text. The browser tests start from it, since the tour's shade would lie over the
 * reader they read and swipe; the tests of the tour start from `NO_STORED_STATE`.
 */
export function tourSeenState(origin: string): StorageState {
  const value = JSON.stringify({ t: 's', v: `,${READER_TOUR.join(',')}` });
  return { cookies: [], origins: [{ origin, localStorage: [{ name: 'lirano.guide:keys:state', value }] }] };
}

/** A device that has never run the app. */
export const NO_STORED_STATE: StorageState = { cookies: [], origins: [] };
