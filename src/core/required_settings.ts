/**
 * Which settings a build cannot do without. Kept free of `import.meta.env` so that the build's
 * own check (vite.config.ts) reads the same lists as the app's start-up.
 */

/**
 * Without these the backend client would sign with an empty secret, send bodies in the clear and
 * derive the session's key from empty texts: start-up refuses to run, in every build.
 */
export const PROTOCOL_SETTINGS = [
  'VITE_ZQS_APPKEY',
  'VITE_ZQS_SECRET',
  'VITE_ZQS_HOST',
  'VITE_COMMON_HOST',
  'VITE_ZQS_SIGN_LABEL',
  'VITE_ZQS_SIGN_OFFSET',
  'VITE_ZQS_BODY_PREFIX',
  'VITE_ZQS_KEY_CUT',
  'VITE_ZQS_IV_CUT',
  'VITE_CACHE_SECRET_TEXT',
  'VITE_CACHE_SECRET_WORD',
  'VITE_CACHE_SECRET_SEP',
] as const;

/** A release build also needs every host and id the app reaches users' services with. */
export const RELEASE_SETTINGS = [
  ...PROTOCOL_SETTINGS,
  'VITE_ZQS_SCHEME',
  'VITE_STORE_CDN_HOST',
  'VITE_FONT_CDN_HOST',
  'VITE_ASSET_CDN_HOST',
  'VITE_SECURITY_HOST',
  // Without it no access token is had, and every content check lets everything through.
  'VITE_SECURITY_TOKEN_SECRET',
  'VITE_DOC_HOST',
  'VITE_AVATAR_CDN_HOST',
  'VITE_WEIBO_IMAGE_HOST',
  'VITE_APP_PACKAGE',
  'VITE_WECHAT_APPID',
  'VITE_WECHAT_UNIVERSAL_LINK',
  'VITE_QQ_APPID',
  'VITE_QQ_UNIVERSAL_LINK',
  'VITE_APPLE_CLIENT_ID',
  'VITE_THEME_DEFAULT_BACKGROUND',
  'VITE_GALLERY_ALBUM',
  // The contact rows and the legal footer must name the real owner and address.
  'VITE_SUPPORT_EMAIL',
  'VITE_LEGAL_NOTICE',
  // Without them no catalogue theme file opens and no published one can be read back.
  'VITE_THEME_LABEL',
  'VITE_THEME_SEP',
  'VITE_THEME_PREFIX',
] as const;

/** Settings read as whole numbers: a value that is not one would silently become 0. */
const WHOLE_NUMBERS: ReadonlySet<string> = new Set([
  'VITE_ZQS_SIGN_OFFSET',
  'VITE_ZQS_KEY_CUT',
  'VITE_ZQS_IV_CUT',
]);

/** The names, in the given order, whose value is absent, blank or (for a number) not a whole number. */
export function missingSettings(
  env: Readonly<Record<string, unknown>>,
  names: readonly string[] = PROTOCOL_SETTINGS,
): string[] {
  return names.filter((name) => {
    const value = env[name];
    if (typeof value !== 'string' || value.trim() === '') return true;
    return WHOLE_NUMBERS.has(name) && !/^\s*-?\d+\s*$/.test(value);
  });
}
