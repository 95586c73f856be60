/*
 * Checks the text size helpers and the model's change threshold. A factor goes through
 * sliderStepOf and back through factorOfStep, and the setter may notify only when the value moves
 * by more than 0.001.
 */
import { describe, expect, it } from 'vitest';
import {
  factorLabel,
  factorOfStep,
  FONT_SCALE_DIVISIONS,
  FontStyleViewModel,
  sliderStepOf,
} from './font_style_view_model.ts';

describe('font size page', () => {
  it.each([
    [0.8, '0.8X', 0.8],
    [1.2, '1.2X', 1.2],
    [1.6, '1.6X', 1.6],
    [0.7, '0.7X', 1.0],
    [2.0, '2.0X', 1.0],
  ])('factor %s shows the label %s and the slider at %s', (factor, label, slider) => {
    expect(factorLabel(factor)).toBe(label);
    // 0.7 and 2.0 lie outside 0.8 to 1.6, so sliderStepOf takes 1 instead: (1 - 0.8) * 10 rounds
    // to step 2, which factorOfStep turns back into 1.0.
    expect(factorOfStep(sliderStepOf(factor))).toBe(slider);
  });

  it('gives every slider step as whole tenths, the last one still in range', () => {
    const steps = Array.from({ length: FONT_SCALE_DIVISIONS + 1 }, (_, i) => factorOfStep(i));
    expect(steps).toEqual([0.8, 0.9, 1.0, 1.1, 1.2, 1.3, 1.4, 1.5, 1.6]);
    for (const factor of steps) expect(factorOfStep(sliderStepOf(factor))).toBe(factor);
  });

  // 1.001 sits at the threshold and is still dropped, so the old 1 stays; 1.002 is past it and is
  // kept unrounded.
  it.each([
    [1.0005, false, 1],
    [1.001, false, 1],
    [1.002, true, 1.002],
  ])('1.0 → %s notifies: %s', (next, notifies, kept) => {
    const model = new FontStyleViewModel();
    let told = 0;
    model.addListener(() => told++);
    model.textScalerFactor = next;
    expect([told > 0, model.textScalerFactor]).toEqual([notifies, kept]);
  });
});
