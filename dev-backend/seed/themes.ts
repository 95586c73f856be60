import { createHash } from 'node:crypto';
import { checkerPng, verticalFadePng } from './pictures.ts';
import type { ContainerEntry } from './theme_container.ts';
import { seedVideo } from './theme_video.ts';

type Rgb = readonly [number, number, number];

/** One catalogue theme as the backend seeds it: its catalogue row, its JSON map and its files. */
export interface SeedTheme {
  readonly key: string;
  readonly id: number;
  /** 2 marks a video background. */
  readonly type: number;
  readonly weight: number;
  /** The colour shown behind the thumbnail (ARGB). */
  readonly color: number;
  readonly map: Record<string, unknown>;
  readonly files: readonly ContainerEntry[];
  readonly thumbnail: Buffer;
  /** The thumbnail's 360-wide style, smaller still. */
  readonly smallThumbnail: Buffer;
}

/** Fixed ids, so a theme keeps its key, and its files on a device, from one backend start to the next. */
export function seedThemeKey(n: number): string {
  return createHash('md5').update(`lirano-seed-theme-${n}`).digest('hex');
}

const argb = ([r, g, b]: Rgb) => (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
const color = (rgb: Rgb) => ({ type: 'color', value: argb(rgb) });

interface Look {
  top: Rgb;
  bottom: Rgb;
  text: Rgb;
  texture?: boolean;
  mask?: boolean;
  video?: boolean;
  gradient?: boolean;
  weight: number;
  /**
   * How the catalogue states the weight, when not as the number: null leaves "p" out, a text
   * sends it as text. The backend still orders by the number.
   */
  stated?: null | string;
}

const LOOKS: readonly Look[] = [
  { top: [0xf4, 0xec, 0xdc], bottom: [0xe2, 0xd3, 0xb8], text: [0x3a, 0x32, 0x28], weight: 3 },
  { top: [0x1f, 0x2a, 0x44], bottom: [0x0b, 0x10, 0x1c], text: [0xe8, 0xe6, 0xf0], mask: true, weight: 2 },
  { top: [0xd9, 0xe8, 0xd4], bottom: [0x9c, 0xbf, 0x94], text: [0x1e, 0x33, 0x1c], texture: true, weight: 2 },
  { top: [0x6a, 0x4c, 0x93], bottom: [0x2e, 0x1b, 0x4a], text: [0xf6, 0xee, 0xff], video: true, weight: 1 },
  {
    top: [0xfb, 0xd3, 0xc9],
    bottom: [0xe8, 0x8d, 0x7a],
    text: [0x40, 0x14, 0x0c],
    texture: true,
    mask: true,
    weight: 1,
  },
  {
    top: [0xcf, 0xdd, 0xe8],
    bottom: [0x7f, 0x9c, 0xb4],
    text: [0x10, 0x22, 0x33],
    gradient: true,
    weight: 0,
  },
  { top: [0x30, 0x30, 0x30], bottom: [0x05, 0x05, 0x05], text: [0xd8, 0xd0, 0xb0], texture: true, weight: 0 },
  { top: [0xf0, 0xe6, 0xa8], bottom: [0xc8, 0xa2, 0x3c], text: [0x3b, 0x2a, 0x05], mask: true, weight: 0 },
  {
    top: [0x9e, 0xd6, 0xd0],
    bottom: [0x2f, 0x7f, 0x78],
    text: [0x06, 0x25, 0x22],
    video: true,
    mask: true,
    weight: 0,
  },
  { top: [0xe6, 0xe0, 0xf0], bottom: [0xb4, 0xa8, 0xcc], text: [0x26, 0x1c, 0x3a], weight: 0, stated: null },
  { top: [0xf2, 0xdc, 0xc4], bottom: [0xc8, 0x98, 0x6c], text: [0x3a, 0x22, 0x0c], weight: 2, stated: '2' },
  { top: [0xdc, 0xf0, 0xf4], bottom: [0x7c, 0xb8, 0xc8], text: [0x0c, 0x2a, 0x33], texture: true, weight: 5 },
  { top: [0xf4, 0xd8, 0xe4], bottom: [0xc4, 0x6c, 0x94], text: [0x3a, 0x0c, 0x22], mask: true, weight: 5 },
];

/** The catalogue's weights that are not stated as their number, by theme key. */
export const SEED_STATED_WEIGHTS: ReadonlyMap<string, null | string> = new Map(
  LOOKS.flatMap((look, index) =>
    look.stated === undefined ? [] : [[seedThemeKey(index + 1), look.stated] as const],
  ),
);

/** A catalogue entry whose key names no theme folder: the app must never load or show it. */
export const SEED_BAD_KEY_ENTRY: Readonly<Record<string, unknown>> = {
  k: '../not a key',
  c: 0xff336699,
  t: 1,
  p: 4,
  id: 500,
};

export function seedThemes(): SeedTheme[] {
  return LOOKS.map((look, index) => {
    const key = seedThemeKey(index + 1);
    const files: ContainerEntry[] = [];
    const map: Record<string, unknown> = {
      guid: key,
      bc: look.gradient
        ? { type: 'linear', colors: [argb(look.top), argb(look.bottom)], tileMode: 0 }
        : color(look.bottom),
      tc: color(look.text),
      ts: 20,
      tls: 0.66,
      tes: 0.05,
      bo: 100,
      ci: 'common',
    };
    if (look.video) {
      files.push({ name: 'background.webm', data: seedVideo() });
      map.bu = 'theme://background.webm';
    } else if (!look.gradient) {
      files.push({ name: 'background.png', data: verticalFadePng(390, 844, look.top, look.bottom) });
      map.bu = 'theme://background.png';
    }
    if (look.texture) {
      files.push({ name: 'texture.png', data: checkerPng(64, 8, look.top, look.bottom) });
      map.otu = 'theme://texture.png';
      map.oto = 26;
    }
    if (look.mask) {
      files.push({ name: 'mask.png', data: verticalFadePng(390, 200, [0, 0, 0], [0xff, 0xff, 0xff]) });
      map.omu = 'theme://mask.png';
      map.omo = 40;
    }
    files.push({ name: 'data.json', data: Buffer.from(JSON.stringify(map), 'utf8') });
    return {
      key,
      id: index + 1,
      type: look.video ? 2 : map.bu ? 1 : 0,
      weight: look.weight,
      color: argb(look.bottom),
      map,
      files,
      thumbnail: verticalFadePng(180, 320, look.top, look.bottom),
      smallThumbnail: verticalFadePng(90, 160, look.top, look.bottom),
    };
  });
}
