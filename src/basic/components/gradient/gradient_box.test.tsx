// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GradientBox } from './gradient_box.tsx';
import { LinearGradientColor, RadialGradientColor, SweepGradientColor } from './gradient_color.ts';
import { gradientCss } from './gradient_css.ts';

// Unmounts the rendered tree after each test, because `box()` searches the whole document and
// takes the first match.
afterEach(cleanup);

const box = () => document.querySelector<HTMLElement>('[data-gradient-box]')!;

/** happy-dom lays nothing out, so the box is given the size a browser would measure. */
function layOut(width: number, height: number): void {
  // Replaces the getters on the prototype, so it must run before `render`: the box reads its size
  // in a layout effect during that call.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(width);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(height);
}

describe('GradientBox', () => {
  it('fills with a plain colour, rounds its corners, casts its shadows and shows its child on top', () => {
    render(
      <GradientBox
        color={0x80ff0000}
        borderRadius={12}
        boxShadow={[
          { color: 0x33000000, offsetY: 2, blurRadius: 8 },
          { color: 0xff000000, spreadRadius: 1 },
        ]}
      >
        <span>静夜思</span>
      </GradientBox>,
    );
    const style = box().style;
    // The alpha byte 0x80 is 128 / 255, which is written as 0.502.
    expect(style.backgroundColor).toBe('rgba(255, 0, 0, 0.502)');
    expect(style.backgroundImage).toBe('');
    expect(style.borderRadius).toBe('12px');
    // Offsets and radii left out of a shadow become 0px, and list order is kept. Alpha 0x33 is 51
    // / 255 = 0.2, while an opaque colour takes the hex form.
    expect(style.boxShadow).toBe('0px 2px 8px 0px rgba(0, 0, 0, 0.2), 0px 0px 0px 1px #000000');
    expect(screen.getByText('静夜思').parentElement).toBe(box());
  });

  it('paints a linear gradient for the size it measures, with no fill colour', () => {
    layOut(200, 100);
    const color = new LinearGradientColor([0xffff0000, 0xff0000ff]);
    render(<GradientBox color={color} borderRadius="50%" />);
    expect(box().style.backgroundImage).toBe(gradientCss(color, { width: 200, height: 100 }));
    // The default direction runs corner to corner, 200 across and 100 down: 90 + atan(100 / 200) =
    // 116.565 degrees. A square box would give 135.
    expect(box().style.backgroundImage).toContain('116.565deg');
    expect(box().style.backgroundColor).toBe('');
    expect(box().style.borderRadius).toBe('50%');
  });

  it('follows a change of colour, from a gradient to a plain colour and to a sweep', () => {
    layOut(120, 300);
    const radial = new RadialGradientColor([0xffff0000, 0xff0000ff]);
    const view = render(<GradientBox color={radial} />);
    // The default radius of 0.5 is taken of the shorter side: 0.5 * 120 = 60.
    expect(box().style.backgroundImage).toContain('circle 60px');
    view.rerender(<GradientBox color={0xff00ff00} />);
    expect(box().style.backgroundImage).toBe('');
    expect(box().style.backgroundColor).toBe('#00ff00');
    const sweep = new SweepGradientColor([0xffff0000, 0xff0000ff]);
    view.rerender(<GradientBox color={sweep} />);
    // The 120 by 300 measured for the radial gradient is still in the component's state here, so
    // equality with a zero size shows that the sweep's CSS does not depend on the box.
    expect(box().style.backgroundImage).toBe(gradientCss(sweep, { width: 0, height: 0 }));
    expect(box().style.backgroundColor).toBe('');
  });

  it('paints nothing without a colour', () => {
    // Null is neither a gradient nor a number, so both background branches are skipped and the
    // caller's own style passes through.
    render(<GradientBox color={null} style={{ width: 40 }} />);
    expect(box().style.backgroundImage).toBe('');
    expect(box().style.backgroundColor).toBe('');
    expect(box().style.width).toBe('40px');
  });
});
