/**
 * Runs the callback after the frame being built, never during the current call: a change a view
 * starts while it renders is announced only once that render is over. Outside a browser the
 * next macrotask stands in for the frame.
 */
export function afterFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}
