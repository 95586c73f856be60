/*
 * Ties a bar of −180 to 180 degrees to the view model: changes are written to rotate, and the end
 * of a gesture calls the model's boundary check if one is set.
 */
import type { ReactNode } from 'react';
import { useSelector } from '../../../../core/change_notifier.ts';
import { useProvider } from '../../../../core/provider.tsx';
import { CropperViewModel } from '../core/cropper_view_model.ts';
import { barDegrees } from './degree_marks.ts';
import { DegreeSeekBar } from './degree_seekbar.tsx';

/** The rotation bar of the cropping page, bound to the picture's turn. */
export function CropperRotateMenuWidget(): ReactNode {
  const model = useProvider(CropperViewModel);
  // The bar gets the turn in its own range, so 357.4 shows as −3.
  const value = useSelector(model, (m) => barDegrees(m.rotate));
  return (
    <DegreeSeekBar
      min={-180}
      max={180}
      value={value}
      suffix="°"
      color="#000000"
      onChanged={(next) => model.update({ rotate: next })}
      onEnd={() => model.onBoundaryDetection?.()}
    />
  );
}
