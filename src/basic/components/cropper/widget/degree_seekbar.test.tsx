// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { DegreeSeekBar } from './degree_seekbar.tsx';

// Unmounting after each test matters because the test finds the bar with a document-wide query,
// which could otherwise hit an earlier one.
afterEach(cleanup);

/** The bar as the rotate menu uses it: the value comes back through its owner. */
function Owner(props: { from: number; calls: number[]; ends: number[] }) {
  const [value, setValue] = useState(props.from);
  return (
    <DegreeSeekBar
      min={-180}
      max={180}
      value={value}
      onChanged={(v) => {
        props.calls.push(v);
        // The bar does not keep the value itself, so without this write-back each later move would
        // still compare against −170 and report again.
        setValue(v);
      }}
      onEnd={() => props.ends.push(value)}
    />
  );
}

describe('DegreeSeekBar', () => {
  it('turns a degree per slot while dragged, stops at −180 with one callback, and ends on lifting', () => {
    const calls: number[] = [];
    const ends: number[] = [];
    render(<Owner from={-170} calls={calls} ends={ends} />);
    const bar = document.querySelector<HTMLElement>('.degree-seekbar')!;
    // 510 pixels over 51 slots makes a slot 10 pixels wide, so the distances below convert easily.
    Object.defineProperty(bar, 'clientWidth', { configurable: true, value: 510 });
    fireEvent.pointerDown(bar, { pointerId: 1, clientX: 100 });
    expect(bar.dataset.dragging).toBe('true');
    // From −170 at x 100: 105 is half a slot and reports nothing, 110 gives −171, 125 truncates
    // 2.5 slots to −172, and 300 would give −190 but is held at −180. 400 and 500 give −180 again,
    // which equals the current value, so no further call follows.
    for (const x of [105, 110, 125, 300, 400, 500]) fireEvent.pointerMove(bar, { pointerId: 1, clientX: x });
    fireEvent.pointerUp(bar, { pointerId: 1, clientX: 500 });
    expect(calls).toEqual([-171, -172, -180]);
    expect(ends).toEqual([-180]);
    expect([bar.dataset.dragging, bar.getAttribute('aria-valuetext')]).toEqual(['false', '-180°']);
  });
});
