import { runWhenIdle } from '../core/scheduler.ts';
import { log } from '../platform/log.ts';
import type { GetuiEvent } from './getui_plugin.ts';
import type { GetuiEmit, GetuiEventSource } from './getui_push_web.ts';

/** Where the browser keeps the client id the push service handed out, as a device keeps its SDK's. */
const CLIENT_ID_KEY = 'getui.cid';
/** After the service forgot the id (a new development data folder), how long before asking again. */
const RECONNECT_MS = 1000;

function keptClientId(): string {
  try {
    return localStorage.getItem(CLIENT_ID_KEY) ?? '';
  } catch {
    return '';
  }
}

function keepClientId(cid: string): void {
  try {
    localStorage.setItem(CLIENT_ID_KEY, cid);
  } catch (error) {
    log.debug('push client id not kept', error);
  }
}

/**
 * The SDK's events in a development or test build: what the development backend's push service
 * streams to this browser's client id, and what the test hooks emit. It reaches the service only
 * once started, which the app does at "initGetuiPush".
 */
export class GetuiDevSource implements GetuiEventSource {
  private target: GetuiEmit | null = null;
  private readonly early: { event: GetuiEvent; data: unknown }[] = [];

  constructor(private readonly base: string) {}

  start(emit: GetuiEmit): void {
    this.target = emit;
    for (const { event, data } of this.early.splice(0)) emit(event, data);
    // The app starts the SDK while its first screen loads; the service's calls wait for a quiet moment.
    runWhenIdle(() => void this.connect());
  }

  /** An event as if the SDK had sent it (test hooks). */
  emit(event: GetuiEvent, data: unknown): void {
    if (this.target) this.target(event, data);
    else this.early.push({ event, data });
  }

  private async connect(): Promise<void> {
    if (typeof EventSource === 'undefined') return;
    let cid: string;
    try {
      const reply = await fetch(`${this.base}/v1/client`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain' },
        body: JSON.stringify({ cid: keptClientId() }),
      });
      cid = ((await reply.json()) as { cid?: unknown }).cid as string;
      if (typeof cid !== 'string' || cid === '') throw new Error('no client id');
    } catch (error) {
      log.debug('push service not reached', error);
      return;
    }
    keepClientId(cid);
    const stream = new EventSource(`${this.base}/v1/stream/${cid}`);
    stream.onmessage = (message: MessageEvent<string>) => {
      try {
        const { event, data } = JSON.parse(message.data) as { event: GetuiEvent; data: unknown };
        this.emit(event, data);
      } catch (error) {
        log.debug('bad push event', error);
      }
    };
    stream.onerror = () => {
      // The browser retries a dropped stream itself; one it gave up on (the id is unknown) starts over.
      if (stream.readyState !== EventSource.CLOSED) return;
      setTimeout(() => void this.connect(), RECONNECT_MS);
    };
  }
}
