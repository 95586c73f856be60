// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FastStack } from './fast_stack.tsx';
import { FlexibleSpaceBarExtend, FlexibleSpaceBarSettingsContext } from './flexible_space_bar_extend.tsx';
import { GridFlow } from './grid_flow.tsx';

// happy-dom lays nothing out: give every element the width a 360-wide column would allow.
let width = 360;
const saved = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
beforeEach(() => {
  width = 360;
  // The getter reads `width` at each call, so a test can choose another width by assigning it
  // before rendering. `configurable` lets the next `beforeEach` define the property again instead
  // of throwing.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => width });
});
afterEach(() => {
  cleanup();
  if (saved) Object.defineProperty(HTMLElement.prototype, 'clientWidth', saved);
});

/**
 * `data-n` carries the original index, so a test can tell which children were painted after some
 * are left out.
 */
const items = (n: number) => Array.from({ length: n }, (_, i) => <span key={i} data-n={i} />);
/**
 * Positions are read back from the inline styles as [left, top] pairs, in document order.
 */
const boxes = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].map((e) => [
    parseFloat(e.style.left),
    parseFloat(e.style.top),
  ]);

describe('GridFlow', () => {
  it('places its children on the grid and keeps the configuration it was made with', () => {
    const { rerender } = render(<GridFlow>{items(4)}</GridFlow>);
    const fourth = boxes('.grid-flow__item')[3];
    expect(fourth[0]).toBe(0);
    expect(fourth[1]).toBeCloseTo(125.33, 2);
    // With two columns the side would be (360 - 16) / 2 = 172 and the fourth item would sit at y
    // 172 + 16 = 188. Staying at 125.33 proves that the rerendered grid still uses three columns.
    rerender(<GridFlow crossAxisCount={2}>{items(4)}</GridFlow>);
    expect(boxes('.grid-flow__item')[3][1]).toBeCloseTo(125.33, 2);
    expect(
      parseFloat(document.querySelector<HTMLElement>('[data-grid-height]')!.dataset.gridHeight!),
    ).toBeCloseTo(234.67, 2);
  });
});

describe('FastStack', () => {
  it('paints only the items that overlap its box, in order', () => {
    // The width has to be set before `render`, because the stack measures its box when it mounts.
    width = 100;
    render(<FastStack>{items(7)}</FastStack>);
    // The seventh child starts at 6 * 19.8 = 118.8, beyond the 100 wide box, so no wrapper is made
    // for it and its `data-n` is missing from the document.
    const painted = [...document.querySelectorAll<HTMLElement>('.fast-stack__item [data-n]')].map(
      (e) => e.dataset.n,
    );
    expect(painted).toEqual(['0', '1', '2', '3', '4', '5']);
    expect(boxes('.fast-stack__item')[5][0]).toBeCloseTo(99, 5);
  });
});

describe('FlexibleSpaceBarExtend', () => {
  // Supplies the settings by context, without which the title component throws. The extents span
  // 56, so `current` 84 is half collapsed and 56 fully collapsed. The builder writes the fraction
  // it receives to `data-t`, where the test can read it.
  const bar = (current: number, opacity = 1) => (
    <FlexibleSpaceBarSettingsContext.Provider
      value={{ minExtent: 56, maxExtent: 112, currentExtent: current, toolbarOpacity: opacity }}
    >
      <FlexibleSpaceBarExtend
        title={<span>列表</span>}
        titleBuilder={(t, title) => (
          <span data-t={t} style={{ paddingLeft: 46 * t }}>
            {title}
          </span>
        )}
      />
    </FlexibleSpaceBarSettingsContext.Provider>
  );

  it('hands the builder the collapse fraction and scales the title about its bottom start', () => {
    render(bar(84));
    const heading = document.querySelector<HTMLElement>('[role="heading"]')!;
    expect(heading.querySelector<HTMLElement>('[data-t]')!.dataset.t).toBe('0.5');
    // The scale is taken out of the inline transform text and compared with a tolerance, since
    // 1.68 + (1 - 1.68) * 0.5 is subject to floating point rounding.
    expect(parseFloat(/scale\(([\d.]+)\)/.exec(heading.style.transform)![1])).toBeCloseTo(1.34, 10);
    expect(heading.style.transformOrigin).toBe('bottom left');
    expect([heading.style.left, heading.style.bottom]).toEqual(['16px', '16px']);
  });

  it('shows nothing while the toolbar is hidden', () => {
    // At opacity 0 the heading is left out of the tree altogether, not merely drawn transparent,
    // so the query must find nothing.
    render(bar(56, 0));
    expect(document.querySelector('[role="heading"]')).toBeNull();
  });
});
