import { Settings } from '../../core/settings.ts';
import { Network } from '../../network/network.ts';
import { AuthorizeLoginData } from '../../zqs/authorize/authorize_login_data.ts';
import { AuthorizeSendCodeRequest } from '../../zqs/authorize/authorize_requests.ts';
import { AuthorizeViewModel } from '../../zqs/authorize/authorize_view_model.ts';
import { UserDatabase } from '../common/database/user_database.ts';
import { AppPageRouter } from './app_page_router.tsx';
import { ContextHolder } from './context_holder.ts';

/** What the browser tests may ask of a development or test build; a release build has none of it. */
export interface TestHooks {
  /** Withdraws the consent and opens "/" with every other page removed, as the privacy settings do. */
  cancelAgreeAndRestart(): void;
  currentArguments(): unknown;
  currentRouteNames(): string[];
  /** Signs a phone number in with the development code the test read from the settings file. */
  signInByPhone(phone: string, code: string): Promise<boolean>;
  saveDraft(content: string): Promise<number | null>;
  likeSentence(id: number, content: string): Promise<boolean>;
  libraryCounts(): Promise<Record<string, number>>;
  drafts(): Promise<unknown[]>;
}

/** The signed-in user's library, once the restored session is known. */
async function library(): Promise<UserDatabase> {
  await AuthorizeViewModel.of().init.catch(() => undefined);
  return UserDatabase.of();
}

export function installTestHooks(): void {
  if (!Settings.testHooks || typeof window === 'undefined') return;
  const hooks: TestHooks = {
    cancelAgreeAndRestart() {
      AppPageRouter.instance.cancelAgreePrivacy();
      void ContextHolder.navigatorKey.currentState?.pushNamedAndRemoveUntil('/', () => false);
    },
    currentArguments: () => ContextHolder.navigatorKey.currentState?.current?.settings.arguments ?? null,
    currentRouteNames: () => ContextHolder.navigatorKey.currentState?.routes.map((r) => r.name ?? '') ?? [],
    async signInByPhone(phone, code) {
      const session = AuthorizeViewModel.of();
      await session.init.catch(() => undefined);
      await Network.of().execute(new AuthorizeSendCodeRequest({ country_code: '86', phone }));
      return session.login(
        new AuthorizeLoginData('phone', { type: 'phone', method: 'login', phone, countryCode: '86', code }),
      );
    },
    saveDraft: async (content) => (await library()).updateDraftContent({ content, note: '', ct: 1 }),
    likeSentence: async (id, content) =>
      (await library()).contentRelation(6, id, 1, { id, content, ct: 1 }, true),
    libraryCounts: async () => (await library()).contentRelationCounts(),
    drafts: async () => (await library()).contentList('id < 0', [], 'ORDER BY id'),
  };
  (window as unknown as { __lirano: TestHooks }).__lirano = hooks;
}
