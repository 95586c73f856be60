import { lazy, Suspense, type ReactNode } from 'react';
import { LoadingSelector } from '../../../core/loading_selector.tsx';
import { useCloseOwnRoute } from '../../../core/message_box.tsx';
import { AppRoute, Transitions } from '../../../core/navigation/route.ts';
import { ProviderView, type BuildContext, type Type } from '../../../core/provider.tsx';
import type { ViewContext } from '../../../core/view_context.ts';
import { Icon } from '../../../core/widgets/icons.tsx';
import { AuthorizeViewModel } from '../../../zqs/authorize/authorize_view_model.ts';
import { AuthorizeOptionViewModel } from './authorize_option_view_model.ts';
import './authorize.css';

/**
 * The sign-in forms, loaded when the page first opens: every action that needs an account imports
 * this module for its gate, and nothing on the first screen needs the forms.
 */
const SocialAuthorizeView = lazy(() =>
  import('./social_authorize_view.tsx').then((module) => ({ default: module.SocialAuthorizeView })),
);

export const LOGIN_ROUTE = '/login';

function AuthorizeFrame(): ReactNode {
  const close = useCloseOwnRoute();
  return (
    <div className="authorize-page">
      <header className="authorize-bar">
        <button type="button" className="authorize-bar__close" aria-label="关闭" onClick={() => close()}>
          <Icon name="close" size={24} />
        </button>
        <button type="button" className="authorize-bar__browse" onClick={() => close()}>
          随便逛逛
        </button>
        <span className="authorize-bar__end" />
      </header>
      <main className="authorize-page__body">
        <LoadingSelector type={AuthorizeOptionViewModel} selector={(_c, model) => model.loading}>
          <Suspense>
            <SocialAuthorizeView />
          </Suspense>
        </LoadingSelector>
      </main>
    </div>
  );
}

/** The sign-in page: consent, the phone code or a social platform, then back or on to the wanted route. */
export class Authorize extends ProviderView<AuthorizeOptionViewModel> {
  readonly providerType: Type<AuthorizeOptionViewModel> = AuthorizeOptionViewModel;

  /**
   * The gate of every action that needs an account: true at once with a valid session; otherwise
   * the sign-in page is shown, and once it has closed, whether a valid session exists then.
   */
  static async show(context: ViewContext): Promise<boolean> {
    const session = AuthorizeViewModel.of();
    if (session._checkAuthorizeValid()) return true;
    const navigator = context.navigator;
    if (!navigator) return false;
    await navigator.push(
      new AppRoute(() => <Authorize />, {
        settings: { name: LOGIN_ROUTE },
        transition: Transitions.pageFade,
      }),
    );
    return session._checkAuthorizeValid();
  }

  onCreateProvider(_context: BuildContext): AuthorizeOptionViewModel {
    return new AuthorizeOptionViewModel();
  }

  onBuild(_context: BuildContext, _child: ReactNode | null): ReactNode {
    return <AuthorizeFrame />;
  }
}
