import { ChangeNotifier } from '../../../core/change_notifier.ts';

/** The slider's range and steps: 0.8 to 1.6 in tenths. */
export const FONT_SCALE_MIN = 0.8;
export const FONT_SCALE_MAX = 1.6;
export const FONT_SCALE_DIVISIONS = 8;

/** A change this small is no change. */
const EPSILON = 0.001;

/** The slider's step of a factor: a factor outside the range shows as 1.0. */
export function sliderStepOf(factor: number): number {
  const shown = factor >= FONT_SCALE_MIN - EPSILON && factor <= FONT_SCALE_MAX + EPSILON ? factor : 1;
  return Math.round((shown - FONT_SCALE_MIN) * 10);
}

/** The factor of a slider step, as whole tenths worked out from integers (1.3, never 1.3000000000000003). */
export function factorOfStep(step: number): number {
  const clamped = Math.max(0, Math.min(FONT_SCALE_DIVISIONS, Math.round(step)));
  return (FONT_SCALE_MIN * 10 + clamped) / 10;
}

/** The label under the preview: the factor with one decimal and "X". */
export function factorLabel(factor: number): string {
  return `${factor.toFixed(1)}X`;
}

/** The text size page's edited factor; stored only when the page is left. */
export class FontStyleViewModel extends ChangeNotifier {
  private factor = 1;

  get textScalerFactor(): number {
    return this.factor;
  }

  set textScalerFactor(value: number) {
    if (Math.abs(value - this.factor) <= EPSILON) return;
    this.factor = value;
    this.notifyListeners();
  }

  /** The linear scale of the edited factor. */
  get textScaler(): number {
    return this.factor;
  }
}
