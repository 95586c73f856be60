import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../platform/log.ts';
import { SocialBinding } from '../../social/src/social_binding.ts';
import { SocialEvent } from '../../social/src/social_platform.ts';
import { qqWeb } from './qq_plugin.ts';
import { qq_env, SocialQQ } from './social_qq.ts';

let binding: SocialBinding;
const logged: string[] = [];

beforeEach(() => {
  SocialBinding.resetForTests();
  qqWeb.resetForTests();
  Object.assign(qqWeb, { openid: 'OPENID-7', accessToken: 'TOKEN-7', expiresIn: 7776000 });
  binding = SocialBinding.of();
  qq_env(binding);
  logged.length = 0;
  log.setSink((line) => logged.push(line));
});
afterEach(() => {
  binding.dispose();
  log.setSink(null);
});

/** The test plays a user who takes their time in the QQ app. */
async function pendingAuth(): Promise<{ answer: Promise<unknown> }> {
  qqWeb.installed = true;
  qqWeb.held = true;
  const sentBefore = qqWeb.requests.length;
  const answer = binding.auth('qq');
  await vi.waitFor(() => expect(qqWeb.requests).toHaveLength(sentBefore + 1));
  return { answer };
}

describe('SocialQQ', () => {
  it('refuses while QQ is not installed and sends nothing; permission and registration ran once, in order', async () => {
    await expect(binding.auth('qq')).rejects.toThrow('The client is not installed');
    binding.dispose();
    await expect(binding.auth('qq')).rejects.toThrow('The client is not installed');
    expect(qqWeb.requests).toEqual([]);
    expect(qqWeb.permissions).toEqual([true]);
    expect(qqWeb.registrations).toEqual([
      { appId: import.meta.env.VITE_QQ_APPID, universalLink: import.meta.env.VITE_QQ_UNIVERSAL_LINK },
    ]);
  });

  it('cancels the first of two logins; the second gets the sign-in map, and none of it is logged', async () => {
    qqWeb.installed = true;
    const first = binding.auth('qq');
    const second = binding.auth('qq');
    await expect(first).rejects.toThrow('cancel');
    const result = await second;
    expect(result).toMatchObject({ platform: 'qq', event: SocialEvent.auth, code: 0 });
    expect(result.param).toEqual({
      grant_type: 'authorization_code',
      openid: 'OPENID-7',
      access_token: 'TOKEN-7',
      expires_in: 7776000,
    });
    expect(qqWeb.requests).toEqual([{ scope: ['get_simple_userinfo'] }]);
    expect(logged.join('\n')).not.toMatch(/OPENID-7|TOKEN-7/);
  });

  it('fails the pending login on dispose; the late answer completes nothing', async () => {
    const { answer } = await pendingAuth();
    binding.dispose();
    await expect(answer).rejects.toThrow('cancel');
    expect(() => qqWeb.confirm()).not.toThrow();
  });

  it.each([
    ['a refusal with a message', () => qqWeb.deny('用户取消'), '用户取消'],
    ['an error without a message', () => qqWeb.deny(undefined, 100044), ''],
  ])('fails the pending login on %s', async (_name, answerWith, message) => {
    const { answer } = await pendingAuth();
    answerWith();
    await expect(answer).rejects.toHaveProperty('message', message);
  });

  it.each([
    [{ kind: 'share', ret: 0 }, SocialEvent.share],
    [{ kind: 'other', ret: 0 }, SocialEvent.unknown],
  ])('turns the answer %o into a result of its kind', async (response, event) => {
    const { answer } = await pendingAuth();
    qqWeb.respond(response);
    await expect(answer).resolves.toMatchObject({ platform: 'qq', event, code: 0, param: {} });
  });

  it('cannot be made without an application id', () => {
    binding.env('qq', 'appid', '');
    expect(() => new SocialQQ(binding)).toThrow('SocialQQ Initialization failure!');
    expect(binding.platform('qq')).toBeUndefined();
  });
});
