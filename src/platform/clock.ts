/** Time and randomness come from here, so tests can fix them. */

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

const systemClock: Clock = { now: () => Date.now() };
let current: Clock = systemClock;

export const clock = {
  now(): number {
    return current.now();
  },
  /** Whole seconds since the epoch. */
  seconds(): number {
    return Math.floor(current.now() / 1000);
  },
  set(next: Clock | null): void {
    current = next ?? systemClock;
  },
};

export type RandomSource = () => number;
let randomSource: RandomSource = Math.random;

export const random = {
  next(): number {
    return randomSource();
  },
  /** An integer in [0, max). */
  int(max: number): number {
    // With max 6, a draw of 0.99 gives 5; max itself is out of reach because the source stays
    // below 1.
    return Math.floor(randomSource() * max);
  },
  // With the default source the platform's own generator answers. A replaced source is drawn
  // sixteen times instead, so a fixed sequence yields the same id on every run.
  uuid(): string {
    if (randomSource === Math.random && typeof crypto !== 'undefined' && 'randomUUID' in crypto) {
      return crypto.randomUUID();
    }
    const bytes = Array.from({ length: 16 }, () => Math.floor(randomSource() * 256));
    // Version and variant bits of a version 4 UUID: 0xff in byte 6 becomes 0x4f, and in byte 8
    // becomes 0xbf.
    bytes[6] = (bytes[6] & 0x0f) | 0x40;
    bytes[8] = (bytes[8] & 0x3f) | 0x80;
    const hex = bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  },
  set(next: RandomSource | null): void {
    randomSource = next ?? Math.random;
  },
};
