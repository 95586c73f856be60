// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../core/change_notifier.ts';
import { ChangeNotifierProvider } from '../../../core/provider.tsx';
import type { ColorValue } from '../gradient/color_extension.ts';
import { Alignment } from '../../../core/painting/alignment.ts';
import { LinearGradientColor } from '../gradient/gradient_color.ts';
import { BackgroundKeys, BackgroundSelector, BackgroundView, colorText } from './background_view.tsx';
import { CoverSelector, CoverView, UriBackgroundView } from './cover_view.tsx';
import { isVideoUri, layerOpacity } from './uri_kind.ts';

afterEach(cleanup);

/**
 * A small view model with the fields both selectors pick from; opacity starts at 100, the value
 * that needs no opacity layer.
 */
class Look extends ChangeNotifier {
  uri: string | null = null;
  opacity = 100;
  color: ColorValue | null = null;
  texture: string | null = null;
  set(change: Partial<Pick<Look, 'uri' | 'opacity' | 'color' | 'texture'>>): void {
    // All fields are assigned before the single notification, so listeners see a change of picture
    // and opacity as one new pick and not as two fades.
    Object.assign(this, change);
    this.notifyListeners();
  }
}

function renderLook(look: Look) {
  // The provider is given the very instance the test holds, so a later look.set reaches the
  // rendered selectors. Both selectors build a new array on each call, which is why the components
  // compare picks by content and not by reference.
  return render(
    <ChangeNotifierProvider type={Look} create={() => look}>
      <BackgroundSelector type={Look} selector={(m) => [m.uri, m.opacity, m.color] as const} />
      <CoverSelector type={Look} selector={(m) => (m.texture ? ([m.texture, 40] as const) : null)} />
    </ChangeNotifierProvider>,
  );
}

describe('what a URI shows', () => {
  // The extension counts even with text after it, as in bg.mp4.jpg or intro.mov?x=1, but only in
  // lower case: a.MP4 is no video.
  it.each([
    ['https://cdn.example/bg.mp4', true],
    ['/documents/resource/raw/a.webm', true],
    ['assets/videos/intro.mov?x=1', true],
    ['https://cdn.example/bg.mp4.jpg', true],
    ['/documents/a.MP4', false],
    ['/documents/a.png', false],
    ['theme://bg.jpg', false],
  ])('%s is a video: %s', (uri, video) => {
    expect(isVideoUri(uri)).toBe(video);
  });

  // Null stands for "no opacity to set" and covers 100 and above. Zero stays a real value, so a
  // fully transparent layer is not mistaken for an opaque one.
  it.each([
    [100, null],
    [120, null],
    [99, 0.99],
    [26, 0.26],
    [0, 0],
  ])('opacity %d draws at %s', (percent, opacity) => {
    expect(layerOpacity(percent)).toBe(opacity);
  });
});

describe('BackgroundView', () => {
  it('paints a plain colour under the picture, which is drawn at its opacity', () => {
    const { container } = render(
      <BackgroundView uri="https://pictures.example/a.png" opacity={26} color={0xff112233} />,
    );
    // The layer is looked up inside the fill, which proves the nesting: the colour lies below, and
    // the 26 percent applies to the picture alone. The top byte ff of the colour is its alpha, so
    // an opaque 0xff112233 reads as #112233.
    const fill = container.querySelector<HTMLElement>('[data-background="color"]')!;
    expect(fill.style.backgroundColor).toBe('#112233');
    const layer = fill.querySelector<HTMLElement>('[data-cover-uri]')!;
    expect(layer.style.opacity).toBe('0.26');
    expect(layer.querySelector('img')!.getAttribute('src')).toBe('https://pictures.example/a.png');
  });

  it('paints a gradient through a gradient box, and a colour alone fills the box', () => {
    const gradient = new LinearGradientColor([0xffff0000, 0xff0000ff]);
    const { container } = render(<BackgroundView opacity={100} color={gradient} />);
    const box = container.querySelector<HTMLElement>('[data-gradient-box]')!;
    expect(box.style.backgroundImage).toContain('linear-gradient');
    // Without a URI the gradient box holds a bare cover-box, which carries no data-cover-uri.
    expect(box.querySelector('[data-cover-uri]')).toBeNull();
  });

  it('shows nothing in the picture layer for a URI with no image provider', () => {
    // The video check fails for this name and no image provider exists for its scheme, so
    // onBuildContent gives null and the empty box is drawn.
    const { container } = render(<CoverView uri="theme://bg.png" opacity={100} />);
    expect(container.querySelector('[data-cover-empty]')).not.toBeNull();
    expect(container.querySelector('img')).toBeNull();
  });

  it('draws a full-opacity picture without an opacity layer and never takes touches', () => {
    const { container } = render(<UriBackgroundView uri="assets/images/bg.png" opacity={100} />);
    const layer = container.querySelector<HTMLElement>('[data-cover-uri]')!;
    // At 100 percent layerOpacity gives null and the style object stays empty, so no opacity is
    // written at all.
    expect(layer.style.opacity).toBe('');
    expect(layer.className).toContain('cover-content');
    expect(layer.querySelector('img')!.getAttribute('src')).toBe('/assets/images/bg.png');
  });

  // Load and error events are fired by hand. CoverImage remembers the address that loaded, not a
  // yes or no: after the rerender it still holds a.png, which differs from b.png, so the new
  // picture is hidden from its first render without any reset. An error clears the remembered
  // address.
  it('keeps a picture hidden until it has loaded, hidden when it fails, and a new one hidden until it loads', () => {
    const { container, rerender } = render(<CoverView uri="https://pictures.example/a.png" opacity={40} />);
    // Both helpers query the page anew on each call, so they read the state after the latest
    // event.
    const img = () => container.querySelector<HTMLImageElement>('img')!;
    const hidden = () => [img().classList.contains('cover-fill--pending'), img().dataset.coverLoaded];
    expect(hidden()).toEqual([true, 'false']);
    fireEvent.error(img());
    expect(hidden()).toEqual([true, 'false']);
    fireEvent.load(img());
    expect(hidden()).toEqual([false, 'true']);
    rerender(<CoverView uri="https://pictures.example/b.png" opacity={40} />);
    expect(img().getAttribute('src')).toBe('https://pictures.example/b.png');
    expect(hidden()).toEqual([true, 'false']);
    fireEvent.error(img());
    expect(hidden()).toEqual([true, 'false']);
  });

  it('plays a local video muted, inline and hidden until it can show a frame', () => {
    // The path does not begin with http, so the video goes straight to the player and no download
    // comes first.
    const { container } = render(<UriBackgroundView uri="/documents/bg.webm" opacity={50} />);
    const video = container.querySelector<HTMLVideoElement>('video')!;
    expect(video.muted).toBe(true);
    expect(video.hasAttribute('playsinline')).toBe(true);
    expect(video.style.visibility).toBe('hidden');
    expect(video.dataset.videoUri).toBe('/documents/bg.webm');
  });

  it('shows no player for a video URI of no known beginning', () => {
    // The name passes as a video and does not begin with http, so it reaches VideoView, which must
    // then render no video element.
    const { container } = render(<UriBackgroundView uri="theme://bg.mp4" opacity={100} />);
    expect(container.querySelector('video')).toBeNull();
  });
});

describe('BackgroundSelector', () => {
  it('shows an empty view and no switcher with neither picture nor colour', () => {
    // A new Look picks null, 100 and null; the opacity alone does not count as a background, so
    // the selector returns before it builds a switcher.
    const { container } = renderLook(new Look());
    expect(container.querySelector('[data-background-empty]')).not.toBeNull();
    expect(container.querySelector('.animated-switcher')).toBeNull();
  });

  it('cross-fades to a new background when the picked values change, keyed by them', () => {
    const look = new Look();
    look.color = 0xff000000;
    const { container } = renderLook(look);
    // Reads each switcher entry in page order as its key and whether it is fading out.
    const keys = () =>
      [...container.querySelectorAll<HTMLElement>('[data-switcher-key]')].map((e) => [
        e.dataset.switcherKey,
        e.className.includes('animated-switcher-out') ? 'out' : 'in',
      ]);
    const black = BackgroundKeys.selected(null, 100, 0xff000000);
    expect(black).toBe(`background:null_100_${colorText(0xff000000)}`);
    expect(keys()).toEqual([[black, 'in']]);
    act(() => look.set({ uri: '/documents/a.png', opacity: 60 }));
    // The keys are read right after the change, while the old entry is still fading, so both are
    // in the page, the outgoing one first. The colour was not part of the change and stays in the
    // new key.
    expect(keys()).toEqual([
      [black, 'out'],
      [BackgroundKeys.selected('/documents/a.png', 60, 0xff000000), 'in'],
    ]);
  });

  it('cross-fades to a gradient whose direction alone changed', () => {
    const look = new Look();
    look.color = new LinearGradientColor([0xffff0000, 0xff0000ff]);
    const { container } = renderLook(look);
    // Both gradients have the same two colours. Only the direction in the JSON text tells them
    // apart; were it missing there, the pick would compare as equal and nothing would fade.
    act(() =>
      look.set({ color: new LinearGradientColor([0xffff0000, 0xff0000ff], { begin: Alignment.topCenter }) }),
    );
    const entries = container.querySelectorAll<HTMLElement>('[data-switcher-key]');
    expect(entries).toHaveLength(2);
    expect(entries[1].dataset.switcherKey).toContain('"begin"');
    expect(entries[0].dataset.switcherKey).not.toBe(entries[1].dataset.switcherKey);
  });

  it('shows the texture layer of the model at its opacity, and an empty box without one', () => {
    const look = new Look();
    const { container } = renderLook(look);
    // The background selector has neither picture nor colour here, so any layer with a cover URI
    // can only come from the texture selector.
    expect(container.querySelector('[data-cover-uri]')).toBeNull();
    act(() => look.set({ texture: 'assets/images/paper.png' }));
    expect(
      container.querySelector<HTMLElement>('[data-cover-uri="assets/images/paper.png"]')!.style.opacity,
    ).toBe('0.4');
  });
});
