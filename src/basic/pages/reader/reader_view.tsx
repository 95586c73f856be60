/*
 * Draws the reader tab as a stack: the theme's background layers below, the card content above.
 * ReaderView creates the ReaderViewModel, and the parts under it pick their values from it. The
 * brightness of the theme's background, or the app's own where the theme has none, sets the system
 * bars, the page's data attribute and the brightness context of the content. The home model gets
 * the theme's raw value instead, null included.
 */
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { SystemUiOverlayBinding } from '../../../core/bindings/system_ui_overlay_binding.tsx';
import { usePopRefused } from '../../../core/navigation/navigator.tsx';
import { ProviderView, useProvider, useSelect, type BuildContext } from '../../../core/provider.tsx';
import { ThemeBrightnessContext, useThemeBrightness } from '../../../core/theme_context.ts';
import type { Brightness } from '../../../platform/system_bars.ts';
import { MainAppTheme } from '../../app/main_app_theme.ts';
import { ThemeLayers } from '../../components/background/theme_layers.tsx';
import { DataSource } from '../../common/fetcher/data_source.ts';
import { HomeViewModel } from '../home/home_view_model.ts';
import { ReaderContentView, type ReaderInsets } from './reader_content_view.tsx';
import { ReaderViewModel } from './reader_view_model.ts';
import './reader.css';

function themeBrightness(model: ReaderViewModel): Brightness | null {
  return model.theme.backgroundBrightness;
}

/** The background, texture, mask and blur layers of the theme, each rebuilt only for its own values. */
function ReaderBackgroundLayers(): ReactNode {
  const blur = useSelect(ReaderViewModel, (m) => m.theme.blur);
  return (
    <>
      <ThemeLayers type={ReaderViewModel} layerClass="reader-layer" mark="data-reader-layer" />
      {blur ? <div className="reader-layer reader-blur" data-reader-layer="blur" /> : null}
    </>
  );
}

function ReaderPage(props: { insets: ReaderInsets; query: Record<string, string> | null }): ReactNode {
  const home = useProvider(HomeViewModel);
  const brightness = useSelect(ReaderViewModel, themeBrightness);
  const appBrightness = useThemeBrightness();
  useEffect(() => {
    // Null is passed on as null, so the home model can tell a theme without a brightness of its
    // own from a dark one, which gives false.
    home.setLightMode(brightness === null ? null : brightness === 'light');
  }, [home, brightness]);
  // A back that the home page kept ends reader mode; the reader itself guards nothing.
  usePopRefused(() => {
    if (home.readerMode) home.readerMode = false;
  });
  const effective = brightness ?? appBrightness;
  // The content gets inline theme variables only where the theme disagrees with the app: a dark
  // theme in a light app sets the dark ones, a light theme there sets none. With a null brightness
  // the effective value is the app's and this is false.
  const override = brightness !== null && brightness !== appBrightness;
  const style: CSSProperties | undefined = override
    ? (brightness === 'light' ? MainAppTheme.lightTheme : MainAppTheme.darkTheme).cssVariables
    : undefined;
  return (
    <SystemUiOverlayBinding brightness={effective}>
      <div
        className="reader-page home-tab-page"
        data-tab-page="reader"
        data-tab-query={props.query ? JSON.stringify(props.query) : ''}
        data-reader-brightness={effective}
      >
        <ReaderBackgroundLayers />
        <ThemeBrightnessContext.Provider value={effective}>
          <div className="reader-layer reader-content-theme" style={style}>
            <ReaderContentView insets={props.insets} />
          </div>
        </ThemeBrightnessContext.Provider>
      </div>
    </SystemUiOverlayBinding>
  );
}

interface ReaderViewProps {
  query: Record<string, string> | null;
  insets?: ReaderInsets;
}

/** The reader tab: the current channel's passages as cards over the theme's layers. */
export class ReaderView extends ProviderView<ReaderViewModel, ReaderViewProps> {
  readonly providerType = ReaderViewModel;

  onCreateProvider(context: BuildContext): ReaderViewModel {
    const model = new ReaderViewModel(context);
    const path = this.props.query?.path;
    // Written after the constructor, so a path in the query wins over a channel restored there.
    // Without one, or with an empty one, the restored channel stays, or the model falls back to
    // RECOMMEND_PATH.
    if (path) model.initDataSource(new DataSource('', path));
    return model;
  }

  onBuild(): ReactNode {
    return <ReaderPage insets={this.props.insets ?? { top: 0, bottom: 0 }} query={this.props.query} />;
  }
}
