/*
 * Checks the editor's view model without rendering a page: edits go in through its setters and are
 * read back from the data map, the theme that wraps it and the undo state. The cases pin down what
 * the editor relies on: one changing setter call is one undo step, equal values are no change,
 * panel options stay out of the history, and a drag is recorded at its end. A node platform is
 * installed once before the tests and removed after them, while each test builds its own model.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Settings } from '../../../core/settings.ts';
import { installNodePlatform, type NodePlatform } from '../../../platform/platform_node.ts';
import { ThemeResourceData } from '../../common/datas/theme_resource_data.ts';
import { LinearGradientColor } from '../../components/gradient/gradient_color.ts';
import { DEFAULT_BACKGROUND_COLOR } from '../../module/theme/reader_theme.ts';
import { ReaderThemeUtil } from '../../module/theme/reader_theme_util.ts';
import { ReaderThemeEditorViewModel, backgroundMenuKey } from './reader_theme_editor_view_model.ts';

let node: NodePlatform;
beforeAll(() => {
  node = installNodePlatform();
  ReaderThemeUtil.resetForTests();
});
afterAll(() => node.remove());

const PHOTO = '/appSupport/theme/background/a.jpg';

/**
 * The listener joins after construction, so the count starts with the test's own edits. "notified"
 * is a function because a plain number would be copied at the return and stay 0.
 */
function counted(theme?: Record<string, unknown>, args?: Record<string, unknown>) {
  const model = new ReaderThemeEditorViewModel(theme, args);
  let notified = 0;
  model.addListener(() => notified++);
  return { model, notified: () => notified };
}

describe('ReaderThemeEditorViewModel', () => {
  it('starts over {} with the default background, unedited, and edits the map its theme wraps', () => {
    const given = { ts: 30 };
    const model = new ReaderThemeEditorViewModel(given);
    expect(model.data).toMatchObject({ bu: Settings.themeDefaultBackground, bc: DEFAULT_BACKGROUND_COLOR });
    expect(model.canUndo).toBe(false);
    // Identity matters here, not equality: with two separate maps, a theme write would miss the
    // undo history.
    expect(model.theme.map).toBe(model.data);
    // A shallow copy: the opener's map stays as it was.
    model.setTextColor(0xff112233);
    expect(given).toEqual({ ts: 30 });
    expect(model.data.tc).toBe(0xff112233);
    expect(model.get('tc')).toBe(0xff112233);
    // The theme's own writes land in the undo map too.
    model.theme.textureOpacity = 40;
    expect(model.get('oto')).toBe(40);
  });

  it.each([
    ['over "bo" 100 drops "bu"', 100, null],
    ['over "bo" 80 keeps "bu"', 80, PHOTO],
  ])('a colour %s; one undo restores "tc", "bc" and "bu" together', (_name, bo, bu) => {
    const { model } = counted({ bu: PHOTO, bc: 0xff010101, bo, tc: 0xff020202 });
    // The setter looks at the picture's opacity: 100 is above 99, so "bu" goes to null in the same
    // update, while 80 leaves it out. All the keys travel in one update call, which is why a
    // single undo brings back three values and then leaves nothing to undo.
    expect(model.setBackgroundColor(0xffabcdef)).toBe(true);
    expect(model.data).toMatchObject({ tc: null, bc: 0xffabcdef, bu });
    expect(model.setBackgroundColor(0xffabcdef)).toBe(false);
    expect(model.undo()).toBe(true);
    expect(model.data).toMatchObject({ bu: PHOTO, bc: 0xff010101, tc: 0xff020202 });
    expect(model.canUndo).toBe(false);
  });

  it('compares as the theme reads: null is absent, gradients by their colours', () => {
    const { model } = counted({ bc: 0xff000000 });
    // "tc" was never set, so writing null changes nothing. The two empty strings below become null
    // in their setters and end the same way.
    expect(model.setTextColor(null)).toBe(false);
    expect(model.setFontFamily('')).toBe(false);
    expect(model.setCardId('')).toBe(false);
    expect(model.setBackgroundColor(ThemeResourceData.gradients()[3])).toBe(true);
    // An equal gradient from a second call is no change.
    expect(model.setBackgroundColor(ThemeResourceData.gradients()[3])).toBe(false);
    expect(model.setBackgroundColor(new LinearGradientColor([0xffa445b2, 0xffd41872]))).toBe(true);
  });

  it.each([
    ['setTexture', 75, 'oto', 60],
    ['setTexture', -5, 'oto', 0],
    ['setMask', 33.9, 'omo', 33],
  ] as const)('%s clamps opacity %d to "%s" %d', (setter, opacity, key, stored) => {
    // Opacity is truncated first and then held within 0 to 60: 75 gives 60, -5 gives 0, and 33.9
    // gives 33 rather than 34.
    const model = new ReaderThemeEditorViewModel({});
    model[setter]('https://x/t.png', opacity);
    expect(model.data[key]).toBe(stored);
  });

  it('keeps at most 50 steps of 51 changes, and an edit after an undo keeps redo', () => {
    const model = new ReaderThemeEditorViewModel({});
    // 51 changes, from 0 to 0.5 in steps of 0.01. The very first counts too, because an absent
    // "tls" differs from 0. With 50 steps kept, undoing them all stops at the value 0, not at the
    // absent one.
    for (let size = 0; size <= 50; size++) model.setTextLineSpacing(size / 100);
    let undone = 0;
    while (model.undo()) undone++;
    expect(undone).toBe(50);
    // The first change is beyond the history.
    expect(model.data.tls).toBe(0);
    // After 50 undos one redo leaves 49 steps ahead, so there is still something to redo when the
    // new edit comes in.
    model.redo();
    model.setContentAlign(2);
    expect(model.canRedo).toBe(true);
  });

  it('setOption records nothing, leaves the stamp and answers false for the stored value', () => {
    const { model, notified } = counted({}, { [backgroundMenuKey]: 'mask' });
    const stamp = model.stepUpdateAt;
    expect(model.option(backgroundMenuKey)).toBe('mask');
    expect(model.setOption(backgroundMenuKey, 'mask')).toBe(false);
    expect(notified()).toBe(0);
    expect(model.setOption(backgroundMenuKey, 'color')).toBe(true);
    expect(notified()).toBe(1);
    expect(model.stepUpdateAt).toBe(stamp);
    expect(model.canUndo).toBe(false);
  });

  it('drops the cached hidden elements on hide, undo and redo', () => {
    const model = new ReaderThemeEditorViewModel({});
    // This read fills the theme's cached list. Without it the later checks could pass even if
    // hiding, undo or redo forgot to refresh the cache.
    expect(model.theme.invisible).toEqual([]);
    model.setElementHide('author', true);
    expect(model.theme.invisible).toEqual(['author']);
    model.undo();
    expect(model.theme.invisible).toEqual([]);
    model.redo();
    expect(model.theme.invisible).toEqual(['author']);
  });

  it('a drag writes without a step and records one at its end, none when it ends where it began', () => {
    const model = new ReaderThemeEditorViewModel({ ts: 20 });
    // The value at this call, 20, is what the step goes back to. The moves to 22, 25 and 28 are
    // plain writes, so one undo skips them all.
    model.beginRecord(['ts']);
    for (const size of [22, 25, 28]) model.textSize = size;
    expect(model.canUndo).toBe(false);
    expect(model.endRecord({ ts: 28 })).toBe(true);
    model.undo();
    expect(model.textSize).toBe(20);
    model.redo();
    expect(model.textSize).toBe(28);
    // The second drag starts from 28, visits 40 and returns, so its end equals its start and no
    // step is made.
    model.beginRecord(['ts']);
    model.textSize = 40;
    model.textSize = 28;
    expect(model.endRecord({ ts: 28 })).toBe(false);
  });

  it('a deferred choice completes only while nothing was chosen, undone or redone after it', () => {
    // One model serves all the cases, so their order counts: the colour leaves a step for the
    // undo, and the undo leaves one for the redo. In the third case the ticket is 3, the colour
    // moves the counter to 4, and the choice is out of date.
    const model = new ReaderThemeEditorViewModel({});
    const cases: [string, (m: ReaderThemeEditorViewModel) => void, boolean][] = [
      ['nothing meanwhile', () => undefined, true],
      ['an option change', (m) => m.setOption(backgroundMenuKey, 'color'), true],
      ['a colour', (m) => m.setBackgroundColor(0xff00ff00), false],
      ['an undo', (m) => m.undo(), false],
      ['a redo', (m) => m.redo(), false],
      ['a drag move', (m) => (m.textSize = 33), false],
      ['a newer deferred choice', (m) => m.deferChoice(), false],
    ];
    for (const [name, between, newest] of cases) {
      const stillNewest = model.deferChoice();
      between(model);
      // The name is compared along with the result so that a failure shows which case broke.
      expect([name, stillNewest()]).toEqual([name, newest]);
    }
  });
});
