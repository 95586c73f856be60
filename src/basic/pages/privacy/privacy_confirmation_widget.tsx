/*
 * Shows the consent page: the legal documents as links, the permissions with their reasons, and
 * two ways out. Agreeing records the consent and moves on to the home route, while refusing exits
 * the app and records nothing. The links build their address from the settings when pressed and
 * hand it to the platform's launcher.
 */
import type { ReactNode } from 'react';
import { SystemUiOverlayBinding } from '../../../core/bindings/system_ui_overlay_binding.tsx';
import { useNavigator } from '../../../core/navigation/navigator.tsx';
import { Settings } from '../../../core/settings.ts';
import { useThemeBrightness } from '../../../core/theme_context.ts';
import { Icon, type IconName } from '../../../core/widgets/icons.tsx';
import { exitApp } from '../../../platform/app_control.ts';
import { launchUrl } from '../../../platform/url_launcher.ts';
import { AppPageRouter } from '../../app/app_page_router.tsx';
import './privacy.css';

/**
 * `as const` keeps the keys and paths literal. `DocLink` takes its `doc` type from these keys, so
 * a new document needs only an entry here, and a misspelt key fails to compile.
 */
const DOCUMENTS = {
  user: '/krv/cn/user.html',
  privacy: '/krv/cn/privacy.html',
  minor: '/krv/cn/minor.html',
} as const;

/**
 * Joins scheme, host and path with no separator before the path, so `path` must begin with a
 * slash, as the entries of `DOCUMENTS` do.
 */
export function documentUrl(path: string): string {
  return `${Settings.zqsScheme}://${Settings.docHost}${path}`;
}

/**
 * A real button styled as a link, so it can sit inside a sentence and still take keyboard focus;
 * `type="button"` keeps it from submitting a form.
 */
function DocLink(props: { doc: keyof typeof DOCUMENTS; children: string }): ReactNode {
  return (
    <button
      type="button"
      className="privacy-link"
      onClick={() => void launchUrl(documentUrl(DOCUMENTS[props.doc]))}
    >
      {props.children}
    </button>
  );
}

/**
 * The rows appear in this order, and `title` doubles as the React key, so two entries must not
 * share a title.
 */
const PERMISSIONS: { icon: IconName; title: string; description: string }[] = [
  {
    icon: 'perm_device_info_outlined',
    title: '设备信息',
    description:
      '获取设备识别信息设备Mac地址、唯一设备识别码（IMEI/android ID/IDFA/OPENUDID/GUID、SIM 卡 IMSI 信息）(详见隐私协议)，以及安装列表使用自启动和关联启动能力，以提供崩溃异常统计分析服务，及基础反作弊能力。',
  },
  {
    icon: 'network_check_outlined',
    title: '网络',
    description: '根据网络状态同步更新服务数据，及网络图片展示。',
  },
  {
    icon: 'sd_storage_outlined',
    title: '存储（可选）',
    description: '只有在允许该权限时，才可以将图片导出至系统相册。',
  },
];

/** One row of a collected-information list: the label on the left, the value on the right. */
export interface PrivacyDetail {
  readonly label: string;
  readonly value: string;
}

/** The consent page: every route leads here until the user agrees. */
export function PrivacyConfirmationWidget(): ReactNode {
  const navigator = useNavigator();
  const brightness = useThemeBrightness();
  // The consent is recorded before the navigation starts, so it is already given when the home
  // route is opened. Popping this page as part of the move keeps it from staying underneath home,
  // where going back would reach it.
  const agree = () => {
    AppPageRouter.instance.userAgreePrivacy();
    void navigator.popAndPushNamed('/');
  };
  return (
    <SystemUiOverlayBinding brightness={brightness}>
      <div className="privacy-page">
        <h1>个人信息保护指引</h1>
        <p className="privacy-paragraph">
          感谢您使用我们的应用。在您使用我们的应用之前，我们将通过<DocLink doc="user">《用户协议》</DocLink>及
          <DocLink doc="privacy">《隐私政策》</DocLink>(如果您还未满14周岁，请通知您的监护人共同阅读
          <DocLink doc="minor">《未成年人信息处理规则》</DocLink>
          ，务必征得您监护人的同意，同意并继续使用APP的，视为监护人已同意。)，帮助您了解我们收集、使用、存储和共享个人信息的情况，了解您的相关权利。
        </p>
        <p className="privacy-lead">在您接受我们的服务后，可能会获取以下权限:</p>
        <div className="privacy-items">
          {PERMISSIONS.map((item) => (
            <div className="privacy-item" key={item.title}>
              <Icon name={item.icon} size={36} />
              <div>
                <div className="privacy-item-title">{item.title}</div>
                <div className="privacy-item-desc">{item.description}</div>
              </div>
            </div>
          ))}
        </div>
        <p className="privacy-paragraph privacy-closing">
          请审慎阅读<DocLink doc="user">《用户协议》</DocLink>及<DocLink doc="privacy">《隐私政策》</DocLink>
          了解详细信息。如您同意，请点击下方同意按钮以接受我们的服务。
        </p>
        <div className="privacy-actions">
          <button type="button" className="filled-button privacy-agree" onClick={agree}>
            同意
          </button>
          <button type="button" className="text-button privacy-refuse" onClick={() => void exitApp()}>
            拒绝
          </button>
        </div>
      </div>
    </SystemUiOverlayBinding>
  );
}
