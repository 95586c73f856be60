import { availableParallelism } from 'node:os';
import { Worker as Thread, type TransferListItem } from 'node:worker_threads';
import type { ModuleWorker, WorkerThreads } from './module_worker.ts';

/** Sets up a browser worker's globals and the TypeScript loader, then loads the worker's module. */
const BOOT = new URL('./module_worker_node_boot.mjs', import.meta.url);

/**
 * A module worker on a Node thread, for the tests and benchmarks. Each message is answered by one
 * reply; while answers are due the thread keeps the process alive, and after that it does not.
 */
export class NodeModuleWorker implements ModuleWorker {
  onmessage: ((event: { readonly data: unknown }) => void) | null = null;
  onerror: ((event: { readonly message: string }) => void) | null = null;
  private readonly thread: Thread;
  private due = 0;

  constructor(url: URL, options: { readonly name?: string } = {}) {
    this.thread = new Thread(BOOT, { name: options.name, workerData: { url: url.href } });
    this.thread.unref();
    this.thread.on('message', (data: unknown) => {
      if (this.due > 0 && --this.due === 0) this.thread.unref();
      this.onmessage?.({ data });
    });
    this.thread.on('error', (error: Error) => this.onerror?.({ message: error.message }));
  }

  postMessage(message: unknown, transfer: Transferable[]): void {
    if (this.due++ === 0) this.thread.ref();
    this.thread.postMessage(message, transfer as unknown as TransferListItem[]);
  }

  terminate(): void {
    void this.thread.terminate();
  }
}

const THREADS: WorkerThreads = { Worker: NodeModuleWorker, spare: Math.max(0, availableParallelism() - 1) };

/** One set for every platform installed in a process, so the threads started stay in use. */
export function nodeWorkerThreads(): WorkerThreads {
  return THREADS;
}
