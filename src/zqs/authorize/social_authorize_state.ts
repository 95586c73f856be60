import { SocialBindingMixin, type SocialResultHandler } from '../../social/src/social_binding.ts';
import { SocialEvent, type SocialResult } from '../../social/src/social_platform.ts';
import { AuthorizeLoginData } from './authorize_login_data.ts';
import { AuthorizeViewModel } from './authorize_view_model.ts';

/**
 * The base of the sign-in page's view state: a platform's sign-in result signs the user in, and
 * leaving the page releases the platform clients.
 */
export class SocialAuthorizeState implements SocialResultHandler {
  readonly socialBinding = new SocialBindingMixin(this);

  /** Asks the platform to authorise, then hands its result to `onSocialResult`. */
  auth(type: string): Promise<SocialResult> {
    return this.socialBinding.auth(type);
  }

  /** Signs in with a sign-in result, whatever its code; other results pass through. */
  async onSocialResult(result: SocialResult): Promise<SocialResult> {
    if (result.event === SocialEvent.auth) {
      await AuthorizeViewModel.of().login(new AuthorizeLoginData(result.platform, result.param ?? {}));
    }
    return result;
  }

  dispose(): void {
    this.socialBinding.disposeSocialBinding();
  }
}
