/** A container that cannot be read: no header, no archive directory, or an entry that fails its checks. */
export class DataZipException extends Error {
  override readonly name: string = 'DataZipException';
}
