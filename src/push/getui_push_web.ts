import { WebPlugin, type PluginListenerHandle } from '@capacitor/core';
import { log } from '../platform/log.ts';
import type { GetuiEvent, GetuiPushPlugin } from './getui_plugin.ts';

/** Hands one SDK event to the plugin. */
export type GetuiEmit = (event: GetuiEvent, data: unknown) => void;

/** Where the browser's SDK stand-in takes its events from: a push service, or a test's script. */
export interface GetuiEventSource {
  /** Called once, at "initGetuiPush": from then on the source may emit. */
  start(emit: GetuiEmit): void;
}

/** One call the app made, kept for tests. */
export interface GetuiCall {
  method: string;
  options?: unknown;
}

function browserPermission(): NotificationPermission | null {
  return typeof Notification === 'undefined' ? null : Notification.permission;
}

/**
 * The push SDK in a browser. Events that come before the app listens for them (the client id and
 * a tap that started the app arrive while the app is still setting up) are held, and handed over
 * in the order they came once their listener exists.
 */
export class GetuiPushWeb extends WebPlugin implements GetuiPushPlugin {
  readonly calls: GetuiCall[] = [];
  private held: { event: GetuiEvent; data: unknown }[] = [];
  private started = false;

  constructor(private readonly source: GetuiEventSource | null) {
    super();
  }

  initGetuiPush(): Promise<void> {
    this.calls.push({ method: 'initGetuiPush' });
    if (!this.started && this.source) {
      this.started = true;
      this.source.start((event, data) => this.emit(event, data));
    }
    return Promise.resolve();
  }

  areNotificationsEnabled(): Promise<{ enabled?: boolean | null }> {
    this.calls.push({ method: 'areNotificationsEnabled' });
    const permission = browserPermission();
    return Promise.resolve({ enabled: permission === null ? null : permission === 'granted' });
  }

  setTag(options: { tags: string[]; sn: string }): Promise<void> {
    this.calls.push({ method: 'setTag', options: { tags: [...options.tags], sn: options.sn } });
    return Promise.resolve();
  }

  setBadge(options: { badge: number }): Promise<void> {
    this.calls.push({ method: 'setBadge', options: { ...options } });
    return Promise.resolve();
  }

  /** A browser has no settings page of its own for the app: it asks the user for the permission. */
  async openNotification(): Promise<void> {
    this.calls.push({ method: 'openNotification' });
    if (browserPermission() !== 'default') return;
    try {
      await Notification.requestPermission();
    } catch (error) {
      log.debug('notification permission request failed', error);
    }
  }

  /** One event of the SDK; held until the app listens for it. */
  emit(event: GetuiEvent, data: unknown): void {
    this.held.push({ event, data });
    this.flush();
  }

  override addListener(
    eventName: string,
    listenerFunc: (data: never) => void,
  ): Promise<PluginListenerHandle> {
    const handle = super.addListener(eventName, listenerFunc as (data: unknown) => void);
    // The app adds its listeners one after another in one go; what was held goes to them after
    // that, in its own order, so a click is never seen after the payload it belongs to.
    queueMicrotask(() => this.flush());
    return handle;
  }

  /** Back to a browser where nothing has happened yet. */
  resetForTests(): void {
    this.held = [];
    this.calls.length = 0;
    this.started = false;
    void this.removeAllListeners();
  }

  private flush(): void {
    const entries = this.held;
    // A listener may emit in turn; that goes through a flush of its own.
    this.held = [];
    const waiting: { event: GetuiEvent; data: unknown }[] = [];
    for (const entry of entries) {
      if (!this.hasListeners(entry.event)) {
        waiting.push(entry);
        continue;
      }
      try {
        this.notifyListeners(entry.event, entry.data);
      } catch (error) {
        log.debug(`push event ${entry.event} failed`, error);
      }
    }
    this.held = [...waiting, ...this.held];
  }
}
