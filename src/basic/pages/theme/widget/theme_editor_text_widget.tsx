/*
 * Draws the text panel of the theme editor and writes its edits to the shared view model. The open
 * sub-tab is an option on that model: the menu bar stores a key, useMenuKey reads it back, and
 * buildTextMenuView turns it into one view. Views select their current value from the model and
 * write through its setters, so undo and redo show up without a copy to keep in step. Dragging the
 * size is the one edit that spans time: it must open a record, write while moving, flush, and only
 * then close the record.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { cssColor } from '../../../../core/painting/css_color.ts';
import { useProvider, useSelect, type BuildContext } from '../../../../core/provider.tsx';
import { useViewContext } from '../../../../core/view_context.ts';
import { Icon, type IconName } from '../../../../core/widgets/icons.tsx';
import { catalogueFontThumbUrl } from '../../../../resource_loader/font_resource_loader.ts';
import { CommonFontDataSource } from '../../../../font_picker/common_font_data_source.ts';
import { FontPicker } from '../../../../font_picker/font_picker.tsx';
import { presetColors } from '../../../common/datas/preset_colors.ts';
import { ThemeResourceData } from '../../../common/datas/theme_resource_data.ts';
import { IncrDecrWidget } from '../../../components/controls/incr_decr_widget.tsx';
import { SlideSeekbar } from '../../../components/controls/slide_seekbar.tsx';
import { SvgPicture } from '../../../common/utils/svg_loader_factory.tsx';
import { useColorScheme } from '../../authorize/color_scheme.ts';
import { ReaderThemeEditorViewModel, textMenuKey } from '../reader_theme_editor_view_model.ts';
import { ThemeEditorMenuBar, useMenuKey, type MenuTab } from './theme_editor_menu_bar.tsx';
import { ThemeFontResourceItemView } from './theme_font_resource_item_view.tsx';

/**
 * Each key is stored in the option and matched in buildTextMenuView, so a key changed here must
 * change there too, or its tab shows the size view. The first entry is the tab opened when none is
 * stored.
 */
const TABS: readonly MenuTab[] = [
  { key: 'fontSize', label: '字号' },
  { key: 'fontFamily', label: '字体' },
  { key: 'fontColor', label: '颜色' },
  { key: 'align', label: '对齐' },
  { key: 'space', label: '间距' },
];
/**
 * Derived from TABS so the bar and the check in useMenuKey can't drift apart. A stored key not in
 * this list opens "fontSize".
 */
const TAB_KEYS = TABS.map((tab) => tab.key);

export const SYSTEM_FONT = { key: '', name: '系统字体' };

/**
 * Writes a drag's sizes at most once a frame, the latest one: a finger reports moves faster than
 * frames come, and each write re-lays out the preview's text. The gesture's end writes at once.
 */
function useFrameWriter(write: (size: number) => void): { change(size: number): void; flush(): void } {
  // Kept in a ref because a change here must not cause a render, and because a frame requested
  // during one render may fire after a later one.
  const state = useRef<{ pending: number | null; frame: number | null; write: typeof write }>({
    pending: null,
    frame: null,
    write,
  });
  // Refreshed on every render, so a frame requested earlier calls the newest callback instead of
  // the one it was created with.
  state.current.write = write;
  useEffect(
    () => () => {
      // Runs only at unmount. The queued frame is cancelled and its pending size dropped, so
      // nothing is written to the model once the view is gone.
      const { frame } = state.current;
      if (frame !== null) cancelAnimationFrame(frame);
    },
    [],
  );
  // Serves both as the frame callback and as the early write at the gesture's end. Clearing the
  // frame lets the next change request a new one; cancelling a frame that is already running does
  // no harm.
  const flush = (): void => {
    const current = state.current;
    if (current.frame !== null) cancelAnimationFrame(current.frame);
    current.frame = null;
    const pending = current.pending;
    // Emptied before the write so that a size is written once. A flush with nothing pending writes
    // nothing.
    current.pending = null;
    if (pending !== null) current.write(pending);
  };
  return {
    change(size: number): void {
      const current = state.current;
      current.pending = size;
      // Requests a frame only when none is waiting. With 21, 22 and 23 reported before the frame
      // comes, each replaces the pending size and only 23 is written.
      current.frame ??= requestAnimationFrame(flush);
    },
    flush,
  };
}

export function TextFontSizeWidget(): ReactNode {
  const model = useProvider(ReaderThemeEditorViewModel);
  const scheme = useColorScheme();
  const size = useSelect(ReaderThemeEditorViewModel, (m) => m.textSize);
  // The setter changes the model, which re-renders this view with the new size, so the number and
  // the ruler follow the drag by way of the model.
  const writer = useFrameWriter((value) => (model.textSize = value));
  return (
    <div className="theme-text-size">
      <span className="theme-text-size__value" data-text-size={size}>
        {size}
      </span>
      <div className="theme-text-size__ruler">
        <SlideSeekbar
          value={size}
          min={6}
          max={100}
          tickColor={scheme.onSurface}
          indicatorColor={scheme.primary}
          onChangeStart={() => model.beginRecord(['ts'])}
          onChanged={(value) => writer.change(value)}
          onChangeEnd={(value) => {
            // Must come before the record is closed. A frame still waiting with 27 would otherwise
            // run after the final 28 was written and put the older size back, outside the step.
            writer.flush();
            // Written even when the touch moved nothing, so a step over an absent key shows.
            model.textSize = value;
            model.endRecord({ ts: value });
          }}
        />
      </div>
    </div>
  );
}

/** The theme's font as the font items compare it: the empty text for the system font. */
const currentFont = (_context: BuildContext, model: ReaderThemeEditorViewModel): string =>
  model.theme.themeUri(model.theme.get('ff', (v): v is string => typeof v === 'string')) ?? '';

export function TextFontFamilyWidget(): ReactNode {
  const model = useProvider(ReaderThemeEditorViewModel);
  const scheme = useColorScheme();
  const context = useViewContext();
  // The initializer runs once per mount, so the list and its order stay fixed while the sub-tab is
  // open.
  const [fonts] = useState(() => [SYSTEM_FONT, ...ThemeResourceData.fonts()]);
  const openPicker = async (): Promise<void> => {
    const chosen = await FontPicker.show(context, new CommonFontDataSource(context));
    // The picker can stay open for long, and this view may be unmounted by then; the choice is
    // then dropped. A result that isn't text leaves the font as it was.
    if (!context.mounted) return;
    if (typeof chosen === 'string' && chosen !== '') model.setFontFamily(chosen);
  };
  return (
    <div className="theme-font-list" data-font-list="">
      <button
        type="button"
        className="theme-font theme-font--picker"
        aria-label="更多字体"
        onClick={() => void openPicker()}
      >
        <Icon name="font_download_outlined" size={21} />
      </button>
      {fonts.map((font) => {
        // Also used as the React key, so it has to be unique in the list. Entries whose key isn't
        // text would all share the fallback.
        const key = typeof font.key === 'string' ? font.key : '';
        return (
          <ThemeFontResourceItemView
            key={key}
            fontKey={key}
            name={String(font.name)}
            thumbUri={key ? catalogueFontThumbUrl(key) : undefined}
            currentKey={currentFont}
            onSelect={(chosen) => model.setFontFamily(chosen)}
            colorScheme={scheme}
          />
        );
      })}
    </div>
  );
}

export function TextColorListWidget(): ReactNode {
  const model = useProvider(ReaderThemeEditorViewModel);
  const scheme = useColorScheme();
  // Swaps the scheme colour's alpha for 30 and keeps its red, green and blue: 0xff000000 becomes
  // 0x1e000000. The unsigned shift keeps the result positive, which would matter for an alpha of
  // 128 or more.
  const shadow = `0 0 3.6px ${cssColor(((30 << 24) | (scheme.shadow & 0xffffff)) >>> 0)}`;
  return (
    <div className="theme-color-grid" data-color-grid="text">
      <button
        type="button"
        className="theme-color-grid__tile"
        aria-label="默认颜色"
        data-color="default"
        style={{ background: cssColor(scheme.surfaceBright), boxShadow: shadow, padding: 6.6 }}
        onClick={() => model.setTextColor(null)}
      >
        <SvgPicture
          source={{ kind: 'asset', name: 'assets/vectors/ic_vec_transparent.svg' }}
          width="100%"
          height="100%"
          color={cssColor(scheme.onSurface)}
        />
      </button>
      {presetColors.map((color, index) => (
        <button
          key={index}
          type="button"
          className="theme-color-grid__tile"
          aria-label={`颜色 ${index + 1}`}
          data-color={color.toString(16)}
          style={{ background: cssColor(color), boxShadow: shadow }}
          onClick={() => model.setTextColor(color)}
        />
      ))}
    </div>
  );
}

/**
 * The position is the stored value: 0 left, 1 centre, 2 right. Reordering the icons would change
 * what existing themes mean, and ALIGN_LABELS must keep the same order.
 */
const ALIGN_ICONS: readonly IconName[] = [
  'align_horizontal_left',
  'align_horizontal_center',
  'align_horizontal_right',
];
const ALIGN_LABELS = ['左对齐', '居中', '右对齐'];

/**
 * One half of the alignment view. It knows nothing of which alignment it edits; read and write
 * must refer to the same setting, or a tap would change one and mark the other.
 */
function AlignControl(props: {
  label: string;
  read: (model: ReaderThemeEditorViewModel) => number | null;
  write: (model: ReaderThemeEditorViewModel, value: number) => void;
}): ReactNode {
  const model = useProvider(ReaderThemeEditorViewModel);
  // A theme without the setting shows centre, but nothing is stored until a tap. The ?? matters: a
  // stored 0 is left alignment and must not turn into 1.
  const value = useSelect(ReaderThemeEditorViewModel, (m) => props.read(m) ?? 1);
  return (
    <div className="theme-halves__half">
      <div className="theme-segments" role="radiogroup" aria-label={props.label}>
        {ALIGN_ICONS.map((icon, index) => (
          <button
            key={icon}
            type="button"
            role="radio"
            className="theme-segments__segment"
            aria-checked={value === index}
            aria-label={ALIGN_LABELS[index]}
            onClick={() => props.write(model, index)}
          >
            <Icon name={icon} size={18} />
          </button>
        ))}
      </div>
      <span className="theme-halves__label">{props.label}</span>
    </div>
  );
}

export function TextAlignWidget(): ReactNode {
  return (
    <div className="theme-halves" data-text-align="">
      <AlignControl
        label="文案对齐"
        read={(m) => m.theme.contentAlign}
        write={(m, v) => m.setContentAlign(v)}
      />
      <AlignControl
        label="来源对齐"
        read={(m) => m.theme.sourceAlign}
        write={(m, v) => m.setSourceAlign(v)}
      />
    </div>
  );
}

/**
 * Five points of the percentage shown by the stepper.
 */
const STEP = 0.05;

/** A spacing after one step of a stepper, kept within its range and free of binary noise. */
export function stepSpacing(value: number, increase: boolean, max: number): number {
  // Rounds to thousandths, since 0.1 + 0.05 gives 0.15000000000000002 and would be stored that
  // way. Values aren't snapped to multiples of the step: 1.56 goes down to 1.51.
  const next = Math.round((value + (increase ? STEP : -STEP)) * 1000) / 1000;
  // The last step may be shorter than the others: with a maximum of 1.6, 1.56 goes to 1.61 and is
  // held at 1.6, and 0.03 going down stops at 0.
  return Math.min(Math.max(next, 0), max);
}

function SpacingStepper(props: {
  label: string;
  max: number;
  read: (model: ReaderThemeEditorViewModel) => number;
  write: (model: ReaderThemeEditorViewModel, value: number) => void;
}): ReactNode {
  // The buttons switch off slightly before the exact limits, so a value a hair away counts as
  // having arrived: with a maximum of 1.0, 0.9995 can't be increased, and 0.005 can't be
  // decreased. The label rounds to whole percents, so 1.56 reads 156%.
  return (
    <div className="theme-halves__half" data-spacing={props.label}>
      <IncrDecrWidget
        type={ReaderThemeEditorViewModel}
        canIncrease={(m) => props.read(m) < props.max - 0.001}
        canDecrease={(m) => props.read(m) > 0.009}
        label={(m) => `${Math.round(props.read(m) * 100)}%`}
        action={(increase, m) => props.write(m, stepSpacing(props.read(m), increase, props.max))}
      />
      <span className="theme-halves__label">{props.label}</span>
    </div>
  );
}

/**
 * The maxima differ: letter spacing runs from 0 to 100%, line spacing from 0 to 160%. Each one
 * limits both the button and the value written.
 */
export function TextSpaceWidget(): ReactNode {
  return (
    <div className="theme-halves" data-text-space="">
      <SpacingStepper
        label="字间距"
        max={1.0}
        read={(m) => m.theme.textLetterSpacing}
        write={(m, v) => m.setTextLetterSpacing(v)}
      />
      <SpacingStepper
        label="行间距"
        max={1.6}
        read={(m) => m.theme.textLineSpacing}
        write={(m, v) => m.setTextLineSpacing(v)}
      />
    </div>
  );
}

/** The view of a sub-tab key; anything else (none included) is the size view. */
export function buildTextMenuView(tabKey: unknown): ReactNode {
  // Takes any value because an option may hold anything. "fontSize" has no case of its own and
  // arrives through the default.
  switch (tabKey) {
    case 'fontFamily':
      return <TextFontFamilyWidget />;
    case 'fontColor':
      return <TextColorListWidget />;
    case 'align':
      return <TextAlignWidget />;
    case 'space':
      return <TextSpaceWidget />;
    default:
      return <TextFontSizeWidget />;
  }
}

/** The text panel: size, font, colour, alignment and spacing, one sub-tab each. */
export function ThemeEditorTextWidget(): ReactNode {
  // Also set as the React key of the body, so a change of sub-tab mounts a fresh view and unmounts
  // the old one, which cancels a size write still waiting for its frame.
  const key = useMenuKey(textMenuKey, TAB_KEYS);
  return (
    <div className="theme-editor-panel" data-panel="text" data-menu={key}>
      <ThemeEditorMenuBar optionKey={textMenuKey} tabs={TABS} />
      <div className="theme-editor-panel__body" key={key}>
        {buildTextMenuView(key)}
      </div>
    </div>
  );
}
