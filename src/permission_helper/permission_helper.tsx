import type { ReactNode } from 'react';
import { useCloseOwnRoute } from '../core/message_box.tsx';
import { AppRoute, Transitions } from '../core/navigation/route.ts';
import type { ViewContext } from '../core/view_context.ts';
import { deviceInfo } from '../platform/device_info.ts';
import { log } from '../platform/log.ts';
import { permissions, type Permission, type PermissionStatus } from '../platform/permissions.ts';
import './permission_helper.css';

/** Android 13 (SDK 33) split picture access out of the storage permission. */
const PHOTOS_SDK_FROM = 33;

const DEFAULT_FEATURE = '应用的相关功能';

function PermissionTipsCard(): ReactNode {
  return (
    <div className="permission-tips" role="dialog" aria-label="存储权限使用说明">
      <div className="permission-tips-card">
        <div className="permission-tips-title">存储权限使用说明</div>
        <div className="permission-tips-body">用于图片编辑、保存等场景</div>
      </div>
    </div>
  );
}

function SettingTipsDialog(props: { feature: string }): ReactNode {
  const close = useCloseOwnRoute();
  return (
    <div className="permission-settings-dialog" role="alertdialog" aria-label="用于图片编辑、保存等场景">
      <div className="permission-settings-title">用于图片编辑、保存等场景</div>
      <div className="permission-settings-message">{`'缺少必要的权限，将无法操作'${props.feature}`}</div>
      <div className="permission-settings-actions">
        <button
          type="button"
          className="filled-button permission-settings-open"
          onClick={() => {
            close();
            permissions.openAppSettings().catch((error: unknown) => log.debug('app settings failed', error));
          }}
        >
          前往开启权限
        </button>
      </div>
    </div>
  );
}

/**
 * Runtime permissions the app's way: an explanation card while the system's dialog is up, and a
 * way to the system settings once a permission has been refused for good. Every outcome is a
 * permission state; a refusal never throws.
 */
export class PermissionHelper {
  /** The picture permission of this device: photos from Android 13 on, storage before. */
  static async photos(context: ViewContext): Promise<PermissionStatus> {
    const info = await deviceInfo.get();
    const permission: Permission = info.sdkInt >= PHOTOS_SDK_FROM ? 'photos' : 'storage';
    return PermissionHelper.request(context, permission);
  }

  static async request(context: ViewContext, permission: Permission): Promise<PermissionStatus> {
    const status = await permissions.status(permission);
    if (status === 'granted' || !context.mounted) return status;
    if (status === 'permanentlyDenied' || status === 'restricted') {
      void PermissionHelper.showSettingTips(context);
      return status;
    }
    return PermissionHelper.requestWithTips(context, permission);
  }

  private static async requestWithTips(
    context: ViewContext,
    permission: Permission,
  ): Promise<PermissionStatus> {
    const navigator = context.navigator;
    let card: AppRoute | null = null;
    if (context.mounted && navigator) {
      card = new AppRoute(() => <PermissionTipsCard />, {
        transition: Transitions.dialog,
        opaque: false,
        barrierDismissible: false,
        barrierColor: 'rgba(0, 0, 0, 0.6)',
      });
      void navigator.push(card);
    }
    try {
      return await permissions.request(permission);
    } finally {
      // The card goes by its own handle: whatever else was pushed meanwhile stays.
      if (card && navigator && context.mounted) navigator.removeRoute(card);
    }
  }

  /** The dialog that leads to the app's page in the system settings; dismissible by a tap outside. */
  static showSettingTips(context: ViewContext, feature: string = DEFAULT_FEATURE): Promise<unknown> {
    const navigator = context.navigator;
    if (!navigator) return Promise.resolve(undefined);
    return navigator.push(
      new AppRoute(() => <SettingTipsDialog feature={feature} />, {
        transition: Transitions.dialog,
        opaque: false,
        barrierDismissible: true,
      }),
    );
  }
}
