// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { attachPageScroll, dragScrolls, type ScrollPager } from './page_scroll.ts';

describe('dragScrolls', () => {
  it.each([
    ['up, with text below', { before: 0, after: 300 }, -12, 2, true],
    ['up, at the end of the text', { before: 300, after: 0 }, -12, 0, false],
    ['up, a sub-pixel short of the end', { before: 300, after: 0.4 }, -12, 0, false],
    ['down, with text above', { before: 40, after: 0 }, 12, 0, true],
    ['down, at the start of the text', { before: 0, after: 300 }, 12, 0, false],
    ['mostly across the pager', { before: 40, after: 300 }, -5, 9, false],
  ])('a drag %s: %s', (_name, room, along, across, scrolls) => {
    expect(dragScrolls(room, along, across)).toBe(scrolls);
  });
});

/** A text part 200 high with 600 of text, clamped as a browser clamps it. */
function scrollingText(): HTMLElement {
  const element = document.createElement('div');
  element.setAttribute('data-page-scroll', '');
  element.append(document.createElement('p'));
  let top = 0;
  Object.defineProperties(element, {
    clientHeight: { get: () => 200 },
    scrollHeight: { get: () => 600 },
    scrollTop: {
      get: () => top,
      set: (value: number) => (top = Math.max(0, Math.min(400, value))),
    },
  });
  return element;
}

function pointer(type: string, target: Element, y: number, finger = 1): void {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      clientX: 100,
      clientY: y,
      pointerId: finger,
      isPrimary: finger === 1,
    }),
  );
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A vertical drag from one height to another in three moves, as a finger makes it. */
function dragOn(target: Element, from: number, to: number): void {
  pointer('pointerdown', target, from);
  for (const share of [0.1, 0.5, 1]) pointer('pointermove', target, from + (to - from) * share);
  pointer('pointerup', target, to);
}

let detach: (() => void) | null = null;
let listeners = new AbortController();
afterEach(() => {
  detach?.();
  detach = null;
  listeners.abort();
  listeners = new AbortController();
  document.body.replaceChildren();
});

/** A pager stand-in that records whether it was free to move at each movement it heard. */
function pagerWith(text: HTMLElement): { pager: ScrollPager; movedFreely: boolean[]; clicks: string[] } {
  const root = document.createElement('div');
  const outside = document.createElement('div');
  outside.id = 'outside';
  root.append(text, outside);
  document.body.append(root);
  const pager: ScrollPager = { el: root, allowTouchMove: true, destroyed: false, isHorizontal: () => false };
  const movedFreely: boolean[] = [];
  const clicks: string[] = [];
  // Where the pager listens: on the document, after the capture phase.
  document.addEventListener('pointermove', () => movedFreely.push(pager.allowTouchMove), listeners);
  root.addEventListener('click', (event) => clicks.push((event.target as Element).id || 'text'));
  detach = attachPageScroll(pager);
  return { pager, movedFreely, clicks };
}

describe('attachPageScroll', () => {
  it('scrolls the text with the finger while it has room, and keeps the pager still meanwhile', async () => {
    const text = scrollingText();
    const { pager, movedFreely, clicks } = pagerWith(text);
    dragOn(text.firstElementChild!, 500, 380);
    expect(text.scrollTop).toBe(120);
    // The pager never heard a movement it was free to follow, and is free again afterwards.
    expect(movedFreely).toEqual([false, false, false]);
    expect(pager.allowTouchMove).toBe(true);
    // The click a mouse sends with the release is no tap on the page; a later click is one.
    text.click();
    expect(clicks).toEqual([]);
    dragOn(text, 500, 380);
    await nextTask();
    text.click();
    expect(clicks).toEqual(['text']);
  });

  it('leaves a drag from the end of the text, or beside it, to the pager', () => {
    const text = scrollingText();
    const { movedFreely, clicks } = pagerWith(text);
    text.scrollTop = 400;
    dragOn(text, 500, 380);
    expect(text.scrollTop).toBe(400);
    dragOn(document.getElementById('outside')!, 500, 380);
    text.scrollTop = 0;
    dragOn(text, 380, 500);
    expect(text.scrollTop).toBe(0);
    expect(movedFreely).toEqual(Array(9).fill(true));
    text.click();
    expect(clicks).toEqual(['text']);
  });

  it('hands the pager back its drags however the drag ends', () => {
    const text = scrollingText();
    const { pager } = pagerWith(text);
    // A second finger comes and goes during the drag.
    pointer('pointerdown', text, 500);
    pointer('pointermove', text, 450);
    pointer('pointerdown', text, 300, 2);
    pointer('pointerup', text, 300, 2);
    expect(pager.allowTouchMove).toBe(false);
    pointer('pointerup', text, 450);
    expect(pager.allowTouchMove).toBe(true);
    // The page goes (its pager is detached) in the middle of a drag.
    text.scrollTop = 0;
    pointer('pointerdown', text, 500);
    pointer('pointermove', text, 450);
    expect(pager.allowTouchMove).toBe(false);
    detach?.();
    detach = null;
    expect(pager.allowTouchMove).toBe(true);
    pointer('pointermove', text, 400);
    expect(text.scrollTop).toBe(50);
  });
});
