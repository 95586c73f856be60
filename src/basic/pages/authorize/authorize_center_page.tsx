/*
 * Shows the account center and runs its actions: linking or unlinking a sign-in method, cancelling
 * the account and signing out. Row texts come from the session's `oauth` map, where the entry for
 * a type sits under an underscored key such as `_9`, and they follow the session's notifications.
 * A tap on a row links when that entry is missing and otherwise asks before it unlinks. The state
 * object is kept across renders but receives the current context and loading model on each one,
 * before any tap can use them. Linking, unlinking and signing out share one loading flag.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { NetworkMessageException } from '../../../common_exception/i_exception.ts';
import { useSelector } from '../../../core/change_notifier.ts';
import { LoadingSelector } from '../../../core/loading_selector.tsx';
import { LoadingViewModel } from '../../../core/loading_view_model.ts';
import { MessageBox } from '../../../core/message_box.tsx';
import { kPlatformInterface } from '../../../core/platform_interface.ts';
import { ProviderView, useProvider } from '../../../core/provider.tsx';
import { SettingMoreTile, SettingTileWrap, SettingTitleTile } from '../../../core/setting/setting_tile.tsx';
import { Toaster } from '../../../core/toaster.tsx';
import { useViewContext, type ViewContext } from '../../../core/view_context.ts';
import { CommonIcon, Icon } from '../../../core/widgets/icons.tsx';
import { PageScaffold } from '../../../core/widgets/page_scaffold.tsx';
import { log } from '../../../platform/log.ts';
import { SocialEvent, type SocialResult } from '../../../social/src/social_platform.ts';
import { AuthorizeLoginData } from '../../../zqs/authorize/authorize_login_data.ts';
import { AuthorizeViewModel } from '../../../zqs/authorize/authorize_view_model.ts';
import {
  SocialAuthorizeFailure,
  SocialAuthorizeState,
} from '../../../zqs/authorize/social_authorize_state.ts';
import { AppUtil } from '../../common/utils/app_util.ts';
import { BindPhonePage } from './bind_phone_page.tsx';
import './authorize_center.css';

export const PRODUCT_TITLE = 'Lirano';
export const BIND_FAILED = '请确认第三方客户端是否存在!';
export const UNBIND_FAILED = '服务器请求出错，请稍后重试!';
export const KEEP_ONE_LINK = '至少保留一种授权方式，若需要解绑该授权，请绑定其他登陆方式后，再进行解绑';

interface BindingRow {
  /**
   * Forms the row's key in the session's `oauth` map: type 9 is looked up as `_9`.
   */
  readonly type: number;
  readonly title: string;
  /**
   * The client name, compared with the platform's `authorizeClients` and passed to `auth` when
   * linking.
   */
  readonly key: string;
  readonly icon: ReactNode;
}

/** The sign-in methods a user can link, in display order; each shows only where it is offered. */
const BINDING_ROWS: readonly BindingRow[] = [
  { type: 9, title: '手机号码', key: 'phone', icon: <Icon name="phone_outlined" /> },
  { type: 6, title: 'Apple 账号', key: 'apple', icon: <CommonIcon codePoint={0xe61e} /> },
  { type: 15, title: 'QQ 账号', key: 'qq', icon: <CommonIcon codePoint={0xe623} /> },
  { type: 11, title: '微信账号', key: 'wechat', icon: <CommonIcon codePoint={0xe6ca} /> },
  { type: 22, title: '华为账号', key: 'huawei', icon: <Icon name="account_circle_outlined" /> },
];

/**
 * A link's id as the request carries it: only the decimal text of an integer counts, kept as
 * text so no id is rounded on its way through a float.
 */
export function linkIdOf(value: unknown): string | null {
  // The pattern spans the whole text, so '42' comes back unchanged while '', '12abc' and '1.5'
  // give null.
  if (typeof value === 'string') return /^-?\d+$/.test(value) ? value : null;
  // A number beyond the safe range may already have been rounded before it got here, so it is
  // refused rather than sent as a possibly different id. 7 gives '7' and 1.5 gives null.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return null;
}

/** What a linked entry shows: "未绑定" without an entry, its name, or "已绑定" without one. */
export function linkSubtitle(entry: unknown): string {
  if (entry === undefined || entry === null) return '未绑定';
  // The cast only satisfies the compiler; the next line checks the real type, so a missing or
  // non-text name still counts as linked.
  const name = (entry as { name?: unknown }).name;
  return typeof name === 'string' && name !== '' ? name : '已绑定';
}

function messageOf(error: unknown, fallback: string): string {
  // Only a `NetworkMessageException` may show its own text; any other error gets the fallback, as
  // does one whose `msg` is null or undefined.
  return error instanceof NetworkMessageException ? (error.msg ?? fallback) : fallback;
}

/**
 * The account center's view state: where the sign-in page signs in with a platform's result,
 * this one links it to the signed-in account.
 */
export class AuthorizeCenterViewState extends SocialAuthorizeState {
  /**
   * The view assigns this and `loading` during render, hence the `!`; a handler that runs before
   * that would find them undefined.
   */
  context!: ViewContext;
  loading!: LoadingViewModel;
  readonly clients: string[] = [];

  initSupportClients(): boolean {
    // Appends to the list, so a second call would duplicate the names; the view guards the call
    // with a ref.
    this.clients.push(...kPlatformInterface.value.authorizeClients);
    return this.clients.length > 0;
  }

  isSupportClient(name: string): boolean {
    return this.clients.includes(name);
  }

  /** Only a successful authorisation is linked; any other code is the platform's failure. */
  override async onSocialResult(result: SocialResult): Promise<SocialResult> {
    if (result.event === SocialEvent.auth) {
      // Thrown before `bind`, so a refused or failed authorisation never reaches the server.
      // Events other than `auth` skip this block and are returned unchanged.
      if (result.code !== 0) throw new SocialAuthorizeFailure(result.platform, result.code);
      await AuthorizeViewModel.of().bind(new AuthorizeLoginData(result.platform, result.param ?? {}));
    }
    return result;
  }

  async _onAuthBind(key: string): Promise<void> {
    // Taken once up front because a later render replaces `this.context`, while the toast after
    // the await belongs to the view that started the link.
    const context = this.context;
    this.loading.setLoading(true);
    try {
      await this.auth(key);
      this.clearLoading();
    } catch (error) {
      // Logs the kind of error only, not its message.
      log.debug(`link failed: ${error instanceof Error ? error.name : typeof error}`);
      this.clearLoading();
      Toaster.show(messageOf(error, BIND_FAILED), context.mounted ? context : null);
    }
  }

  async unbind(entry: unknown): Promise<void> {
    const context = this.context;
    this.loading.setLoading(true);
    try {
      // Read inside the try, so an unusable id ends like a failed request: the loading flag is
      // cleared and the toast shows `UNBIND_FAILED`, with nothing sent.
      const id = linkIdOf((entry as { id?: unknown } | null)?.id);
      if (id === null) throw new Error('the link has no usable id');
      await AuthorizeViewModel.of().unbind(id);
      this.clearLoading();
    } catch (error) {
      this.clearLoading();
      Toaster.show(messageOf(error, UNBIND_FAILED), context.mounted ? context : null);
    }
  }

  async onRowTap(row: BindingRow): Promise<void> {
    const context = this.context;
    const session = AuthorizeViewModel.of();
    const oauth = session.oauth;
    const entry = oauth[`_${row.type}`];
    if (entry === undefined || entry === null) {
      if (row.key === 'phone') this.openPhonePage(true);
      else await this._onAuthBind(row.key);
      return;
    }
    // Counts every key in the map, including types that have no row here. With one key left the
    // tap only shows the hint, so the account keeps a way to sign in.
    if (Object.keys(oauth).length <= 1) {
      Toaster.showSnackBar(KEEP_ONE_LINK, { context });
      return;
    }
    const confirmed = await MessageBox.show(
      context,
      '取消操作',
      <span className="authorize-center__danger">确定解绑</span>,
      '解除绑定后，将无法使用该授权登陆账号！',
      { title: '确认解绑?' },
    );
    if (!confirmed) return;
    // The phone number is not unlinked by id: its own page handles that, opened with `bind` false.
    // The mounted check is needed because the dialog was awaited and the center may have closed
    // meanwhile.
    if (row.key === 'phone') {
      if (context.mounted) this.openPhonePage(false);
      return;
    }
    await this.unbind(entry);
  }

  /** The phone binding page, or the sign-in page in the center's place once the session has ended. */
  private openPhonePage(bind: boolean): void {
    const context = this.context;
    if (AuthorizeViewModel.of()._checkAuthorizeValid(0)) {
      void AppUtil.showPage(context, <BindPhonePage bind={bind} />);
    } else {
      void context.navigator?.popAndPushNamed('/login');
    }
  }

  private clearLoading(): void {
    // An action can finish after the page has closed and its loading model was disposed, so the
    // flag is then left alone.
    if (!this.loading.disposed) this.loading.setLoading(false);
  }
}

function BindingTile(props: { row: BindingRow; state: AuthorizeCenterViewState }): ReactNode {
  const { row, state } = props;
  // Only this row follows its own entry of the linked accounts.
  const subtitle = useSelector(AuthorizeViewModel.of(), (m) => linkSubtitle(m.oauth[`_${row.type}`]));
  return (
    <SettingMoreTile
      title={row.title}
      subtitle={subtitle}
      leading={row.icon}
      onTap={() => void state.onRowTap(row)}
    />
  );
}

function HeaderTile(): ReactNode {
  // An empty name or one that is not text falls back to the product title, so the header is never
  // blank.
  const name = useSelector(AuthorizeViewModel.of(), (m) => {
    const value = m.user.name;
    return typeof value === 'string' && value !== '' ? value : PRODUCT_TITLE;
  });
  return (
    <SettingTileWrap>
      <SettingMoreTile title={name} leading={<Icon name="account_circle_outlined" />} />
    </SettingTileWrap>
  );
}

function AuthorizeCenterView(): ReactNode {
  const context = useViewContext();
  const loading = useProvider(LoadingViewModel);
  // The initialiser runs once per mounted view, so every render works with the same state object
  // and its client list.
  const [state] = useState(() => new AuthorizeCenterViewState());
  const initialised = useRef(false);
  state.context = context;
  state.loading = loading;
  // Before the first build, so the first frame already shows every offered row.
  if (!initialised.current) {
    initialised.current = true;
    state.initSupportClients();
  }
  // Ties the state's lifetime to the view: it is disposed on unmount.
  useEffect(() => () => state.dispose(), [state]);

  const cancel = async () => {
    const result = await context.navigator?.pushNamed('/authorize/cancel');
    // The cancellation page returns true once the account is gone, and the center then leaves too.
    // Closed without a result, it leaves the center open.
    if (result !== undefined && result !== null && context.mounted) leave(context);
  };
  const logout = async () => {
    loading.setLoading(true);
    try {
      await AuthorizeViewModel.of().logout();
      // The flag is not reset on success, because the page goes away with its loading model; only
      // a failed sign-out has to make the page usable again.
      if (context.mounted) leave(context);
    } catch {
      if (!loading.disposed) loading.setLoading(false);
    }
  };
  // Filtering keeps the order of `BINDING_ROWS`, whatever order the platform lists its clients in.
  // With phone, qq and wechat offered, three rows remain and the Apple and Huawei ones are left
  // out.
  const rows = BINDING_ROWS.filter((row) =>
    row.key === 'phone'
      ? kPlatformInterface.value.authorizeClients.includes('phone')
      : state.isSupportClient(row.key),
  );
  return (
    <div className="setting-page-list authorize-center">
      <div style={{ height: 16 }} />
      <HeaderTile />
      <SettingTitleTile title="绑定第三方账号" />
      <SettingTileWrap>
        {rows.map((row) => (
          <BindingTile key={row.key} row={row} state={state} />
        ))}
      </SettingTileWrap>
      <SettingTileWrap>
        <SettingMoreTile
          title="注销账号"
          leading={<Icon name="output_outlined" />}
          onTap={() => void cancel()}
        />
      </SettingTileWrap>
      <SettingTileWrap>
        <SettingMoreTile title="退出登陆" leading={<Icon name="logout" />} onTap={() => void logout()} />
      </SettingTileWrap>
    </div>
  );
}

function leave(context: ViewContext): void {
  // Removing the own route closes this page even when another lies above it; a plain pop takes the
  // top route and is used only when the context has no route.
  if (context.route) context.navigator?.removeRoute(context.route);
  else context.navigator?.pop();
}

/** "账号与安全": who is signed in, the linked sign-in methods, cancellation and sign-out. */
export class AuthorizeCenterPage extends ProviderView<LoadingViewModel> {
  /**
   * The same type is used by the selector in `onBuild` and by `useProvider` in the view, so the
   * flag the actions set is the one the selector follows.
   */
  readonly providerType = LoadingViewModel;

  onCreateProvider(): LoadingViewModel {
    return new LoadingViewModel();
  }

  onBuild(): ReactNode {
    return (
      <PageScaffold title="账号与安全" name="authorize-center">
        <LoadingSelector type={LoadingViewModel} selector={(_c, m) => m.loading}>
          <AuthorizeCenterView />
        </LoadingSelector>
      </PageScaffold>
    );
  }
}
