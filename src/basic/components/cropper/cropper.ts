/** Two crops are the same when no field moves by this much. */
const EPSILON = 0.001;

export interface CropperDataJson {
  l: number;
  r: number;
  t: number;
  b: number;
  ro: number;
}

function numberHash(value: number): number {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  return (view.getInt32(0) ^ view.getInt32(4)) | 0;
}

/**
 * A crop of a picture: the edges as fractions of its width and height, measured on the unturned
 * picture box centred where the turned picture lies, and the turn in degrees (clockwise) about
 * the picture's centre. The window is cut after the turn.
 */
export class CropperData {
  constructor(
    readonly l: number,
    readonly r: number,
    readonly t: number,
    readonly b: number,
    readonly ro: number,
  ) {}

  toJson(): CropperDataJson {
    return { l: this.l, r: this.r, t: this.t, b: this.b, ro: this.ro };
  }

  equals(other: unknown): boolean {
    if (!(other instanceof CropperData)) return false;
    const near = (a: number, b: number) => Math.abs(a - b) < EPSILON;
    return (
      near(this.l, other.l) &&
      near(this.r, other.r) &&
      near(this.t, other.t) &&
      near(this.b, other.b) &&
      near(this.ro, other.ro)
    );
  }

  get hashCode(): number {
    let hash = 17;
    for (const field of [this.l, this.r, this.t, this.b, this.ro])
      hash = (Math.imul(hash, 31) + numberHash(field)) | 0;
    return hash;
  }
}

/** What the cropping page answers: the path it was given and the crop, absent before any layout. */
export interface CropperResult {
  readonly path: string;
  readonly crop: CropperData | null;
}
