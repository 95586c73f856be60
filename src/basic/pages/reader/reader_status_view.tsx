import type { ReactNode } from 'react';
import type { StatusViewProps } from '../../../core/data/status_view.tsx';
import { useBuildContext } from '../../../core/provider.tsx';

export type ReaderStatusViewProps = Pick<
  StatusViewProps,
  'icon' | 'title' | 'message' | 'buttonText' | 'action' | 'onAction'
>;

/**
 * The reader's centred status block (loading, empty, error, sign-in, end of the channel). It has
 * sizes of its own, lighter and wider than the lists' status panel, since it stands on the
 * reading theme's background rather than on a surface.
 */
export function ReaderStatusView(props: ReaderStatusViewProps): ReactNode {
  const context = useBuildContext();
  const { onAction } = props;
  return (
    <div className="reader-status-view" data-status-view="reader">
      {props.icon}
      <div className="reader-status-view__gap reader-status-view__gap--picture" />
      {props.title ? (
        <>
          <p className="reader-status-view__title">{props.title}</p>
          <div className="reader-status-view__gap" />
        </>
      ) : null}
      {props.message ? (
        <>
          <p className="reader-status-view__message">{props.message}</p>
          <div className="reader-status-view__gap" />
        </>
      ) : null}
      {onAction && props.buttonText ? (
        <>
          <div className="reader-status-view__gap" />
          <button
            type="button"
            className="reader-status-view__button"
            onClick={() => onAction(context, props.action ?? null)}
          >
            <span className="reader-status-view__label">{props.buttonText}</span>
          </button>
        </>
      ) : null}
    </div>
  );
}
