import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import {
  NetworkDataParsingException,
  NetworkMessageException,
} from '../../../common_exception/i_exception.ts';
import { useRoute } from '../../../core/navigation/navigator.tsx';
import { kPlatformInterface } from '../../../core/platform_interface.ts';
import { Toaster } from '../../../core/toaster.tsx';
import { useViewContext, type ViewContext } from '../../../core/view_context.ts';
import { useProvider } from '../../../core/provider.tsx';
import { log } from '../../../platform/log.ts';
import { SocialEvent, SocialResult } from '../../../social/src/social_platform.ts';
import { AuthorizeLoginData } from '../../../zqs/authorize/authorize_login_data.ts';
import { AuthorizeViewModel } from '../../../zqs/authorize/authorize_view_model.ts';
import { SocialAuthorizeState } from '../../../zqs/authorize/social_authorize_state.ts';
import { AppUtil } from '../../common/utils/app_util.ts';
import { Util } from '../../common/utils/util.tsx';
import { BindPhonePage } from './bind_phone_page.tsx';
import {
  MobileAuthorizeBody,
  MobileThirdpartyPhoneAuthorizeBody,
  type AuthorizeParams,
} from './authorize_bodies.tsx';
import { AuthorizeOptionViewModel } from './authorize_option_view_model.ts';
import { AgreeAndLoginWidget } from './private_agree_radio_button.tsx';

export const SHAKE_MS = 660;
const SHAKE = 2.6;

/**
 * The shake offsets at equal steps: out to the left, five full swings and a half, back to rest;
 * thirteen linear segments in all.
 */
export const SHAKE_OFFSETS: readonly number[] = [
  0,
  ...Array.from({ length: 12 }, (_, i) => (i % 2 === 0 ? -SHAKE : SHAKE)),
  0,
];

/** Where the page came from: the route it stands in for, when the router sent the user here. */
interface RedirectArguments {
  readonly url?: unknown;
  readonly _arguments?: unknown;
}

function redirectOf(value: unknown): RedirectArguments | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : null;
}

/** What a failed sign-in tells the user. */
export function failureText(error: unknown, params: AuthorizeParams): string {
  if (error instanceof NetworkMessageException || error instanceof NetworkDataParsingException) {
    return error.msg ?? String(error);
  }
  return params.type === 'phone' ? '验证码错误!' : '请确认第三方客户端是否存在，并允许授权!';
}

/**
 * The sign-in view's state: the consent gate in front of every sign-in, the sign-in itself and
 * where the page goes after it. Leaving the page stops the shake and releases the platform clients.
 */
export class SocialAuthorizeViewState extends SocialAuthorizeState {
  /** Set by the view on every render; the state acts through the latest one. */
  context!: ViewContext;
  model!: AuthorizeOptionViewModel;
  routeArguments: unknown = null;
  clients: string[] = [];
  private shakeTarget: HTMLElement | null = null;
  private shake: Animation | null = null;
  private shakes = 0;
  private disposedFlag = false;

  initSupportClients(): boolean {
    this.clients.push(...kPlatformInterface.value.authorizeClients);
    return this.clients.length > 0;
  }

  readonly attachShake = (element: HTMLElement | null): void => {
    this.shakeTarget = element;
  };

  /** Runs the consent shake from its start. */
  startShake(): void {
    const target = this.shakeTarget;
    if (this.disposedFlag || !target) return;
    this.shake?.cancel();
    this.shakes++;
    target.dataset.shakes = String(this.shakes);
    if (typeof target.animate !== 'function') return;
    this.shake = target.animate(
      SHAKE_OFFSETS.map((x) => ({ transform: `translateX(${x}px)` })),
      { duration: SHAKE_MS, easing: 'linear' },
    );
    // A shake cut short by the next one or by leaving the page is no failure.
    this.shake.finished.catch(() => undefined);
  }

  /** The consent gate: a sign-in starts only once the terms are agreed. */
  async _auth(params: AuthorizeParams): Promise<void> {
    const context = this.context;
    const model = this.model;
    if (model.agreeClause) return this._onAuthLogin(params);
    const agreed = await Util.showBottomRoundSheet<boolean>(context, <AgreeAndLoginWidget />);
    if (agreed === true) {
      if (!context.mounted) return;
      model.agreeClause = true;
      return this._onAuthLogin(params);
    }
    this.startShake();
    if (context.mounted) Toaster.show('请勾选同意后再进行登陆', context);
  }

  async _onAuthLogin(params: AuthorizeParams): Promise<void> {
    const context = this.context;
    const model = this.model;
    let task: () => Promise<SocialResult>;
    if (params.auth === true) {
      task = () => this.auth(String(params.type));
    } else if (params.type === 'phone') {
      task = async () => {
        await AuthorizeViewModel.of().login(new AuthorizeLoginData('phone', params));
        return new SocialResult('phone', SocialEvent.auth, 0);
      };
    } else {
      model.setLoading(false);
      return;
    }
    model.setLoading(true);
    const redirect = redirectOf(this.routeArguments);
    try {
      const result = await task();
      await this.afterSuccess(result, redirect);
    } catch (error) {
      // The failure names the kind of the error only: social answers carry codes and tokens.
      log.debug(`sign-in failed: ${error instanceof Error ? error.name : typeof error}`);
      if (!model.disposed) model.setLoading(false);
      Toaster.show(failureText(error, params), context.mounted ? context : null);
    }
  }

  private async afterSuccess(result: SocialResult, redirect: RedirectArguments | null): Promise<void> {
    const context = this.context;
    if (!this.model.disposed) this.model.setLoading(false);
    if (result.code !== 0) return;
    // An account without a linked phone number is asked for one first; closing that page without
    // binding still finishes the sign-in.
    const session = AuthorizeViewModel.of();
    if (
      kPlatformInterface.value.authorizeClients.includes('phone') &&
      session._checkAuthorizeValid() &&
      !('_9' in session.oauth) &&
      context.mounted
    ) {
      await AppUtil.showPage(context, <BindPhonePage bind />);
    }
    if (!context.mounted) return;
    const navigator = context.navigator;
    const route = context.route;
    if (!navigator || !route) return;
    if (typeof redirect?.url !== 'string' || !redirect.url) {
      navigator.removeRoute(route, true);
      return;
    }
    // The guarded route takes the sign-in page's place.
    const options = { arguments: redirect._arguments ?? null, result: true };
    if (navigator.current === route) {
      void navigator.popAndPushNamed(redirect.url, options);
    } else {
      navigator.removeRoute(route, true);
      void navigator.pushNamed(redirect.url, options);
    }
  }

  override dispose(): void {
    this.disposedFlag = true;
    this.shake?.cancel();
    this.shake = null;
    super.dispose();
  }
}

/** Moves the consent row sideways while the shake runs. */
function ShakeBox(props: { state: SocialAuthorizeViewState; children: ReactNode }): ReactNode {
  return (
    <div className="agree-shake" ref={props.state.attachShake} data-shakes="0">
      {props.children}
    </div>
  );
}

/** The sign-in page's body: the phone body where the flavour offers the phone code, else the social one. */
export function SocialAuthorizeView(): ReactNode {
  const context = useViewContext();
  const model = useProvider(AuthorizeOptionViewModel);
  const route = useRoute();
  const [state] = useState(() => new SocialAuthorizeViewState());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const initialised = useRef(false);
  state.context = context;
  state.model = model;
  state.routeArguments = route.settings.arguments ?? null;

  useEffect(() => {
    if (!initialised.current) {
      initialised.current = true;
      if (state.initSupportClients()) rebuild();
    }
    return () => state.dispose();
  }, [state]);

  const props = {
    auth: (params: AuthorizeParams) => void state._auth(params),
    onPrivateAgreeBuilder: (child: ReactNode) => <ShakeBox state={state}>{child}</ShakeBox>,
    clients: state.clients,
  };
  return kPlatformInterface.value.authorizeClients.includes('phone') ? (
    <MobileAuthorizeBody {...props} />
  ) : (
    <MobileThirdpartyPhoneAuthorizeBody {...props} />
  );
}
