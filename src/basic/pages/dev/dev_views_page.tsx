/*
 * Shows shared views in isolation, choosing between a backdrop and a set of controls by the
 * query's "show" value. The backdrop turns the query into a small model once and lets the selector
 * views read their layers from it. Each control section keeps its own state and feeds changes back
 * into the control it shows; several also write that state into data attributes, where it can be
 * read from the document. The two animation sections instead share the animation provider, which
 * must come from above this page.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ChangeNotifier } from '../../../core/change_notifier.ts';
import { ValueProvider, useProvider } from '../../../core/provider.tsx';
import { intval } from '../../../zqs/value_readers.ts';
import { BackgroundSelector } from '../../components/background/background_view.tsx';
import { CoverSelector } from '../../components/background/cover_view.tsx';
import { ColorExtension, type ColorValue } from '../../components/gradient/color_extension.ts';
import { LottieAnimProvider, LottieOnceAnim } from '../../common/providers/lottie_anim_provider.tsx';
import { BackdropContainer } from '../../components/controls/backdrop_container.tsx';
import { IconMenuWidget } from '../../components/controls/icon_menu_widget.tsx';
import { IncrDecrWidget } from '../../components/controls/incr_decr_widget.tsx';
import { LikeButton } from '../../components/controls/like_button.tsx';
import { OptionItemMenu } from '../../components/controls/option_item_menu.tsx';
import { SlideSeekbar } from '../../components/controls/slide_seekbar.tsx';
import { TabBarWidget, type TabController } from '../../components/controls/tab_bar_widget.tsx';
import { useListenable } from '../../../core/change_notifier.ts';
import { Icon } from '../../../core/widgets/icons.tsx';
import './dev_views_page.css';

/** A backdrop's layers as a theme names them: background picture, opacity and colour, texture, mask. */
class DevLook extends ChangeNotifier {
  /**
   * All fields are set once in the constructor, so this model never has a change to announce; it
   * is a notifier because the provider and selectors work on one. Null in a URI or colour field
   * means that the query gave none.
   */
  readonly bu: string | null;
  readonly bo: number;
  readonly bc: ColorValue | null;
  readonly otu: string | null;
  readonly oto: number;
  readonly omu: string | null;
  readonly omo: number;

  constructor(query: Record<string, string>) {
    super();
    // Using || turns an empty parameter, as in "bu=", into null just like a missing one.
    this.bu = query.bu || null;
    this.bo = intval(query.bo, 100);
    let color: ColorValue | null;
    // Covers both steps, the JSON parsing and the reading of the colour, so that a malformed "bc"
    // leaves the backdrop without a colour instead of breaking the render.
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
  // Built from the query of the first render; a later query does not rebuild it.
  const [look] = useState(() => new DevLook(props.query));
  return (
    <ValueProvider type={DevLook} value={look}>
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
    </ValueProvider>
  );
}

/** The one-shot like animation over a tappable content, started by a button. */
function OnceAnimation(): ReactNode {
  const anims = useProvider(LottieAnimProvider);
  // The count is shown on the button beneath the animation, so it tells whether a tap got through
  // the layer above.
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

/** Every animation file of the app, each played once to its completion by one button. */
const ANIMATION_FILES = [
  'like',
  'like_light',
  'like_dark',
  'bookmark_light',
  'bookmark_dark',
  'gesture_drag_up',
];

function AnimationFiles(): ReactNode {
  const anims = useProvider(LottieAnimProvider);
  // Names are appended as their runs end, and again on every further run: after playing everything
  // twice, each name is listed twice.
  const [finished, setFinished] = useState<string[]>([]);
  useEffect(() => {
    // A file counts as played once it has run and its run has ended.
    const running = new Set<string>();
    // A notification does not say which file changed, so all are checked. For "like": while it
    // runs, its name goes into the set; at the first call after it stops, delete returns true and
    // the name is recorded; at later calls delete returns false and nothing is added.
    const onChange = (): void => {
      for (const name of ANIMATION_FILES) {
        if (anims.isAnimating(name)) running.add(name);
        else if (running.delete(name)) setFinished((done) => [...done, name]);
      }
    };
    anims.addListener(onChange);
    // The same function object has to be given to both calls, which is why it is held in a
    // constant.
    return () => anims.removeListener(onChange);
  }, [anims]);
  // The list is copied before sorting, because sort works in place and would reorder the state
  // array. Sorting makes the attribute independent of which run ended first.
  return (
    <section
      className="dev-views__section"
      data-section="anims"
      data-finished={[...finished].sort().join(' ')}
    >
      <div className="dev-views__row dev-views__anims">
        {ANIMATION_FILES.map((name) => (
          <div key={name} className="dev-views__anim">
            <LottieOnceAnim name={name} width={56} />
          </div>
        ))}
      </div>
      <button type="button" onClick={() => ANIMATION_FILES.forEach((name) => anims.start(name))}>
        全部播放
      </button>
    </section>
  );
}

/**
 * The first two buttons start in opposite states and are controlled from here; the third is fixed
 * as liked and has no change handler.
 */
function Likes(): ReactNode {
  const [liked, setLiked] = useState(false);
  const [marked, setMarked] = useState(true);
  return (
    <section className="dev-views__section dev-views__row" data-section="like">
      <LikeButton light={false} liked={liked} size={46} onChanged={setLiked} label="喜欢" />
      <LikeButton
        light={false}
        liked={marked}
        size={46}
        name="bookmark"
        durationMs={460}
        onChanged={setMarked}
        label="收藏"
      />
      <LikeButton light={false} liked size={44} />
    </section>
  );
}

function Ruler(): ReactNode {
  const [value, setValue] = useState(20);
  // Updated with a function, so that a start and an end arriving before the next render are both
  // kept. A start at 20 and an end at 24 read "start:20 end:24" in the attribute below.
  const [reports, setReports] = useState<string[]>([]);
  return (
    <section className="dev-views__section" data-section="seekbar">
      <span data-seekbar-value={value}>字号 {value}</span>
      <SlideSeekbar
        value={value}
        tickColor={0xff616161}
        indicatorColor={0xffe53935}
        onChanged={setValue}
        onChangeStart={(v) => setReports((r) => [...r, `start:${v}`])}
        onChangeEnd={(v) => setReports((r) => [...r, `end:${v}`])}
      />
      <span data-seekbar-reports={reports.join(' ')} />
    </section>
  );
}

/**
 * A plain mutable value: whoever assigns it has to notify the listeners afterwards.
 */
class DevSpacing extends ChangeNotifier {
  value = 1;
}

function Stepper(): ReactNode {
  // Created once and kept, so the value survives re-renders of this section.
  const [model] = useState(() => new DevSpacing());
  return (
    <ValueProvider type={DevSpacing} value={model}>
      <section className="dev-views__section" data-section="stepper">
        <IncrDecrWidget
          type={DevSpacing}
          canIncrease={(m) => m.value < 3}
          canDecrease={(m) => m.value > 0}
          label={(m) => `行距 ${m.value}`}
          action={(increase, m) => {
            // The limits are not checked here but in the two predicates above. They permit a step
            // up below 3 and a step down above 0, so from 1 the value stays within 0 to 3 as long
            // as the action runs only when they agree.
            m.value += increase ? 1 : -1;
            // Comes after the assignment, so that listeners reading the label or the limits see
            // the new number.
            m.notifyListeners();
          }}
        />
      </section>
    </ValueProvider>
  );
}

function Options(): ReactNode {
  const [selected, setSelected] = useState(0);
  // The colours also serve as React keys and so must differ from one another; the selection goes
  // by position, starting at 0.
  const colors = [0xffffcdd2, 0xffc8e6c9, 0xffbbdefb];
  return (
    <section className="dev-views__section dev-views__row" data-section="options">
      {colors.map((color, i) => (
        <button key={color} type="button" className="dev-views__option" onClick={() => setSelected(i)}>
          <OptionItemMenu selected={selected === i} backgroundColor={color} frameColor={0xff1e88e5}>
            <span className="dev-views__option-label">{i + 1}</span>
          </OptionItemMenu>
        </button>
      ))}
    </section>
  );
}

function TabView(props: { controller: TabController; tabs: ReactNode[] }): ReactNode {
  // Subscribes to the controller, which owns the selected index. A click only assigns that index;
  // the highlight follows when the controller announces the change and this view renders again.
  const controller = useListenable(props.controller);
  return (
    <div className="dev-views__row" role="tablist" data-tab-index={controller.index}>
      {props.tabs.map((tab, i) => (
        <button
          key={i}
          type="button"
          role="tab"
          aria-selected={controller.index === i}
          onClick={() => (controller.index = i)}
        >
          {tab}
        </button>
      ))}
    </div>
  );
}

function Menus(): ReactNode {
  // Shown in the menu's caption, so each tap on it becomes visible.
  const [taps, setTaps] = useState(0);
  return (
    <section className="dev-views__section" data-section="menus">
      <TabBarWidget
        initialKey="news"
        items={[
          { key: 'hots', tab: '热门' },
          { key: 'news', tab: '最新' },
        ]}
        builder={(_context, controller, tabs) => <TabView controller={controller} tabs={tabs} />}
      />
      <div className="dev-views__row">
        <IconMenuWidget
          caption={`设置 ${taps}`}
          icon={<Icon name="settings_outlined" />}
          onTap={() => setTaps(taps + 1)}
        />
      </div>
      <div className="dev-views__glass-stage">
        <div className="dev-views__glass-stripes" />
        <BackdropContainer color={0x33ffffff} className="dev-views__glass">
          <p>山有木兮木有枝</p>
        </BackdropContainer>
      </div>
    </section>
  );
}

function Controls(): ReactNode {
  return (
    <div className="dev-views__controls">
      <OnceAnimation />
      <AnimationFiles />
      <Likes />
      <Ruler />
      <Stepper />
      <Options />
      <Menus />
    </div>
  );
}

/**
 * A page of development and test builds that shows the shared views alone: with "show=background"
 * a reader backdrop built from the theme keys in the query (bu, bo, bc as colour JSON, otu, oto,
 * omu, omo); with "show=controls" the shared controls.
 */
export function DevViewsPage(props: { query: Record<string, string> }): ReactNode {
  // Any other value of "show", or none, leaves the container empty apart from its attribute.
  return (
    <div className="dev-views" data-dev-views={props.query.show ?? ''}>
      {props.query.show === 'background' ? <Backdrop query={props.query} /> : null}
      {props.query.show === 'controls' ? <Controls /> : null}
    </div>
  );
}
