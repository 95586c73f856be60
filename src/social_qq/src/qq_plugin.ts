import { registerPlugin } from '@capacitor/core';
import type { NativeSocialPlugin } from '../../social/src/native_social_platform.ts';
import { QQWeb } from './qq_web.ts';

/** One answer of the QQ app, as the native side forwards it. */
export interface QQResponse {
  /** "login", "share", or what else the SDK answered. */
  kind: string;
  /** 0 success. */
  ret: number;
  msg?: string;
  openid?: string;
  accessToken?: string;
  /** The token's lifetime as the SDK gives it. */
  expiresIn?: number | string;
}

/** Our bridge to the QQ open SDK. */
export interface QQPlugin extends NativeSocialPlugin<QQResponse> {
  setPermissionGranted(options: { granted: boolean }): Promise<void>;
  /** The server-side login; the answer comes on the response stream. */
  login(options: { scope: string[] }): Promise<void>;
}

/** The browser's stand-in for the QQ app: not installed unless a test build says otherwise. */
export const qqWeb = new QQWeb();

export const qqPlugin = registerPlugin<QQPlugin>('LiranoQQ', { web: qqWeb });
