import { describe, expect, it } from 'vitest';
import { CropperData } from '../cropper.ts';
import { ComputeHelper } from './compute_helper.ts';
import { frameAfterDrag, dragTargetAt, frameHitTest } from './crop_frame.ts';
import { CropperViewModel, GestureDetectorViewModel } from './cropper_view_model.ts';
import type { Rect } from './geometry.ts';
import { DragActionPosition } from './typed.ts';

/** The image area of the cases: 400 × 600, a 1600 × 1200 photo laid out at 336 × 252. */
const VIEW = { width: 400, height: 600 };
const LAID_OUT = { width: 336, height: 252 };

function laidOut(ratio: number): CropperViewModel {
  const model = new CropperViewModel(ratio);
  model.viewSize = VIEW;
  model.childSize = LAID_OUT;
  return model;
}

const fractions = (c: CropperData) => [c.l, c.r, c.t, c.b].map((v) => Math.round(v * 1e9) / 1e9 + 0);

const rounded = (r: Rect, digits = 2) =>
  [r.left, r.top, r.width, r.height].map((v) => Number(v.toFixed(digits)));

describe('the initial crop', () => {
  it.each([
    // ratio, frame (left, top, width, height), scale
    [1, [16, 116, 368, 368], 368 / 252],
    [0.75, [16, 54.67, 368, 490.67], 1.94709],
    [1.5, [16, 177.33, 368, 245.33], 1.09524],
    [0, [16, 162, 368, 276], 1.09524],
  ])('ratio %s: frame %j at scale %s, centred, unturned', (ratio, frame, scale) => {
    const model = laidOut(ratio);
    expect(rounded(model.cropBound)).toEqual(frame);
    expect(model.scale).toBeCloseTo(scale, 5);
    expect([model.position.x, model.position.y, model.rotate]).toEqual([0, 0, 0]);
  });

  it('ratio 1 and 0.75 crop the middle of the width; done at once gives that crop unturned', () => {
    const square = laidOut(1).crop!;
    expect(square.equals(new CropperData(0.125, 0.875, 0, 1, 0))).toBe(true);
    const cover = laidOut(0.75).crop!;
    expect(fractions(cover)).toEqual([0.21875, 0.78125, 0, 1]);
  });

  it('zoomed twice about the centre, the square crop is the middle quarter', () => {
    const model = laidOut(1);
    model.update({ scale: model.scale * 2 });
    const crop = model.crop!;
    expect(fractions(crop)).toEqual([0.3125, 0.6875, 0.25, 0.75]);
  });

  it('has no crop before a size, an unusable one while the picture is not decoded, and starts over on a new size', () => {
    const model = new CropperViewModel(1);
    model.viewSize = VIEW;
    expect(model.crop).toBeNull();
    model.childSize = { width: 0, height: 0 };
    expect(Number.isFinite(model.crop!.l)).toBe(false);
    expect(model.cropBound).toEqual({ left: 0, top: 0, width: 0, height: 0 });
    model.childSize = LAID_OUT;
    model.update({ rotate: 30, scale: 3, position: { x: 40, y: 0 } });
    model.cropBound = { left: 20, top: 20, width: 100, height: 100 };
    model.childSize = { width: 300, height: 200 };
    expect(rounded(model.cropBound)).toEqual([16, 116, 368, 368]);
    expect([model.rotate, model.position.x]).toEqual([0, 0]);
  });
});

describe('the boundary correction', () => {
  it.each([
    ['a move to the right', { position: { x: 100, y: 0 } }, 1.46032, { x: 61.33, y: 0 }],
    ['a zoom out to the laid-out size', { scale: 1 }, 1.46032, { x: 0, y: 0 }],
    ['a turn of 45°', { rotate: 45 }, 2.0652, { x: 0, y: 0 }],
    ['a turn of 30°', { rotate: 30 }, 1.99483, { x: 0, y: 0 }],
  ])('ratio 1, after %s, goes to scale %s at %j', (_name, change, scale, position) => {
    const model = laidOut(1);
    model.update(change);
    const target = model.boundaryTarget()!;
    expect(target.scale).toBeCloseTo(scale, 4);
    expect(target.position.x).toBeCloseTo(position.x, 2);
    expect(target.position.y).toBeCloseTo(position.y, 2);
  });

  it('at 45° the frame is covered by a square of (width + height) × 0.7071, whatever its shape', () => {
    for (const [ratio, side, scale] of [
      [1, 520.43, 2.0652],
      [0.75, 607.17, 2.4094],
    ]) {
      const model = laidOut(ratio);
      const f = model.cropBound;
      const box = ComputeHelper.computeRotatedBoundingRectX(f.width, f.height, -45);
      expect([box.width, box.height].map((v) => v.toFixed(2))).toEqual([side.toFixed(2), side.toFixed(2)]);
      model.update({ rotate: 45 });
      expect(model.boundaryTarget()!.scale).toBeCloseTo(scale, 4);
    }
  });

  it('starts nothing when the picture covers the turned frame: at rest, at 90°, just within 0.001', () => {
    const model = laidOut(1);
    expect(model.boundaryTarget()).toBeNull();
    model.update({ rotate: 90 });
    expect(model.boundaryTarget()).toBeNull();
    const still = laidOut(1);
    still.update({ position: { x: 0.0009 + 0.12, y: 0 } });
    // The picture overhangs the square frame by 61.33 on either side, so a small move keeps it covered.
    expect(still.boundaryTarget()).toBeNull();
  });
});

describe('update', () => {
  it('drops changes within the thresholds and notifies once for what it takes', () => {
    const model = new GestureDetectorViewModel();
    let heard = 0;
    model.addListener(() => heard++);
    expect(model.update({ scale: 1.001, rotate: -0.001, position: { x: 0.12, y: -0.12 } })).toBe(false);
    expect(heard).toBe(0);
    expect(model.update({ scale: 1.0011, rotate: 0.0011, position: { x: 0.13, y: 0 } })).toBe(true);
    expect(heard).toBe(1);
    expect([model.scale, model.rotate, model.position]).toEqual([1.0011, 0.0011, { x: 0.13, y: 0 }]);
    model.update({ position: { x: 0.13, y: 0.25 }, notify: false });
    expect([heard, model.position.y]).toEqual([1, 0.25]);
    // Exactly at the thresholds is still too little.
    const exact = new GestureDetectorViewModel();
    exact.update({ scale: 0 });
    expect(exact.update({ scale: 0.001, rotate: 0.001, position: { x: 0.12, y: 0.12 } })).toBe(false);
  });
});

describe('angle snapping', () => {
  it.each([
    [359.2, 360],
    [43.7, 43.7],
    [-3, 357],
    [4, 5],
    [-0.5, 360],
    [1, 1],
    [45.7, 45],
    [6, 6],
    [719, 720 - 360],
  ])('%s° is stored as %s°', (angle, snapped) => {
    expect(ComputeHelper.computeSnappedAngle(angle)).toBeCloseTo(snapped, 9);
  });
});

describe('the crop frame', () => {
  const cover = { left: 16, top: 54.666666, width: 368, height: 490.666666 };
  const square = { left: 16, top: 116, width: 368, height: 368 };

  it.each([
    [
      'ratio 0.75, bottom-right by (10, 2) sizes by the width',
      cover,
      0.75,
      DragActionPosition.rightBottom,
      10,
      2,
      [16, 54.67, 378, 504],
    ],
    [
      'ratio 0.75, bottom-right by (2, 2) sizes by the height',
      cover,
      0.75,
      DragActionPosition.rightBottom,
      2,
      2,
      [16, 54.67, 369.5, 492.67],
    ],
    [
      'ratio 1, top-left out of the area stays',
      square,
      1,
      DragActionPosition.leftTop,
      -20,
      -20,
      [16, 116, 368, 368],
    ],
    [
      'ratio 1, top-left by (−10, −10) grows',
      square,
      1,
      DragActionPosition.leftTop,
      -10,
      -10,
      [6, 106, 378, 378],
    ],
    [
      'ratio 1, top-right below 50 wide stays',
      { left: 16, top: 116, width: 60, height: 60 },
      1,
      DragActionPosition.rightTop,
      -12,
      0,
      [16, 116, 60, 60],
    ],
    [
      'ratio 1, bottom-left by (−5, 8) sizes by the height',
      square,
      1,
      DragActionPosition.leftBottom,
      -5,
      8,
      [8, 116, 376, 376],
    ],
    ['a move stops at the area edges', square, 1, DragActionPosition.move, -40, 1000, [0, 232, 368, 368]],
  ])('%s', (_name, frame, ratio, target, dx, dy, expected) => {
    expect(rounded(frameAfterDrag(target, frame, VIEW, dx, dy, ratio))).toEqual(expected);
  });

  it('takes a corner within 16.6 of it in both axes, and the frame elsewhere inside', () => {
    expect(dragTargetAt(square, { x: 30, y: 130 })).toBe(DragActionPosition.leftTop);
    expect(dragTargetAt(square, { x: 384 + 16, y: 116 })).toBe(DragActionPosition.rightTop);
    expect(dragTargetAt(square, { x: 380, y: 480 })).toBe(DragActionPosition.rightBottom);
    expect(dragTargetAt(square, { x: 16, y: 484 - 16.6 })).toBe(DragActionPosition.move);
    expect(dragTargetAt(square, { x: 200, y: 300 })).toBe(DragActionPosition.move);
  });

  it('takes touches on the frame and within the handles circles only', () => {
    expect(frameHitTest(square, { x: 200, y: 300 })).toBe(true);
    expect(frameHitTest(square, { x: 16 - 11, y: 116 - 11 })).toBe(true);
    expect(frameHitTest(square, { x: 16 - 12, y: 116 - 12 })).toBe(false);
    expect(frameHitTest(square, { x: 200, y: 100 })).toBe(false);
    expect(frameHitTest({ left: 0, top: 0, width: 0, height: 0 }, { x: 0, y: 0 })).toBe(false);
  });
});

describe('CropperData', () => {
  it('is equal within 0.001 on every field, and writes its five numbers as JSON', () => {
    const a = new CropperData(0.125, 0.875, 0, 1, 30);
    expect(a.equals(new CropperData(0.1259, 0.8741, 0.0009, 0.9991, 30.0009))).toBe(true);
    expect(a.equals(new CropperData(0.126, 0.875, 0, 1, 30))).toBe(false);
    expect(a.equals(new CropperData(0.125, 0.875, 0.001, 1, 30))).toBe(false);
    expect(a.hashCode).toBe(new CropperData(0.125, 0.875, 0, 1, 30).hashCode);
    expect(JSON.stringify(a.toJson())).toBe('{"l":0.125,"r":0.875,"t":0,"b":1,"ro":30}');
  });
});
