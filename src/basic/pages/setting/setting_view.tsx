/*
 * Builds the settings tab and the colour mode picker it opens. SettingView creates a
 * SettingViewModel, which decides in the background whether the rating row appears, while the
 * colour mode lives in the shared AppConfigViewModel. The theme row and the picker both select
 * from that shared model, so a choice in the sheet also updates the row's subtitle. The remaining
 * rows push named routes or hand over to the mail and review helpers.
 */
import type { ReactNode } from 'react';
import { useSelector } from '../../../core/change_notifier.ts';
import { CollapsingAppBarScrollView } from '../../../core/layouts/collapsing_app_bar.tsx';
import { FlexibleSpaceBarExtend } from '../../../core/layouts/flexible_space_bar_extend.tsx';
import { ProviderView, useSelect } from '../../../core/provider.tsx';
import {
  SettingMoreTile,
  SettingRadioTile,
  SettingTile,
  SettingTileWrap,
  SettingTitleTile,
} from '../../../core/setting/setting_tile.tsx';
import { Settings } from '../../../core/settings.ts';
import { useViewContext, type ViewContext } from '../../../core/view_context.ts';
import { Icon, type IconName } from '../../../core/widgets/icons.tsx';
import { AppConfigViewModel } from '../../app/app_config_view_model.ts';
import { ThemeMode } from '../../common/utils/app_util.ts';
import { Util } from '../../common/utils/util.tsx';
import { legalNoticeLines, mailToSupport } from './setting_links.ts';
import { SettingViewModel } from './setting_view_model.ts';
import './setting.css';

/**
 * Typed as a full Record, so a new ThemeMode without a title fails to compile.
 */
export const THEME_MODE_TITLES: Record<ThemeMode, string> = {
  [ThemeMode.system]: '跟随系统',
  [ThemeMode.light]: '浅色模式',
  [ThemeMode.dark]: '暗黑模式',
};

/**
 * Sets which modes the picker offers and in what order. The compiler doesn't check this list for
 * completeness, so a new mode has to be added here by hand to become selectable.
 */
const THEME_MODES = [ThemeMode.system, ThemeMode.light, ThemeMode.dark] as const;

function leading(name: IconName): ReactNode {
  return <Icon name={name} />;
}

/** Picks a colour mode; a mode already set writes nothing. */
function ThemePicker(): ReactNode {
  // The shared instance is used directly, so the picker needs no provider around it inside the
  // sheet.
  const config = AppConfigViewModel.instance;
  const mode = useSelector(config, (c) => c.theme);
  return (
    <div className="theme-picker" data-theme-picker="true">
      {THEME_MODES.map((m) => (
        <SettingRadioTile
          key={m}
          title={THEME_MODE_TITLES[m]}
          selected={mode === m}
          onTap={() => {
            // Compares with the config's value at the moment of the tap, not with the mode of the
            // last render.
            if (config.theme !== m) config.theme = m;
          }}
        />
      ))}
    </div>
  );
}

/**
 * Tapping a mode only writes the theme; nothing in the picker closes the sheet, so the user can
 * try several modes in a row. The result is whatever the sheet's own promise gives.
 */
export function showThemePickerBottomSheet(context: ViewContext): Promise<unknown> {
  return Util.showBottomRoundSheet(context, <ThemePicker />);
}

function ThemeRow(props: { context: ViewContext }): ReactNode {
  // Subscribes to the theme so that the subtitle changes while the sheet is still open above it.
  const mode = useSelector(AppConfigViewModel.instance, (c) => c.theme);
  return (
    <SettingMoreTile
      title="主题"
      subtitle={THEME_MODE_TITLES[mode]}
      leading={leading('color_lens_outlined')}
      icon="expand_more"
      onTap={() => void showThemePickerBottomSheet(props.context)}
    />
  );
}

function ReviewRow(): ReactNode {
  // Starts as false, so the row is absent at first and appears only once the model's check has
  // succeeded. The check runs once per model: a day that completes while this view stays alive
  // doesn't bring the row in.
  const show = useSelect(SettingViewModel, (m) => m.showReview);
  if (!show) return null;
  return (
    <SettingMoreTile
      title="给Lirano评分"
      leading={leading('reviews_outlined')}
      onTap={() => void Util.review()}
    />
  );
}

/**
 * Shared with the about page, which ends with the same notice.
 */
export function LegalNotice(): ReactNode {
  // Lines may repeat or be empty, so the text can't serve as a key. The index can, because the
  // lines are never reordered.
  return (
    <div className="legal-notice">
      {legalNoticeLines().map((line, i) => (
        <div key={i}>{line}</div>
      ))}
    </div>
  );
}

function SettingTitle(props: { t: number; title: ReactNode }): ReactNode {
  return <span className="setting-view__title">{props.title}</span>;
}

/**
 * bottomInset is the space in pixels that the caller wants kept free below the content. The spacer
 * at the end adds 16 and 66 to it and then the safe area: an inset of 50 gives 132px plus
 * --safe-bottom. Without it the legal notice would end right at the bottom edge.
 */
function SettingBody(props: { bottomInset: number }): ReactNode {
  const context = useViewContext();
  // Without a navigator the tap does nothing. The promise of the pushed route is dropped, as no
  // row waits for a result.
  const push = (name: string) => void context.navigator?.pushNamed(name);
  return (
    <CollapsingAppBarScrollView
      expandedHeight={88}
      toolbarHeight={56}
      flexibleSpace={
        <FlexibleSpaceBarExtend
          title="通用设置"
          titleBuilder={(t, title) => <SettingTitle t={t} title={title} />}
        />
      }
    >
      <div className="setting-view__sections">
        <SettingTitleTile title="账号设置" />
        <SettingTileWrap>
          <SettingMoreTile
            title="账号与安全"
            subtitle="账号管理相关操作"
            leading={leading('account_circle_outlined')}
            onTap={() => push('/authorize/center')}
          />
        </SettingTileWrap>
        <SettingTitleTile title="主题设置" />
        <SettingTileWrap>
          <ThemeRow context={context} />
          <SettingMoreTile
            title="字体"
            subtitle="字体大小修改"
            leading={leading('font_download_outlined')}
            onTap={() => push('/setting/font')}
          />
        </SettingTileWrap>
        <SettingTitleTile title="隐私" />
        <SettingTileWrap>
          <SettingMoreTile
            title="隐私管理"
            leading={leading('privacy_tip_outlined')}
            onTap={() => push('/setting/privacy')}
          />
        </SettingTileWrap>
        <SettingTitleTile title="联系我们" />
        <SettingTileWrap>
          <SettingTile
            title={Settings.supportEmail}
            leading={leading('email_outlined')}
            onTap={() => void mailToSupport(context)}
          />
          <SettingMoreTile
            title="关于我们"
            leading={leading('info_outlined')}
            onTap={() => push('/setting/about')}
          />
          <ReviewRow />
        </SettingTileWrap>
        <LegalNotice />
      </div>
      <div style={{ height: `calc(${props.bottomInset + 16 + 66}px + var(--safe-bottom))` }} />
    </CollapsingAppBarScrollView>
  );
}

/** The home page's third tab, "通用设置": account, colour mode, text size, privacy and contact. */
export class SettingView extends ProviderView<SettingViewModel, { bottomInset?: number }> {
  /**
   * The class by which ReviewRow's useSelect finds the model made in onCreateProvider, so the two
   * have to name the same one.
   */
  readonly providerType = SettingViewModel;

  onCreateProvider(): SettingViewModel {
    return new SettingViewModel();
  }

  onBuild(): ReactNode {
    // A caller that passes no inset gets 0, which leaves just the fixed part of the spacer.
    return (
      <div className="setting-view" data-tab-page="user">
        <SettingBody bottomInset={this.props.bottomInset ?? 0} />
      </div>
    );
  }
}
