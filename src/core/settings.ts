/**
 * The build's settings: hosts, keys, protocol constants and SDK ids. They come from
 * `import.meta.env` (the `VITE_` values of `.env.development` or of the release build),
 * so nothing of the kind is written into the source. Every reader goes through here.
 */

type Env = Record<string, string | boolean | undefined>;

function env(): Env {
  return import.meta.env;
}

function text(name: string, fallback = ''): string {
  const value = env()[name];
  return typeof value === 'string' ? value : fallback;
}

function integer(name: string, fallback: number): number {
  const value = Number.parseInt(text(name), 10);
  return Number.isSafeInteger(value) ? value : fallback;
}

const MIB = 1024 * 1024;

/** A limit: a whole number above 0, else the default (0 or less would refuse everything). */
function positive(name: string, fallback: number): number {
  const value = integer(name, fallback);
  return value > 0 ? value : fallback;
}

export const Settings = {
  get zqsAppKey(): string {
    return text('VITE_ZQS_APPKEY');
  },
  get zqsSecret(): string {
    return text('VITE_ZQS_SECRET');
  },
  get zqsScheme(): string {
    return text('VITE_ZQS_SCHEME', 'https');
  },
  get zqsHost(): string {
    return text('VITE_ZQS_HOST');
  },
  /** The CDN is the backend host unless a separate one is configured. */
  get zqsCdnHost(): string {
    return text('VITE_ZQS_CDN_HOST') || text('VITE_ZQS_HOST');
  },
  get zqsDebugHost(): string {
    return text('VITE_ZQS_DEBUG_HOST');
  },
  get commonHost(): string {
    return text('VITE_COMMON_HOST');
  },
  get storeCdnHost(): string {
    return text('VITE_STORE_CDN_HOST');
  },
  /** The makers' picture service that serves avatars in their size styles. */
  get avatarCdnHost(): string {
    return text('VITE_AVATAR_CDN_HOST');
  },
  /** The outside image host whose picture URLs carry a size segment. */
  get weiboImageHost(): string {
    return text('VITE_WEIBO_IMAGE_HOST');
  },
  /** The album of the device's photo gallery that saved pictures go to. */
  get galleryAlbum(): string {
    return text('VITE_GALLERY_ALBUM', 'Lirano');
  },
  /** The Android package name, which names the app's store page. */
  get appPackage(): string {
    return text('VITE_APP_PACKAGE');
  },
  get fontCdnHost(): string {
    return text('VITE_FONT_CDN_HOST');
  },
  get assetCdnHost(): string {
    return text('VITE_ASSET_CDN_HOST');
  },
  /** The picture a reader theme shows when it brings neither a background colour nor a picture. */
  get themeDefaultBackground(): string {
    return text('VITE_THEME_DEFAULT_BACKGROUND');
  },
  get securityHost(): string {
    return text('VITE_SECURITY_HOST');
  },
  /** The signing secret the maker's common service shares for its access-token request (32 hex digits). */
  get securityTokenSecret(): string {
    return text('VITE_SECURITY_TOKEN_SECRET');
  },
  /**
   * The content-security service's errCodes that mean its access token is unknown or expired: such
   * an answer drops the token, and the check is sent once more with a new one.
   */
  get securityTokenErrors(): number[] {
    return text('VITE_SECURITY_TOKEN_ERRORS', '40001,42001')
      .split(',')
      .map((code) => Number(code.trim()))
      .filter((code) => Number.isSafeInteger(code));
  },
  get docHost(): string {
    return text('VITE_DOC_HOST');
  },
  /** Where users write to: the settings and About pages' contact rows. */
  get supportEmail(): string {
    return text('VITE_SUPPORT_EMAIL', 'support@lirano.dev');
  },
  /** The settings and About pages' footer: the owner's notice and the site registration line. */
  get legalNotice(): string {
    return text('VITE_LEGAL_NOTICE', 'Lirano 版权所有 © 2026\n开发版本 无备案号');
  },
  /** The push service stand-in that the browser's push plugin of development and test builds talks to. */
  get pushHost(): string {
    return text('VITE_PUSH_HOST');
  },
  get wechatAppId(): string {
    return text('VITE_WECHAT_APPID');
  },
  get wechatUniversalLink(): string {
    return text('VITE_WECHAT_UNIVERSAL_LINK');
  },
  get qqAppId(): string {
    return text('VITE_QQ_APPID');
  },
  get qqUniversalLink(): string {
    return text('VITE_QQ_UNIVERSAL_LINK');
  },
  get appleClientId(): string {
    return text('VITE_APPLE_CLIENT_ID');
  },
  /** What the browser's stand-ins for the WeChat and QQ apps hand out once a test build marks them installed. */
  get wechatDevCode(): string {
    return text('VITE_WECHAT_DEV_CODE');
  },
  get qqDevOpenid(): string {
    return text('VITE_QQ_DEV_OPENID');
  },
  get qqDevAccessToken(): string {
    return text('VITE_QQ_DEV_ACCESS_TOKEN');
  },
  get qqDevExpiresIn(): number {
    return integer('VITE_QQ_DEV_EXPIRES_IN', 7776000);
  },
  /** Signature: the label that opens the signed text and where the 13 characters start in the digest. */
  get zqsSignLabel(): string {
    return text('VITE_ZQS_SIGN_LABEL');
  },
  get zqsSignOffset(): number {
    return integer('VITE_ZQS_SIGN_OFFSET', 0);
  },
  /** Request bodies: the prefix of the key text and where the key and the IV are cut from their digests. */
  get zqsBodyPrefix(): string {
    return text('VITE_ZQS_BODY_PREFIX');
  },
  get zqsKeyCut(): number {
    return integer('VITE_ZQS_KEY_CUT', 0);
  },
  get zqsIvCut(): number {
    return integer('VITE_ZQS_IV_CUT', 0);
  },
  /** The stored account session: the fixed text, word and separator its key and IV are made from. */
  get cacheSecretText(): string {
    return text('VITE_CACHE_SECRET_TEXT');
  },
  get cacheSecretWord(): string {
    return text('VITE_CACHE_SECRET_WORD');
  },
  get cacheSecretSep(): string {
    return text('VITE_CACHE_SECRET_SEP');
  },
  /** The theme container's fixed password constants: its type label, separator and prefix. */
  get themeLabel(): string {
    return text('VITE_THEME_LABEL');
  },
  get themeSep(): string {
    return text('VITE_THEME_SEP');
  },
  get themePrefix(): string {
    return text('VITE_THEME_PREFIX');
  },
  /**
   * What the theme container's reader takes from a file it did not write, and its writer puts in
   * one: the bytes one entry may unpack to, the bytes of all its entries together, and how many
   * entries it may hold. A file past any of them is refused before anything of it is written.
   */
  get themeMaxEntryBytes(): number {
    return positive('VITE_THEME_MAX_ENTRY_MB', 64) * MIB;
  },
  get themeMaxFileBytes(): number {
    return positive('VITE_THEME_MAX_FILE_MB', 128) * MIB;
  },
  get themeMaxEntries(): number {
    return positive('VITE_THEME_MAX_ENTRIES', 64);
  },
  /** The largest body a file download takes (fonts, pictures, videos, theme files), in bytes. */
  get downloadMaxBytes(): number {
    return positive('VITE_DOWNLOAD_MAX_MB', 256) * MIB;
  },
  /** How long one library exchange may wait for the backend. */
  get syncTimeoutMs(): number {
    return integer('VITE_SYNC_TIMEOUT_MS', 30_000);
  },
  /**
   * How long a returning user's first frame may wait for the reader's first page, so that it
   * shows the passage rather than the loading view.
   */
  get firstFrameWaitMs(): number {
    return integer('VITE_FIRST_FRAME_WAIT_MS', 1_000);
  },
  /** How long the server clock request may take before the offset counts as 0. */
  get clockTimeoutMs(): number {
    return integer('VITE_CLOCK_TIMEOUT_MS', 5_000);
  },
  /**
   * How long a backend call may wait, from the moment it leaves, for its first sign of life: a
   * piece of its body taken by the link or a piece of the answer.
   */
  get httpConnectTimeoutMs(): number {
    return integer('VITE_HTTP_CONNECT_TIMEOUT_MS', 15_000);
  },
  /**
   * After that first sign, the longest quiet stretch a call may have (the body going out, the peer
   * working on it, the answer coming in); every piece sent or received starts it again, so a long
   * upload on a slow link is never cut merely for being long.
   */
  get httpReceiveTimeoutMs(): number {
    return integer('VITE_HTTP_RECEIVE_TIMEOUT_MS', 30_000);
  },
  /** How far (pixels) beyond each edge of the screen a scrolling list keeps its items built. */
  get listOverscanPx(): number {
    return Math.max(0, integer('VITE_LIST_OVERSCAN_PX', 800));
  },
  /**
   * How long (ms) a picture's flight between two pages waits for the picture on the arriving page
   * to be ready; the screen holds still meanwhile, and past it the page changes without a flight.
   */
  get heroFlightWaitMs(): number {
    return Math.max(0, integer('VITE_HERO_FLIGHT_WAIT_MS', 300));
  },
  /** Development and test builds carry the browser test hooks; a release build does not. */
  get testHooks(): boolean {
    return text('VITE_TEST_HOOKS') === '1';
  },
  text,
  integer,
};
