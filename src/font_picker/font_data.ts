import type { BuildContext } from '../core/provider.tsx';

/** A font of a catalogue: "f" its key (empty for the system font), "n" its name, "c" its category, "s" its language subset (0: every language). */
export interface FontEntry {
  readonly f: string;
  readonly n: string;
  readonly c: number;
  readonly s: number;
}

/** A language subset; its id is never 0, which stands for all languages. */
export interface SubsetEntry {
  readonly id: number;
  readonly n?: string;
}

export interface CategoryEntry {
  readonly id: number;
  readonly n: string;
}

export interface FontData {
  readonly fonts: readonly FontEntry[];
  readonly subsets: readonly SubsetEntry[];
  readonly categories: readonly CategoryEntry[];
}

/** The categories every catalogue sorts its fonts into, in the order they are listed. */
export const FONT_CATEGORIES: readonly CategoryEntry[] = [
  { id: 0, n: '用户' },
  { id: 1, n: '黑体' },
  { id: 2, n: '宋体' },
  { id: 3, n: '标题' },
  { id: 4, n: '手写体' },
  { id: 5, n: '等宽字体' },
];

/** What the font picker lists and how it imports a font file. */
export interface FontDataSource {
  load(): Promise<FontData>;
  l10n(key: string, fallback: string): string;
  /** Imports a font file into the folder; its new path, or null when nothing was picked. */
  pickerFont(context: BuildContext, folder: Promise<string>): Promise<string | null>;
  /** The name under which imported fonts are listed; empty when the catalogue imports none. */
  pickerFontName(): string;
}
