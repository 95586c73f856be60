import type { ReactNode } from 'react';
import { useSelect } from '../../../core/provider.tsx';
import { HomeViewModel } from './home_view_model.ts';

/**
 * Hides its child while the reader is in reader mode: it fades out over 200 ms and takes no
 * touches. With `hideIn` it comes back at once when reader mode ends, otherwise it fades back in.
 */
export function ReaderModeAnimatedBox(props: {
  hideIn?: boolean;
  children?: ReactNode;
  className?: string;
}): ReactNode {
  const readerMode = useSelect(HomeViewModel, (model) => model.readerMode);
  const animate = readerMode || !props.hideIn;
  return (
    <div
      className={props.className}
      data-reader-mode={readerMode ? 'true' : 'false'}
      style={{
        opacity: readerMode ? 0 : 1,
        pointerEvents: readerMode ? 'none' : undefined,
        transition: animate ? 'opacity 200ms linear' : 'none',
      }}
      inert={readerMode}
    >
      {props.children}
    </div>
  );
}
