/*
 * Shows the account cancellation page and carries the cancellation out. The view model holds the
 * consent flag and, through its mixin, the loading flag; the agreement row toggles the first and
 * the loading selector around the view follows the second. A tap on the confirm button passes the
 * session check, the consent check and a dialog, in that order, before the session is asked to
 * cancel. Every way out except a declined dialog ends in a toast, and only a true answer also
 * removes the route.
 */
import type { ReactNode } from 'react';
import { NetworkMessageException } from '../../../common_exception/i_exception.ts';
import { ChangeNotifier } from '../../../core/change_notifier.ts';
import { LoadingSelector } from '../../../core/loading_selector.tsx';
import { LoadingViewMixin } from '../../../core/loading_view_model.ts';
import { MessageBox } from '../../../core/message_box.tsx';
import { ProviderView, useProvider, useSelect } from '../../../core/provider.tsx';
import { Toaster } from '../../../core/toaster.tsx';
import { useViewContext, type ViewContext } from '../../../core/view_context.ts';
import { Icon } from '../../../core/widgets/icons.tsx';
import { PageScaffold } from '../../../core/widgets/page_scaffold.tsx';
import { launchUrl } from '../../../platform/url_launcher.ts';
import { AuthorizeViewModel } from '../../../zqs/authorize/authorize_view_model.ts';
import { documentUrl } from '../privacy/privacy_confirmation_widget.tsx';
import './authorize_center.css';

export const CANCEL_DOCUMENT = '/krv/cn/cancel.html';
export const NOT_SIGNED_IN = '请登陆后操作!';
export const NO_CONSENT = '注销账号必须阅读且同意注销协议!';
export const CANCELLED = '账号注销成功!';
export const CANCEL_FAILED = '注销账号失败，请稍后重试!';

/** The cancellation page's state: the busy flag and the consent to the cancellation agreement. */
export class AuthorizeCancelViewModel extends LoadingViewMixin(ChangeNotifier) {
  /**
   * Starts false and lives in a model created per page, so consent has to be given again each time
   * the page is opened.
   */
  private agree = false;

  get agreeClause(): boolean {
    return this.agree;
  }

  set agreeClause(value: boolean) {
    this.agree = value;
    this.notifyListeners();
  }
}

/**
 * Cancels the account after the consent and a last confirmation. The sign-in can end while the
 * box is open; the session then sends nothing and answers false, which is no success.
 */
export async function cancelAccount(context: ViewContext, model: AuthorizeCancelViewModel): Promise<void> {
  // Both checks come before the dialog, so a user who is signed out or has not consented is never
  // asked to confirm.
  const session = AuthorizeViewModel.of();
  if (!session._checkAuthorizeValid(0)) {
    Toaster.show(NOT_SIGNED_IN, context);
    return;
  }
  if (!model.agreeClause) {
    Toaster.show(NO_CONSENT, context);
    return;
  }
  const confirmed = await MessageBox.show(
    context,
    '取消操作',
    <span className="authorize-cancel__danger">确认注销</span>,
    '账号注销后，所有账号资料不可恢复，确认要注销吗?',
    { title: '注销账号?' },
  );
  if (!confirmed) return;
  model.setLoading(true);
  // Evaluated when a toast is shown, not here: the page can be unmounted while the request runs,
  // and null is then passed instead of a dead context.
  const toastContext = () => (context.mounted ? context : null);
  let cancelled: boolean;
  try {
    cancelled = await session.cancel();
  } catch (error) {
    // The model may have been disposed during the await, so the flag is touched only while the
    // model is still alive.
    if (!model.disposed) model.setLoading(false);
    const message = error instanceof NetworkMessageException ? error.msg : null;
    // `||` also replaces an empty server message with the general text, so the toast is not blank.
    Toaster.show(message || CANCEL_FAILED, toastContext());
    return;
  }
  if (!model.disposed) model.setLoading(false);
  if (!cancelled) {
    Toaster.show(NOT_SIGNED_IN, toastContext());
    return;
  }
  Toaster.show(CANCELLED, toastContext());
  // Removes this page's own route rather than popping whatever is on top. The value true becomes
  // the result of the push, which the account center reads as its cue to leave as well.
  if (context.mounted && context.route) context.navigator?.removeRoute(context.route, true);
}

function AgreementRow(): ReactNode {
  const model = useProvider(AuthorizeCancelViewModel);
  const agree = useSelect(AuthorizeCancelViewModel, (m) => m.agreeClause);
  return (
    <div
      className="authorize-cancel__agreement"
      role="checkbox"
      aria-checked={agree}
      tabIndex={0}
      onClick={() => (model.agreeClause = !model.agreeClause)}
    >
      <Icon
        name={agree ? 'check_circle' : 'radio_button_unchecked'}
        size={20}
        color={agree ? 'var(--md-primary)' : undefined}
      />
      <span> 注销协议</span>
      <button
        type="button"
        className="authorize-cancel__link"
        onClick={(e) => {
          // The link lies inside the clickable row. Without this, opening the agreement would also
          // toggle the consent.
          e.stopPropagation();
          void launchUrl(documentUrl(CANCEL_DOCUMENT));
        }}
      >
        《注销协议》
      </button>
    </div>
  );
}

function AuthorizeCancelView(): ReactNode {
  const context = useViewContext();
  const model = useProvider(AuthorizeCancelViewModel);
  return (
    <div className="authorize-cancel">
      <div style={{ height: 16 }} />
      <h2 className="authorize-cancel__heading">注销账号必须满足以下条件</h2>
      <div style={{ height: 36 }} />
      <p className="authorize-cancel__conditions">
        {'⬝ 当前账号为登陆状态\n⬝ 放弃账号所有资料\n⬝ 阅读并同意注销协议'}
      </p>
      <div style={{ height: 26 }} />
      <AgreementRow />
      <button
        type="button"
        className="authorize-cancel__confirm"
        onClick={() => void cancelAccount(context, model)}
      >
        确认注销
      </button>
    </div>
  );
}

/** "注销账号": the conditions, the agreement and the cancellation itself; pops with true once done. */
export class AuthorizeCancelPage extends ProviderView<AuthorizeCancelViewModel> {
  /**
   * Must name the class that `onCreateProvider` builds, because the selector and the views below
   * look the model up by this type.
   */
  readonly providerType = AuthorizeCancelViewModel;

  onCreateProvider(): AuthorizeCancelViewModel {
    return new AuthorizeCancelViewModel();
  }

  onBuild(): ReactNode {
    return (
      <PageScaffold title="注销账号" name="authorize-cancel">
        <LoadingSelector type={AuthorizeCancelViewModel} selector={(_c, m) => m.loading}>
          <AuthorizeCancelView />
        </LoadingSelector>
      </PageScaffold>
    );
  }
}
