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
