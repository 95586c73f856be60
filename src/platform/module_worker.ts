/**
 * Module workers: dedicated threads that run one of the app's modules and talk by messages. The
 * browser's `Worker` has this shape; Node's stand-in (module_worker_node.ts) has it too, so the
 * same worker module runs in the tests and benchmarks.
 */
export interface ModuleWorker {
  onmessage: ((event: { readonly data: unknown }) => void) | null;
  onerror: ((event: { readonly message: string }) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
}

export type ModuleWorkerConstructor = new (
  url: URL,
  options: { readonly type: 'module'; readonly name?: string },
) => ModuleWorker;

export interface WorkerThreads {
  /**
   * Starts module workers; null where there are none. A caller names it `Worker` and writes
   * `new Worker(new URL('./x.ts', import.meta.url), { type: 'module' })`, the form by which the
   * bundler finds and builds the worker's module.
   */
  readonly Worker: ModuleWorkerConstructor | null;
  /** How many threads can run beside the calling one at once. */
  readonly spare: number;
}

/** The browser's and the WebView's workers. */
export function webWorkerThreads(): WorkerThreads {
  const cores = typeof navigator === 'undefined' ? 1 : (navigator.hardwareConcurrency ?? 1);
  return {
    // Its events carry more than these fields; the app reads only these.
    Worker: typeof Worker === 'function' ? (Worker as unknown as ModuleWorkerConstructor) : null,
    spare: Math.max(0, cores - 1),
  };
}
