import { useEffect, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { ValueNotifier } from '../change_notifier.ts';
import { runWhenIdle } from '../scheduler.ts';

/** Pages this close to the shown one are built with it: they are on screen while the pager moves. */
const NEAR_PAGES = 1;
/** Pages this close are built ahead, in idle time, so they are ready before they come near. */
const AHEAD_PAGES = 2;
/** Pages further than this are let go of, in idle time, so the pager holds a few built pages only. */
const KEPT_PAGES = 4;

/**
 * The pages of one pager that wait to be built or let go of, and the page it shows or is moving
 * to. They are handled one per idle moment of the browser, the builds nearest to the shown page
 * first, so no frame waits for more than one page.
 */
export class PageBuilds {
  /** The page the pager shows or is moving to. */
  readonly page = new ValueNotifier(0);
  private readonly waiting = new Map<number, { work: () => void; build: boolean }>();
  private cancel: (() => void) | null = null;

  distance(index: number): number {
    return Math.abs(index - this.page.value);
  }

  /** Queues work on a page (its build or its release); answers the function that takes it off. */
  wait(index: number, build: boolean, work: () => void): () => void {
    const entry = { work, build };
    this.waiting.set(index, entry);
    this.schedule();
    return () => {
      if (this.waiting.get(index) === entry) this.waiting.delete(index);
    };
  }

  dispose(): void {
    this.cancel?.();
    this.cancel = null;
    this.waiting.clear();
  }

  /** Builds before releases; among builds the page nearest to the shown one. */
  private next(): number | null {
    let best: number | null = null;
    let bestRank = Infinity;
    for (const [index, entry] of this.waiting) {
      const rank = entry.build ? this.distance(index) : 1e9 - this.distance(index);
      if (rank < bestRank) {
        best = index;
        bestRank = rank;
      }
    }
    return best;
  }

  private schedule(): void {
    if (this.cancel || this.waiting.size === 0) return;
    this.cancel = runWhenIdle(() => {
      this.cancel = null;
      const index = this.next();
      if (index !== null) {
        const entry = this.waiting.get(index);
        this.waiting.delete(index);
        entry?.work();
      }
      this.schedule();
    });
  }
}

/**
 * One page of the pager, built only near the shown page. The pages on screen while the pager
 * moves (the shown one and its neighbours) are built at once; the next ones ahead in idle moments,
 * so the movement never waits for a page and a page is built long before it comes near; pages far
 * behind or ahead are let go of in idle moments and stand as empty boxes. (Not in transitions: a
 * render that commits in a later task would let go of the models its page makes.)
 */
export function PageSlot(props: {
  build: (index: number) => ReactNode;
  index: number;
  builds: PageBuilds;
}): ReactNode {
  const { index, builds } = props;
  const [built, setBuilt] = useState(() => builds.distance(index) <= NEAR_PAGES);
  useEffect(() => {
    let unqueue = (): void => undefined;
    const decide = (): void => {
      unqueue();
      unqueue = () => undefined;
      const distance = builds.distance(index);
      if (!built && distance <= NEAR_PAGES) setBuilt(true);
      // Each within its idle moment, so that moment holds this page and nothing more.
      else if (!built && distance <= AHEAD_PAGES)
        unqueue = builds.wait(index, true, () => flushSync(() => setBuilt(true)));
      else if (built && distance > KEPT_PAGES)
        unqueue = builds.wait(index, false, () => flushSync(() => setBuilt(false)));
    };
    decide();
    builds.page.addListener(decide);
    return () => {
      builds.page.removeListener(decide);
      unqueue();
    };
  }, [built, index, builds]);
  return built ? props.build(index) : <div className="page-extend__pending" />;
}
