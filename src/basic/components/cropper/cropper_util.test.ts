/*
 * Checks how a crop's fractions become a pixel window, from the view model's crop through
 * cropWindow to wholePixels, and how paths become URIs. The first table runs the whole chain on
 * pictures laid out in an area; the second gives cropWindow crops at and beyond its limits.
 */
import { describe, expect, it } from 'vitest';
import { CropperViewModel } from './core/cropper_view_model.ts';
import { CropperData } from './cropper.ts';
import { cropSourceUri, cropWindow, wholePixels } from './cropper_util.ts';

/** The size the crop of a done-at-once page renders for a picture laid out in an area. */
function renderedSize(
  picture: { width: number; height: number },
  view: { width: number; height: number },
  ratio: number,
): [number, number] {
  const model = new CropperViewModel(ratio);
  model.viewSize = view;
  // The picture shrinks to fit the area less 64 on each axis and is never enlarged: 1600 × 1200 in
  // 400 × 600 takes min(1, 0.21, 0.447), so it is laid out as 336 × 252.
  const fit = Math.min(1, (view.width - 64) / picture.width, (view.height - 64) / picture.height);
  model.childSize = { width: picture.width * fit, height: picture.height * fit };
  // The crop holds fractions, so the window is cut from the full-size picture and the layout scale
  // drops out: 0.75 of the width gives 1200 of 1600.
  const w = cropWindow(picture.width, picture.height, model.crop);
  return [wholePixels(w.right - w.left), wholePixels(w.bottom - w.top)];
}

describe('the crop window', () => {
  it.each([
    [
      'a 1600 × 1200 photo at ratio 1 in 400 × 600',
      { width: 1600, height: 1200 },
      { width: 400, height: 600 },
      1,
      [1200, 1200],
    ],
    // In doubles the fractions miss 800 by a hair; truncated bare that would be 799.
    [
      'a 1200 × 800 photo at ratio 1 in 390 × 500',
      { width: 1200, height: 800 },
      { width: 390, height: 500 },
      1,
      [800, 800],
    ],
    [
      'a 1600 × 1200 photo at ratio 0.75 in 400 × 600',
      { width: 1600, height: 1200 },
      { width: 400, height: 600 },
      0.75,
      [900, 1200],
    ],
  ])('%s renders width × height', (_name, picture, view, ratio, size) => {
    expect(renderedSize(picture, view, ratio)).toEqual(size);
  });

  // The limit of 1.01 is exclusive, and a crop that fails any check gives the whole picture.
  // Comparisons with NaN are false, so NaN fractions end there too.
  it.each([
    ['no crop', null, [0, 0, 1600, 1200]],
    ['r − l of 1.005, honoured', new CropperData(-0.0025, 1.0025, 0, 1, 0), [-4, 0, 1604, 1200]],
    ['r − l of 1.01', new CropperData(0, 1.01, 0, 1, 0), [0, 0, 1600, 1200]],
    ['b − t past 1.01', new CropperData(0, 1, -0.006, 1.006, 0), [0, 0, 1600, 1200]],
    ['r ≤ l', new CropperData(0.5, 0.5, 0, 1, 0), [0, 0, 1600, 1200]],
    ['fractions that are not numbers', new CropperData(NaN, NaN, NaN, NaN, 0), [0, 0, 1600, 1200]],
    ['infinite fractions', new CropperData(-Infinity, Infinity, 0, 1, 0), [0, 0, 1600, 1200]],
  ])('%s: cuts the window', (_name, crop, window) => {
    const w = cropWindow(1600, 1200, crop);
    // Rounding to three decimals hides the floating-point error of products such as 1600 × 1.0025.
    expect([w.left, w.top, w.right, w.bottom].map((v) => Math.round(v * 1000) / 1000)).toEqual(window);
  });

  it('reads a path under "/" as a file URI and leaves other URIs as they are', () => {
    // The third slash is the path's own, after the two of the scheme.
    expect(cropSourceUri('/appSupport/image/a.png')).toBe('file:///appSupport/image/a.png');
    expect(cropSourceUri('https://x.test/a.png')).toBe('https://x.test/a.png');
  });
});
