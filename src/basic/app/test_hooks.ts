import { Settings } from '../../core/settings.ts';
import { Network } from '../../network/network.ts';
import { AuthorizeLoginData } from '../../zqs/authorize/authorize_login_data.ts';
import { AuthorizeSendCodeRequest } from '../../zqs/authorize/authorize_requests.ts';
import { AuthorizeViewModel } from '../../zqs/authorize/authorize_view_model.ts';
import { SocialAuthorizeState } from '../../zqs/authorize/social_authorize_state.ts';
import { qqWeb } from '../../social_qq/src/qq_plugin.ts';
import { wechatWeb } from '../../social_wechat/src/wechat_plugin.ts';
import { getuiDevSource, type GetuiEvent } from '../../push/getui_plugin.ts';
import { UserDatabase } from '../common/database/user_database.ts';
import type { ViewContext } from '../../core/view_context.ts';
import { sniffImageFormat } from '../../platform/image_codec.ts';
import { platform } from '../../platform/platform.ts';
import { ObbProvider, type ChannelMenuRow } from '../common/obb/obb_provider.ts';
import { ReaderThemeUtil } from '../module/theme/reader_theme_util.ts';
import { Util, type ImageInfo } from '../common/utils/util.tsx';
import type { CropperDataJson } from '../components/cropper/cropper.ts';
import type { ThemeMode } from '../common/utils/app_util.ts';
import { AppConfigViewModel } from './app_config_view_model.ts';
import { AppPageRouter } from './app_page_router.tsx';
import { ContextHolder } from './context_holder.ts';
import { DataCache } from '../../cache/data_cache.ts';
import { READER_THEME_CACHE_KEY } from '../pages/reader/reader_keys.ts';

/** What the browser tests may ask of a development or test build; a release build has none of it. */
export interface TestHooks {
  /** Withdraws the consent and opens "/" with every other page removed, as the privacy settings do. */
  cancelAgreeAndRestart(): void;
  currentArguments(): unknown;
  /** Sets the colour mode as the settings page does: 0 system, 1 light, 2 dark. */
  setThemeMode(mode: ThemeMode): void;
  currentRouteNames(): string[];
  /** Opens a route by name with arguments, as a page's own link would. */
  pushNamed(name: string, args?: unknown): void;
  /** Stores a reader theme as the reader's theme sheet would; the reader reads it when it is next made. */
  storeReaderTheme(map: Record<string, unknown>): Promise<boolean>;
  /** The reader's theme as it is kept in the data cache (its JSON form), or null. */
  readerThemeData(): Promise<unknown>;
  /** A file of the theme folder as Base64, or null when it is not there. */
  themeFolderFile(name: string): Promise<string | null>;
  /** Signs a phone number in with the development code the test read from the settings file; answers once the session is stored. */
  signInByPhone(phone: string, code: string): Promise<boolean>;
  /**
   * Plays a phone with the WeChat or QQ app installed; the account names the development identity
   * its confirmations carry (the settings' development values when none is given).
   */
  markSocialInstalled(platform: 'wechat' | 'qq', account?: string): void;
  /** Signs the user out as the account center does; answers once the session is stored. */
  signOut(): Promise<void>;
  /** Waits until every cache write begun so far (the stored session's among them) has ended. */
  cacheSettled(): Promise<void>;
  /** An event as if the push SDK had sent it. */
  emitPush(event: GetuiEvent, data: unknown): void;
  /** Signs in through a social platform as the sign-in page's view state does, then leaves it. */
  signInBySocial(platform: string): Promise<{ uid: number; bindPhone: boolean }>;
  saveDraft(content: string): Promise<number | null>;
  likeSentence(id: number, content: string): Promise<boolean>;
  libraryCounts(): Promise<Record<string, number>>;
  /**
   * Makes the library's writes fail (or work again): the signed-in user's open library refuses
   * every change, as a full or broken disk would, while its reads go on.
   */
  failLibraryWrites(fail: boolean): Promise<void>;
  drafts(): Promise<unknown[]>;
  /** Makes an excerpt book on the backend as its form does (a PUT of a new one); answers its id. */
  saveCollection(name: string): Promise<number>;
  /** Publishes an own passage as the sentence form does (a PUT of a new one) and ties it to the user's own passages; answers its id. */
  writeSentence(content: string): Promise<number>;
  /** Picks a picture as the sentence form's photo row would. */
  pickImage(): Promise<string | null>;
  /** Runs the cover picker as a form would, over the current page. */
  pickCover(aspectRatio: number): Promise<string | null>;
  /** What the cropping page of the last `pickCover` answered: null for Back, undefined before any. */
  lastCropperResult(): { path: string; crop: CropperDataJson | null } | null | undefined;
  /** Cuts a crop of a picture as the cover picker does; its size, a digest of its pixels and its corner pixels. */
  cropImage(
    path: string,
    crop: CropperDataJson | null,
  ): Promise<{ width: number; height: number; digest: string; corners: number[][] }>;
  /** A file's bytes as base64. */
  fileBase64(path: string): Promise<string>;
  /** Writes base64 bytes to a file of that name in the temporary folder; answers its path. */
  writeTemporaryFile(name: string, base64: string): Promise<string>;
  /** Opens the cropping page on a picture over the current page; answers what it closes with. */
  openCropper(path: string, ratio: number): Promise<{ path: string; crop: CropperDataJson | null } | null>;
  /** Times cutting a whole picture to a JPEG beside the browser's own floor; see `test_hook_tools`. */
  timeCrop(
    path: string,
    rounds: number,
  ): Promise<{ crop: number[]; fetch: number[]; floor: number[]; size: number[]; peakHeap: number }>;
  /** Renders the first element the selector finds to a PNG file, as the share card does. */
  saveView(selector: string, pixelRatio: number): Promise<string>;
  /** The media entry of a file and the format its bytes carry. */
  imageInfo(path: string): Promise<ImageInfo & { format: string | null }>;
  /** Uploads a file to the store as a form does; answers its URL. */
  uploadToStore(scene: string, path: string, folder: string): Promise<string>;
  /** Packs texts as files into a container and unpacks it, in the browser's own files; gives the header keys and what came out. */
  containerRoundTrip(
    entries: Record<string, string>,
  ): Promise<{ keys: string[]; files: Record<string, string> }>;
  /** Decodes a picture through the image resource fetcher, as the cropper does; its decoded size. */
  imageResourceSize(uri: string): Promise<{ width: number; height: number }>;
  /** Opens the font picker over the current page, as the theme editor's font strip does; answers its choice. */
  openFontPicker(): Promise<string | null>;
  /** The reader's channel menu once its data pack is in: titles and channel names in order. */
  channelMenu(): Promise<string[]>;
  /** Loads a theme as the gallery does; gives its map and the files of its folder. */
  loadReaderTheme(key: string): Promise<{ json: Record<string, unknown> | null; files: string[] }>;
  /** Publishes a theme whose background is the given PNG, as the editor does; gives its number and its map. */
  publishReaderTheme(png: string): Promise<{ number: number; map: Record<string, unknown> }>;
}

/**
 * The hooks that work through modules the app's first screen does not need (the theme container,
 * the font picker, the store uploads), loaded when a test first calls one of them.
 */
const tools = () => import('./test_hook_tools.ts');

/** The signed-in user's library, once the restored session is known. */
async function library(): Promise<UserDatabase> {
  await AuthorizeViewModel.of().init.catch(() => undefined);
  return UserDatabase.of();
}

/** A view context of the app's root, for hooks that act as a page would. */
function rootContext(): ViewContext {
  return {
    read: () => {
      throw new Error('No providers above the test hooks');
    },
    maybeRead: () => undefined,
    navigator: ContextHolder.navigatorKey.currentState,
    route: ContextHolder.navigatorKey.currentState?.current ?? null,
    messenger: ContextHolder.scaffoldMessengerKey.currentState,
    toastOverlay: null,
    mounted: true,
    screenWidth: window.innerWidth,
  };
}

let lastCropperResult: { path: string; crop: CropperDataJson | null } | null | undefined;

export function installTestHooks(): void {
  if (!Settings.testHooks || typeof window === 'undefined') return;
  const hooks: TestHooks = {
    cancelAgreeAndRestart() {
      AppPageRouter.instance.cancelAgreePrivacy();
      void ContextHolder.navigatorKey.currentState?.pushNamedAndRemoveUntil('/', () => false);
    },
    storeReaderTheme(map) {
      return DataCache.instance.set(READER_THEME_CACHE_KEY, ReaderThemeUtil.themeToJson(map));
    },
    readerThemeData: () => DataCache.instance.get<unknown>(READER_THEME_CACHE_KEY),
    async themeFolderFile(name) {
      const path = `${await ReaderThemeUtil.themeDataDirectory}/${name}`;
      if (!(await platform().files.exists(path))) return null;
      return hooks.fileBase64(path);
    },
    setThemeMode(mode) {
      AppConfigViewModel.instance.theme = mode;
    },
    currentArguments: () => ContextHolder.navigatorKey.currentState?.current?.settings.arguments ?? null,
    pushNamed(name, args) {
      void ContextHolder.navigatorKey.currentState?.pushNamed(name, { arguments: args });
    },
    currentRouteNames: () => ContextHolder.navigatorKey.currentState?.routes.map((r) => r.name ?? '') ?? [],
    async signInByPhone(phone, code) {
      const session = AuthorizeViewModel.of();
      await session.init.catch(() => undefined);
      await Network.of().execute(new AuthorizeSendCodeRequest({ country_code: '86', phone }));
      const signedIn = await session.login(
        new AuthorizeLoginData('phone', { type: 'phone', method: 'login', phone, countryCode: '86', code }),
      );
      // The session is stored without waiting; a test that reloads next must find it there.
      await DataCache.instance.settled();
      return signedIn;
    },
    async signOut() {
      await AuthorizeViewModel.of().logout();
      await DataCache.instance.settled();
    },
    cacheSettled: () => DataCache.instance.settled(),
    emitPush(event, data) {
      getuiDevSource?.emit(event, data);
    },
    markSocialInstalled(name, account) {
      if (name === 'wechat') {
        wechatWeb.installed = true;
        if (account) wechatWeb.code = account;
      } else {
        qqWeb.installed = true;
        if (account) qqWeb.openid = account;
      }
    },
    async signInBySocial(name) {
      const session = AuthorizeViewModel.of();
      await session.init.catch(() => undefined);
      const state = new SocialAuthorizeState();
      try {
        await state.auth(name);
      } finally {
        state.dispose();
      }
      await DataCache.instance.settled();
      return { uid: session.uid, bindPhone: session.isBindPhone };
    },
    saveDraft: async (content) => (await library()).updateDraftContent({ content, note: '', ct: 1 }),
    likeSentence: async (id, content) =>
      (await library()).contentRelation(6, id, 1, { id, content, ct: 1 }, true),
    libraryCounts: async () => (await library()).contentRelationCounts(),
    failLibraryWrites: async (fail) =>
      (await library()).transactionOf((db) => db.exec(`PRAGMA query_only = ${fail ? 'ON' : 'OFF'}`)),
    drafts: async () => (await library()).contentList('id < 0', [], 'ORDER BY id'),
    saveCollection: async (name) => (await tools()).saveCollection(name),
    writeSentence: async (content) => (await tools()).writeSentence(content),
    pickImage: () => Util.pickerImage(),
    async pickCover(aspectRatio) {
      const cropper = Util.coverCropper;
      Util.coverCropper = {
        show: async (context, path, ratio) => {
          const result = await cropper.show(context, path, ratio);
          lastCropperResult = result && { path: result.path, crop: result.crop?.toJson() ?? null };
          return result;
        },
        crop: (path, crop) => cropper.crop(path, crop),
      };
      try {
        return await Util.pickerCover(rootContext(), aspectRatio);
      } finally {
        Util.coverCropper = cropper;
      }
    },
    lastCropperResult: () => lastCropperResult,
    cropImage: async (path, crop) => (await tools()).cropImage(path, crop),
    writeTemporaryFile: async (name, base64) => (await tools()).writeTemporaryFile(name, base64),
    openCropper: async (path, ratio) => (await tools()).openCropper(rootContext(), path, ratio),
    timeCrop: async (path, rounds) => (await tools()).timeCrop(path, rounds),
    async fileBase64(path) {
      const bytes = await platform().files.readBytes(path);
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    async saveView(selector, pixelRatio) {
      const element = document.querySelector<HTMLElement>(selector);
      if (!element) throw new Error(`Nothing matches ${selector}`);
      return Util.saveBoundary(element, pixelRatio);
    },
    async imageInfo(path) {
      const info = await Util.parseImageInfo(path);
      return { ...info, format: sniffImageFormat(await platform().files.readBytes(path)) };
    },
    uploadToStore: async (scene, path, folder) => (await tools()).uploadToStore(scene, path, folder),
    containerRoundTrip: async (entries) => (await tools()).containerRoundTrip(entries),
    imageResourceSize: async (uri) => (await tools()).imageResourceSize(uri),
    openFontPicker: async () => (await tools()).openFontPicker(rootContext()),
    async channelMenu() {
      const provider = ObbProvider.of();
      const rows =
        provider.data ??
        (await new Promise<ChannelMenuRow[]>((resolve) => {
          const listener = () => {
            const data = provider.data;
            if (data === null) return;
            provider.removeListener(listener);
            resolve(data);
          };
          provider.addListener(listener);
        }));
      return rows.flatMap((row) => (row.ct === 'title' ? [row.data] : row.data.map((s) => s.name)));
    },
    loadReaderTheme: async (key) => (await tools()).loadReaderTheme(key),
    publishReaderTheme: async (png) => (await tools()).publishReaderTheme(png),
  };
  (window as unknown as { __lirano: TestHooks }).__lirano = hooks;
}
