import { useMemo, type ReactNode } from 'react';
import { LoadingSelector } from '../../../core/loading_selector.tsx';
import { LoadingViewModel } from '../../../core/loading_view_model.ts';
import { ProviderView, useProvider } from '../../../core/provider.tsx';
import { useViewContext } from '../../../core/view_context.ts';
import { Icon } from '../../../core/widgets/icons.tsx';
import {
  PhoneAuthorizeArea,
  PhoneAuthorizeAreaController,
  unfocusOnTapBeside,
} from './areas/phone_authorize_area.tsx';
import { AuthorizeButton } from './areas/widgets.tsx';
import { bindPhoneTexts, submitBindPhone } from './bind_phone_actions.ts';
import { useColorScheme } from './color_scheme.ts';
import './bind_phone_page.css';

export interface BindPhonePageProps {
  /** true links a phone number to the signed-in account; false removes the linked one. */
  bind: boolean;
}

/**
 * Links a phone number to the account, or removes it, proven by a code sent to that number. It
 * closes with true once the account session has reloaded the user; the close button closes it
 * with nothing.
 */
export class BindPhonePage extends ProviderView<LoadingViewModel, BindPhonePageProps> {
  readonly providerType = LoadingViewModel;

  onCreateProvider(): LoadingViewModel {
    return new LoadingViewModel();
  }

  onBuild(): ReactNode {
    return <BindPhoneBody bind={this.props.bind} />;
  }
}

function BindPhoneBody(props: BindPhonePageProps): ReactNode {
  const { bind } = props;
  const context = useViewContext();
  const model = useProvider(LoadingViewModel);
  const scheme = useColorScheme();
  // A bare controller of its own: the sign-in page's phone body model is not involved here.
  const controller = useMemo(() => new PhoneAuthorizeAreaController(), []);
  const texts = bindPhoneTexts(bind);
  const close = () => {
    if (context.route) context.navigator?.removeRoute(context.route);
    else context.navigator?.pop();
  };
  return (
    <div className="bind-phone-page" data-bind-phone={bind ? 'bind' : 'unbind'}>
      <header className="bind-phone-app-bar">
        <button type="button" className="bind-phone-close" aria-label="关闭" onClick={close}>
          <Icon name="close" />
        </button>
      </header>
      <LoadingSelector type={LoadingViewModel} selector={(_c, m) => m.loading}>
        <div className="bind-phone-body" onClick={unfocusOnTapBeside(controller)}>
          <div className="bind-phone-content">
            <h1 className="bind-phone-title">{texts.title}</h1>
            <p className="bind-phone-subtitle">{texts.subtitle}</p>
            <div className="bind-phone-area">
              <PhoneAuthorizeArea controller={controller} />
            </div>
            <div className="bind-phone-button">
              <AuthorizeButton
                text={texts.button}
                background={scheme.primary}
                onTap={() => void submitBindPhone(context, model, bind, controller)}
              />
            </div>
          </div>
        </div>
      </LoadingSelector>
    </div>
  );
}
