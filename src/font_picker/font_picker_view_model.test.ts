/*
 * Checks how the view model groups fonts into sections and when it notifies, on a small catalogue
 * held in memory. The data reaches the model asynchronously, so tests that need it first wait for
 * the model's notification.
 */
import { describe, expect, it } from 'vitest';
import { FONT_CATEGORIES, type FontData, type FontEntry } from './font_data.ts';
import { FontPickerViewModel } from './font_picker_view_model.ts';

const font = (f: string, c: number, s: number): FontEntry => ({ f, n: f, c, s });

/**
 * Categories 9 and 7 are not among FONT_CATEGORIES. Such fonts are joined by category in the order
 * first met: 9, 7 for all languages, giving Odd A, Odd C, Odd B, but 7, 9 for subset 2.
 */
const DATA: FontData = {
  fonts: [
    font('/user/a.ttf', 0, 0),
    font('Serif A', 2, 2),
    font('Odd A', 9, 1),
    font('Sans A', 1, 1),
    font('Odd B', 7, 2),
    font('Serif B', 2, 1),
    font('Odd C', 9, 2),
  ],
  subsets: [
    { id: 1, n: '简体中文' },
    { id: 2, n: 'English' },
  ],
  categories: FONT_CATEGORIES,
};

async function loaded(): Promise<FontPickerViewModel> {
  const model = new FontPickerViewModel(Promise.resolve(DATA));
  // The listener is added before the resolved promise can run its callback, so the notification is
  // not missed.
  await new Promise<void>((resolve) => model.addListener(resolve));
  return model;
}

describe('FontPickerViewModel.fonts', () => {
  it('has no sections before the data arrives', () => {
    // This promise never settles, which holds the model in its state before loading.
    expect(new FontPickerViewModel(new Promise<FontData>(() => undefined)).fonts(0)).toEqual([]);
  });

  it.each([
    [
      0,
      [
        ['用户', ['/user/a.ttf']],
        ['黑体', ['Sans A']],
        ['宋体', ['Serif A', 'Serif B']],
        ['More', ['Odd A', 'Odd C', 'Odd B']],
      ],
    ],
    [
      1,
      [
        ['黑体', ['Sans A']],
        ['宋体', ['Serif B']],
        ['More', ['Odd A']],
      ],
    ],
    [
      2,
      [
        ['宋体', ['Serif A']],
        ['More', ['Odd B', 'Odd C']],
      ],
    ],
  ])('groups subset %i by category, unknown categories last', async (subset, expected) => {
    const model = await loaded();
    expect(model.fonts(subset).map((b) => [b.n, b.fonts.map((f) => f.f)])).toEqual(expected);
  });

  it('notifies when the subset changes, and not for the same one', async () => {
    const model = await loaded();
    let notified = 0;
    // Added after loading, so the count leaves out the notification for the data.
    model.addListener(() => notified++);
    model.local = 2;
    model.local = 2;
    expect(notified).toBe(1);
    expect(model.local).toBe(2);
    expect(model.subsets.map((s) => s.id)).toEqual([1, 2]);
  });
});
