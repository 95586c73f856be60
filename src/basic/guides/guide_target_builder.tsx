/*
 * Turns the ids of a guided tour into the targets the tour shows. GuideTargetBuilder lists the
 * ids, looks up the class for an id in BUILDERS and lets a new instance build the target. The
 * scroll tip makes its own target, placed by the window's size. The other tips share one build
 * method and differ in the constructor arguments they pass up. Both ways end with the button from
 * bottomNextTargetContent.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { ViewContext } from '../../core/view_context.ts';
import { LottieView } from '../../core/widgets/lottie_view.tsx';
import { GuideProvider } from '../../guide/guide_provider.ts';
import { GuideBaseline, GuideTipsContainer } from '../../guide/guide_tips_container.tsx';
import {
  guideTargetFocus,
  type GuideKey,
  type GuideMarkOptions,
  type GuideTarget,
  type GuideTargetContent,
  type GuideTargetFocusBuilder,
} from '../../guide/guide_types.ts';

/**
 * The order of the entries is the tour order, since Object.values keeps it. A new id also needs an
 * entry in BUILDERS: the compiler does not ask for one, and without it build answers undefined.
 */
export const GuideIds = {
  readerScrollUp: 'reader.scroll.up',
  readerActionExtract: 'reader.action.extract',
  readerActionFavor: 'reader.action.favor',
  readerActionCopy: 'reader.action.copy',
  readerActionChannel: 'reader.action.channel',
  readerActionTheme: 'reader.action.theme',
} as const;

/** The settings of the app's coach-mark overlay. */
export function guideMarkOptions(_context: ViewContext): GuideMarkOptions {
  // Nothing is read from the context, so every view gets the same settings.
  return {
    paddingFocus: 0,
    alignSkip: 'topLeft',
    textSkip: '跳过向导',
    textStyleSkip: { color: '#fff', fontSize: 15, fontWeight: 500 },
    hideSkip: false,
    useSafeArea: true,
    colorShadow: '#000',
    opacityShadow: 0.66,
    focusAnimationDuration: 0,
    unFocusAnimationDuration: 0,
    pulseAnimationDuration: 500,
    pulseEnable: true,
    showSkipInLastTarget: true,
  };
}

/**
 * Shared by both kinds of tip. The scroll tip sets the padding to 0, because its column already
 * spaces the lines with a gap.
 */
const TIP_TEXT: CSSProperties = {
  color: '#fff',
  fontSize: 16,
  fontWeight: 600,
  textAlign: 'center',
  padding: '16px 32px',
};

/** The button at the bottom of every tip; it takes no taps, so a tap on it moves the tour on through the shade. */
export function bottomNextTargetContent(text: string, bottom = 146): GuideTargetContent {
  // With left and right at 0 the box spans the full width, which lets the flex row centre the
  // button. The text gets a space on each side, and these show only because whiteSpace is "pre".
  return {
    align: 'custom',
    customPosition: { left: 0, right: 0, bottom },
    padding: 20,
    passThrough: true,
    child: (
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <span
          className="guide-next-button"
          style={{
            color: '#fff',
            fontSize: 15,
            lineHeight: 2.6,
            border: '1px solid #fff',
            borderRadius: 20,
            padding: '0 16px',
            whiteSpace: 'pre',
          }}
        >
          {` ${text} `}
        </span>
      </div>
    ),
  };
}

type Alignment = 'center' | 'centerLeft' | 'centerRight';
/**
 * Keyed by Alignment, so a new alignment without its flex value fails the type check.
 */
const JUSTIFY: Record<Alignment, CSSProperties['justifyContent']> = {
  center: 'center',
  centerLeft: 'flex-start',
  centerRight: 'flex-end',
};

function tipContent(
  text: string,
  alignment: Alignment,
  baseline: GuideBaseline,
  offset: number,
): GuideTargetContent {
  // The alignment places the bubble within the row, while the baseline and offset go to the
  // bubble's own container.
  return {
    align: 'top',
    padding: 20,
    child: (
      <div style={{ display: 'flex', justifyContent: JUSTIFY[alignment], paddingBottom: 26 }}>
        <GuideTipsContainer baseline={baseline} offset={offset}>
          <div style={TIP_TEXT}>{text}</div>
        </GuideTipsContainer>
      </div>
    ),
  };
}

abstract class TargetFocusBuilder {
  /**
   * BUILDERS creates its classes with the id alone, so a registered subclass must take everything
   * else from its own constructor.
   */
  constructor(readonly identify: string) {}
  abstract build(context: ViewContext): GuideTarget;
}

class ReaderScrollUpTargetFocusBuilder extends TargetFocusBuilder {
  build(): GuideTarget {
    const line: CSSProperties = { ...TIP_TEXT, padding: 0 };
    const child: ReactNode = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
        <LottieView asset="assets/anims/gesture_drag_up.json" height={166} />
        <div style={line}>上下滑动，切换内容</div>
        <div style={line}>单击屏幕，切换阅读模式</div>
        <div style={line}>双击屏幕，喜欢内容</div>
      </div>
    );
    // Placed by the window's size when the tour shows it: the page registers the tip while it
    // builds, when reading that size would lay the page out halfway through.
    return {
      identify: this.identify,
      // Below the screen: nothing is cut out, the whole page is shaded.
      get rect() {
        // A getter, so each read uses the window's size at that moment: 400 by 800 gives left 200
        // and top 900. Spreading this object into another would read the size once and freeze it.
        return { left: window.innerWidth / 2, top: window.innerHeight + 100, width: 1, height: 1 };
      },
      get contents() {
        // The tip starts 126 pixels above the middle: a height of 800 gives top 274.
        const top = window.innerHeight / 2 - 126;
        return [
          { align: 'custom', customPosition: { left: 0, right: 0, top }, padding: 20, child } as const,
          bottomNextTargetContent('知道了', 146),
        ];
      },
      radius: 0,
      enableOverlayTab: true,
      enableTargetTab: true,
      pulseVariation: [1.0, 1.002],
    };
  }
}

/**
 * A tip made of a text bubble and the bottom button. Subclasses only supply values; the offset
 * shifts the bubble and the bottom value places the button.
 */
class TipTargetFocusBuilder extends TargetFocusBuilder {
  constructor(
    identify: string,
    private readonly text: string,
    private readonly alignment: Alignment,
    private readonly baseline: GuideBaseline,
    private readonly offset: number,
    private readonly bottom: number,
  ) {
    super(identify);
  }

  build(): GuideTarget {
    return guideTargetFocus({
      identify: this.identify,
      contents: [
        tipContent(this.text, this.alignment, this.baseline, this.offset),
        bottomNextTargetContent('知道了', this.bottom),
      ],
    });
  }
}

/**
 * The three centred tips differ in text and offset, -64, 0 and 64, and keep the button at 146.
 */
class ReaderActionExtractTargetFocusBuilder extends TipTargetFocusBuilder {
  constructor(id: string) {
    super(id, '点击这里，将内容加入摘录本', 'center', GuideBaseline.center, -64, 146);
  }
}
class ReaderActionFavorTargetFocusBuilder extends TipTargetFocusBuilder {
  constructor(id: string) {
    super(id, '点击这里，喜欢内容', 'center', GuideBaseline.center, 0, 146);
  }
}
class ReaderActionCopyTargetFocusBuilder extends TipTargetFocusBuilder {
  constructor(id: string) {
    super(id, '点击这里，复制文案内容', 'center', GuideBaseline.center, 64, 146);
  }
}
/**
 * This tip and the theme tip sit at opposite sides of the row and use 266 for the button, 120 more
 * than the centred ones.
 */
class ReaderActionChannelTargetFocusBuilder extends TipTargetFocusBuilder {
  constructor(id: string) {
    super(id, '点击这里，选择内容来源', 'centerLeft', GuideBaseline.start, 36, 266);
  }
}
class ReaderActionThemeTargetFocusBuilder extends TipTargetFocusBuilder {
  constructor(id: string) {
    super(id, '点击这里，修改背景主题', 'centerRight', GuideBaseline.end, -15, 266);
  }
}

const BUILDERS: Record<string, new (id: string) => TargetFocusBuilder> = {
  [GuideIds.readerScrollUp]: ReaderScrollUpTargetFocusBuilder,
  [GuideIds.readerActionExtract]: ReaderActionExtractTargetFocusBuilder,
  [GuideIds.readerActionFavor]: ReaderActionFavorTargetFocusBuilder,
  [GuideIds.readerActionCopy]: ReaderActionCopyTargetFocusBuilder,
  [GuideIds.readerActionChannel]: ReaderActionChannelTargetFocusBuilder,
  [GuideIds.readerActionTheme]: ReaderActionThemeTargetFocusBuilder,
};

/** The app's tips: their ids in tour order and the target each id gives. */
export class GuideTargetBuilder implements GuideTargetFocusBuilder {
  readonly targets: readonly string[] = Object.values(GuideIds);

  build(context: ViewContext, id: string): GuideTarget | undefined {
    // The own-key check matters because a plain object inherits names such as "toString": a bare
    // lookup would find that function and try to construct it.
    const Builder = Object.hasOwn(BUILDERS, id) ? BUILDERS[id] : undefined;
    return Builder ? new Builder(id).build(context) : undefined;
  }

  /** The key for the control of this id, or nothing when its tip has been shown or has no control. */
  static key(context: ViewContext, id: string): GuideKey | undefined {
    return context.read(GuideProvider).trageFocusKey(context, id);
  }
}
