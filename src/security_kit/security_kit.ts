/*
 * Passes text and picture checks to a single QQSecurityClient, built on first use and then kept,
 * so the token it holds in memory serves the kit's later checks.
 */
import type { ShrinkCodec } from './image_shrink.ts';
import { QQSecurityClient } from './qq_security_client.ts';
import type { SecurityClient } from './security_client.ts';

/** The content check's facade: one client, made when it is first asked. */
export class SecurityKit implements SecurityClient {
  private made: QQSecurityClient | null = null;

  /**
   * Without a codec, the client's default parameter applies.
   */
  constructor(private readonly codec?: ShrinkCodec) {}

  get client(): QQSecurityClient {
    this.made ??= new QQSecurityClient(this.codec);
    return this.made;
  }

  text(text: string): Promise<boolean> {
    return this.client.text(text);
  }

  image(bytes: Uint8Array): Promise<boolean> {
    return this.client.image(bytes);
  }
}
