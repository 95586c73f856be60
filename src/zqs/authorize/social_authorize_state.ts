import { AuthorizeLoginData } from './authorize_login_data.ts';
import { AuthorizeViewModel } from './authorize_view_model.ts';

/**
 * What the sign-in state reads of a social platform's result. It matches the social layer's
 * `SocialResult` by shape, so the session does not depend on the platform clients.
 */
export interface SocialResultLike {
  readonly platform: string;
  /** `SocialEvent`: the sign-in event is "auth". */
  readonly event: unknown;
  readonly code: number;
  readonly message?: string | null;
  readonly param?: Record<string, unknown> | null;
}

/** The social registry as far as the sign-in state releases it (`SocialBinding.dispose`). */
export interface SocialBindingLike {
  dispose(): void;
}

function isAuthEvent(event: unknown): boolean {
  if (event === 'auth') return true;
  if (event !== null && typeof event === 'object' && 'name' in event) return event.name === 'auth';
  return false;
}

/**
 * The base of the sign-in page's view state: a platform's sign-in result signs the user in, and
 * leaving the page releases the platform clients.
 */
export class SocialAuthorizeState<R extends SocialResultLike = SocialResultLike> {
  constructor(readonly socialBinding: SocialBindingLike) {}

  /** Hands a sign-in result to the session, whatever its code; other results pass through. */
  async onSocialResult(result: R): Promise<R> {
    if (isAuthEvent(result.event)) {
      await AuthorizeViewModel.of().login(new AuthorizeLoginData(result.platform, result.param ?? {}));
    }
    return result;
  }

  disposeSocialBinding(): void {
    this.socialBinding.dispose();
  }

  dispose(): void {
    this.disposeSocialBinding();
  }
}
