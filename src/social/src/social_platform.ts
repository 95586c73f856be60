/** The kind of a platform operation. */
export enum SocialEvent {
  auth = 'auth',
  share = 'share',
  unknown = 'unknown',
}

export type SocialParams = Record<string, unknown>;

/** A failure of a platform operation; its message is what the platform or the client says. */
export class SocialException extends Error {
  override readonly name = 'SocialException';
}

/** The outcome of a social platform operation. */
export class SocialResult {
  constructor(
    readonly platform: string,
    readonly event: SocialEvent,
    /** 0 success; -1 the platform is not registered. */
    readonly code: number,
    readonly message?: string | null,
    readonly param?: SocialParams | null,
  ) {}

  toString(): string {
    const param = this.param === null || this.param === undefined ? 'null' : JSON.stringify(this.param);
    return `SocialResult{platform: ${this.platform}, event: SocialEvent.${this.event}, code: ${this.code}, message: ${this.message ?? 'null'}, param: ${param}}`;
  }
}

/** The base of the platform clients (WeChat, QQ, Apple). */
export abstract class SocialPlatform {
  /** Type name used in failure texts; minified class names cannot be relied on. */
  abstract readonly typeName: string;

  /**
   * Subclasses call this at the end of their constructor, once their own fields exist; a client
   * that cannot work refuses to be made.
   */
  protected initClient(): void {
    if (!this.onInitClient()) throw new Error(`${this.typeName} Initialization failure!`);
  }

  abstract auth(params: SocialParams): Promise<SocialResult>;
  abstract dispose(): void;
  protected abstract onInitClient(): boolean;
}
