/*
 * Walks accounts of the development backend through their life: a code is sent, a login gives a
 * token, the session is used, renewed, linked to other logins and finally cancelled. Each step
 * goes through a signed client, and its effect is read back with a later call rather than taken
 * from the reply alone. The tests share one backend and its stored data, so each uses phone
 * numbers of its own; reusing one would carry over accounts and sent codes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../server.ts';
import { signedClient, type Loose } from '../test_client.ts';

describe('account endpoints of the development backend', () => {
  let backend: DevBackend;
  let call: ReturnType<typeof signedClient>;
  const dir = mkdtempSync(join(tmpdir(), 'lirano-dev-'));

  beforeAll(async () => {
    backend = await startDevBackend({ dataDir: dir, ephemeralPorts: true, quiet: true });
    call = signedClient(backend);
  });
  afterAll(async () => {
    // The backend is stopped first, so it is no longer running when its data folder is deleted.
    await backend.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Signs in by phone in the order the backend demands, code first and login second, and returns
  // the token data: access token, refresh token and uid. It does not check for success, so a
  // refused login shows up only in the caller's expectations.
  async function signIn(phone: string) {
    await call('POST', '/api/rest/authorize', {
      body: { method: 'send_code', country_code: '86', phone, send_code: 'phone' },
    });
    const reply = await call('POST', '/api/rest/authorize', {
      body: { method: 'login', phone, code: backend.context.settings.DEV_SMS_CODE, login: 'phone' },
    });
    return reply.envelope.data as Loose;
  }

  // Each case alters the headers of an otherwise good call. The sign has its first character
  // swapped for one that is certain to differ. The stale "t" lies 301 s back, one past the window
  // of 300, and any delay in sending only moves it further out. A missing sign is read as empty
  // text, which does not match the expected one.
  it.each([
    [
      'a wrong sign',
      (h: Record<string, string>) => (h.sign = h.sign.replace(/^./, (c) => (c === '0' ? '1' : '0'))),
    ],
    ['a stale t', (h: Record<string, string>) => (h.t = String(Number(h.t) - 301))],
    ['another appid', (h: Record<string, string>) => (h.appid = 'zzz')],
    ['a missing sign', (h: Record<string, string>) => delete h.sign],
  ])('refuses %s below 500 with a message', async (_name, tamper) => {
    const reply = await call('GET', '/api/rest/authorize/logout', { tamper });
    expect(reply.status).toBeLessThan(500);
    // All four causes share the code 2; only the message tells them apart.
    expect(reply.envelope.code).toBe(2);
    expect(reply.envelope.msg).toEqual(expect.any(String));
  });

  it('signs in by phone with the development code only after a code was sent', async () => {
    // The code itself is right, but none was sent to this number yet, so the login must fail. This
    // has to run before the first send_code for the number.
    const early = await call('POST', '/api/rest/authorize', {
      body: {
        method: 'login',
        phone: '13900000001',
        code: backend.context.settings.DEV_SMS_CODE,
        login: 'phone',
      },
    });
    expect(early.envelope).toMatchObject({ code: 2 });
    await call('POST', '/api/rest/authorize', {
      body: { method: 'send_code', phone: '13900000001', send_code: 'phone' },
    });
    // Now a code has been sent, so this refusal can only be about the wrong digits.
    const wrong = await call('POST', '/api/rest/authorize', {
      body: { method: 'login', phone: '13900000001', code: '0000', login: 'phone' },
    });
    expect(wrong.envelope).toMatchObject({ code: 2, msg: '验证码错误或已过期' });

    const token = await signIn('13900000001');
    expect(token).toMatchObject({ expires_in: 2592000, uid: expect.any(Number) });
    const user = await call('GET', '/api/rest/authorize/user/all', { sessid: token.access_token });
    // Shows that the reply came encrypted, so the fields compared below have been through the
    // client's decryption.
    expect(user.pattern).toBe('vqdata');
    // The phone login is listed under "_9", and its name keeps the first three and last four
    // digits: 13900000001 becomes 139****0001.
    expect(user.envelope.data).toMatchObject({ uid: token.uid, oauth: { _9: { name: '139****0001' } } });
  });

  // Renewal replaces the whole token: the account stays the same, but the old access token stops
  // working at once and the refresh token can be used only once. Both then answer -3000, like a
  // session that never existed.
  it('answers -3000 for an unknown or ended session and renews with the refresh token', async () => {
    expect((await call('GET', '/api/rest/authorize/user/all', { sessid: 'nope' })).envelope.code).toBe(-3000);
    const token = await signIn('13900000002');
    const renewed = await call('POST', '/api/rest/authorize/refresh_token', {
      body: { method: 'refresh_token', refresh_token: token.refresh_token },
    });
    expect(renewed.envelope.data.uid).toBe(token.uid);
    expect(
      (await call('GET', '/api/rest/authorize/user/all', { sessid: token.access_token })).envelope.code,
    ).toBe(-3000);
    const again = await call('POST', '/api/rest/authorize/refresh_token', {
      body: { method: 'refresh_token', refresh_token: token.refresh_token },
    });
    expect(again.envelope.code).toBe(-3000);
  });

  // One account goes through every change in turn, so the order matters: the unlink refusal needs
  // a single login, the conflict needs the link to be in place, and cancelling comes last because
  // it ends the session.
  it('links, unlinks and cancels accounts', async () => {
    const token = await signIn('13900000003');
    const sessid = token.access_token as string;
    const alone = (await call('GET', '/api/rest/authorize/user/all', { sessid })).envelope.data;
    // The phone is still the only login here, and removing it would leave no way back into the
    // account.
    const lastOne = await call('POST', '/api/rest/authorize', {
      sessid,
      body: { method: 'unbind', unbind: alone.oauth._9.id },
    });
    expect(lastOne.envelope).toMatchObject({ code: 2, msg: '请至少保留一种登录方式' });
    await call('POST', '/api/rest/authorize', {
      sessid,
      body: { method: 'bind', bind: 'wechat', code: 'wx-1' },
    });
    const user = (await call('GET', '/api/rest/authorize/user/all', { sessid })).envelope.data;
    // The new link appears as "_11" beside the phone; sorted as text, "_11" comes before "_9".
    expect(Object.keys(user.oauth as object).sort()).toEqual(['_11', '_9']);
    const other = await signIn('13900000004');
    // The same code stands for the same outside account, which already belongs to the first user,
    // so a second user may not take it.
    const taken = await call('POST', '/api/rest/authorize', {
      sessid: other.access_token,
      body: { method: 'bind', bind: 'wechat', code: 'wx-1' },
    });
    expect(taken.envelope).toMatchObject({ code: 2, msg: '该账号已绑定其他用户' });

    await call('POST', '/api/rest/authorize', {
      sessid,
      body: { method: 'unbind', unbind: user.oauth._11.id },
    });
    // Removing "_11" is allowed now because the phone login remains.
    expect(
      (await call('GET', '/api/rest/authorize/user/all', { sessid })).envelope.data.oauth,
    ).not.toHaveProperty('_11');
    await call('POST', '/api/rest/authorize', { sessid, body: { method: 'cancel' } });
    expect((await call('GET', '/api/rest/authorize/user/all', { sessid })).envelope.code).toBe(-3000);
    // Cancelling frees the phone number: signing in with it again opens a new account with another
    // uid instead of reviving the old one.
    expect((await signIn('13900000003')).uid).not.toBe(token.uid);
  });

  it('serves its clock on the common service host', async () => {
    // A plain fetch with no signature headers: a client whose clock is off could not pass the time
    // check, so it must be able to ask for the time without it.
    const reply = await fetch(`http://${backend.hosts.common}/api/rest/app/timestamp`);
    const body = (await reply.json()) as { code: number; data: number };
    expect(body.code).toBe(1);
    // Allows one second, since the clock may tick between the reply and the comparison.
    expect(Math.abs(body.data - backend.context.now())).toBeLessThanOrEqual(1);
  });
});
