/** A content-security service: whether a text or a picture may be published. */
export interface SecurityClient {
  /** True when the text is allowed, false when it is rejected; fails when the check cannot be made. */
  text(text: string): Promise<boolean>;
  /** The same for encoded picture bytes. */
  image(bytes: Uint8Array): Promise<boolean>;
}
