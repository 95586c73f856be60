/*
 * Pins down both sides of log masking: credentials in headers, queries and JSON become "***",
 * while ordinary text and result codes stay readable. Most cases call the masking function
 * directly; the last goes through the log with a captured sink, which also covers how errors and
 * objects become text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { log, redact } from './log.ts';

// The sink is shared module state, so null puts the console back after each test.
afterEach(() => log.setSink(null));

describe('log masking', () => {
  // Cookie values end at a comma, which is why the rest of an Expires date survives. In the WeChat
  // row the bare 0 is a result code and stays, while the quoted code is masked.
  it.each([
    ['a signature key', '{"signature":"9f3a2b1c0d4e5","t":1767225600}', '{"signature":"***","t":1767225600}'],
    ['a sign header', 'sign: 0123456789abc uuid: u-1', 'sign: *** uuid: u-1'],
    ['a reply signature header', '"x-data-sign":"abcdef0123456"', '"x-data-sign":"***"'],
    ['an access token', 'access_token=tok123&uid=2', 'access_token=***&uid=2'],
    ['a cookie header', 'cookie: sid=abc123; theme=dark', 'cookie: sid=***; theme=***'],
    [
      'set-cookie values in a JSON list',
      '{"set-cookie":["sid=abc; Path=/","gone=1; Expires=Thu, 01 Jan 2015"],"status":200}',
      '{"set-cookie":["sid=***; Path=***","gone=***; Expires=***, 01 Jan 2015"],"status":200}',
    ],
    ['a cookie as a JSON text', '{"cookie":"sid=abc; a=b","code":1}', '{"cookie":"sid=***; a=***","code":1}'],
    [
      'a stored jar',
      '{"cookies":[{"key":"sid","value":"abc","domain":"x"}]}',
      '{"cookies":[{"key":"***","value":"***","domain":"x"}]}',
    ],
    [
      'a WeChat sign-in result',
      'SocialResult{platform: wechat, event: SocialEvent.auth, code: 0, message: null, param: {"code":"081AbC-x"}}',
      'SocialResult{platform: wechat, event: SocialEvent.auth, code: 0, message: null, param: {"code":"***"}}',
    ],
    [
      'a QQ sign-in map',
      '{"grant_type":"authorization_code","openid":"A1B2","access_token":"T9","expires_in":7776000}',
      '{"grant_type":"authorization_code","openid":"***","access_token":"***","expires_in":7776000}',
    ],
    [
      'an SMS code in a JSON body',
      '{"phone":"13700000001","code":"2468"}',
      '{"phone":"13700000001","code":"***"}',
    ],
    ['a code in a query', 'code=081AbC&state=auth', 'code=***&state=auth'],
    ['an open id in a query', 'openid=1234&x=1', 'openid=***&x=1'],
  ])('masks %s', (_name, text, masked) => {
    expect(redact(text)).toBe(masked);
  });

  // These hold words the patterns look for, but "cookie jar" and "signed" have no colon or equals
  // sign after the key, and bare numbers such as -3000 are exempt.
  it.each([
    ['a plain failure', 'user reload failed: AxiosError: Request failed with status code 503 (status 503)'],
    ['a word that is no key', 'cookie jar unreadable, starting empty: SyntaxError'],
    ['a design note', 'the signed request went out'],
    ['result codes', '{"code":-3000,"msg":"登录已失效"} code: 0, errCode: -4'],
  ])('leaves %s as written', (_name, text) => {
    expect(redact(text)).toBe(text);
  });

  it('masks what is written through the log, errors included', () => {
    const lines: string[] = [];
    log.setSink((line) => lines.push(line));
    log.debug('failed:', new Error('cookie: sid=abc'), { signature: 'zz9' });
    // The parts are joined before masking, so the cookie match runs on to the end of the line. It
    // only replaces what follows an equals sign, which leaves the signature to the later key pass.
    expect(lines).toEqual(['failed: Error: cookie: sid=*** {"signature":"***"}']);
  });
});
