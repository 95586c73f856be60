import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { Settings } from '../core/settings.ts';
import { GetuiDevSource } from './getui_dev_source.ts';
import { GetuiPushWeb } from './getui_push_web.ts';

/** The SDK events whose argument is a text; the plugin hands it over as `{ value }`. */
export const GETUI_TEXT_EVENTS = [
  'onReceiveClientId',
  'onRegisterDeviceToken',
  'onGrantAuthorization',
  'onAppLinkPayload',
  'onReceiveOnlineState',
] as const;

/** The SDK events whose argument is a map. */
export const GETUI_MAP_EVENTS = [
  'onNotificationMessageClicked',
  'onReceivePayload',
  'onReceiveNotificationResponse',
  'onNotificationMessageArrived',
  'onTransmitUserMessageReceive',
  'onSetTagResult',
  'onAliasResult',
  'onQueryTagResult',
  'onPushModeResult',
  'onWillPresentNotification',
  'onOpenSettingsForNotification',
  'onLiveActivityResult',
  'onRegisterPushToStartTokenResult',
] as const;

export type GetuiTextEvent = (typeof GETUI_TEXT_EVENTS)[number];
export type GetuiMapEvent = (typeof GETUI_MAP_EVENTS)[number];
export type GetuiEvent = GetuiTextEvent | GetuiMapEvent;

export interface GetuiText {
  value: string;
}

export type GetuiMap = Record<string, unknown>;

/** Our bridge to the push SDK: the calls the app makes and the events it answers. */
export interface GetuiPushPlugin {
  initGetuiPush(): Promise<void>;
  /** Whether the system lets the app show notifications; none when it cannot tell. */
  areNotificationsEnabled(): Promise<{ enabled?: boolean | null }>;
  setTag(options: { tags: string[]; sn: string }): Promise<void>;
  setBadge(options: { badge: number }): Promise<void>;
  /** Opens the system's notification settings of the app. */
  openNotification(): Promise<void>;
  addListener(eventName: GetuiTextEvent, listener: (event: GetuiText) => void): Promise<PluginListenerHandle>;
  addListener(eventName: GetuiMapEvent, listener: (event: GetuiMap) => void): Promise<PluginListenerHandle>;
}

/**
 * The browser's stand-in for the SDK. Development and test builds connect it to the development
 * backend's push service (once "initGetuiPush" is called, never before); a release build's
 * browser has no push service, so nothing arrives.
 */
export const getuiDevSource =
  Settings.testHooks && Settings.pushHost ? new GetuiDevSource(`http://${Settings.pushHost}`) : null;

export const getuiWeb = new GetuiPushWeb(getuiDevSource);

export const getuiPush = registerPlugin<GetuiPushPlugin>('GetuiPush', { web: getuiWeb });
