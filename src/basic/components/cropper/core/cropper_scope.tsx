import type { ReactNode } from 'react';
import { ChangeNotifierProvider, MultiProvider, type ProviderSpec } from '../../../../core/provider.tsx';
import { CropperViewModel } from './cropper_view_model.ts';

/**
 * Places a new crop model for the ratio above its subtree, with any other providers given, and
 * builds the content around a child made once by the page and handed through unchanged.
 */
export function CropperScope(props: {
  ratio: number;
  child: ReactNode;
  providers?: ProviderSpec[];
  builder: (child: ReactNode) => ReactNode;
}): ReactNode {
  return (
    <ChangeNotifierProvider type={CropperViewModel} create={() => new CropperViewModel(props.ratio)}>
      <MultiProvider providers={props.providers ?? []}>{props.builder(props.child)}</MultiProvider>
    </ChangeNotifierProvider>
  );
}
