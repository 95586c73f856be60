import { ChangeNotifier } from '../core/change_notifier.ts';
import { addPostFrameCallback } from '../core/scheduler.ts';
import type { FontData, FontEntry, SubsetEntry } from './font_data.ts';

/** One section of the picker: a category's name and its fonts. */
export class FontBucket {
  constructor(
    readonly n: string,
    readonly fonts: readonly FontEntry[],
  ) {}

  equals(other: FontBucket): boolean {
    return (
      this.n === other.n &&
      this.fonts.length === other.fonts.length &&
      this.fonts.every((f, i) => f === other.fonts[i])
    );
  }
}

/** The picker's catalogue, its chosen language subset and a stamp that changes when the data arrives. */
export class FontPickerViewModel extends ChangeNotifier {
  private data: FontData | null = null;
  private subset = 0;
  private stamp: number | null = null;

  constructor(pending: Promise<FontData>) {
    super();
    pending.then(
      (data) => {
        this.data = data;
        addPostFrameCallback(() => {
          if (this.disposed) return;
          this.stamp = null;
          this.notifyListeners();
        });
      },
      // A catalogue that cannot be read leaves the page without sections.
      () => undefined,
    );
  }

  get updateAt(): number {
    this.stamp ??= Date.now();
    return this.stamp;
  }

  get local(): number {
    return this.subset;
  }

  set local(value: number) {
    if (value === this.subset) return;
    this.subset = value;
    this.notifyListeners();
  }

  get subsets(): readonly SubsetEntry[] {
    return this.data?.subsets ?? [];
  }

  /** The sections of a subset (0: every language), in the catalogue's category order. */
  fonts(subset: number): FontBucket[] {
    const data = this.data;
    if (!data) return [];
    const byCategory = new Map<number, FontEntry[]>();
    for (const font of data.fonts) {
      if (subset > 0 && font.s !== subset) continue;
      const list = byCategory.get(font.c);
      if (list) list.push(font);
      else byCategory.set(font.c, [font]);
    }
    const buckets: FontBucket[] = [];
    for (const category of data.categories) {
      const list = byCategory.get(category.id);
      if (list?.length) buckets.push(new FontBucket(category.n, list));
      byCategory.delete(category.id);
    }
    const rest = [...byCategory.values()].flat();
    if (rest.length > 0) buckets.push(new FontBucket('More', rest));
    return buckets;
  }
}
