import type { PluginListenerHandle } from '@capacitor/core';
import { isJsonMap } from '../core/json.ts';
import { localeFromTag } from '../core/locale.ts';
import { clock } from '../platform/clock.ts';
import { log } from '../platform/log.ts';
import { platform } from '../platform/platform.ts';
import {
  GETUI_MAP_EVENTS,
  GETUI_TEXT_EVENTS,
  getuiPush,
  type GetuiMap,
  type GetuiMapEvent,
  type GetuiPushPlugin,
  type GetuiText,
  type GetuiTextEvent,
} from './getui_plugin.ts';
import { PushViewModel } from './push_view_model.ts';

function textOf(event: GetuiText | string | undefined): string {
  if (typeof event === 'string') return event;
  return typeof event?.value === 'string' ? event.value : '';
}

function mapOf(event: unknown): GetuiMap {
  return isJsonMap(event) ? event : {};
}

/** Runs a step of the SDK binding whose failure only goes to the log. */
function logged(what: string, step: Promise<unknown>): void {
  step.catch((error: unknown) => log.debug(`push ${what} failed`, error));
}

/**
 * The push model bound to the push SDK: it starts the SDK, tags the device when the client id
 * arrives, keeps whether notifications are allowed, and turns a tapped notification into a route.
 */
export class GetuiPushViewModel extends PushViewModel {
  notificationsEnabled = false;
  clickedMessageId: string | null = null;
  private handles: Promise<PluginListenerHandle>[] = [];

  constructor(protected readonly plugin: GetuiPushPlugin = getuiPush) {
    super();
    logged('start', this.plugin.initGetuiPush());
    void this.checkGrantAuthorization();
    this.listen();
  }

  /** The tags every device of this build gets, after "android". */
  get defaultTags(): readonly string[] {
    return [];
  }

  /** Asks the SDK whether notifications are allowed; no answer counts as not. */
  async checkGrantAuthorization(): Promise<boolean> {
    let enabled = false;
    try {
      enabled = (await this.plugin.areNotificationsEnabled()).enabled === true;
    } catch (error) {
      log.debug('push permission check failed', error);
    }
    this.setNotificationsEnabled(enabled);
    return enabled;
  }

  openNotification(): Promise<void> {
    return this.plugin.openNotification().catch((error: unknown) => {
      log.debug('push settings failed to open', error);
    });
  }

  onReceiveClientId(cid: string): void {
    this.clientId = cid;
    logged('tags', this.plugin.setTag({ tags: this.deviceTags(), sn: String(clock.now()) }));
    logged('badge', this.plugin.setBadge({ badge: 0 }));
  }

  onRegisterDeviceToken(_token: string): void {
    this.notifyListeners();
  }

  onNotificationMessageClicked(map: GetuiMap): void {
    this.clickedMessageId = typeof map.messageId === 'string' ? map.messageId : null;
  }

  /** A payload routes only as the second half of a tap: the click with the same message id came first. */
  onReceivePayload(map: GetuiMap): void {
    const clicked = this.clickedMessageId;
    if (clicked && map.messageId === clicked) {
      this.clickedMessageId = null;
      this.onReceiveNotificationResponse(map);
      return;
    }
    const text = typeof map.payloadMsg === 'string' ? map.payloadMsg : map.payload;
    this.onReceivePayloadData(typeof text === 'string' ? text : '');
  }

  /** A tapped notification; the app's model routes it. */
  onReceiveNotificationResponse(map: GetuiMap): void {
    log.debug('push notification response', map);
  }

  onReceivePayloadData(payload: string): void {
    log.debug('push payload', payload);
  }

  private setNotificationsEnabled(enabled: boolean): void {
    if (enabled === this.notificationsEnabled) return;
    this.notificationsEnabled = enabled;
    this.notifyListeners();
  }

  /** "android", the build's tags, then the device's language and country, canonical and lower-case. */
  private deviceTags(): string[] {
    const tags = ['android', ...this.defaultTags];
    const device = platform().deviceLocale().trim();
    if (device) {
      const locale = localeFromTag(device);
      if (locale.languageCode) tags.push(locale.languageCode.toLowerCase());
      if (locale.countryCode) tags.push(locale.countryCode.toLowerCase());
    }
    return tags;
  }

  private onTextEvent(event: GetuiTextEvent, text: string): void {
    switch (event) {
      case 'onReceiveClientId':
        return this.onReceiveClientId(text);
      case 'onRegisterDeviceToken':
        return this.onRegisterDeviceToken(text);
      case 'onGrantAuthorization':
        return this.setNotificationsEnabled(text === '1');
      case 'onAppLinkPayload':
        return this.onReceivePayloadData(text);
      default:
        log.debug(`push ${event}`, text);
    }
  }

  private onMapEvent(event: GetuiMapEvent, map: GetuiMap): void {
    switch (event) {
      case 'onNotificationMessageClicked':
        return this.onNotificationMessageClicked(map);
      case 'onReceivePayload':
        return this.onReceivePayload(map);
      case 'onReceiveNotificationResponse':
        return this.onReceiveNotificationResponse(map);
      default:
        log.debug(`push ${event}`, map);
    }
  }

  private listen(): void {
    const guard = (event: string, run: () => void) => {
      if (this.disposed) return;
      try {
        run();
      } catch (error) {
        log.debug(`push ${event} failed`, error);
      }
    };
    for (const event of GETUI_TEXT_EVENTS) {
      this.handles.push(
        this.plugin.addListener(event, (data) => guard(event, () => this.onTextEvent(event, textOf(data)))),
      );
    }
    for (const event of GETUI_MAP_EVENTS) {
      this.handles.push(
        this.plugin.addListener(event, (data) => guard(event, () => this.onMapEvent(event, mapOf(data)))),
      );
    }
  }

  override dispose(): void {
    const handles = this.handles;
    this.handles = [];
    for (const handle of handles) {
      handle
        .then((h) => h.remove())
        .catch((error: unknown) => log.debug('push listener removal failed', error));
    }
    super.dispose();
  }
}
