import type { ModuleWorker, WorkerThreads } from '../platform/module_worker.ts';
import { platform } from '../platform/platform.ts';
import { BLOCK, ctrLittleEndian } from './aes_ctr.ts';

/** A slice for a worker to decrypt: its key, the index of its first block in the entry, its bytes. */
export interface CtrRequest {
  readonly id: number;
  readonly key: Uint8Array;
  readonly firstBlock: number;
  readonly data: ArrayBuffer;
}

export type CtrReply =
  { readonly id: number; readonly data: ArrayBuffer } | { readonly id: number; readonly error: string };

/**
 * Below `PARALLEL_FROM` bytes the calling thread decrypts. Larger data is cut into about
 * `SLICES_PER_WORKER` slices for each worker, none under `SLICE_MIN` bytes: the threads of one
 * device do not run at one speed (big and little cores, a shared core), so a worker done early
 * takes the next slice rather than all waiting for the slowest.
 */
const PARALLEL_FROM = 256 * 1024;
const SLICE_MIN = 128 * 1024;
const SLICES_PER_WORKER = 4;
/** Past this many threads the entry's other work outweighs what one more saves. */
const MAX_WORKERS = 8;
/** Each worker has this many slices at hand, so it never waits for the next message. */
const IN_FLIGHT = 2;
/** Workers are let go after this long without work, so an idle app holds no threads. */
const IDLE_MS = 30_000;

/** The starts of `count` runs of whole blocks over `length` bytes (the last may end mid-block), then `length`. */
export function sliceBounds(length: number, count: number): number[] {
  const blocks = Math.ceil(length / BLOCK);
  const perSlice = Math.max(1, Math.ceil(blocks / Math.max(1, count)));
  const bounds: number[] = [];
  for (let block = 0; block * BLOCK < length; block += perSlice) bounds.push(block * BLOCK);
  bounds.push(length);
  return bounds;
}

interface Job {
  readonly worker: ModuleWorker;
  readonly resolve: (data: ArrayBuffer) => void;
  readonly reject: (error: Error) => void;
}

/**
 * Worker threads that decrypt the slices of large entries, started on first use and let go
 * when idle. A worker that cannot start or run (no module workers, a blocked script) only
 * costs time: the caller decrypts what is left itself, and the pool is not used again.
 */
class EntryWorkers {
  private workers: ModuleWorker[] = [];
  /** The platform's threads the workers come from; another platform starts afresh. */
  private threads: WorkerThreads | null = null;
  private readonly jobs = new Map<number, Job>();
  private nextId = 1;
  private broken = false;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  /** How many slices can run at once; 0 without workers. */
  capacity(): number {
    const threads = platform().workers;
    if (threads !== this.threads) {
      this.terminate(new Error('The platform changed'));
      this.threads = threads;
      this.broken = false;
    }
    if (this.broken || threads.Worker === null) return 0;
    return Math.min(threads.spare, MAX_WORKERS);
  }

  /**
   * Decrypts `count` slices in order of their index: the i-th request is made by `make(i)` when
   * a worker is ready for it, and its plain text goes to `done(i, …)`. Fails when a worker does.
   */
  async run(
    count: number,
    make: (index: number) => Omit<CtrRequest, 'id'>,
    done: (index: number, data: ArrayBuffer) => void,
  ): Promise<void> {
    if (count === 0) return;
    this.holdOff();
    const threads = Math.min(this.capacity(), count);
    let next = 0;
    let finished = 0;
    try {
      await new Promise<void>((resolve, reject) => {
        const feed = (worker: ModuleWorker): void => {
          if (next >= count) return;
          const index = next++;
          this.send(worker, make(index))
            .then((data) => {
              done(index, data);
              if (++finished === count) resolve();
              else feed(worker);
            })
            .catch(reject);
        };
        for (let slot = 0; slot < threads; slot++) {
          const worker = this.worker(slot);
          for (let k = 0; k < IN_FLIGHT; k++) feed(worker);
        }
      });
    } catch (error) {
      this.broken = true;
      this.terminate(error instanceof Error ? error : new Error(String(error)));
      throw error;
    } finally {
      this.letGoWhenIdle();
    }
  }

  private send(worker: ModuleWorker, request: Omit<CtrRequest, 'id'>): Promise<ArrayBuffer> {
    const id = this.nextId++;
    return new Promise<ArrayBuffer>((resolve, reject) => {
      this.jobs.set(id, { worker, resolve, reject });
      worker.postMessage({ ...request, id } satisfies CtrRequest, [request.data]);
    });
  }

  private worker(slot: number): ModuleWorker {
    const existing = this.workers[slot];
    if (existing) return existing;
    // The platform's constructor under the name the bundler looks for, so it builds the module.
    const Worker = this.threads?.Worker ?? null;
    if (Worker === null) throw new Error('No module workers');
    const worker = new Worker(new URL('./entry_worker.ts', import.meta.url), {
      type: 'module',
      name: 'data-zip',
    });
    worker.onmessage = (event) => {
      const reply = event.data as CtrReply;
      const job = this.jobs.get(reply.id);
      if (!job) return;
      this.jobs.delete(reply.id);
      if ('error' in reply) job.reject(new Error(reply.error));
      else job.resolve(reply.data);
    };
    worker.onerror = (event) => {
      const error = new Error(`Container worker failed: ${event.message}`);
      for (const [id, job] of this.jobs) {
        if (job.worker !== worker) continue;
        this.jobs.delete(id);
        job.reject(error);
      }
    };
    this.workers[slot] = worker;
    return worker;
  }

  private terminate(reason: Error | null = null): void {
    for (const worker of this.workers) worker?.terminate();
    this.workers = [];
    if (reason === null) return;
    for (const job of this.jobs.values()) job.reject(reason);
    this.jobs.clear();
  }

  private holdOff(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  private letGoWhenIdle(): void {
    if (this.jobs.size > 0 || this.workers.length === 0) return;
    this.holdOff();
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (this.jobs.size === 0) this.terminate();
    }, IDLE_MS);
    // Node's timer would keep a finished process waiting; the browser's has no such method.
    (this.idleTimer as { unref?: () => void }).unref?.();
  }
}

const workers = new EntryWorkers();

/**
 * Decrypts `data` with WinZip's counter and gives the plain text as pieces in order, each a
 * promise that only resolves. Large data is cut into runs of whole blocks that worker threads
 * decrypt at once, each sent a copy of its run, so `data` stays as it is for an authentication
 * code to read meanwhile; small data, or a platform without workers, is decrypted on this thread
 * as one piece. `firstBlock` is the index in the entry of the block `data` starts at. `slices`
 * fixes the number of runs (tests); by default it follows the size and the threads.
 */
export function ctrPieces(
  key: Uint8Array,
  data: Uint8Array,
  slices?: number,
  firstBlock = 0,
): Promise<Uint8Array>[] {
  const capacity = workers.capacity();
  const count =
    slices ??
    (data.length < PARALLEL_FROM
      ? 1
      : Math.min(capacity * SLICES_PER_WORKER, Math.ceil(data.length / SLICE_MIN)));
  if (count < 2 || capacity < 1) return [Promise.resolve(ctrLittleEndian(key, data, firstBlock))];
  const bounds = sliceBounds(data.length, count);
  // Sent alone: a view would carry the whole buffer it looks into, the other keys with it.
  const ownKey = key.slice();
  const resolvers: ((plain: Uint8Array) => void)[] = [];
  const pieces = bounds.slice(1).map(() => new Promise<Uint8Array>((resolve) => resolvers.push(resolve)));
  const settled = new Array<boolean>(pieces.length).fill(false);
  const settle = (index: number, plain: Uint8Array): void => {
    if (settled[index]) return;
    settled[index] = true;
    resolvers[index](plain);
  };
  workers
    .run(
      pieces.length,
      (i) => ({
        key: ownKey,
        firstBlock: firstBlock + bounds[i] / BLOCK,
        data: data.slice(bounds[i], bounds[i + 1]).buffer,
      }),
      (i, plain) => settle(i, new Uint8Array(plain)),
    )
    .catch(() => {
      for (let i = 0; i < pieces.length; i++) {
        if (!settled[i]) {
          const at = firstBlock + bounds[i] / BLOCK;
          settle(i, ctrLittleEndian(ownKey, data.subarray(bounds[i], bounds[i + 1]), at));
        }
      }
    })
    .finally(() => ownKey.fill(0));
  return pieces;
}
