/**
 * Runs the callback once the current frame has been drawn (the next animation frame), never during
 * the current call: a change a view starts while it renders is announced only once that render is
 * over. Outside a browser the next macrotask stands in for the frame. Answers a cancel function.
 */
export function addPostFrameCallback(callback: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(callback, 0);
  return () => clearTimeout(id);
}

/** A promise settled in a task of its own, after every promise step queued before it. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Runs the callback once the next frame has been drawn: frame callbacks run before their frame is
 * painted, so it runs in a task queued from one. Answers a cancel function.
 */
export function afterNextPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancelFrame = addPostFrameCallback(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelFrame();
    if (timer !== null) clearTimeout(timer);
  };
}

/** The longest an idle task waits for the browser to be idle before it runs anyway. */
export const IDLE_TIMEOUT_MS = 1000;

/**
 * Runs the callback when the browser has a moment with nothing else to do (no input, no frame
 * due), at the latest after `timeoutMs`: work nobody is looking at yet, kept off the frames that
 * are being drawn. Without idle callbacks (a browser that lacks them, Node) the next macrotask
 * stands in. Answers a cancel function.
 */
export function runWhenIdle(callback: () => void, timeoutMs = IDLE_TIMEOUT_MS): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => callback(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(callback, 0);
  return () => clearTimeout(id);
}
