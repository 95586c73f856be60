/*
 * Pins down the built-in theme catalogues: their sizes, the order of chosen entries, and the
 * guarantee that callers may change what they receive. Each catalogue is built repeatedly and
 * compared by value and by identity, while the preset colours are one shared list that must refuse
 * changes.
 */
import { describe, expect, it } from 'vitest';
import { Settings } from '../../../core/settings.ts';
import { Alignment } from '../../../core/painting/alignment.ts';
import { presetColors } from './preset_colors.ts';
import { ThemeResourceData } from './theme_resource_data.ts';

describe('ThemeResourceData', () => {
  it.each([
    ['backgrounds', 24],
    ['textures', 9],
    ['masks', 9],
    ['gradients', 35],
    ['layouts', 3],
    ['fonts', 11],
  ] as const)('%s has %d entries, new on every call', (name, count) => {
    const first = ThemeResourceData[name]();
    const second = ThemeResourceData[name]();
    expect(first).toHaveLength(count);
    expect(second).toEqual(first);
    expect(second).not.toBe(first);
    expect(second[0]).not.toBe(first[0]);
    // Shortening the first list must not show in a later call, which would happen if the catalogue
    // handed out a shared array.
    (first as unknown[]).splice(0, 1);
    expect(ThemeResourceData[name]()).toHaveLength(count);
  });

  it('lists 52 preset colours that cannot be changed', () => {
    expect(presetColors).toHaveLength(52);
    expect([presetColors[0], presetColors[9], presetColors[51]]).toEqual([
      0xffffffff, 0xffff0000, 0xff00e3ff,
    ]);
    expect(() => (presetColors as number[]).push(1)).toThrow();
  });

  it('backgrounds: four live videos with thumbnails on the asset CDN, then photos, each with a primary', () => {
    const list = ThemeResourceData.backgrounds();
    // Built from the same settings as the catalogue's addresses, so the test holds for whichever
    // host is configured.
    const base = `${Settings.zqsScheme}://${Settings.assetCdnHost}`;
    expect(list[0]).toEqual({
      type: 'video',
      live: true,
      uri: `${base}/krv/background/video1.mov`,
      thumb: `${base}/krv/thumb/video1.jpg`,
      primary: 0xff0a0910,
    });
    // The last entry: 4 videos and 20 photos make 24, so index 23 is the final photo.
    expect(list[23].primary).toBe(0xfff0e6e1);
    expect(list.filter((e) => e.live === true)).toHaveLength(4);
    expect(list.filter((e) => 'thumb' in e)).toHaveLength(4);
    expect(list.every((e) => typeof e.primary === 'number')).toBe(true);
    expect(list.slice(4).every((e) => e.type === 'image' && String(e.uri).startsWith(base))).toBe(true);
  });

  it('textures 3, 4 and 6 bring thumbnails; gradients run corner to corner; fonts keep their order', () => {
    // Positions count from 1, so the entries at indexes 2, 3 and 5 give 3, 4 and 6.
    expect(ThemeResourceData.textures().flatMap((e, i) => ('thumb' in e ? [i + 1] : []))).toEqual([3, 4, 6]);
    const gradient = ThemeResourceData.gradients()[5];
    expect(gradient.colors).toEqual([0xff7de2fc, 0xffb9b6e5]);
    // The catalogue passes only colours, so these four values are the gradient class's defaults.
    expect([gradient.tileMode, gradient.begin, gradient.end, gradient.stops]).toEqual([
      'clamp',
      Alignment.topLeft,
      Alignment.bottomRight,
      null,
    ]);
    expect(ThemeResourceData.layouts().map((e) => e.key)).toEqual([
      'common',
      'common_variant',
      'common_backdrop',
    ]);
    const fonts = ThemeResourceData.fonts();
    expect([fonts[0], fonts[10]]).toEqual([
      { key: 'MDMD-WuFengTi', name: '明达无锋体' },
      { key: 'SourceHanSerifCN', name: '思源宋体' },
    ]);
  });
});
