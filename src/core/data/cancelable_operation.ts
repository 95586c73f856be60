/**
 * A pending task whose result can be dropped: once cancelled, neither its completion nor its
 * failure handler runs. Whoever awaits `value` of a cancelled operation gets `onCancel`'s answer
 * instead of waiting forever.
 */
export class CancelableOperation<T> {
  private cancelled = false;
  private settle: ((value: T) => void) | null = null;
  readonly value: Promise<T>;

  private constructor(
    task: Promise<unknown>,
    onValue: (value: unknown) => T | Promise<T>,
    onError: (error: unknown) => T | Promise<T>,
    private readonly onCancel: () => T,
  ) {
    this.value = new Promise<T>((resolve) => {
      this.settle = resolve;
      // A handler that throws makes the value fail with what it threw.
      task.then(
        (result) => {
          if (this.cancelled) return;
          this.settle = null;
          resolve(new Promise<T>((handled) => handled(onValue(result))));
        },
        (error: unknown) => {
          if (this.cancelled) return;
          this.settle = null;
          resolve(new Promise<T>((handled) => handled(onError(error))));
        },
      );
    });
  }

  static of<S, T>(
    task: Promise<S>,
    handlers: {
      onValue: (value: S) => T | Promise<T>;
      onError: (error: unknown) => T | Promise<T>;
      onCancel: () => T;
    },
  ): CancelableOperation<T> {
    return new CancelableOperation<T>(
      task,
      (value) => handlers.onValue(value as S),
      handlers.onError,
      handlers.onCancel,
    );
  }

  get isCanceled(): boolean {
    return this.cancelled;
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    const settle = this.settle;
    this.settle = null;
    settle?.(this.onCancel());
  }
}
