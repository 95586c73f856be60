import { NetworkMessageException } from '../../../common_exception/i_exception.ts';
import type { LoadingViewModel } from '../../../core/loading_view_model.ts';
import { Toaster } from '../../../core/toaster.tsx';
import type { ViewContext } from '../../../core/view_context.ts';
import { AuthorizeLoginData } from '../../../zqs/authorize/authorize_login_data.ts';
import { AuthorizeViewModel } from '../../../zqs/authorize/authorize_view_model.ts';

export const BIND_PHONE_FAILED = '操作失败，请稍后重试!';

export interface BindPhoneTexts {
  readonly title: string;
  readonly subtitle: string;
  readonly button: string;
}

const BIND_TEXTS: BindPhoneTexts = {
  title: '绑定手机号码',
  subtitle: '手机绑定至当前账号',
  button: '绑定授权',
};
const UNBIND_TEXTS: BindPhoneTexts = {
  title: '解绑手机',
  subtitle: '手机从当前账号解绑',
  button: '取消授权',
};

/** The page's texts: bind mode links a phone number to the account, unbind mode removes it. */
export function bindPhoneTexts(bind: boolean): BindPhoneTexts {
  return bind ? BIND_TEXTS : UNBIND_TEXTS;
}

/**
 * What the page asks of its phone and code area (the area's controller): the sign-in parameters
 * of the typed number and code, or nothing after the area reported bad input; and ending the
 * editing of both fields.
 */
export interface PhoneCodeAreaController {
  readonly authorizeParam: Record<string, unknown> | null | undefined;
  clearFocus(): void;
}

/** The area's parameters as a bind or unbind sends them: everything but its "method". */
export function bindPhoneParams(areaParams: Record<string, unknown>): Record<string, unknown> {
  const params = { ...areaParams };
  delete params.method;
  return params;
}

/** An unbind that did nothing (no valid session) must not read as done. */
class NothingUnbound extends Error {}

/**
 * The page's button: binds (or unbinds) the typed number through the account session, which
 * reloads the user before it answers, and closes the page with true. A failure leaves the page
 * open with its input and shows the backend's message, or the page's own text.
 */
export async function submitBindPhone(
  context: ViewContext,
  model: LoadingViewModel,
  bind: boolean,
  area: PhoneCodeAreaController,
): Promise<void> {
  const areaParams = area.authorizeParam;
  if (!areaParams) return;
  area.clearFocus();
  const params = bindPhoneParams(areaParams);
  model.setLoading(true);
  try {
    const session = AuthorizeViewModel.of();
    const done = bind
      ? await session.bind(
          new AuthorizeLoginData(typeof params.type === 'string' ? params.type : 'phone', params),
        )
      : await session.unbind('phone', { params });
    if (!done) throw new NothingUnbound();
  } catch (error) {
    model.setLoading(false);
    const text = error instanceof NetworkMessageException && error.msg ? error.msg : BIND_PHONE_FAILED;
    Toaster.show(text, context.mounted ? context : null);
    return;
  }
  model.setLoading(false);
  if (!context.mounted) return;
  const navigator = context.navigator;
  if (context.route) navigator?.removeRoute(context.route, true);
  else navigator?.pop(true);
}
