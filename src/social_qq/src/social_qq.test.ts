import { describe, expect, it } from 'vitest';
import { socialAppFixture } from '../../social/src/social_app_fixture.ts';
import { SocialEvent } from '../../social/src/social_platform.ts';
import { qqWeb } from './qq_plugin.ts';
import { qq_env, SocialQQ } from './social_qq.ts';

const app = socialAppFixture('qq', qqWeb, (binding) => {
  // Fixed values replace those from Settings, so the expected map and the log check can name them.
  Object.assign(qqWeb, { openid: 'OPENID-7', accessToken: 'TOKEN-7', expiresIn: 7776000 });
  qq_env(binding);
});
const { logged, pendingAuth } = app;

describe('SocialQQ', () => {
  it('refuses while QQ is not installed and sends nothing; permission and registration ran once, in order', async () => {
    await expect(app.binding.auth('qq')).rejects.toThrow('The client is not installed');
    // Empties the client cache, so the next auth makes a new client; the single permission and
    // registration below show that neither is repeated for it.
    app.binding.dispose();
    await expect(app.binding.auth('qq')).rejects.toThrow('The client is not installed');
    expect(qqWeb.requests).toEqual([]);
    expect(qqWeb.permissions).toEqual([true]);
    expect(qqWeb.registrations).toEqual([
      { appId: import.meta.env.VITE_QQ_APPID, universalLink: import.meta.env.VITE_QQ_UNIVERSAL_LINK },
    ]);
  });

  it('cancels the first of two logins; the second gets the sign-in map, and none of it is logged', async () => {
    qqWeb.installed = true;
    // Not awaited, so that the second login starts while this one is still pending.
    const first = app.binding.auth('qq');
    const second = app.binding.auth('qq');
    await expect(first).rejects.toThrow('cancel');
    const result = await second;
    expect(result).toMatchObject({ platform: 'qq', event: SocialEvent.auth, code: 0 });
    expect(result.param).toEqual({
      grant_type: 'authorization_code',
      openid: 'OPENID-7',
      access_token: 'TOKEN-7',
      expires_in: 7776000,
    });
    // Two calls leave one recorded request. Its scope is the default, since the registry passes
    // empty params.
    expect(qqWeb.requests).toEqual([{ scope: ['get_simple_userinfo'] }]);
    expect(logged.join('\n')).not.toMatch(/OPENID-7|TOKEN-7/);
  });

  it('fails the pending login on dispose; the late answer completes nothing', async () => {
    const { answer } = await pendingAuth();
    app.binding.dispose();
    await expect(answer).rejects.toThrow('cancel');
    expect(() => qqWeb.confirm()).not.toThrow();
  });

  // Any ret other than 0 fails the login, -2 and 100044 alike. The message is compared exactly
  // because toThrow('') would match every message.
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
    // The constructor throws when called directly, while the registry catches the same error, logs
    // it and answers undefined.
    app.binding.env('qq', 'appid', '');
    expect(() => new SocialQQ(app.binding)).toThrow('SocialQQ Initialization failure!');
    expect(app.binding.platform('qq')).toBeUndefined();
  });
});
