import type { ReactNode } from 'react';

/** A plain surface-coloured screen, shown before the display settings are ready. */
export function BackgroundWidget(): ReactNode {
  return <div style={{ position: 'absolute', inset: 0, background: 'var(--md-surface)' }} />;
}
