import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Icon } from './widgets/icons.tsx';
import './dialogs.css';

export const SNACK_BAR_DURATION_MS = 3600;

/** What shows snack bars: one at a time, the newest replacing the one on screen. */
export interface ScaffoldMessengerState {
  showSnackBar(text: string): void;
  hideCurrentSnackBar(): void;
}

/** A handle that a messenger fills while it is shown, for code that holds no view. */
export class ScaffoldMessengerKey {
  currentState: ScaffoldMessengerState | null = null;
}

const MessengerContext = createContext<ScaffoldMessengerState | null>(null);

export function useMaybeMessenger(): ScaffoldMessengerState | null {
  return useContext(MessengerContext);
}

interface SnackBarEntry {
  readonly id: number;
  readonly text: string;
}

/** The floating snack bar: the text, a close icon, 16 from every edge; gone after 3600 ms. */
function SnackBar(props: { entry: SnackBarEntry; onClose: () => void }): ReactNode {
  return (
    <div className="snack-bar" role="status" data-snack-bar={props.entry.text}>
      <span className="snack-bar-text">{props.entry.text}</span>
      <button type="button" className="snack-bar-close" aria-label="关闭" onClick={props.onClose}>
        <Icon name="close" size={20} />
      </button>
    </div>
  );
}

/** Shows the snack bars of the views below it, and fills the key while it is mounted. */
export function ScaffoldMessenger(props: {
  messengerKey?: ScaffoldMessengerKey;
  children?: ReactNode;
}): ReactNode {
  const [entry, setEntry] = useState<SnackBarEntry | null>(null);
  const nextId = useRef(1);
  const state = useMemo<ScaffoldMessengerState>(
    () => ({
      showSnackBar: (text) => setEntry({ id: nextId.current++, text }),
      hideCurrentSnackBar: () => setEntry(null),
    }),
    [],
  );
  useEffect(() => {
    if (!entry) return;
    const timer = setTimeout(() => setEntry((now) => (now === entry ? null : now)), SNACK_BAR_DURATION_MS);
    return () => clearTimeout(timer);
  }, [entry]);
  const key = props.messengerKey;
  useEffect(() => {
    if (!key) return;
    key.currentState = state;
    return () => {
      if (key.currentState === state) key.currentState = null;
    };
  }, [key, state]);
  return (
    <MessengerContext.Provider value={state}>
      {props.children}
      {entry && <SnackBar key={entry.id} entry={entry} onClose={() => state.hideCurrentSnackBar()} />}
    </MessengerContext.Provider>
  );
}
