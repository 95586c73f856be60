/*
 * Starts a development backend on a temporary data folder and sends it signed calls that are each
 * wrong in one respect. The sending of a phone code serves as the ordinary call: the refusal cases
 * bend its time stamp, its encryption or its "pattern" header, and the accepted cases show that
 * the same call passes when it is within the rules. Both tables share one backend and one client,
 * made before the first test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from './server.ts';
import { signedClient, type CallOptions, type CallReply } from './test_client.ts';

/** A refusal as the client must read it: a status below 500, an error code, and a message. */
function expectRefusal(reply: CallReply, msg: string): void {
  expect(reply.status).toBeGreaterThanOrEqual(400);
  expect(reply.status).toBeLessThan(500);
  // 1 and 0 would read as success, and -3000 is the answer for an ended session, so a refusal
  // under any of them would be misunderstood by the client.
  expect([1, 0, -3000]).not.toContain(reply.envelope.code);
  expect(reply.envelope.msg).toBe(msg);
}

describe('REST routes of the development backend as a strict peer', () => {
  let backend: DevBackend;
  let call: ReturnType<typeof signedClient>;
  // Created while the suite is being collected, before beforeAll runs, so the path is ready when
  // the backend starts.
  const dir = mkdtempSync(join(tmpdir(), 'lirano-dev-'));
  const sendCode = { method: 'send_code', country_code: '86', phone: '13600000001', send_code: 'phone' };

  beforeAll(async () => {
    backend = await startDevBackend({ dataDir: dir, ephemeralPorts: true, quiet: true });
    call = signedClient(backend);
  });
  afterAll(async () => {
    await backend.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each<[string, CallOptions, string]>([
    // Margins of seconds on either side of the 300 s window: the backend's clock ticks on
    // between the moment "t" is made and the moment it is checked.
    ['a "t" 310 s ahead of its clock', { shiftT: 310 }, '请求时间无效，请校准设备时间'],
    ['a "t" 310 s behind its clock', { shiftT: -310 }, '请求时间无效，请校准设备时间'],
    ['a JSON body in the clear', { clear: true }, '请求数据未加密'],
    [
      'a form body in the clear',
      {
        clear: true,
        tamper: (h) => (h['content-type'] = 'application/x-www-form-urlencoded'),
      },
      '请求数据未加密',
    ],
    ['an unknown "pattern"', { tamper: (h) => (h.pattern = 'vqplain') }, '不支持的数据格式'],
    [
      'an unknown "pattern" over a clear body',
      { clear: true, tamper: (h) => (h.pattern = 'none') },
      '不支持的数据格式',
    ],
  ])('refuses %s', async (_name, options, msg) => {
    // The options are spread after the body, so a case changes only what it names and otherwise
    // sends the same call.
    expectRefusal(await call('POST', '/api/rest/authorize', { body: sendCode, ...options }), msg);
  });

  // The time stamp is part of the signed text, so these cases pass only if the shifted "t" is also
  // the one that was signed.
  it.each([
    ['an encrypted body', {}],
    ['a "t" 290 s ahead', { shiftT: 290 }],
    ['a "t" 290 s behind', { shiftT: -290 }],
  ])('accepts %s', async (_name, options) => {
    const reply = await call('POST', '/api/rest/authorize', { body: sendCode, ...options });
    expect(reply).toMatchObject({ status: 200, envelope: { code: 1 } });
  });

  // The pattern is checked before the body is looked at, so even an empty body does not excuse an
  // unknown one.
  it('refuses an unknown "pattern" on a call without a body', async () => {
    const reply = await call('GET', '/api/rest/authorize/logout', { tamper: (h) => (h.pattern = 'x') });
    expectRefusal(reply, '不支持的数据格式');
  });
});
