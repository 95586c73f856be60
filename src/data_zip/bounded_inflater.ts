import { Inflate } from 'fflate';
import { DataZipException } from './data_zip_exception.ts';

/**
 * Compressed bytes given to the library's inflater at a time. Deflate makes at most 1032 bytes of
 * one, so however a stream was made, one step unpacks to at most about 8 MiB before the caller
 * sees it and can stop.
 */
export const INFLATE_STEP = 8 * 1024;
/** Stored bytes taken at a time: views of the piece, not copies, but the caller writes them. */
const STORED_STEP = 256 * 1024;
/** How far back deflate refers: what a stream continued by the library must be given first. */
const WINDOW_SIZE = 32 * 1024;

export const DAMAGED_DATA = 'damaged data';

/**
 * Inflates a raw deflate stream that comes in pieces, handing out the plain text as it comes,
 * never much more at a time than the caller can check. Stored blocks (what a writer makes of
 * data that does not compress, a video for one) are taken apart here and handed out as views of
 * the piece, exactly their length; from the first compressed block on, the library inflates the
 * rest a small step at a time. `out` may throw to stop the inflation.
 */
export class BoundedInflater {
  /** Set from the first compressed block on. */
  private library: Inflate | null = null;
  /** Bytes of a stored block's header not complete yet. */
  private header = new Uint8Array(0);
  /** What is left of the stored block being read. */
  private storedLeft = 0;
  private lastBlock = false;
  private ended = false;
  /** The latest output, back to the window deflate refers into. */
  private recent: Uint8Array[] = [];
  private recentBytes = 0;

  constructor(private readonly out: (chunk: Uint8Array) => void) {}

  /**
   * Inflates from the start of `piece` and gives how many of its bytes were taken: up to 256 KiB
   * of stored blocks, or one step of compressed data, so that the caller sees (and can write) what
   * was made before it gives more.
   */
  push(piece: Uint8Array): number {
    let at = 0;
    while (at < piece.length && at < STORED_STEP) {
      if (this.library !== null) {
        const chunk = piece.subarray(at, at + INFLATE_STEP);
        this.step(chunk);
        return at + chunk.length;
      }
      if (this.storedLeft > 0) {
        const take = Math.min(this.storedLeft, piece.length - at);
        this.storedLeft -= take;
        this.emit(piece.subarray(at, at + take));
        at += take;
        if (this.storedLeft === 0 && this.lastBlock) this.ended = true;
      } else if (this.ended) {
        throw new DataZipException(DAMAGED_DATA);
      } else {
        at = this.blockStart(piece, at);
      }
    }
    return at;
  }

  /** Ends the stream; fails when it did not end with its last block. */
  finish(): void {
    if (this.library !== null) this.step(new Uint8Array(0), true);
    else if (!this.ended) throw new DataZipException(DAMAGED_DATA);
  }

  /** Reads a block's start at `at`; gives where reading goes on. */
  private blockStart(piece: Uint8Array, at: number): number {
    const first = this.header.length > 0 ? this.header[0] : piece[at];
    if (((first >> 1) & 3) !== 0) {
      this.handOver();
      return at;
    }
    // A stored block: its 3 header bits fill the byte, then its length and the length's complement.
    const want = 5 - this.header.length;
    const got = piece.subarray(at, at + want);
    const header = new Uint8Array(this.header.length + got.length);
    header.set(this.header);
    header.set(got, this.header.length);
    this.header = header;
    if (header.length < 5) return piece.length;
    this.header = new Uint8Array(0);
    const length = header[1] | (header[2] << 8);
    if ((length ^ (header[3] | (header[4] << 8))) !== 0xffff) throw new DataZipException(DAMAGED_DATA);
    this.lastBlock = (header[0] & 1) === 1;
    this.storedLeft = length;
    if (length === 0 && this.lastBlock) this.ended = true;
    return at + got.length;
  }

  /** From a compressed block on, the library inflates, knowing the output it refers back into. */
  private handOver(): void {
    const dictionary = new Uint8Array(Math.min(WINDOW_SIZE, this.recentBytes));
    let end = dictionary.length;
    for (let i = this.recent.length - 1; i >= 0 && end > 0; i--) {
      const chunk = this.recent[i];
      const take = Math.min(end, chunk.length);
      dictionary.set(chunk.subarray(chunk.length - take), end - take);
      end -= take;
    }
    this.recent = [];
    // A stored block's header begun in an earlier piece is not compressed: a block is handed over
    // at its first byte, so the library starts on a block boundary with nothing pending.
    this.library = new Inflate({ dictionary }, (chunk) => {
      if (chunk.length > 0) this.out(chunk);
    });
  }

  private step(chunk: Uint8Array, final = false): void {
    try {
      this.library!.push(chunk, final);
    } catch (error) {
      if (error instanceof DataZipException) throw error;
      throw new DataZipException(DAMAGED_DATA);
    }
  }

  private emit(chunk: Uint8Array): void {
    if (chunk.length === 0) return;
    this.out(chunk);
    this.recent.push(chunk);
    this.recentBytes += chunk.length;
    while (this.recent.length > 1 && this.recentBytes - this.recent[0].length >= WINDOW_SIZE) {
      this.recentBytes -= this.recent.shift()!.length;
    }
  }
}
