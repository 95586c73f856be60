import { SocialException, SocialPlatform, type SocialParams, type SocialResult } from './social_platform.ts';

/** The message of a request that a newer one replaced or that its client gave up. */
export const CANCEL_MESSAGE = 'cancel';
export const NOT_INSTALLED_MESSAGE = 'The client is not installed';

/** One awaited answer of a platform SDK, settled at most once. */
export class SocialCompleter<T> {
  readonly promise: Promise<T>;
  private settled = false;
  private resolveFn!: (value: T) => void;
  private rejectFn!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
  }

  get isCompleted(): boolean {
    return this.settled;
  }

  complete(value: T): void {
    if (this.settled) return;
    this.settled = true;
    this.resolveFn(value);
  }

  fail(error: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.rejectFn(error);
  }
}

/**
 * The base of the clients whose SDK answers later, on a response stream: each client has at most
 * one pending request. A newer request, or the client's disposal, fails the older one with
 * "cancel"; the stream's next answer settles whichever request is pending then.
 */
export abstract class PendingSocialPlatform extends SocialPlatform {
  private pending: SocialCompleter<SocialResult> | null = null;

  /** The SDK is initialised and the platform's client app is installed. */
  abstract get isSupportClient(): Promise<boolean>;

  /** Sends the SDK's authorisation request; the answer comes on the response stream. */
  protected abstract sendAuth(params: SocialParams): Promise<void>;

  auth(params: SocialParams): Promise<SocialResult> {
    const request = new SocialCompleter<SocialResult>();
    this._resetCompleter(request);
    void this.start(request, params);
    return request.promise;
  }

  private async start(request: SocialCompleter<SocialResult>, params: SocialParams): Promise<void> {
    try {
      if (!(await this.isSupportClient)) throw new SocialException(NOT_INSTALLED_MESSAGE);
      // Replaced or disposed while the check ran: the SDK is not asked on behalf of nobody.
      if (this.pending !== request) return;
      await this.sendAuth(params);
    } catch (error) {
      this._catchError(request, error);
    }
  }

  /** Keeps the next pending request (or none), failing the one it replaces if still open. */
  protected _resetCompleter(next: SocialCompleter<SocialResult> | null): void {
    const previous = this.pending;
    this.pending = next;
    if (previous && previous !== next) previous.fail(new SocialException(CANCEL_MESSAGE));
  }

  /**
   * A request whose check or send failed fails with that error. Only its own request: a newer one
   * that replaced it meanwhile stays pending.
   */
  protected _catchError(request: SocialCompleter<SocialResult>, error: unknown): void {
    request.fail(error);
    if (this.pending === request) this.pending = null;
  }

  /** The response handler's outcome: a result or the platform's failure text settles the pending request, if any. */
  protected settle(answer: SocialResult | { failure: string }): void {
    const request = this.pending;
    this.pending = null;
    if (!request) return;
    if ('failure' in answer) request.fail(new SocialException(answer.failure));
    else request.complete(answer);
  }

  /** Gives up the pending request; subclasses also end their response subscription. */
  dispose(): void {
    this._resetCompleter(null);
  }
}
