/** Until any child has been measured, a child is taken to be this tall. */
const FIRST_GUESS = 120;
/** No guess goes below this, so a run of unmeasured children never crowds into a few pixels. */
const SMALLEST_GUESS = 24;

/**
 * The heights of a list's children along the scroll axis: measured ones where the child has been
 * built, guesses elsewhere, and where each child starts. A leading region can be given a total
 * height (a restored list's first children, whose height was saved but not their sizes): its
 * unmeasured children share what is left of that height, so the first child after the region
 * starts where it stood, however many of the region's children have been measured since.
 */
export class ChildExtents {
  private sizes: number[] = [];
  private count = 0;
  private spacing = 0;
  private measuredSum = 0;
  private measuredCount = 0;
  private region: { end: number; extent: number } | null = null;
  private starts: Float64Array | null = null;

  /** Children at odd indexes are gaps of the given size when `gapped`. */
  setChildren(count: number, gapped: boolean, spacing: number): void {
    const gap = gapped ? spacing : 0;
    if (count === this.count && gap === this.spacing) return;
    if (count < this.sizes.length) {
      for (let i = count; i < this.sizes.length; i++) this.forget(i);
      this.sizes.length = count;
    }
    this.count = count;
    this.spacing = gap;
    this.starts = null;
  }

  /** The first `end` children are `extent` tall together until they are measured; none for null. */
  setRegion(region: { end: number; extent: number } | null): void {
    this.region = region && region.end > 0 ? { ...region } : null;
    this.starts = null;
  }

  private isGap(index: number): boolean {
    return this.spacing > 0 && index % 2 === 1;
  }

  private forget(index: number): void {
    const old = this.sizes[index];
    if (old === undefined || this.isGap(index)) return;
    this.measuredSum -= old;
    this.measuredCount--;
  }

  /**
   * Records a child's measured height; true when it differs from what was known. Gaps are
   * measured too: the page rounds their height, and the spacers must add up as the page does.
   */
  measure(index: number, size: number): boolean {
    if (index < 0 || index >= this.count) return false;
    const old = this.sizes[index];
    if (old !== undefined && old === size) return false;
    this.forget(index);
    this.sizes[index] = size;
    if (!this.isGap(index)) {
      this.measuredSum += size;
      this.measuredCount++;
    }
    this.starts = null;
    return true;
  }

  private guess(): number {
    if (this.measuredCount === 0) return FIRST_GUESS;
    return Math.max(SMALLEST_GUESS, this.measuredSum / this.measuredCount);
  }

  private layout(): Float64Array {
    if (this.starts) return this.starts;
    const starts = new Float64Array(this.count + 1);
    const guess = this.guess();
    let regionGuess = guess;
    const region = this.region;
    if (region) {
      const end = Math.min(region.end, this.count);
      let known = 0;
      let unknown = 0;
      for (let i = 0; i < end; i++) {
        if (this.sizes[i] !== undefined) known += this.sizes[i];
        else if (this.isGap(i)) known += this.spacing;
        else unknown++;
      }
      if (unknown > 0) regionGuess = Math.max(SMALLEST_GUESS, (region.extent - known) / unknown);
    }
    let at = 0;
    for (let i = 0; i < this.count; i++) {
      starts[i] = at;
      const size = this.sizes[i];
      if (size !== undefined) at += size;
      else if (this.isGap(i)) at += this.spacing;
      else at += region && i < region.end ? regionGuess : guess;
    }
    starts[this.count] = at;
    this.starts = starts;
    return starts;
  }

  /** Where child `index` starts, from the start of the first child; `count` gives the total. */
  start(index: number): number {
    const starts = this.layout();
    return starts[Math.max(0, Math.min(index, this.count))];
  }

  get total(): number {
    return this.start(this.count);
  }

  /** The child that covers the position (the first one for positions above it, the last below). */
  indexAt(position: number): number {
    if (this.count === 0) return 0;
    const starts = this.layout();
    let low = 0;
    let high = this.count - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (starts[mid] <= position) low = mid;
      else high = mid - 1;
    }
    return low;
  }
}
