// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ValueProvider } from '../../../../core/provider.tsx';
import { installNodePlatform, type NodePlatform } from '../../../../platform/platform_node.ts';
import { ThemeResourceData } from '../../../common/datas/theme_resource_data.ts';
import { ReaderThemeUtil } from '../../../module/theme/reader_theme_util.ts';
import {
  ReaderThemeEditorViewModel,
  backgroundMenuKey,
  editorBottomNavigationKey,
  textMenuKey,
} from '../reader_theme_editor_view_model.ts';
import {
  BackgroundMaskIntensitySlider,
  BackgroundTextureIntensitySlider,
  intensityLabel,
} from './background_intensity_slider.tsx';
import { nextOverlayOpacity, ThemeEditorBackgroundWidget } from './theme_editor_background_widget.tsx';
import { ThemeEditorExtendActionWidget, ThemeEditorLayoutWidget } from './theme_editor_layout_widget.tsx';
import { ThemeEditorTextWidget } from './theme_editor_text_widget.tsx';
import { ThemeResourceListView } from './theme_resource_list_view.tsx';

/**
 * Set once in beforeAll and shared by the whole file, so anything kept in it lasts from one test
 * to the next. Tests stay independent because each builds its own model.
 */
let node: NodePlatform;
beforeAll(() => {
  node = installNodePlatform();
  ReaderThemeUtil.resetForTests();
});
afterAll(() => node.remove());
// The helpers below search the whole document, so a tree left mounted by an earlier test would add
// its cells to the next test's counts.
afterEach(cleanup);

/**
 * Hands the widgets the very model the test holds, so a tap can be checked on model.data and a
 * change made on the model can be checked in the DOM.
 */
function show(model: ReaderThemeEditorViewModel, child: ReactNode) {
  return render(
    <ValueProvider type={ReaderThemeEditorViewModel} value={model}>
      {child}
    </ValueProvider>,
  );
}

/**
 * Looks the cell up again on each call, so it reflects the latest render. The cast hides a null:
 * an index that isn't drawn fails at the click or attribute read, not here.
 */
const cell = (index: number) =>
  document.querySelector(`[data-resource-index="${index}"]`) as HTMLButtonElement;
/**
 * Returns every pressed index rather than the first, so comparing with [7] proves both that cell 7
 * is framed and that no other cell is.
 */
const framed = () =>
  [...document.querySelectorAll('[data-resource-index]')]
    .filter((e) => e.getAttribute('aria-pressed') === 'true')
    .map((e) => Number(e.getAttribute('data-resource-index')));

describe('resource strips', () => {
  it('the frame follows the design, undo included, without a tap on the strip', () => {
    const photos = ThemeResourceData.backgrounds();
    const model = new ReaderThemeEditorViewModel({ bu: String(photos[6].uri), bc: 1 });
    show(model, <ThemeEditorBackgroundWidget />);
    // The leading cell (pick a photo) comes first and is never framed.
    expect(cell(0).hasAttribute('data-leading')).toBe(true);
    // The leading cell takes index 0 and shifts the photos by one: photos[6] sits in cell 7, and a
    // tap on cell 5 picks photos[4].
    expect(framed()).toEqual([7]);
    fireEvent.click(cell(5));
    expect(framed()).toEqual([5]);
    // One tap sets the picture, its colour and the opacity and clears the text colour. The single
    // undo below must bring the old frame back, so these belong to one step.
    expect(model.data).toMatchObject({ bu: photos[4].uri, bc: photos[4].primary, bo: 100, tc: null });
    // The change comes from outside a React event, so act is needed to have the re-render done
    // before framed() reads the DOM.
    act(() => void model.undo());
    expect(framed()).toEqual([7]);
    act(() => void model.redo());
    expect(framed()).toEqual([5]);
  });

  it('a layout strip frames "common" without "ci" and records no step for the framed layout', () => {
    const model = new ReaderThemeEditorViewModel({});
    show(model, <ThemeEditorLayoutWidget />);
    // This strip has no leading cell, so indexes match the layouts directly: 0 is the one framed
    // for an empty theme and 2 is "common_backdrop".
    expect(document.querySelectorAll('[data-resource-index]')).toHaveLength(3);
    expect(framed()).toEqual([0]);
    fireEvent.click(cell(0));
    expect(model.canUndo).toBe(false);
    fireEvent.click(cell(2));
    expect(model.data.ci).toBe('common_backdrop');
    expect(framed()).toEqual([2]);
  });

  // A visible opacity up to 52 is kept, while 0 and 60 fall back to 26. The cases fix the upper
  // limit only to somewhere from 52 to below 60.
  it.each([
    ['after the none cell (0)', 0, 26],
    ['at 60', 60, 26],
    ['at 52', 52, 52],
    ['at 40', 40, 40],
  ])('a texture chosen %s (opacity %d) starts at %d', (_name, current, expected) => {
    expect(nextOverlayOpacity(current)).toBe(expected);
  });

  it('a texture tapped after the none cell is seen at 26, and the none cell clears it', () => {
    // The second argument holds the editor's options. Naming the sub-tab there opens the texture
    // strip without a tap on the menu bar.
    const model = new ReaderThemeEditorViewModel({}, { [backgroundMenuKey]: 'texture' });
    show(model, <ThemeEditorBackgroundWidget />);
    expect(framed()).toEqual([0]);
    fireEvent.click(cell(0));
    // The none cell leaves the opacity at 0. A texture that kept that value would be invisible,
    // which is why the next tap must raise it to 26.
    expect(model.data).toMatchObject({ otu: null, oto: 0 });
    fireEvent.click(cell(2));
    // Cell 0 is the none cell, so cell 2 stands for textures()[1].
    expect(model.data).toMatchObject({ otu: ThemeResourceData.textures()[1].uri, oto: 26 });
    expect(framed()).toEqual([2]);
    fireEvent.click(cell(0));
    expect(framed()).toEqual([0]);
  });
});

describe('a strip of any resources', () => {
  it('draws each kind of source and hands local videos and pictureless items over at once', () => {
    const items = [
      {},
      { uri: '/appSupport/theme/background/v.mp4' },
      { uri: 'assets/videos/v.mov' },
      { uri: 'https://x/p.png', thumb: 'https://x/t.svg' },
      { uri: 'https://x/p.png' },
      { uri: 'ftp://x/p.png' },
    ];
    const chosen: unknown[] = [];
    const model = new ReaderThemeEditorViewModel({});
    show(
      model,
      <ThemeResourceListView
        type={ReaderThemeEditorViewModel}
        items={items}
        onSelect={(item) => chosen.push(item)}
        isSelected={() => false}
      />,
    );
    expect(document.querySelectorAll('[data-resource-index]')).toHaveLength(items.length);
    // Tests are tried in order and the first match wins, so a cell holding both an SVG and an img
    // counts as "svg".
    const kind = (i: number) =>
      cell(i).querySelector('[data-svg]')
        ? 'svg'
        : cell(i).querySelector('img')
          ? 'img'
          : cell(i).querySelector('.theme-resource__stack')
            ? 'other'
            : 'empty';
    // Position by position: no uri is empty, the local mp4 is "other", the bundled mov gives an
    // img, the SVG thumb wins over its png uri, a plain https png is an img, and an ftp uri is
    // empty.
    expect(items.map((_, i) => kind(i))).toEqual(['empty', 'other', 'img', 'svg', 'img', 'empty']);
    // Nothing is awaited between the clicks and the check, so onSelect must run during the click
    // itself. Items 3 and 4, the ones with https pictures, are left out because the promise
    // doesn't cover them.
    for (const i of [0, 1, 2, 5]) fireEvent.click(cell(i));
    expect(chosen).toEqual([items[0], items[1], items[2], items[5]]);
  });
});

describe('intensity sliders', () => {
  const slider = () => screen.getByRole('slider');
  // Plays a whole gesture: press, one input event per value, release. An empty list is a touch
  // that moves nothing. The release goes to the window, so the slider must listen there for the
  // end of a drag.
  function drag(values: number[]): void {
    fireEvent.pointerDown(slider());
    for (const value of values) fireEvent.input(slider(), { target: { value: String(value) } });
    fireEvent.pointerUp(window);
  }

  it('records one step per drag, none for a drag back to its start', () => {
    const model = new ReaderThemeEditorViewModel({ otu: 'https://x/t.png', oto: 30 });
    show(model, <BackgroundTextureIntensitySlider />);
    drag([40, 50, 60]);
    expect(model.data.oto).toBe(60);
    // One undo returns from 60 straight to 30 and leaves nothing to undo, so the passing values 40
    // and 50 made no steps of their own.
    model.undo();
    expect(model.data.oto).toBe(30);
    expect(model.canUndo).toBe(false);
    // Passes through 40 but ends on the starting 30; since start and end agree, no step may
    // remain.
    drag([40, 30]);
    expect(model.canUndo).toBe(false);
  });

  it.each([
    ['texture', 'oto', <BackgroundTextureIntensitySlider key="t" />],
    ['mask', 'omo', <BackgroundMaskIntensitySlider key="m" />],
  ] as const)(
    '%s: with "%s" absent a touch ending on 26 records a step that restores null',
    (_n, key, view) => {
      const model = new ReaderThemeEditorViewModel({});
      show(model, view);
      drag([]);
      // The touch sends no value at all, so the 26 written here is what the slider stands on when
      // the key is absent.
      expect(model.data[key]).toBe(26);
      expect(model.canUndo).toBe(true);
      model.undo();
      // Accepts a missing key as well as a stored null, as both mean that no intensity is set.
      expect(model.data[key] ?? null).toBeNull();
    },
  );

  // Together the two rows pin the borders loosely: 20 and 26 have different names, as do 30 and
  // 39, 40 and 50, and 52 and 60.
  it('names intensities by value', () => {
    expect([20, 30, 40, 50, 60].map(intensityLabel)).toEqual(['柔光', '轻雾', '朦胧', '薄纱', '微透']);
    expect([0, 13, 26, 39, 52].map(intensityLabel)).toEqual(['柔光', '柔光', '轻雾', '朦胧', '薄纱']);
  });

  it('the intensity row shows only on its own sub-tab with a set uri', () => {
    const model = new ReaderThemeEditorViewModel({ otu: 'https://x/t.png' });
    show(model, <ThemeEditorExtendActionWidget />);
    const shown = () => document.querySelector('[data-intensity]')?.getAttribute('data-intensity') ?? null;
    // Options pile up on one model, so order matters. The "text" step hides the row although the
    // texture sub-tab is still stored, and the last step stays hidden because no mask uri is set
    // yet.
    const steps: [Record<string, string>, string | null][] = [
      [{ [backgroundMenuKey]: 'image' }, null],
      [{ [backgroundMenuKey]: 'texture' }, 'oto'],
      [{ [editorBottomNavigationKey]: 'text' }, null],
      [{ [editorBottomNavigationKey]: 'background', [backgroundMenuKey]: 'mask' }, null],
    ];
    for (const [options, expected] of steps) {
      act(() => Object.entries(options).forEach(([k, v]) => model.setOption(k, v)));
      // The options are compared along with the result only so that a failure message tells which
      // step broke.
      expect([options, shown()]).toEqual([options, expected]);
    }
    // Leaves the mask sub-tab before setting a mask, to show that a uri alone doesn't bring the
    // row up. Switching back then shows it, and clearing the uri hides it again with the sub-tab
    // unchanged.
    act(() => void model.setOption(backgroundMenuKey, 'image'));
    act(() => void model.setMask('https://x/m.png', 26));
    expect(shown()).toBeNull();
    act(() => void model.setOption(backgroundMenuKey, 'mask'));
    expect(shown()).toBe('omo');
    act(() => void model.setMask(null, 0));
    expect(shown()).toBeNull();
  });
});

describe('text panel', () => {
  /** A drag on the size ruler: moving left raises the size, one size per 6 px. */
  function dragRuler(sizes: number): void {
    const ruler = document.querySelector('[data-slide-seekbar]')!;
    fireEvent.pointerDown(ruler, { clientX: 200, pointerId: 1 });
    for (let i = 1; i <= Math.abs(sizes); i++)
      fireEvent.pointerMove(ruler, { clientX: 200 - Math.sign(sizes) * 6 * i, pointerId: 1 });
    // Returns to the start before going to the target, so the ruler must follow positions rather
    // than add up distances. For 8 sizes the pointer goes 200 to 152, back to 200, then to 152
    // again, and 20 becomes 28.
    fireEvent.pointerMove(ruler, { clientX: 200, pointerId: 1 });
    if (sizes !== 0) fireEvent.pointerMove(ruler, { clientX: 200 - sizes * 6, pointerId: 1 });
    fireEvent.pointerUp(ruler, { clientX: 200 - sizes * 6, pointerId: 1 });
  }

  it.each([
    ['20 to 28', { ts: 20 }, 8, 28, 20, true],
    ['back to where it began', { ts: 20 }, 0, 20, 20, false],
    ['over an absent "ts", a touch on 20', {}, 0, 20, undefined, true],
  ])('a ruler drag %s records one step or none', (_name, theme, sizes, after, undone, step) => {
    const model = new ReaderThemeEditorViewModel(theme);
    show(model, <ThemeEditorTextWidget />);
    // happy-dom captures no pointers; the ruler asks for it at touch-down.
    if (!('setPointerCapture' in HTMLCanvasElement.prototype))
      Object.assign(HTMLCanvasElement.prototype, { setPointerCapture: () => undefined });
    dragRuler(sizes);
    // No frame is awaited: the release has to write the final size at once, whatever write is
    // still queued.
    expect(model.data.ts).toBe(after);
    expect(model.canUndo).toBe(step);
    if (!step) return;
    act(() => void model.undo());
    // For the absent "ts" undo must give undefined, not 20: the touch stored a value equal to the
    // one shown, and that still counts as a change.
    expect(model.data.ts).toBe(undone);
    expect(model.canUndo).toBe(false);
    act(() => void model.redo());
    expect(model.data.ts).toBe(after);
    expect(document.querySelector('[data-text-size]')?.textContent).toBe(String(after));
  });

  const stepper = (label: string) => document.querySelector(`[data-spacing="${label}"]`)!;
  const button = (label: string, sign: '+' | '-') =>
    stepper(label).querySelector(`[aria-label="${sign}"]`) as HTMLButtonElement;

  // Each row ends on a limit. The third would reach 1.61 and is held at 1.6, so the label must
  // read 160% and the button must go dead.
  it.each([
    ['字间距', 'tes', 0.95, '+', 1.0, '100%'],
    ['字间距', 'tes', 0.05, '-', 0, '0%'],
    ['行间距', 'tls', 1.56, '+', 1.6, '160%'],
  ] as const)(
    '%s (%s) stepped from %d with %s reaches %d and disables that button',
    (label, key, from, sign, to, text) => {
      const model = new ReaderThemeEditorViewModel({ [key]: from }, { [textMenuKey]: 'space' });
      show(model, <ThemeEditorTextWidget />);
      fireEvent.click(button(label, sign));
      expect(model.data[key]).toBe(to);
      expect(button(label, sign).disabled).toBe(true);
      expect(stepper(label).textContent).toContain(text);
    },
  );

  it('a theme without "ca" or "sa" shows centre in both halves; the default colour tile clears "tc" once', () => {
    const model = new ReaderThemeEditorViewModel({ tc: 0xff123456 }, { [textMenuKey]: 'align' });
    show(model, <ThemeEditorTextWidget />);
    const checked = () =>
      screen
        .getAllByRole('radio')
        .flatMap((r) => (r.getAttribute('aria-checked') === 'true' ? [r.getAttribute('aria-label')] : []));
    expect(checked()).toEqual(['居中', '居中']);
    // Both halves have a button of this name; the second belongs to the source half, so only "sa"
    // changes and the first half stays centred.
    fireEvent.click(screen.getAllByRole('radio', { name: '右对齐' })[1]);
    expect(model.data.sa).toBe(2);
    expect(checked()).toEqual(['居中', '右对齐']);
    act(() => void model.setOption(textMenuKey, 'fontColor'));
    fireEvent.click(screen.getByRole('button', { name: '默认颜色' }));
    expect(model.data.tc).toBeNull();
    // Counts by undoing everything, so it empties the history and can be called only once, as the
    // last check.
    const steps = () => {
      let n = 0;
      while (model.undo()) n++;
      return n;
    };
    fireEvent.click(screen.getByRole('button', { name: '默认颜色' }));
    // The two steps are the alignment and the first tap on the default tile. The second tap finds
    // "tc" already null and must add none.
    expect(steps()).toBe(2);
  });
});
