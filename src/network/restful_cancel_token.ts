/**
 * A caller's handle on its running call: bound to the transport's controller of one call at a
 * time, so a form can abandon whatever it is waiting for.
 */
export class RestfulCancelToken {
  private bound: AbortController | null = null;

  get isBound(): boolean {
    return this.bound !== null;
  }

  bind(controller: AbortController): void {
    if (controller === this.bound) return;
    this.bound?.abort();
    this.bound = controller;
  }

  /** A finished call lets go of the token, unless the token has moved on to another call. */
  release(controller: AbortController): void {
    if (this.bound === controller) this.bound = null;
  }

  cancel(): void {
    const controller = this.bound;
    this.bound = null;
    controller?.abort();
  }
}
