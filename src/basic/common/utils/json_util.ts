import { Alignment } from '../../../core/painting/alignment.ts';
import { NumericUtil } from './numeric_util.ts';

export type AlignmentJson = { index: number } | { x: number; y: number };

function field(map: unknown, key: string): unknown {
  return map !== null && typeof map === 'object' ? (map as Record<string, unknown>)[key] : undefined;
}

/** The JSON forms of alignments and colour lists shared by themes and gradients. */
export const JSONUtil = {
  fromAlignmentJson(map: unknown): Alignment {
    const index = NumericUtil.toIntN(field(map, 'index'), -1);
    if (index >= 0 && index < Alignment.named.length) return Alignment.named[index];
    return new Alignment(NumericUtil.doubleval(field(map, 'x')), NumericUtil.doubleval(field(map, 'y')));
  },

  toAlignmentJson(alignment: Alignment): AlignmentJson {
    const index = Alignment.named.findIndex((a) => a.equals(alignment));
    return index >= 0 ? { index } : { x: alignment.x, y: alignment.y };
  },

  fromDoubleListJson(list: readonly unknown[]): number[] {
    return list.map((e) => NumericUtil.doubleval(e));
  },

  /** Each element an ARGB value; what is not a number reads as 0 (transparent). */
  fromColorListJson(list: readonly unknown[]): number[] {
    return list.map((e) => NumericUtil.intval(e) >>> 0);
  },

  toColorListJson(list: readonly number[]): number[] {
    return list.map((c) => c >>> 0);
  },
};
