import { flushSync } from 'react-dom';
import { Settings } from '../settings.ts';
import { routeElement } from './navigator.tsx';
import type { NavigatorState } from './navigator_state.ts';
import type { AppRoute } from './route.ts';
import './hero_flight.css';

/**
 * The view-transition name both ends of a flight carry in turn. One name for every flight: a
 * flight that starts while another runs ends that one, and no two elements ever hold it at once.
 */
const HERO_FLIGHT_NAME = 'hero-flight';
const FLYING_CLASS = 'hero-flying';
/** The element a flight left, kept out of sight while its picture flies. */
const AWAY_ATTRIBUTE = 'data-hero-away';
/** An element that is not ready to be flown to yet (its picture still loading) carries this. */
const HERO_PENDING_ATTRIBUTE = 'data-hero-pending';

function heroIn(route: AppRoute | undefined, tag: string): HTMLElement | null {
  const page = route ? routeElement(route) : null;
  return page?.querySelector<HTMLElement>(`[data-hero="${CSS.escape(tag)}"]`) ?? null;
}

function canFly(): boolean {
  return (
    typeof document !== 'undefined' &&
    typeof document.startViewTransition === 'function' &&
    !window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/** The tagged element of the page on top once the page has changed and the element is ready; null by the deadline. */
async function arrival(
  navigator: NavigatorState,
  from: AppRoute | undefined,
  tag: string,
): Promise<HTMLElement | null> {
  const deadline = performance.now() + Settings.heroFlightWaitMs;
  for (;;) {
    const top = navigator.current;
    const hero = top !== from ? heroIn(top, tag) : null;
    if (hero && !hero.hasAttribute(HERO_PENDING_ATTRIBUTE)) return hero;
    if (performance.now() >= deadline) return null;
    // Rendering is held while this runs, so no frame comes to wait for: a task does.
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
}

let endRunning: (() => void) | null = null;

type Outcome<T> = { ok: true; value: Awaited<T> } | { ok: false; error: unknown };

function attempt<T>(run: () => T): Outcome<T> {
  try {
    return { ok: true, value: run() as Awaited<T> };
  } catch (error) {
    return { ok: false, error };
  }
}

/**
 * Runs a change of the route stack as a shared-element flight: the element tagged `tag`
 * (`data-hero`) on the page on top flies to the element of the same tag on the page on top after
 * the change, over `durationMs`, while the routes play their own transitions beneath. It is the
 * platform's view transition: the browser draws both ends and moves between their boxes. Without
 * the platform's support, with reduced motion, or with no tagged element on the page, the change
 * runs at once and nothing flies. Answers what the change answers.
 */
export function heroFlight<T>(
  navigator: NavigatorState,
  tag: string,
  change: () => T,
  durationMs: number,
): Promise<Awaited<T>> {
  const from = navigator.current;
  const source = tag ? heroIn(from, tag) : null;
  if (!source || !canFly()) return Promise.resolve(change());
  endRunning?.();
  return new Promise<Outcome<T>>((settle) => {
    const root = document.documentElement;
    let target: HTMLElement | null = null;
    const end = () => {
      source.style.removeProperty('view-transition-name');
      source.removeAttribute(AWAY_ATTRIBUTE);
      target?.style.removeProperty('view-transition-name');
      if (endRunning !== end) return;
      endRunning = null;
      root.classList.remove(FLYING_CLASS);
      root.style.removeProperty('--hero-flight-duration');
    };
    endRunning = end;
    root.classList.add(FLYING_CLASS);
    root.style.setProperty('--hero-flight-duration', `${durationMs}ms`);
    source.style.setProperty('view-transition-name', HERO_FLIGHT_NAME);
    const update = async () => {
      source.style.removeProperty('view-transition-name');
      source.setAttribute(AWAY_ATTRIBUTE, '');
      // Drawn at once, so the arriving page is in place when the browser looks for the other end.
      const outcome = attempt(() => flushSync(change));
      settle(outcome);
      if (!outcome.ok) throw outcome.error;
      target = await arrival(navigator, from, tag);
      if (target && endRunning === end) target.style.setProperty('view-transition-name', HERO_FLIGHT_NAME);
    };
    let transition: ViewTransition;
    try {
      transition = document.startViewTransition(update);
    } catch {
      end();
      settle(attempt(change));
      return;
    }
    // A skipped flight still runs its change; only the animation is lost.
    transition.ready.catch(() => undefined);
    transition.updateCallbackDone.catch(() => undefined);
    transition.finished.catch(() => undefined).finally(end);
  }).then((outcome) => {
    if (!outcome.ok) throw outcome.error;
    return outcome.value;
  });
}
