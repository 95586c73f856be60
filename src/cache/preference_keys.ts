/**
 * The declared type of every preference key. JavaScript has one number type, so whether 2 is
 * stored as an integer or as a real is decided here, by the key, never by the value.
 */
export type PreferenceType = 'bool' | 'int' | 'double' | 'string' | 'stringList';

export const PREFERENCE_KEYS: Readonly<Record<string, PreferenceType>> = {
  _locale_data: 'stringList',
  _locale: 'string',
  _theme: 'int',
  _textScaler: 'double',
  _user_agree_privacy: 'bool',
  _has_been_guide: 'bool',
  _install_at: 'int',
  review: 'bool',
  'guide:keys:state': 'string',
  pushPersonalization: 'bool',
  _uuid: 'string',
  _referrer_code: 'string',
};

export function declaredType(key: string): PreferenceType | undefined {
  return Object.hasOwn(PREFERENCE_KEYS, key) ? PREFERENCE_KEYS[key] : undefined;
}
