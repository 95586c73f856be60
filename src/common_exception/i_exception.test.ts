/*
 * Pins the exact text each failure turns into and the class tree that `instanceof` checks depend
 * on.
 */
import { describe, expect, it } from 'vitest';
import {
  IException,
  NetworkDataParsingException,
  NetworkException,
  NetworkMessageException,
  ResultException,
  StatusException,
  UnauthorizedException,
} from './i_exception.ts';

describe('failure texts', () => {
  // With no message the code or status follows " :[", and with one it follows ": [" and the
  // message comes right after the bracket: code 7 gives "ResultException :[7]" or
  // "ResultException: [7]x".
  it.each([
    [new IException(), 'IException'],
    [new IException('失败'), 'IException: 失败'],
    [new NetworkException(), 'NetworkException'],
    [new NetworkDataParsingException(), 'NetworkDataParsingException'],
    [new UnauthorizedException(), 'UnauthorizedException'],
    [new ResultException(7), 'ResultException :[7]'],
    [new ResultException(7, 'x'), 'ResultException: [7]x'],
    [new NetworkMessageException(), 'NetworkMessageException :[-1]'],
    [new NetworkMessageException('data load error'), 'NetworkMessageException: [-1]data load error'],
    [new StatusException('login'), 'StatusException :[login]'],
    [
      new StatusException('login', 'Please log in and operate!'),
      'StatusException: [login]Please log in and operate!',
    ],
  ])('%s', (error, text) => {
    expect(String(error)).toBe(text);
    expect(`${error}`).toBe(text);
  });

  it('keeps the type tree and the message pages show', () => {
    const error = new NetworkMessageException('验证码错误');
    expect(error).toBeInstanceOf(ResultException);
    expect(error).toBeInstanceOf(IException);
    expect(error).toBeInstanceOf(Error);
    expect(error.code).toBe(-1);
    // `message` is the bare text, without the name and code that `toString` puts before it, so a
    // page can show it directly.
    expect(error.message).toBe('验证码错误');
    expect(new UnauthorizedException()).not.toBeInstanceOf(ResultException);
  });
});
