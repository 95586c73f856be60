// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { AnimatedSwitcher } from './animated_switcher.tsx';

afterEach(cleanup);

/** Each child's key with how it shows: still, fading in or fading out. */
function children(container: HTMLElement): string[] {
  return [...container.querySelectorAll<HTMLElement>('.animated-switcher-child')].map((child) => {
    const how = child.classList.contains('animated-switcher-out')
      ? 'out'
      : child.classList.contains('animated-switcher-first')
        ? 'still'
        : 'in';
    return `${child.dataset.switcherKey} ${how}`;
  });
}

it('shows its first child at once and fades between the children that follow', () => {
  const switcher = (key: string, text = key) => (
    <AnimatedSwitcher childKey={key} duration={120}>
      <p>{text}</p>
    </AnimatedSwitcher>
  );
  const { container, rerender } = render(switcher('reader'));
  expect(children(container)).toEqual(['reader still']);
  // The same key with new content is the same child.
  rerender(switcher('reader', 'changed'));
  expect(children(container)).toEqual(['reader still']);
  // Nothing waits out the 120 ms here, so the leaving child is still rendered beside the new one.
  rerender(switcher('user'));
  expect(children(container)).toEqual(['reader out', 'user in']);
  // `reader` is still leaving when its key returns. The switcher takes its entry out and adds it
  // again at the end, which reverses the order. It also loses its `first` mark, since the current
  // child was `user`, and so shows as fading in instead of still.
  rerender(switcher('reader'));
  expect(children(container)).toEqual(['user out', 'reader in']);
});
