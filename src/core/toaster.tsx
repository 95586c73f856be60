import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { log } from '../platform/log.ts';
import type { ScaffoldMessengerState } from './scaffold_messenger.tsx';
import type { ViewContext } from './view_context.ts';
import './dialogs.css';

export const TOAST_DURATION_MS = 2300;
export const TOAST_FADE_MS = 400;

export type ToastAlign = 'topCenter' | 'center' | 'bottomCenter';

interface ToastRequest {
  readonly text: string;
  readonly align: ToastAlign;
}

/** The toast service: one toast at a time, each new one replacing the one still showing. */
export interface ToastOverlayState {
  show(request: ToastRequest): void;
}

const ToastOverlayContext = createContext<ToastOverlayState | null>(null);

export function useMaybeToastOverlay(): ToastOverlayState | null {
  return useContext(ToastOverlayContext);
}

interface ToastEntry extends ToastRequest {
  readonly id: number;
}

/**
 * The layer the toasts of the views below it appear on. A toast stays 2300 ms, fading in and out
 * over 400 ms, and lets touches through to the screen beneath.
 */
export function ToastOverlay(props: { children?: ReactNode }): ReactNode {
  const [entry, setEntry] = useState<ToastEntry | null>(null);
  const nextId = useRef(1);
  const state = useMemo<ToastOverlayState>(
    () => ({ show: (request) => setEntry({ ...request, id: nextId.current++ }) }),
    [],
  );
  useEffect(() => {
    if (!entry) return;
    const timer = setTimeout(() => setEntry((now) => (now === entry ? null : now)), TOAST_DURATION_MS);
    return () => clearTimeout(timer);
  }, [entry]);
  return (
    <ToastOverlayContext.Provider value={state}>
      {props.children}
      {entry && (
        <div key={entry.id} className={`toast-layer toast-layer--${entry.align}`} aria-live="polite">
          <div className="toast" role="status" data-toast={entry.text}>
            {entry.text}
          </div>
        </div>
      )}
    </ToastOverlayContext.Provider>
  );
}

/** Short messages: a toast over the current screen, or a snack bar where no toast can be shown. */
export class Toaster {
  /** The app's own messenger, reached without a view; the app object points it at its key. */
  static globalMessenger: () => ScaffoldMessengerState | null = () => null;

  static show(
    text: string | null | undefined,
    context?: ViewContext | null,
    options: { align?: ToastAlign } = {},
  ): void {
    if (!text) return;
    if (!context) {
      Toaster.showSnackBar(text);
      return;
    }
    try {
      const overlay = context.toastOverlay;
      if (!overlay) throw new Error('No toast overlay above this view');
      overlay.show({ text, align: options.align ?? 'bottomCenter' });
    } catch (error) {
      log.debug('toast failed, showing a snack bar', error);
      Toaster.showSnackBar(text, { context });
    }
  }

  static showSnackBar(text: string, options: { context?: ViewContext | null } = {}): void {
    const messenger = Toaster.globalMessenger() ?? options.context?.messenger ?? null;
    if (!messenger) return;
    messenger.hideCurrentSnackBar();
    messenger.showSnackBar(text);
  }
}
