// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ValueProvider } from '../../../core/provider.tsx';
import { HomeViewModel } from './home_view_model.ts';
import { ReaderModeAnimatedBox } from './reader_mode_animated_box.tsx';

// Unmounts each test's tree, so the document-wide lookup in `showBar` can't find a box left by an
// earlier test.
afterEach(cleanup);

/**
 * The caller keeps the model it passes in, so a test drives the box by setting the model's
 * properties inside `act`, which flushes the re-render before the checks.
 */
function showBar(model: HomeViewModel, hideIn: boolean) {
  render(
    <ValueProvider type={HomeViewModel} value={model}>
      <ReaderModeAnimatedBox hideIn={hideIn}>
        <nav>bar</nav>
      </ReaderModeAnimatedBox>
    </ValueProvider>,
  );
  // Returned as a function so that each check queries the document afresh.
  return () => document.querySelector<HTMLElement>('[data-reader-mode]')!;
}

describe('ReaderModeAnimatedBox', () => {
  it('fades the bar out in reader mode and, with hideIn, brings it back at once', () => {
    const model = new HomeViewModel(null);
    const box = showBar(model, true);
    act(() => {
      model.readerMode = true;
    });
    expect([box().style.opacity, box().style.transition, box().inert]).toEqual([
      '0',
      'opacity 200ms linear',
      true,
    ]);
    act(() => {
      model.readerMode = false;
    });
    // With reader mode off and `hideIn` set, `animate` is `false || !true`, so there is no
    // transition and the bar is back at full opacity at once.
    expect([box().style.opacity, box().style.transition, box().inert]).toEqual(['1', 'none', false]);
  });

  it('fades back in without hideIn', () => {
    const model = new HomeViewModel(null);
    const box = showBar(model, false);
    act(() => {
      model.readerMode = true;
    });
    act(() => {
      model.readerMode = false;
    });
    expect([box().style.opacity, box().style.transition]).toEqual(['1', 'opacity 200ms linear']);
  });

  it('changes nothing while another tab is current', () => {
    const model = new HomeViewModel(null);
    model.current = 'extract';
    const box = showBar(model, true);
    act(() => {
      model.readerMode = true;
    });
    // The flag is stored, but the getter also asks for the reader tab, so the box stays shown
    // until the switch below.
    expect(box().dataset.readerMode).toBe('false');
    act(() => {
      model.current = 'reader';
    });
    expect(box().dataset.readerMode).toBe('true');
  });
});
