import { useRef, useState, type ReactNode } from 'react';
import { ChangeNotifier } from '../../../core/change_notifier.ts';
import { ChangeNotifierProvider, useProvider } from '../../../core/provider.tsx';
import { intval } from '../../../zqs/value_readers.ts';
import { BackgroundSelector } from '../../components/background/background_view.tsx';
import { CoverSelector } from '../../components/background/cover_view.tsx';
import { ColorExtension, type ColorValue } from '../../components/gradient/color_extension.ts';
import { LottieAnimProvider, LottieOnceAnim } from '../../common/providers/lottie_anim_provider.tsx';
import './dev_views_page.css';

/** A backdrop's layers as a theme names them: background picture, opacity and colour, texture, mask. */
class DevLook extends ChangeNotifier {
  readonly bu: string | null;
  readonly bo: number;
  readonly bc: ColorValue | null;
  readonly otu: string | null;
  readonly oto: number;
  readonly omu: string | null;
  readonly omo: number;

  constructor(query: Record<string, string>) {
    super();
    this.bu = query.bu || null;
    this.bo = intval(query.bo, 100);
    let color: ColorValue | null;
    try {
      color = query.bc ? ColorExtension.fromJson(JSON.parse(query.bc)) : null;
    } catch {
      color = null;
    }
    this.bc = color;
    this.otu = query.otu || null;
    this.oto = intval(query.oto, 100);
    this.omu = query.omu || null;
    this.omo = intval(query.omo, 100);
  }
}

function Backdrop(props: { query: Record<string, string> }): ReactNode {
  const look = useRef<DevLook | null>(null);
  look.current ??= new DevLook(props.query);
  const model = look.current;
  return (
    <ChangeNotifierProvider type={DevLook} create={() => model}>
      <div className="dev-views__layer" data-layer="background">
        <BackgroundSelector type={DevLook} selector={(m) => [m.bu, m.bo, m.bc] as const} />
      </div>
      <div className="dev-views__layer" data-layer="texture">
        <CoverSelector type={DevLook} selector={(m) => (m.otu ? ([m.otu, m.oto] as const) : null)} />
      </div>
      <div className="dev-views__layer" data-layer="mask">
        <CoverSelector type={DevLook} selector={(m) => (m.omu ? ([m.omu, m.omo] as const) : null)} />
      </div>
      <p className="dev-views__passage">人生若只如初见，何事秋风悲画扇。</p>
    </ChangeNotifierProvider>
  );
}

/** The one-shot like animation over a tappable content, started by a button. */
function OnceAnimation(): ReactNode {
  const anims = useProvider(LottieAnimProvider);
  const [taps, setTaps] = useState(0);
  return (
    <section className="dev-views__section" data-section="once">
      <div className="dev-views__stage">
        <button type="button" className="dev-views__under" onClick={() => setTaps(taps + 1)}>
          下方内容 {taps}
        </button>
        <LottieOnceAnim />
      </div>
      <button type="button" onClick={() => anims.start()}>
        喜欢
      </button>
    </section>
  );
}

function Controls(): ReactNode {
  return (
    <div className="dev-views__controls">
      <OnceAnimation />
    </div>
  );
}

/**
 * A page of development and test builds that shows the shared views alone: with "show=background"
 * a reader backdrop built from the theme keys in the query (bu, bo, bc as colour JSON, otu, oto,
 * omu, omo); with "show=controls" the shared controls.
 */
export function DevViewsPage(props: { query: Record<string, string> }): ReactNode {
  return (
    <div className="dev-views" data-dev-views={props.query.show ?? ''}>
      {props.query.show === 'background' ? <Backdrop query={props.query} /> : null}
      {props.query.show === 'controls' ? <Controls /> : null}
    </div>
  );
}
