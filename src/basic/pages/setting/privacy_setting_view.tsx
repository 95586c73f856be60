/*
 * Renders the two pages where the user controls privacy and push choices, and carries out the
 * withdrawal of consent. Both pages show the same personalisation switch, tied together by one
 * config key. The management page opens the legal documents in the launcher and starts the
 * withdrawal, which asks first, then cancels the consent, then resets navigation. The push page
 * reads the notification permission from PushProvider and has it checked again whenever the app
 * resumes.
 */
import type { ReactNode } from 'react';
import { AppLifecycleHandler } from '../../../core/bindings/app_lifecycle_handler.tsx';
import { useSelector } from '../../../core/change_notifier.ts';
import { MessageBox } from '../../../core/message_box.tsx';
import { useProvider } from '../../../core/provider.tsx';
import {
  SettingMoreTile,
  SettingProviderConfigSwitchTile,
  SettingTileWrap,
  SettingTitleTile,
} from '../../../core/setting/setting_tile.tsx';
import { useViewContext, type ViewContext } from '../../../core/view_context.ts';
import { Icon, type IconName } from '../../../core/widgets/icons.tsx';
import { PageScaffold } from '../../../core/widgets/page_scaffold.tsx';
import { launchUrl } from '../../../platform/url_launcher.ts';
import { PushProvider } from '../../../push/push_provider.ts';
import { AppPageRouter } from '../../app/app_page_router.tsx';
import { CommonOptionProvider } from '../../app/common_option_provider.ts';
import { documentUrl } from '../privacy/privacy_confirmation_widget.tsx';
import './setting.css';

/**
 * The key under which the switch's choice is kept. Both pages have to use the same one, or their
 * switches would drift apart.
 */
export const PUSH_PERSONALIZATION = 'pushPersonalization';

/**
 * Rows of the management page in display order. The path goes through documentUrl before launching
 * and also serves as the React key, so two rows can't share one.
 */
const DOCUMENT_ROWS: readonly { title: string; icon: IconName; path: string }[] = [
  { title: '隐私协议', icon: 'privacy_tip_outlined', path: '/krv/cn/privacy.html' },
  { title: '未成年人信息处理规则', icon: 'child_care_outlined', path: '/krv/cn/minor.html' },
  { title: '个人信息共享清单', icon: 'list', path: '/krv/cn/privacyShareList.html' },
  { title: '个人信息收集清单', icon: 'assignment_outlined', path: '/krv/cn/privacyGather.html' },
];

/** The personalised-recommendation switch, one stored choice shown alike on both pages. */
function PersonalizationSwitch(props: { icon: IconName }): ReactNode {
  // Only the icon differs between the pages. Provider, key and the default of true are fixed here,
  // so neither page can start from another value.
  return (
    <SettingProviderConfigSwitchTile
      type={CommonOptionProvider}
      configKey={PUSH_PERSONALIZATION}
      defaultValue={true}
      title="个性化推荐"
      subtitle="开启后，推荐您可能感兴趣的内容"
      leading={<Icon name={props.icon} />}
    />
  );
}

/**
 * Withdraws the privacy consent after a confirmation: the app then holds only "/", which the gate
 * turns into the consent page.
 */
export async function withdrawConsent(context: ViewContext): Promise<void> {
  const confirmed = await MessageBox.show(
    context,
    '取消',
    '确定',
    '继续操作将撤回当前用户的隐私授权，重新使用时需要再次进行授权。',
    { title: '撤回隐私授权?' },
  );
  // Every falsy answer counts as a refusal and leaves both the consent and the navigation
  // untouched.
  if (!confirmed) return;
  // The consent goes before the navigation, because the gate at "/" decides by it; in the other
  // order "/" could be built while the consent still stands.
  AppPageRouter.instance.cancelAgreePrivacy();
  // The page may have gone while the box was open. The withdrawal above holds even then, and only
  // the navigation needs a mounted context. The predicate answers false for every route, so no
  // earlier page stays underneath to go back to.
  if (context.mounted) void context.navigator?.pushNamedAndRemoveUntil('/', () => false);
}

/** "隐私管理": the privacy documents, the personalisation switch and the consent's withdrawal. */
export function PrivacySettingView(): ReactNode {
  const context = useViewContext();
  return (
    <PageScaffold title="隐私管理" name="setting-privacy">
      <div className="setting-page-list">
        <div className="setting-page-gap" />
        <SettingTileWrap>
          {DOCUMENT_ROWS.map((row) => (
            <SettingMoreTile
              key={row.path}
              title={row.title}
              leading={<Icon name={row.icon} />}
              onTap={() => void launchUrl(documentUrl(row.path))}
            />
          ))}
        </SettingTileWrap>
        <SettingTitleTile title="个性化" />
        <SettingTileWrap>
          <PersonalizationSwitch icon="auto_awesome" />
        </SettingTileWrap>
        <div className="setting-page-gap" />
        <SettingTileWrap>
          <SettingMoreTile
            title="撤回隐私授权"
            leading={<Icon name="settings_backup_restore" />}
            onTap={() => void withdrawConsent(context)}
          />
        </SettingTileWrap>
      </div>
    </PageScaffold>
  );
}

function NotificationHint(): ReactNode {
  const push = useProvider(PushProvider);
  // Selects just the flag, so the hint follows the provider when a check changes the permission.
  const enabled = useSelector(push, (p) => p.notificationsEnabled);
  // With the permission granted, a 16 pixel gap takes the hint's place and keeps the section title
  // off the top edge.
  if (enabled) return <div style={{ height: 16 }} />;
  return (
    <div
      className="personalized-push__hint"
      role="button"
      tabIndex={0}
      data-notification-hint="true"
      onClick={() => void push.openNotification()}
    >
      <Icon name="info" />
      <span>应用系统通知权限被关闭，将无法接收到订阅以及推送消息，点击此处前往设置开启。</span>
    </div>
  );
}

/** "个性化推送设置": reached from pushes and outside links; the permission hint and the switch. */
export function PersonalizedPushView(): ReactNode {
  // The lifecycle handler below uses this provider to check the permission again on "resumed": the
  // user may have left for the system settings through the hint and changed it there, and
  // NotificationHint reads its flag from the same provider type.
  const push = useProvider(PushProvider);
  return (
    <PageScaffold title="个性化推送设置" name="setting-personalized">
      <div className="setting-page-list">
        <AppLifecycleHandler
          states={['resumed']}
          callback={(state) => (state === 'resumed' ? push.checkGrantAuthorization() : undefined)}
        />
        <NotificationHint />
        <SettingTitleTile title="个性化" />
        <SettingTileWrap>
          <PersonalizationSwitch icon="label_outlined" />
        </SettingTileWrap>
      </div>
    </PageScaffold>
  );
}
