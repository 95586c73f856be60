// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../../../platform/platform_node.ts';
import { PhotoWall } from './photo_wall.tsx';

/**
 * Installed anew for each test, so nothing one test leaves in it reaches the next.
 */
let env: NodePlatform;
beforeEach(() => {
  env = installNodePlatform();
});
afterEach(() => {
  // Unmount first, while the platform the components were rendered with is still installed.
  cleanup();
  env.remove();
});

const media = (n: number) => Array.from({ length: n }, (_, i) => ({ url: `https://cdn.test/p${i}.jpg` }));

describe('PhotoWall', () => {
  // The rows sit around the default limit of 9: at 8 the add card still fits, at 9 it goes.
  it.each([
    [0, 0, true],
    [8, 8, true],
    [9, 9, false],
  ])('with %d pictures shows %d cards, add card %s', (n, cards, add) => {
    render(
      <PhotoWall
        media={media(n)}
        onAdd={() => undefined}
        onRemove={() => undefined}
        onTap={() => undefined}
      />,
    );
    expect(document.querySelectorAll('.image-item-card')).toHaveLength(cards);
    expect(document.querySelector('.image-add-card') !== null).toBe(add);
    // The add card takes a grid cell of its own, so 8 pictures fill 9 cells.
    expect(document.querySelectorAll('.grid-flow__item')).toHaveLength(add ? n + 1 : n);
  });

  it('hands each card its index and keeps a tap on remove from opening the picture', () => {
    const calls: string[] = [];
    render(
      <PhotoWall
        media={[{ url: 'https://cdn.test/a.jpg' }, { note: 'no url' }]}
        onAdd={() => calls.push('add')}
        onRemove={(i) => calls.push(`remove ${i}`)}
        onTap={(i) => calls.push(`tap ${i}`)}
      />,
    );
    const cards = document.querySelectorAll<HTMLElement>('.image-item-card');
    expect(cards[0].querySelector('.image-view')).not.toBeNull();
    expect(cards[1].querySelector('.image-view')).toBeNull();
    expect(cards[1].querySelector('[data-icon="image_outlined"]')).not.toBeNull();
    fireEvent.click(cards[1].querySelector('.image-item-card__remove')!);
    fireEvent.click(cards[0]);
    fireEvent.click(document.querySelector('.image-add-card')!);
    // Three clicks, three entries: a remove click that bubbled up to its card would add 'tap 1'
    // after 'remove 1'.
    expect(calls).toEqual(['remove 1', 'tap 0', 'add']);
    expect(document.querySelector('.image-add-card')!.textContent).toBe('添加配图');
  });
});
