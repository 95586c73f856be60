import { PlatformInterface, type AuthorizeClient } from '../core/platform_interface.ts';

/** The flavour of this build: no mobile-services stack. */
export class NoGMSPlatformInterface extends PlatformInterface {
  readonly authorizeClients: readonly AuthorizeClient[] = ['phone', 'qq', 'wechat'];
  readonly hasContentSafe = true;
  readonly defaultTags: readonly string[] = ['cn'];
}
