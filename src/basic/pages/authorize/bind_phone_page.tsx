import { useMemo, type ReactNode } from 'react';
import { LoadingSelector } from '../../../core/loading_selector.tsx';
import { LoadingViewModel } from '../../../core/loading_view_model.ts';
import { ProviderView, useProvider } from '../../../core/provider.tsx';
import { useViewContext } from '../../../core/view_context.ts';
import { Icon } from '../../../core/widgets/icons.tsx';
import { bindPhoneTexts, submitBindPhone, type PhoneCodeAreaController } from './bind_phone_actions.ts';
import './bind_phone_page.css';

/**
 * The shared phone-code controls the page is built from, the same the sign-in page uses: a bare
 * area controller, the phone and code area bound to it, and the wide button. Pass one constant
 * object: the page makes its controller once per kit.
 */
export interface PhoneCodeAreaKit {
  createController(): PhoneCodeAreaController;
  /** The area bound to a controller that `createController` made. */
  area(controller: PhoneCodeAreaController): ReactNode;
  button(props: { onTap: () => void; text: string }): ReactNode;
}

export interface BindPhonePageProps {
  /** true links a phone number to the signed-in account; false removes the linked one. */
  bind: boolean;
  kit: PhoneCodeAreaKit;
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
    return <BindPhoneBody bind={this.props.bind} kit={this.props.kit} />;
  }
}

function BindPhoneBody(props: BindPhonePageProps): ReactNode {
  const { bind, kit } = props;
  const context = useViewContext();
  const model = useProvider(LoadingViewModel);
  const controller = useMemo(() => kit.createController(), [kit]);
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
        <div
          className="bind-phone-body"
          onClick={(event) => {
            if (!(event.target as Element).closest('input, button, textarea')) controller.clearFocus();
          }}
        >
          <div className="bind-phone-content">
            <h1 className="bind-phone-title">{texts.title}</h1>
            <p className="bind-phone-subtitle">{texts.subtitle}</p>
            <div className="bind-phone-area">{kit.area(controller)}</div>
            <div className="bind-phone-button">
              {kit.button({
                text: texts.button,
                onTap: () => void submitBindPhone(context, model, bind, controller),
              })}
            </div>
          </div>
        </div>
      </LoadingSelector>
    </div>
  );
}
