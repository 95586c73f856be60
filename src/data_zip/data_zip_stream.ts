import { Settings } from '../core/settings.ts';
import { Md5 } from '../security/md5.ts';

/** Length of the field in front of the header: the header's byte length, unsigned 64-bit little-endian. */
export const HEADER_LENGTH_SIZE = 8;

/**
 * What the container's writer and reader share: the file, the type label, the header's "time"
 * and "nonce", and the archive password derived from them. The password is never stored: both
 * sides derive it from the header and the fixed label, separator and prefix of the build.
 */
export class DataZipStream {
  private timeValue: number | undefined;
  private nonceValue: string | undefined;

  constructor(
    readonly path: string,
    readonly typeLabel: string = Settings.themeLabel,
  ) {}

  get time(): number {
    if (this.timeValue === undefined) throw new Error('The container time is read before it is set');
    return this.timeValue;
  }

  get nonce(): string {
    if (this.nonceValue === undefined) throw new Error('The container nonce is read before it is set');
    return this.nonceValue;
  }

  /** Fixes "time" and "nonce"; they are set once for the life of the object. */
  protected setTimeAndNonce(time: number, nonce: string): void {
    if (this.timeValue !== undefined || this.nonceValue !== undefined) {
      throw new Error('The container time and nonce are set once');
    }
    this.timeValue = time;
    this.nonceValue = nonce;
  }

  get password(): string {
    return DataZipStream.derivePassword(this.typeLabel, this.nonce, this.time);
  }

  static derivePassword(typeLabel: string, nonce: string, time: number): string {
    const separator = Settings.themeSep;
    const prefix = Settings.themePrefix;
    // A build without these constants would write containers that no other build can open.
    if (typeLabel.length === 0 || [...separator].length !== 1 || [...prefix].length !== 5) {
      throw new Error('The container password constants are not configured');
    }
    const inner = Md5.stringSync(`${typeLabel}${separator}${nonce}`);
    return Md5.stringSync(`${prefix}${inner}${separator}${String(time)}`);
  }
}
