// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clock } from '../../../platform/clock.ts';
import { FormMoreTile, FormTileWrap } from './form_tiles.tsx';
import { BucketFormProvider } from './form_view_model.ts';

afterEach(() => {
  cleanup();
  // The clock is shared module state, so a fake one left in place would carry over into the tests
  // that follow.
  clock.set(null);
});

describe('FormTileWrap', () => {
  // Dividers stand only between rows, so n rows give n - 1 of them: 3 rows show 2, one row or none
  // shows 0, and without the flag there are none at all.
  it.each([
    [0, true, 0],
    [1, true, 0],
    [3, true, 2],
    [3, false, 0],
  ])('%i rows with the divider flag %s show %i dividers', (rows, divider, dividers) => {
    const { container } = render(
      <FormTileWrap divider={divider}>
        {Array.from({ length: rows }, (_, i) => (
          <span key={i}>row {i}</span>
        ))}
      </FormTileWrap>,
    );
    expect(container.querySelectorAll('[role="separator"]')).toHaveLength(dividers);
    expect(container.querySelectorAll('span')).toHaveLength(rows);
  });

  it('makes the whole card one tap area when it has an action', () => {
    const tapped = vi.fn();
    render(
      <FormTileWrap onTap={tapped}>
        <span>a</span>
        <span>b</span>
      </FormTileWrap>,
    );
    // The click lands on an inner span and reaches the card's handler by bubbling, so a tap on any
    // row counts as a tap on the card, once.
    fireEvent.click(screen.getByText('b'));
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});

describe('FormMoreTile', () => {
  // The title alone is one element and gets neither inset nor gap; any second element switches
  // both on, to 16 and 6.
  it.each([
    ['only a title', {}, 0, 0],
    ['a title and a trailing view', { trailing: <i>›</i> }, 16, 6],
    ['an icon, a value and extras', { icon: <b>i</b>, value: <em>v</em>, extras: [<u key="u">x</u>] }, 16, 6],
  ])('with %s', (_name, props, inset, gap) => {
    const { container } = render(<FormMoreTile title="标题" {...props} />);
    const row = container.firstElementChild as HTMLElement;
    // In pixels: a zero may be written with or without its unit.
    const px = [row.style.paddingLeft, row.style.paddingRight, row.style.gap].map((v) => parseFloat(v));
    expect(px).toEqual([inset, inset, gap]);
  });

  it('puts its elements in the order icon, title, value, extras, trailing', () => {
    const { container } = render(
      <FormMoreTile
        title="T"
        icon={<b>I</b>}
        value={<em>V</em>}
        extras={[<u key="1">E1</u>, <u key="2">E2</u>]}
        trailing={<i>R</i>}
      />,
    );
    // `textContent` joins the parts in document order, so this one string pins the whole sequence,
    // including the order among the extras.
    expect(container.firstElementChild?.textContent).toBe('ITVE1E2R');
  });
});

describe('FormViewModel', () => {
  it('keeps its picture stamp until it is invalidated, and tells only when asked', () => {
    let now = 5000;
    // The fake clock reads `now` through the closure, so assigning `now` later moves the time the
    // model sees.
    clock.set({ now: () => now });
    const model = new BucketFormProvider();
    const heard = vi.fn();
    model.addListener(heard);
    const first = model.updateAt;
    now = 6000;
    // The time has moved on to 6000, yet the stamp must stay as first read.
    expect(model.updateAt).toBe(first);
    model.invalid();
    // A plain `invalid()` renews the stamp to 6000 but leaves the listener uncalled; only the call
    // with `notify` below raises the count to 1.
    expect([model.updateAt, heard.mock.calls.length]).toEqual([6000, 0]);
    now = 7000;
    model.invalid({ notify: true });
    expect([model.updateAt, heard.mock.calls.length]).toEqual([7000, 1]);
  });

  it.each([
    [undefined, true],
    [false, false],
    ['0', false],
    [true, true],
  ])('reads "_enable" %s as %s', (value, enable) => {
    const model = new BucketFormProvider();
    // For the undefined case the attribute stays unset, which tests the default of enabled. The
    // string '0' must read as false although it is truthy in JavaScript.
    if (value !== undefined) model.attributes.set('_enable', value);
    expect(model.enable).toBe(enable);
  });

  it('cancels its pending load when it is disposed', () => {
    const model = new BucketFormProvider();
    const controller = new AbortController();
    // The controller stands for a running request: binding it to the token lets `dispose` abort
    // it.
    model.cancelToken.bind(controller);
    model.dispose();
    expect(controller.signal.aborted).toBe(true);
  });
});
