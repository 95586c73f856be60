import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import './animated_switcher.css';

interface Entry {
  readonly key: string;
  readonly child: ReactNode;
  readonly leaving: boolean;
  /** The child the switcher was made with: it is there from the start, with nothing to fade from. */
  readonly first?: boolean;
}

/**
 * Cross-fades from one child to the next when its key changes: the new one fades in while the old
 * one fades out and is then removed. A child whose key comes back while it is still leaving is
 * taken back as it is. The first child shows at once.
 */
export function AnimatedSwitcher(props: {
  childKey: string;
  duration: number;
  children: ReactNode;
}): ReactNode {
  const { childKey, children, duration } = props;
  const [entries, setEntries] = useState<Entry[]>([
    { key: childKey, child: children, leaving: false, first: true },
  ]);
  const current = entries.find((e) => !e.leaving);
  if (!current || current.key !== childKey || current.child !== children) {
    const staying = current?.key === childKey ? current : null;
    const next = entries
      .filter((e) => e.key !== childKey)
      .map((e) => (e.leaving || e.key === childKey ? e : { ...e, leaving: true }));
    // A new child of the same key is the same child changed, not a new one to fade in.
    next.push({ key: childKey, child: children, leaving: false, first: staying?.first });
    setEntries(next);
  }
  const leavingKeys = entries
    .filter((e) => e.leaving)
    .map((e) => e.key)
    .join('\n');
  useEffect(() => {
    if (!leavingKeys) return;
    const gone = new Set(leavingKeys.split('\n'));
    const timer = setTimeout(
      () => setEntries((all) => all.filter((e) => !(e.leaving && gone.has(e.key)))),
      duration,
    );
    return () => clearTimeout(timer);
  }, [leavingKeys, duration]);
  const style = { '--switch-duration': `${duration}ms` } as CSSProperties;
  return (
    <div className="animated-switcher" style={style}>
      {entries.map((e) => (
        <div
          key={e.key}
          className={`animated-switcher-child ${e.leaving ? 'animated-switcher-out' : 'animated-switcher-in'}${e.first && !e.leaving ? ' animated-switcher-first' : ''}`}
          data-switcher-key={e.key}
          inert={e.leaving}
        >
          {e.child}
        </div>
      ))}
    </div>
  );
}
