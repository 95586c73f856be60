import type { ReactNode } from 'react';
import type { Listenable } from './change_notifier.ts';
import { useBuildContext, useSelect, type BuildContext, type Type } from './provider.tsx';
import { LottieView } from './widgets/lottie_view.tsx';
import './dialogs.css';

export const LOADING_ANIMATION = 'assets/anims/loading.json';

/** The default loading view: a veil over the whole area that takes every touch, with the animation. */
export function DefaultLoadingView(): ReactNode {
  return (
    <div
      className="loading-overlay"
      data-loading-overlay="true"
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
      onTouchMove={(e) => e.stopPropagation()}
    >
      <LottieView asset={LOADING_ANIMATION} width={126} />
    </div>
  );
}

function Overlay<T extends Listenable>(props: {
  type: Type<T>;
  selector: (context: BuildContext, model: T) => boolean;
  context: BuildContext;
}): ReactNode {
  const loading = useSelect(props.type, (model) => props.selector(props.context, model));
  return loading ? <DefaultLoadingView /> : null;
}

/**
 * A page body with its loading overlay: only the overlay rebuilds when the selected flag changes,
 * and while it is set nothing beneath can be used.
 */
export function LoadingSelector<T extends Listenable>(props: {
  type: Type<T>;
  selector: (context: BuildContext, model: T) => boolean;
  children?: ReactNode;
}): ReactNode {
  const context = useBuildContext();
  return (
    <div className="loading-selector">
      {props.children}
      <Overlay type={props.type} selector={props.selector} context={context} />
    </div>
  );
}
