/*
 * Sends every SQL call to a worker and turns its replies back into promises. A driver owns one
 * channel, shared by all its connections; opening a database yields a numeric handle that each
 * later request of that connection carries. The worker starts with the first request, and replies
 * find their callers by request id.
 */
import {
  checkDatabaseName,
  type RunResult,
  type SqlRow,
  type SqlValue,
  type SqliteConnection,
  type SqliteDriver,
} from './sqlite_driver.ts';
import type { SqliteRequest, SqliteResponse } from './sqlite_protocol.ts';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
/**
 * Omit on the whole union would keep only the fields all requests share, so the conditional type
 * strips the id from each member separately.
 */
type Outgoing = SqliteRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** The page's side of the SQLite worker: one worker for every database, requests answered in order. */
class WorkerChannel {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), {
      type: 'module',
      name: 'sqlite',
    });
    worker.onmessage = (event: MessageEvent<SqliteResponse>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      // A reply may find nobody waiting, since an earlier worker error rejects and clears all
      // pending requests.
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.result);
      else waiting.reject(new Error(reply.error));
    };
    worker.onerror = (event) => {
      const error = new Error(`SQLite worker failed: ${event.message}`);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
    this.worker = worker;
    return worker;
  }

  send<T>(message: Outgoing): Promise<T> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      // The entry is registered under its id before the message goes out, so the reply always has
      // a promise to settle.
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ ...message, id });
    });
  }
}

class WebConnection implements SqliteConnection {
  private open = true;

  constructor(
    private readonly channel: WorkerChannel,
    private readonly handle: number,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  run(sql: string, args: readonly SqlValue[] = []): Promise<RunResult> {
    return this.channel.send({ op: 'run', db: this.handle, sql, args: [...args] });
  }

  all(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.channel.send({ op: 'all', db: this.handle, sql, args: [...args] });
  }

  exec(sql: string): Promise<void> {
    return this.channel.send({ op: 'exec', db: this.handle, sql });
  }

  async close(): Promise<void> {
    if (!this.open) return;
    // Cleared before the await, so a second close during the first sends no second request; it
    // returns without waiting for the worker.
    this.open = false;
    await this.channel.send({ op: 'close', db: this.handle });
  }
}

/** SQLite WASM with the OPFS pool in a dedicated worker: databases persist across reloads. */
export class WebSqliteDriver implements SqliteDriver {
  private readonly channel = new WorkerChannel();

  async open(fileName: string): Promise<SqliteConnection> {
    // A bad name rejects here, before any message is sent.
    const handle = await this.channel.send<number>({ op: 'open', name: checkDatabaseName(fileName) });
    return new WebConnection(this.channel, handle);
  }
}
