import type { Alignment } from '../../../core/painting/alignment.ts';
import { cssColor } from '../../../core/painting/css_color.ts';
import {
  LinearGradientColor,
  RadialGradientColor,
  SweepGradientColor,
  type GradientColor,
} from './gradient_color.ts';

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

interface Stop {
  readonly argb: number;
  /** Position along the gradient, 0 at its start and 1 at its end. */
  readonly t: number;
}

const TRANSPARENT = 0x00000000;

function num(value: number): string {
  return `${Number(value.toFixed(3))}`;
}

/**
 * The colours with their positions, pinned into 0..1 and never going back, from 0 to 1 exactly so
 * that a repeating pattern has the gradient's own period. Without stops, or with a number of stops
 * that does not match the colours, the colours are evenly spaced.
 */
export function resolvedStops(color: GradientColor): Stop[] {
  const n = color.colors.length;
  const given = color.stops && color.stops.length === n ? color.stops : null;
  const stops: Stop[] = [];
  let last = 0;
  color.colors.forEach((argb, i) => {
    const raw = given ? given[i] : n === 1 ? 0 : i / (n - 1);
    last = Math.max(last, Math.min(1, Math.max(0, Number.isFinite(raw) ? raw : 0)));
    stops.push({ argb, t: last });
  });
  if (stops[0].t > 0) stops.unshift({ argb: stops[0].argb, t: 0 });
  if (stops[stops.length - 1].t < 1) stops.push({ argb: stops[stops.length - 1].argb, t: 1 });
  return stops;
}

/** The stops of one period of the pattern the tile mode repeats, and whether it repeats at all. */
function tiled(color: GradientColor): { stops: Stop[]; repeating: boolean } {
  const stops = resolvedStops(color);
  switch (color.tileMode) {
    case 'clamp':
      return { stops, repeating: false };
    case 'repeated':
      return { stops, repeating: true };
    case 'mirror':
      return {
        stops: [...stops, ...[...stops].reverse().map((s) => ({ argb: s.argb, t: 2 - s.t }))],
        repeating: true,
      };
    case 'decal':
      return {
        stops: [{ argb: TRANSPARENT, t: 0 }, ...stops, { argb: TRANSPARENT, t: 1 }],
        repeating: false,
      };
  }
}

function stopList(stops: readonly Stop[], position: (t: number) => string): string {
  return stops.map((s) => `${cssColor(s.argb)} ${position(s.t)}`).join(', ');
}

function solid(argb: number): string {
  const css = cssColor(argb);
  return `linear-gradient(${css}, ${css})`;
}

/** What a gradient without a span (a line of no length, no radius, no angle) paints: its end. */
function flat(color: GradientColor): string {
  return solid(color.tileMode === 'decal' ? TRANSPARENT : color.colors[color.colors.length - 1]);
}

function pointIn(alignment: Alignment, size: BoxSize): { x: number; y: number } {
  return { x: ((alignment.x + 1) / 2) * size.width, y: ((alignment.y + 1) / 2) * size.height };
}

/**
 * A linear gradient runs from the point `begin` to the point `end` of the box, with lines of
 * one colour square to that run in the box's own pixels; CSS instead takes an angle and a line
 * through the centre that reaches the corners. The angle comes from the run, and each stop is
 * placed where its point projects onto the CSS line.
 */
function linearCss(color: LinearGradientColor, size: BoxSize): string {
  const p0 = pointIn(color.begin, size);
  const p1 = pointIn(color.end, size);
  const dx = p1.x - p0.x;
  const dy = p1.y - p0.y;
  const length = Math.hypot(dx, dy);
  if (!(length > 0)) return flat(color);
  const ux = dx / length;
  const uy = dy / length;
  // CSS angles turn clockwise from "to top"; the direction of angle a is (sin a, -cos a).
  const angle = (Math.atan2(ux, -uy) * 180) / Math.PI;
  const lineLength = Math.abs(size.width * ux) + Math.abs(size.height * uy);
  const offset = (p0.x - size.width / 2) * ux + (p0.y - size.height / 2) * uy + lineLength / 2;
  const { stops, repeating } = tiled(color);
  const name = repeating ? 'repeating-linear-gradient' : 'linear-gradient';
  return `${name}(${num(angle)}deg, ${stopList(stops, (t) => `${num(offset + t * length)}px`)})`;
}

function radialCss(color: RadialGradientColor, size: BoxSize): string {
  const shortest = Math.min(size.width, size.height);
  const radius = color.radius * shortest;
  if (!(radius > 0)) return flat(color);
  if (color.focal) return focalSvg(color, size, radius, color.focalRadius * shortest);
  const { stops, repeating } = tiled(color);
  const name = repeating ? 'repeating-radial-gradient' : 'radial-gradient';
  return `${name}(circle ${num(radius)}px at ${color.center.toCss()}, ${stopList(stops, (t) => `${num(t * radius)}px`)})`;
}

const SPREAD = { clamp: 'pad', repeated: 'repeat', mirror: 'reflect', decal: 'pad' } as const;

/**
 * CSS has no gradient between two circles, which a focal point makes; SVG has it with the same
 * meaning (the focal circle at the start, the outer circle at the end).
 */
function focalSvg(color: RadialGradientColor, size: BoxSize, radius: number, focalRadius: number): string {
  const c = pointIn(color.center, size);
  const f = pointIn(color.focal!, size);
  let stops = resolvedStops(color);
  if (color.tileMode === 'decal') {
    stops = [{ argb: TRANSPARENT, t: 0 }, ...stops, { argb: TRANSPARENT, t: 1 }];
  }
  const stopTags = stops
    .map((s) => {
      const rgb = `#${(s.argb & 0xffffff).toString(16).padStart(6, '0')}`;
      return `<stop offset="${num(s.t)}" stop-color="${rgb}" stop-opacity="${num((s.argb >>> 24) / 255)}"/>`;
    })
    .join('');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${num(size.width)}" height="${num(size.height)}">` +
    `<radialGradient id="g" gradientUnits="userSpaceOnUse" spreadMethod="${SPREAD[color.tileMode]}" ` +
    `cx="${num(c.x)}" cy="${num(c.y)}" r="${num(radius)}" fx="${num(f.x)}" fy="${num(f.y)}" fr="${num(Math.max(0, focalRadius))}">` +
    `${stopTags}</radialGradient><rect width="100%" height="100%" fill="url(#g)"/></svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/**
 * A sweep turns clockwise from the right (angle 0) like CSS's conic gradient turns from the top,
 * so the conic one starts a quarter turn on and places each stop at its angle.
 */
function sweepCss(color: SweepGradientColor): string {
  const start = (color.startAngle * 180) / Math.PI;
  const end = (color.endAngle * 180) / Math.PI;
  if (!(end > start)) return flat(color);
  const { stops, repeating } = tiled(color);
  const name = repeating ? 'repeating-conic-gradient' : 'conic-gradient';
  const at = (t: number): string => `${num(start + t * (end - start))}deg`;
  return `${name}(from 90deg at ${color.center.toCss()}, ${stopList(stops, at)})`;
}

/**
 * The CSS background image that paints the gradient over a box of the given size. Linear and
 * radial gradients depend on the size (directions and radii are in the box's pixels), a sweep
 * does not.
 */
export function gradientCss(color: GradientColor, size: BoxSize): string {
  // One colour has no run to spread over: it fills the box.
  if (color.colors.length === 1) return solid(color.colors[0]);
  if (color.colors.length === 0) return solid(TRANSPARENT);
  if (color instanceof LinearGradientColor) return linearCss(color, size);
  if (color instanceof RadialGradientColor) return radialCss(color, size);
  if (color instanceof SweepGradientColor) return sweepCss(color);
  return flat(color);
}

/** Whether the painted gradient changes with the size of its box. */
export function dependsOnSize(color: GradientColor): boolean {
  return !(color instanceof SweepGradientColor);
}
