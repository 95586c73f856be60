import { useEffect, useRef } from 'react';

/** How long a finger rests before the press counts as long, as the platform's own long press. */
export const LONG_PRESS_MS = 500;
/** A finger that travels further than this is a scroll, not a press. */
const SLOP = 10;

export interface LongPressHandlers {
  onPointerDown(e: { pointerType: string; clientX: number; clientY: number; button: number }): void;
  onPointerMove(e: { clientX: number; clientY: number }): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onContextMenu(e: { preventDefault(): void }): void;
}

/**
 * A long press by a resting finger (a timer from the touch down) or by the context menu a mouse
 * or the system's own gesture opens; the two never fire twice for one press.
 */
export function useLongPress(
  onLongPress: (() => void) | undefined,
): LongPressHandlers | Record<string, never> {
  const callback = useRef(onLongPress);
  callback.current = onLongPress;
  const state = useRef<{ timer: ReturnType<typeof setTimeout> | null; x: number; y: number; fired: boolean }>(
    {
      timer: null,
      x: 0,
      y: 0,
      fired: false,
    },
  );
  const cancel = () => {
    if (state.current.timer !== null) clearTimeout(state.current.timer);
    state.current.timer = null;
  };
  useEffect(() => cancel, []);
  if (!onLongPress) return {};
  const fire = () => {
    cancel();
    state.current.fired = true;
    callback.current?.();
  };
  return {
    onPointerDown(e) {
      cancel();
      state.current.fired = false;
      // A mouse asks through its context menu instead.
      if (e.pointerType === 'mouse' || e.button !== 0) return;
      state.current.x = e.clientX;
      state.current.y = e.clientY;
      state.current.timer = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove(e) {
      if (state.current.timer === null) return;
      if (Math.hypot(e.clientX - state.current.x, e.clientY - state.current.y) > SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu(e) {
      e.preventDefault();
      if (state.current.fired) return;
      fire();
    },
  };
}
