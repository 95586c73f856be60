import { registerPlugin } from '@capacitor/core';
import type { NativeSocialPlugin } from '../../social/src/native_social_platform.ts';
import { WechatWeb } from './wechat_web.ts';

export interface WechatAuthRequest {
  scope: string[];
  state: string;
  type: number;
}

/** One answer of the WeChat app, as the native side forwards it. */
export interface WechatResponse {
  /** "auth", "share", "launchMiniProgram", or what else the SDK answered. */
  kind: string;
  /** 0 success. */
  errCode: number;
  errStr?: string;
  /** The authorisation code of an "auth" answer. */
  code?: string;
  /** The extra message of a mini-program launch. */
  extMsg?: string;
}

/** Our bridge to the WeChat open SDK. */
export interface WechatPlugin extends NativeSocialPlugin<WechatResponse> {
  sendAuth(options: WechatAuthRequest): Promise<void>;
}

/** The browser's stand-in for the WeChat app: not installed unless a test build says otherwise. */
export const wechatWeb = new WechatWeb();

export const wechatPlugin = registerPlugin<WechatPlugin>('LiranoWechat', { web: wechatWeb });
