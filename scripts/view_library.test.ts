// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { options, type VNode } from 'preact';
import * as Compat from 'preact/compat';
import * as CompatClient from 'preact/compat/client';
import * as React from 'react';
import * as ReactDom from 'react-dom';
import * as ReactDomClient from 'react-dom/client';
import { SwiperSlide } from 'swiper/react';
import { afterEach, describe, expect, it } from 'vitest';

// Unmounts what a test rendered, so no view of one test is still in the document during the next.
afterEach(cleanup);

describe('the one view library of the app and its tests', () => {
  it('is what react and react-dom resolve to', () => {
    // Functions compare by reference here, so a second copy of the library with the same code
    // would not match.
    expect([React.useState, React.Component, ReactDom.flushSync, ReactDomClient.createRoot]).toEqual([
      Compat.useState,
      Compat.Component,
      Compat.flushSync,
      CompatClient.createRoot,
    ]);
  });

  it('renders what Testing Library and a package importing react give it', () => {
    const types: unknown[] = [];
    const { vnode: previous } = options as { vnode?: (vnode: VNode) => void };
    // Preact calls this hook for each element it creates, so the list shows which ones this copy
    // of preact made.
    options.vnode = (vnode: VNode) => {
      types.push(vnode.type);
      // The handler found here still has to run: preact/compat adapts React-style props in this
      // hook.
      previous?.(vnode);
    };
    try {
      // A slide keeps its classes in a hook: a second copy of react would fail at its first hook.
      const { container } = render(React.createElement(SwiperSlide, null, 'slide'));
      expect(container.innerHTML).toBe('<div class="swiper-slide">slide</div>');
      expect(types).toContain(SwiperSlide);
    } finally {
      // The options object is shared by the whole module, so the handler goes back even when an
      // expectation throws.
      options.vnode = previous;
    }
  });
});
