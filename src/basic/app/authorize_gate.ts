import type { ViewContext } from '../../core/view_context.ts';
import { AuthorizeViewModel } from '../../zqs/authorize/authorize_view_model.ts';

/**
 * The sign-in gate of every action that needs an account: true at once with a valid sign-in,
 * otherwise the sign-in route is pushed and, once it has closed, whether a valid sign-in exists then.
 */
export async function showAuthorize(context: ViewContext): Promise<boolean> {
  const session = AuthorizeViewModel.of();
  if (session._checkAuthorizeValid()) return true;
  const navigator = context.navigator;
  if (!navigator) return false;
  await navigator.pushNamed('/login');
  return session._checkAuthorizeValid();
}
