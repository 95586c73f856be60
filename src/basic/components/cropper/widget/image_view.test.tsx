// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileUrls } from '../../../../platform/file_url.ts';
import { platform } from '../../../../platform/platform.ts';
import { installNodePlatform, type NodePlatform } from '../../../../platform/platform_node.ts';
import { imageHeaders } from '../../../../platform/testing/image_fixtures.ts';
import { SvgLoaderFactory, SvgPicture } from '../../../common/utils/svg_loader_factory.tsx';
import { ImageProviderFactory } from '../../../common/utils/image_provider_factory.ts';
import { ImageView } from './image_view.tsx';

let env: NodePlatform;
// The platform goes in first, so each test starts with its own file store and no file URLs left
// from the one before.
beforeEach(() => {
  env = installNodePlatform();
  FileUrls.resetForTests();
});
// Components are unmounted first, while the platform they may still use is in place.
afterEach(() => {
  cleanup();
  FileUrls.resetForTests();
  env.remove();
});

/**
 * Looks the element up on each call, since a render can replace the placeholder span with an
 * image.
 */
const img = () => document.querySelector<HTMLImageElement>('img.image-view');

/**
 * Stands in for a real image load: the natural size is defined by hand, then the load event makes
 * ImageView read it.
 */
function loadAs(element: HTMLImageElement, width: number, height: number) {
  Object.defineProperty(element, 'naturalWidth', { configurable: true, value: width });
  Object.defineProperty(element, 'naturalHeight', { configurable: true, value: height });
  fireEvent.load(element);
}

describe('ImageView', () => {
  // The prefix alone decides the kind. An asset name gains a leading slash in its address, while
  // network addresses are used unchanged.
  it.each([
    ['https://cdn.test/a.jpg', 'network', 'https://cdn.test/a.jpg'],
    ['http://cdn.test/a.jpg', 'network', 'http://cdn.test/a.jpg'],
    ['assets/images/cover.png', 'asset', '/assets/images/cover.png'],
  ])('shows %s from the %s', (uri, kind, src) => {
    render(<ImageView uri={uri} />);
    expect([img()?.dataset.source, img()?.getAttribute('src')]).toEqual([kind, src]);
  });

  it('shows any other text as a file of the app, renewed when the file is rewritten', async () => {
    const path = '/appSupport/image/cover/a.png';
    await platform().files.writeBytes(path, imageHeaders.png(4, 4));
    // An infinite width is not a pixel count; it becomes 100%, meaning as wide as the parent.
    render(<ImageView uri={path} fit="cover" width={Infinity} height={Infinity} />);
    // The address of a file arrives asynchronously, and until then a span without a picture is
    // shown.
    await waitFor(() => expect(img()?.getAttribute('src')).toMatch(/^blob:/));
    const first = img()!.getAttribute('src');
    expect([img()!.dataset.source, img()!.style.width, img()!.style.objectFit]).toEqual([
      'file',
      '100%',
      'cover',
    ]);
    // Writing to the same path must give the mounted view a new blob address, or it would go on
    // showing the old picture.
    await act(() => platform().files.writeBytes(path, imageHeaders.png(8, 8)));
    await waitFor(() => expect(img()?.getAttribute('src')).not.toBe(first));
  });

  it('without a size, shows a large network picture at most 1280 on a side, keeping its shape', () => {
    render(<ImageView uri="https://cdn.test/big.jpg" />);
    // 2560 by 1600 fitted within 1280 is 1280 by 800. Only the width is set and the height stays
    // auto, so the browser keeps the proportions even if the parent narrows the picture.
    act(() => loadAs(img()!, 2560, 1600));
    expect([img()!.style.width, img()!.style.height]).toEqual(['1280px', 'auto']);
  });

  it('keeps a file picture at its own size, and a given size over the picture size', () => {
    const { rerender } = render(<ImageView uri="assets/a.png" />);
    // The source here is an asset, so the 1280 bound does not apply and the natural width is used
    // as it is.
    act(() => loadAs(img()!, 2560, 1600));
    expect(img()!.style.width).toBe('2560px');
    // Once a width or height is given, the natural size remembered from the load is ignored.
    rerender(<ImageView uri="assets/a.png" width={60} height={80} />);
    expect([img()!.style.width, img()!.style.height]).toEqual(['60px', '80px']);
  });

  it('clips the corners only when a radius is given', () => {
    const { rerender } = render(<ImageView uri="https://cdn.test/a.jpg" />);
    // Empty strings mean the styles are not set at all, as opposed to a radius of 0.
    expect([img()!.style.borderRadius, img()!.style.overflow]).toEqual(['', '']);
    rerender(<ImageView uri="https://cdn.test/a.jpg" borderRadius={16} />);
    expect([img()!.style.borderRadius, img()!.style.overflow]).toEqual(['16px', 'hidden']);
  });
});

describe('image and SVG sources', () => {
  it.each([
    ['https://x.test/a.png', 'network'],
    ['assets://images/a.png', 'asset'],
    ['/documents/a.png', 'file'],
    ['file:///a.png', null],
    ['', null],
  ])('%s is a %s source', (uri, kind) => {
    // A missing source is turned into null so that it can be compared with the table; both
    // factories must agree on each row.
    expect(ImageProviderFactory.get(uri)?.kind ?? null).toBe(kind);
    expect(SvgLoaderFactory.get(uri)?.kind ?? null).toBe(kind);
  });

  it('decodes network pictures at 1280 unless told a size', () => {
    expect(ImageProviderFactory.get('https://x.test/a.png')).toEqual({
      kind: 'network',
      url: 'https://x.test/a.png',
      size: 1280,
    });
    // The second argument replaces the default of 1280.
    expect(ImageProviderFactory.get('https://x.test/a.png', 500)).toMatchObject({ size: 500 });
  });
});

describe('SvgPicture', () => {
  // Both ways of drawing refer to the SVG by address: untinted as an img, tinted as a coloured box
  // whose style holds the address. No svg element may appear in the document.
  it('never puts the markup of a downloaded SVG into the page, tinted or not', () => {
    const source = SvgLoaderFactory.get('https://fonts.test/kai/thumb.svg');
    const { rerender } = render(<SvgPicture source={source} width={24} height={24} />);
    expect(document.querySelector('img')?.getAttribute('src')).toBe('https://fonts.test/kai/thumb.svg');
    // The tinted form is not an img element, so it is found by its role.
    rerender(<SvgPicture source={source} width={24} height={24} color="#ff0000" label="楷体" />);
    const tinted = document.querySelector<HTMLElement>('[role="img"]')!;
    expect(tinted.style.background).toContain('#ff0000');
    expect(tinted.getAttribute('style')).toContain('https://fonts.test/kai/thumb.svg');
    expect(document.querySelector('svg')).toBeNull();
  });

  it('keeps a quote in a file name from breaking out of the mask', () => {
    // The quote in this address would end a quoted CSS url early and let the rest be read as a
    // second background declaration.
    const source = SvgLoaderFactory.get('https://x.test/a");background:url("b.svg');
    render(<SvgPicture source={source} color="red" label="x" />);
    const style = document.querySelector('[role="img"]')!.getAttribute('style')!;
    // The backslash before the quote shows that it was escaped and stays part of the address.
    expect(style).toContain('a\\");background');
  });
});
