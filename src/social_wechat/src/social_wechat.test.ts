import { describe, expect, it, vi } from 'vitest';
import { socialAppFixture } from '../../social/src/social_app_fixture.ts';
import { SocialEvent } from '../../social/src/social_platform.ts';
import { SocialWechat, wechat_env } from './social_wechat.ts';
import { wechatWeb } from './wechat_plugin.ts';

const app = socialAppFixture('wechat', wechatWeb, (binding) => {
  wechatWeb.code = 'wx-test-code';
  wechat_env(binding);
});
const { logged, pendingAuth } = app;

describe('SocialWechat', () => {
  it('refuses while WeChat is not installed, sends nothing and registers the app once', async () => {
    await expect(app.binding.auth('wechat')).rejects.toThrow('The client is not installed');
    app.binding.dispose();
    await expect(app.binding.auth('wechat')).rejects.toThrow('The client is not installed');
    expect(wechatWeb.requests).toEqual([]);
    expect(wechatWeb.registrations).toEqual([
      { appId: import.meta.env.VITE_WECHAT_APPID, universalLink: import.meta.env.VITE_WECHAT_UNIVERSAL_LINK },
    ]);
  });

  it('answers an authorisation with the code of the confirmation, asking with the defaults', async () => {
    wechatWeb.installed = true;
    const result = await app.binding.auth('wechat');
    expect(result).toMatchObject({ platform: 'wechat', event: SocialEvent.auth, code: 0 });
    expect(result.param).toEqual({ code: 'wx-test-code' });
    // The registry passes empty params, so scope, state and type are the fallbacks of sendAuth.
    expect(wechatWeb.requests).toEqual([{ scope: ['snsapi_userinfo'], state: 'auth', type: 0 }]);
    expect(logged.join('\n')).not.toContain('wx-test-code');
  });

  it('cancels an older authorisation for a newer one, whether or not the older was sent', async () => {
    wechatWeb.installed = true;
    // Keeps the requests unanswered, so that a newer authorisation finds an older one still
    // pending.
    wechatWeb.held = true;
    const first = app.binding.auth('wechat');
    const second = app.binding.auth('wechat');
    // The expectation is attached before the third authorisation cancels the second; a rejection
    // with no handler yet would be reported as unhandled.
    const secondCancelled = expect(second).rejects.toThrow('cancel');
    await expect(first).rejects.toThrow('cancel');
    await vi.waitFor(() => expect(wechatWeb.requests).toHaveLength(1));
    const { answer: third } = await pendingAuth();
    await secondCancelled;
    wechatWeb.confirm();
    await expect(third).resolves.toMatchObject({ param: { code: 'wx-test-code' } });
  });

  it('fails the pending authorisation on dispose and ignores the late answer; a new client listens again', async () => {
    const { answer } = await pendingAuth();
    // Kept to show below that the registry makes a different client after dispose instead of
    // handing out this one.
    const client = app.binding.platform('wechat');
    app.binding.dispose();
    await expect(answer).rejects.toThrow('cancel');
    wechatWeb.confirm();
    wechatWeb.held = false;
    expect(app.binding.platform('wechat')).not.toBe(client);
    await expect(app.binding.auth('wechat')).resolves.toMatchObject({ param: { code: 'wx-test-code' } });
    // Two clients were made but the app was registered once, so registration outlives a client.
    expect(wechatWeb.registrations).toHaveLength(1);
  });

  it.each([
    ['a refusal with a message', () => wechatWeb.deny('用户拒绝授权'), '用户拒绝授权'],
    ['an error without a message', () => wechatWeb.deny(undefined, -1), ''],
  ])('fails the pending authorisation on %s', async (_name, answerWith, message) => {
    const { answer } = await pendingAuth();
    answerWith();
    await expect(answer).rejects.toHaveProperty('message', message);
  });

  // An answer with errCode 0 completes the pending authorisation whatever its kind; the event
  // tells the caller what it was.
  it.each([
    [{ kind: 'share', errCode: 0 }, SocialEvent.share, {}],
    [
      { kind: 'launchMiniProgram', errCode: 0, extMsg: 'path=/a' },
      SocialEvent.unknown,
      { extMsg: 'path=/a' },
    ],
    [{ kind: 'pay', errCode: 0 }, SocialEvent.unknown, {}],
  ])('turns the answer %o into a result of its kind', async (response, event, param) => {
    const { answer } = await pendingAuth();
    wechatWeb.respond(response);
    await expect(answer).resolves.toMatchObject({ platform: 'wechat', event, code: 0, param });
  });

  it('completes nothing with an answer nobody waits for', async () => {
    const { answer } = await pendingAuth();
    wechatWeb.deny('first');
    await expect(answer).rejects.toThrow('first');
    // The failed authorisation is already settled, so this success must neither throw nor be kept:
    // the next one has to resolve with 'wx-test-code', not 'stray'.
    expect(() => wechatWeb.respond({ kind: 'auth', errCode: 0, code: 'stray' })).not.toThrow();
    const { answer: next } = await pendingAuth();
    wechatWeb.confirm();
    await expect(next).resolves.toMatchObject({ param: { code: 'wx-test-code' } });
  });

  it('cannot be made without an application id', async () => {
    app.binding.env('wechat', 'appid', '');
    expect(() => new SocialWechat(app.binding)).toThrow('SocialWechat Initialization failure!');
    expect(app.binding.platform('wechat')).toBeUndefined();
    // Without a client the registry resolves with code -1 instead of rejecting; SocialBindingMixin
    // is what turns such a code into an exception.
    await expect(app.binding.auth('wechat')).resolves.toMatchObject({ code: -1 });
  });
});
