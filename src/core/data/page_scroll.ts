/**
 * A page of a pager may hold a part of its own that scrolls along the pager's axis (a long text,
 * marked `data-page-scroll`). A drag that starts on it scrolls it while it has room in the
 * drag's direction; a drag from its end, or along the other axis, is left to the pager, so a
 * swipe at the end of the text still turns the page. The choice is made once per drag, at its
 * first movement, the way a nested scroll view hands a gesture on.
 */

export const PAGE_SCROLL_ATTRIBUTE = 'data-page-scroll';

/** A movement shorter than this (in pixels) does not yet choose; the pager's own threshold is 5. */
const DECIDE_PX = 4;
/** Movements older than this no longer count towards the speed a released drag flings with. */
const FLING_WINDOW_MS = 100;
/** Per millisecond, the fling keeps this share of its speed. */
const FLING_DECAY = 0.996;
/** A fling slower than this (pixels per millisecond) stops. */
const FLING_STOP = 0.02;

/** The part of the pager the drags go through; Swiper's instance is one. */
export interface ScrollPager {
  readonly el: HTMLElement;
  allowTouchMove: boolean;
  readonly destroyed?: boolean;
  isHorizontal(): boolean;
}

/** How far an element can still scroll towards its start and towards its end along an axis. */
export interface ScrollRoom {
  before: number;
  after: number;
}

export function scrollRoom(element: HTMLElement, horizontal: boolean): ScrollRoom {
  const offset = horizontal ? element.scrollLeft : element.scrollTop;
  const size = horizontal ? element.clientWidth : element.clientHeight;
  const whole = horizontal ? element.scrollWidth : element.scrollHeight;
  return { before: Math.max(0, offset), after: Math.max(0, whole - size - offset) };
}

/**
 * Whether a drag belongs to the scrolling part: its first movement is mostly along the pager's
 * axis, and the part has room that way. A finger moving towards the start (a negative `along`)
 * brings the rest of the text up, so it needs room after the shown part. Sub-pixel leftovers of
 * a fractional layout count as no room.
 */
export function dragScrolls(room: ScrollRoom, along: number, across: number): boolean {
  if (Math.abs(across) > Math.abs(along) || along === 0) return false;
  return (along < 0 ? room.after : room.before) >= 1;
}

interface Drag {
  element: HTMLElement;
  pointerId: number;
  horizontal: boolean;
  startX: number;
  startY: number;
  last: number;
  claimed: boolean | null;
  samples: { at: number; offset: number }[];
}

/** Connects the scrolling parts of a pager's pages to its drags; answers the function that disconnects. */
export function attachPageScroll(pager: ScrollPager): () => void {
  const root = pager.el;
  let drag: Drag | null = null;
  let stopFling: (() => void) | null = null;
  let stopClickGuard: (() => void) | null = null;

  const coordinate = (event: PointerEvent, horizontal: boolean) =>
    horizontal ? event.clientX : event.clientY;

  const scrollBy = (element: HTMLElement, horizontal: boolean, delta: number) => {
    if (horizontal) element.scrollLeft += delta;
    else element.scrollTop += delta;
  };

  /**
   * The click that ends a scrolling mouse drag is not a tap on the page. The browser sends it in
   * the same task as the release (a touch drag sends none), so the guard lasts that task only.
   */
  const guardNextClick = () => {
    const swallow = (event: Event) => {
      event.stopPropagation();
      event.preventDefault();
      stopClickGuard?.();
    };
    document.addEventListener('click', swallow, true);
    const expiry = setTimeout(() => stopClickGuard?.(), 0);
    stopClickGuard = () => {
      clearTimeout(expiry);
      document.removeEventListener('click', swallow, true);
      stopClickGuard = null;
    };
  };

  /** Ends the drag; one the text had taken hands the pager back its drags. */
  const release = () => {
    if (drag?.claimed && !pager.destroyed) pager.allowTouchMove = true;
    drag = null;
  };

  const fling = (element: HTMLElement, horizontal: boolean, speed: number) => {
    let velocity = speed;
    let last: number | null = null;
    let frame = requestAnimationFrame(function step(now) {
      const elapsed = last === null ? 16 : now - last;
      last = now;
      const before = horizontal ? element.scrollLeft : element.scrollTop;
      scrollBy(element, horizontal, velocity * elapsed);
      velocity *= FLING_DECAY ** elapsed;
      const after = horizontal ? element.scrollLeft : element.scrollTop;
      if (Math.abs(velocity) < FLING_STOP || after === before || !element.isConnected) {
        stopFling = null;
        return;
      }
      frame = requestAnimationFrame(step);
    });
    stopFling = () => {
      cancelAnimationFrame(frame);
      stopFling = null;
    };
  };

  const onDown = (event: PointerEvent) => {
    // A second finger neither starts a drag nor ends the first one's.
    if (!event.isPrimary) return;
    stopFling?.();
    stopClickGuard?.();
    release();
    if (event.button > 0 || !(event.target instanceof Element)) return;
    if (!root.contains(event.target)) return;
    const element = event.target.closest<HTMLElement>(`[${PAGE_SCROLL_ATTRIBUTE}]`);
    if (!element || !root.contains(element)) return;
    const horizontal = pager.isHorizontal();
    const room = scrollRoom(element, horizontal);
    if (room.before + room.after < 1) return;
    drag = {
      element,
      pointerId: event.pointerId,
      horizontal,
      startX: event.clientX,
      startY: event.clientY,
      last: coordinate(event, horizontal),
      claimed: null,
      samples: [],
    };
  };

  const onMove = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    const position = coordinate(event, drag.horizontal);
    if (drag.claimed === null) {
      const dx = event.clientX - drag.startX;
      const dy = event.clientY - drag.startY;
      if (Math.max(Math.abs(dx), Math.abs(dy)) < DECIDE_PX) return;
      const [along, across] = drag.horizontal ? [dx, dy] : [dy, dx];
      drag.claimed = dragScrolls(scrollRoom(drag.element, drag.horizontal), along, across);
      // Before the pager sees this movement: it then keeps its page for the whole drag.
      if (drag.claimed) pager.allowTouchMove = false;
      else {
        drag = null;
        return;
      }
    }
    scrollBy(drag.element, drag.horizontal, drag.last - position);
    drag.last = position;
    const now = event.timeStamp;
    drag.samples.push({ at: now, offset: position });
    while (drag.samples.length > 2 && now - drag.samples[0].at > FLING_WINDOW_MS) drag.samples.shift();
  };

  const onUp = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    const ended = drag;
    release();
    if (!ended.claimed || event.type === 'pointercancel') return;
    guardNextClick();
    const first = ended.samples[0];
    const last = ended.samples.at(-1);
    if (first && last && last.at > first.at && event.timeStamp - last.at < FLING_WINDOW_MS) {
      const speed = (first.offset - last.offset) / (last.at - first.at);
      if (Math.abs(speed) >= FLING_STOP) fling(ended.element, ended.horizontal, speed);
    }
  };

  // Capture on the document: these run before the pager's own handlers of the same events.
  const options = { capture: true, passive: true } as const;
  document.addEventListener('pointerdown', onDown, options);
  document.addEventListener('pointermove', onMove, options);
  document.addEventListener('pointerup', onUp, options);
  document.addEventListener('pointercancel', onUp, options);
  return () => {
    document.removeEventListener('pointerdown', onDown, options);
    document.removeEventListener('pointermove', onMove, options);
    document.removeEventListener('pointerup', onUp, options);
    document.removeEventListener('pointercancel', onUp, options);
    stopFling?.();
    stopClickGuard?.();
    release();
  };
}
