/**
 * Test support for the clients over a platform's app: each test starts a fresh process with the
 * platform registered and the browser's stand-in app back to not installed, and keeps what the
 * log was sent so a test can show that no answer of the app reached it. Used by tests only.
 */
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { log } from '../../platform/log.ts';
import { SocialBinding } from './social_binding.ts';
import type { SocialAppWeb } from './social_app_web.ts';

export interface SocialAppFixture {
  readonly binding: SocialBinding;
  readonly logged: string[];
  /** The test plays a user who takes their time in the app: the request is sent and waits for an answer. */
  readonly pendingAuth: () => Promise<{ answer: Promise<unknown> }>;
}

export function socialAppFixture(
  platform: string,
  web: SocialAppWeb<unknown, unknown>,
  register: (binding: SocialBinding) => void,
): SocialAppFixture {
  let binding: SocialBinding | null = null;
  const logged: string[] = [];

  beforeEach(() => {
    SocialBinding.resetForTests();
    web.resetForTests();
    binding = SocialBinding.of();
    register(binding);
    logged.length = 0;
    log.setSink((line) => logged.push(line));
  });
  afterEach(() => {
    binding?.dispose();
    log.setSink(null);
  });

  const fixture: SocialAppFixture = {
    get binding() {
      if (!binding) throw new Error('the fixture is used outside a test');
      return binding;
    },
    logged,
    pendingAuth: async () => {
      web.installed = true;
      web.held = true;
      const sentBefore = web.requests.length;
      const answer = fixture.binding.auth(platform);
      await vi.waitFor(() => expect(web.requests).toHaveLength(sentBefore + 1));
      return { answer };
    },
  };
  return fixture;
}
