import type { ReactNode } from 'react';
import { useBuildContext, type BuildContext } from '../provider.tsx';
import './data_views.css';

export interface StatusViewProps {
  /** Background, a CSS colour. */
  color?: string | null;
  /** The animation or picture on top. */
  icon: ReactNode;
  title?: string | null;
  message?: string | null;
  buttonText?: string | null;
  /** Handed to the callback: the app uses "reload" and "login". */
  action?: string | null;
  onAction?: ((context: BuildContext, action: string | null) => void) | null;
  /** Only the top and bottom are used, as spacers. */
  padding?: { top?: number; bottom?: number } | null;
}

/** The panel of a list's empty, error and sign-in states. */
export function StatusView(props: StatusViewProps): ReactNode {
  const context = useBuildContext();
  const top = props.padding?.top ?? 0;
  const bottom = props.padding?.bottom ?? 0;
  const onAction = props.onAction;
  return (
    <div className="status-view" style={{ background: props.color ?? undefined }} data-status-view="">
      {top > 0 ? <div style={{ height: top, flex: 'none' }} /> : null}
      {props.icon}
      <div className="status-view__gap" />
      {props.title ? (
        <>
          <p className="status-view__title">{props.title}</p>
          <div className="status-view__gap" />
        </>
      ) : null}
      {props.message ? (
        <>
          <p className="status-view__message">{props.message}</p>
          <div className="status-view__gap" />
        </>
      ) : null}
      {onAction && props.buttonText ? (
        <>
          <div className="status-view__gap" />
          <button
            type="button"
            className="status-view__button"
            onClick={() => onAction(context, props.action ?? null)}
          >
            {props.buttonText}
          </button>
        </>
      ) : null}
      {bottom > 0 ? <div style={{ height: bottom, flex: 'none' }} /> : null}
    </div>
  );
}
