/*
 * Drives an Apple authorisation from the registry down to the browser plugin. That plugin rejects
 * each request but records it first, so the record shows whether web options were sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SocialBinding } from '../../social/src/social_binding.ts';
import { appleWeb } from './apple_plugin.ts';
import { apple_env } from './social_apple.ts';

beforeEach(() => {
  SocialBinding.resetForTests();
  appleWeb.requests.length = 0;
});

describe('SocialApple', () => {
  it.each([
    ['an empty return address', '', undefined],
    ['a return address that is no URI', 'not a uri', undefined],
    [
      'a return address',
      'https://app.lirano.dev/apple/callback',
      {
        clientId: import.meta.env.VITE_APPLE_CLIENT_ID,
        redirectUri: 'https://app.lirano.dev/apple/callback',
      },
    ],
  ])('asks for email and full name, with web options only for %s', async (_name, redirectUri, webOptions) => {
    const binding = SocialBinding.of();
    apple_env(binding);
    // Comes after apple_env, which stores its own return address under this key, and before auth,
    // because the client copies its settings when it is made.
    binding.env('apple', 'redirectUri', redirectUri);
    await expect(binding.auth('apple')).rejects.toThrow('Sign in with Apple is not available in a browser');
    expect(appleWeb.requests).toEqual([{ scopes: ['email', 'fullName'], ...(webOptions && { webOptions }) }]);
  });
});
