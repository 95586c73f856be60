/*
 * Shows the app's identity, its store link and its legal documents. SettingAboutView creates a
 * PackageInfoProvider, whose constructor starts reading the package information; the version line
 * and the update group each select one value from it and fill in when the read notifies. Until
 * then, or if the read fails, the page works without them. Taps lead to the launcher, and a store
 * page that can't be opened ends in a message.
 */
import type { ReactNode } from 'react';
import { ProviderView, useSelect } from '../../../core/provider.tsx';
import { SettingMoreTile, SettingTileWrap } from '../../../core/setting/setting_tile.tsx';
import { Toaster } from '../../../core/toaster.tsx';
import { useViewContext, type ViewContext } from '../../../core/view_context.ts';
import { PageScaffold } from '../../../core/widgets/page_scaffold.tsx';
import { launchUrl } from '../../../platform/url_launcher.ts';
import { documentUrl } from '../privacy/privacy_confirmation_widget.tsx';
import { PackageInfoProvider } from './package_info_provider.ts';
import { LegalNotice } from './setting_view.tsx';
import { mailToSupport } from './setting_links.ts';
import './setting.css';

export const MARKET_FAILED = '详情页检测失败，请前往应用商店查看';

/**
 * Opens the store page. Our launcher answers false where the platform cannot open it rather than
 * throwing, so false counts as the failure a throw is.
 */
export async function openMarket(context: ViewContext, uri: string, launch = launchUrl): Promise<void> {
  // Both ways of failing, a throw and an answer of false, end in this one flag, so the message is
  // requested in a single place.
  let opened: boolean;
  try {
    opened = await launch(uri);
  } catch {
    opened = false;
  }
  // The launch is awaited, so the page may be gone by now. The message is still requested, with
  // null in place of the dead context, whereas mailToSupport stays silent in that case.
  if (!opened) Toaster.show(MARKET_FAILED, context.mounted ? context : null);
}

function VersionLine(): ReactNode {
  // versionName is the empty string until the read finishes. The element is rendered either way,
  // just without the label.
  const version = useSelect(PackageInfoProvider, (m) => m.versionName);
  return <div className="about-view__version">{version ? `版本: ${version}` : ''}</div>;
}

function UpdateGroup(): ReactNode {
  const context = useViewContext();
  const uri = useSelect(PackageInfoProvider, (m) => m.marketUri);
  // marketUri is null while the package name is empty, so the whole group is left out, wrapper
  // included, rather than showing a row that has nothing to open.
  if (!uri) return null;
  return (
    <SettingTileWrap>
      <SettingMoreTile title="检查更新" onTap={() => void openMarket(context, uri)} />
    </SettingTileWrap>
  );
}

function AboutBody(): ReactNode {
  const context = useViewContext();
  return (
    <div className="setting-page-list about-view">
      <div className="about-view__header">
        <img className="about-view__logo" src="/assets/images/launcher.png" alt="" width={88} height={88} />
        <div className="about-view__title">Lirano</div>
        <VersionLine />
      </div>
      <UpdateGroup />
      <SettingTileWrap>
        <SettingMoreTile title="用户协议" onTap={() => void launchUrl(documentUrl('/krv/cn/user.html'))} />
        <SettingMoreTile title="隐私政策" onTap={() => void launchUrl(documentUrl('/krv/cn/privacy.html'))} />
        <SettingMoreTile title="投诉" onTap={() => void mailToSupport(context)} />
      </SettingTileWrap>
      <LegalNotice />
    </div>
  );
}

/** "关于我们": logo, title and version, the store's update check, the documents and a complaint. */
export class SettingAboutView extends ProviderView<PackageInfoProvider> {
  readonly providerType = PackageInfoProvider;

  /**
   * Making the model already starts the read, so each view created reads the package information
   * once more.
   */
  onCreateProvider(): PackageInfoProvider {
    return new PackageInfoProvider();
  }

  onBuild(): ReactNode {
    return (
      <PageScaffold title="关于我们" name="setting-about">
        <AboutBody />
      </PageScaffold>
    );
  }
}
