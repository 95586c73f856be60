import { IException } from '../../common_exception/i_exception.ts';
import { SocialBindingMixin, type SocialResultHandler } from '../../social/src/social_binding.ts';
import { SocialEvent, type SocialResult } from '../../social/src/social_platform.ts';
import { AuthorizeLoginData } from './authorize_login_data.ts';
import { AuthorizeViewModel } from './authorize_view_model.ts';

/** A platform answered a sign-in with a failure code; only the platform and the code are kept. */
export class SocialAuthorizeFailure extends IException {
  override readonly name: string = 'SocialAuthorizeFailure';

  constructor(
    readonly platform: string,
    readonly code: number,
  ) {
    super(`${platform} answered ${code}`);
  }
}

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

  /**
   * Signs in with a successful sign-in result; other results pass through. A sign-in result with
   * any other code is the platform's failure: nothing is sent and the caller reports it.
   */
  async onSocialResult(result: SocialResult): Promise<SocialResult> {
    if (result.event === SocialEvent.auth) {
      if (result.code !== 0) throw new SocialAuthorizeFailure(result.platform, result.code);
      await AuthorizeViewModel.of().login(new AuthorizeLoginData(result.platform, result.param ?? {}));
    }
    return result;
  }

  dispose(): void {
    this.socialBinding.disposeSocialBinding();
  }
}
