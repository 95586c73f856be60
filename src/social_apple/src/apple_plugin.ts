import { registerPlugin, WebPlugin } from '@capacitor/core';

export type AppleScope = 'email' | 'fullName';

export interface AppleAuthorizeRequest {
  scopes: AppleScope[];
  /** Only where Sign in with Apple runs on the web flow: the service's client id and return address. */
  webOptions?: { clientId: string; redirectUri: string };
}

/** The Apple ID credential; email and names come only the first time a user signs in. */
export interface AppleCredential {
  authorizationCode: string;
  identityToken: string;
  userIdentifier: string;
  email?: string | null;
  state?: string | null;
  familyName?: string | null;
  givenName?: string | null;
}

/** Our bridge to Sign in with Apple. */
export interface ApplePlugin {
  authorize(options: AppleAuthorizeRequest): Promise<AppleCredential>;
}

/** A browser has no Apple ID sheet: every request fails, and what was asked is kept for the tests. */
export class AppleWeb extends WebPlugin implements ApplePlugin {
  readonly requests: AppleAuthorizeRequest[] = [];

  authorize(options: AppleAuthorizeRequest): Promise<AppleCredential> {
    this.requests.push(structuredClone(options));
    return Promise.reject(new Error('Sign in with Apple is not available in a browser'));
  }
}

export const appleWeb = new AppleWeb();

export const applePlugin = registerPlugin<ApplePlugin>('LiranoAppleSignIn', { web: appleWeb });
