import type { ReactNode } from 'react';
import { useMaybeNavigator, useMaybeRoute } from './navigation/navigator.tsx';
import { AppRoute, Transitions } from './navigation/route.ts';
import type { ViewContext } from './view_context.ts';
import './dialogs.css';

/** Screens at least this wide show dialogs; narrower ones show bottom sheets. */
export const WIDE_SCREEN_WIDTH = 500;

export interface MessageBoxProps {
  title?: string | null;
  message: string;
  /** The left button's content: the negative choice. */
  cancel: ReactNode;
  /** The right button's content: the positive choice. */
  ok: ReactNode;
}

/** Closes the route this view sits in, by its own handle rather than whatever is on top. */
export function useCloseOwnRoute(): (value?: unknown) => void {
  const navigator = useMaybeNavigator();
  const route = useMaybeRoute();
  return (value) => {
    if (navigator && route) navigator.removeRoute(route, value);
  };
}

/** The confirmation box: a title when there is one, the message, and the two choices. */
export function MessageBoxView(props: MessageBoxProps): ReactNode {
  const close = useCloseOwnRoute();
  return (
    <div className="message-box" role="dialog" aria-modal="true">
      {props.title ? <div className="message-box-title">{props.title}</div> : null}
      <div className="message-box-message">{props.message}</div>
      <div className="message-box-actions">
        <button type="button" className="message-box-button" onClick={() => close(false)}>
          {props.cancel}
        </button>
        <span className="message-box-rule" aria-hidden="true" />
        <button type="button" className="message-box-button" onClick={() => close(true)}>
          {props.ok}
        </button>
      </div>
    </div>
  );
}

/**
 * Shows a view as a modal bottom sheet on a narrow screen and as a dialog on a wide one; both
 * close on a tap outside and answer what the view closes them with.
 */
export function presentAdaptive<T>(
  context: ViewContext,
  build: (sheet: boolean) => ReactNode,
  options: { barrierColor?: string; onPresented?: (route: AppRoute) => void } = {},
): Promise<T | undefined> {
  const navigator = context.navigator;
  if (!navigator) return Promise.resolve(undefined);
  const sheet = context.screenWidth < WIDE_SCREEN_WIDTH;
  const route = new AppRoute<T>(() => build(sheet), {
    transition: sheet ? Transitions.sheet : Transitions.dialog,
    opaque: false,
    barrierDismissible: true,
    barrierColor: options.barrierColor,
  });
  const answer = navigator.push(route);
  options.onPresented?.(route as AppRoute);
  return answer;
}

export const MessageBox = {
  /** Answers true for the right button, false for the left one and for a dismissal. */
  async show(
    context: ViewContext,
    cancel: ReactNode,
    ok: ReactNode,
    message: string,
    options: { title?: string | null; onPresented?: (route: AppRoute) => void } = {},
  ): Promise<boolean> {
    return (await MessageBox.showNow(context, cancel, ok, message, options.title, options)) ?? false;
  },

  /** Answers true or false for the buttons and null when the box was dismissed without a choice. */
  async showNow(
    context: ViewContext,
    cancel: ReactNode,
    ok: ReactNode,
    message: string,
    title?: string | null,
    /** Handed the box's route as soon as it is on the stack. */
    options: { onPresented?: (route: AppRoute) => void } = {},
  ): Promise<boolean | null> {
    const answer = await presentAdaptive<boolean>(
      context,
      (sheet) => (
        <div
          className={sheet ? 'message-box-sheet' : 'message-box-dialog'}
          data-presentation={sheet ? 'sheet' : 'dialog'}
        >
          <MessageBoxView title={title} message={message} cancel={cancel} ok={ok} />
        </div>
      ),
      { onPresented: options.onPresented },
    );
    return typeof answer === 'boolean' ? answer : null;
  },
};
