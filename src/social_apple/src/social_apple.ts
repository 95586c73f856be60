/*
 * Asks the Apple plugin for a credential and turns it into a SocialResult with code 0. apple_env
 * puts the settings and a factory into the registry, which makes the client on first use. The
 * constructor copies the settings into fields, so a value stored later does not reach a live
 * client. A rejection by the plugin passes through auth to the caller.
 */
import { Settings } from '../../core/settings.ts';
import { SocialBinding } from '../../social/src/social_binding.ts';
import { SocialEvent, SocialPlatform, SocialResult } from '../../social/src/social_platform.ts';
import { applePlugin, type AppleAuthorizeRequest } from './apple_plugin.ts';

export const APPLE = 'apple';

/**
 * Gives back the text as it was written, not the normalised URL; 'not a uri' makes the URL
 * constructor throw and so gives undefined.
 */
function parsedUri(text: string): string | undefined {
  if (!text) return undefined;
  try {
    new URL(text);
    return text;
  } catch {
    return undefined;
  }
}

/** Sign in with Apple: one request per authorisation, nothing held between them. */
export class SocialApple extends SocialPlatform {
  readonly typeName = 'SocialApple';
  clientId = '';
  redirectUri = '';

  constructor(private readonly binding: SocialBinding = SocialBinding.of()) {
    super();
    // Must follow super(): the field initialisers run when super() returns and would overwrite
    // values read any earlier.
    this.initClient();
  }

  protected onInitClient(): boolean {
    this.clientId = this.binding.env(APPLE, 'clientId') ?? '';
    this.redirectUri = this.binding.env(APPLE, 'redirectUri') ?? '';
    return true;
  }

  async auth(): Promise<SocialResult> {
    const redirectUri = parsedUri(this.redirectUri);
    const request: AppleAuthorizeRequest = { scopes: ['email', 'fullName'] };
    // Both values are needed; with either one missing the webOptions key is left out altogether.
    if (this.clientId && redirectUri) request.webOptions = { clientId: this.clientId, redirectUri };
    const credential = await applePlugin.authorize(request);
    return new SocialResult(APPLE, SocialEvent.auth, 0, null, {
      authorizationCode: credential.authorizationCode,
      identityToken: credential.identityToken,
      userIdentifier: credential.userIdentifier,
      email: credential.email ?? null,
      state: credential.state ?? null,
      familyName: credential.familyName ?? null,
      givenName: credential.givenName ?? null,
    });
  }

  dispose(): void {
    // nothing is held between requests
  }
}

/** Registers Sign in with Apple: its client id, an empty return address, and how its client is made. */
export function apple_env(binding: SocialBinding): void {
  binding.env(APPLE, 'clientId', Settings.appleClientId);
  binding.env(APPLE, 'redirectUri', '');
  binding.resister(APPLE, () => new SocialApple(binding));
}

export const SocialBindingAppleExtension = { apple_env };
