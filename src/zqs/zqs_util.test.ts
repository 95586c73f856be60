/*
 * Feeds raw reply texts to the envelope readers of ZQSUtil and checks which value or failure type
 * comes out. The cases follow the order of the checks in restfulResult: parsing, then the code,
 * then the message, and last the reading of "data". One run, created before the tests, serves them
 * all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  NetworkDataParsingException,
  NetworkMessageException,
  UnauthorizedException,
} from '../common_exception/i_exception.ts';
import type { NodePlatform } from '../platform/platform_node.ts';
import { newRun } from './test_fixture.ts';
import { ZQSUtil } from './zqs_util.ts';

let run: NodePlatform;
beforeAll(async () => {
  run = await newRun();
});
// The -3000 case starts a sign-out that restfulResult does not await, so the run is awaited before
// it is removed.
afterAll(async () => {
  await run.settled();
  run.remove();
});

describe('result envelope', () => {
  it.each([
    ['{"code":1,"data":{}}', { code: 1, data: {} }],
    ['{"code":0}', { code: 0 }],
    ['{"code":1.0,"data":[1]}', { code: 1, data: [1] }],
  ])('accepts %s', (text, expected) => {
    expect(ZQSUtil.restfulResult(text)).toEqual(expected);
  });

  // Null becomes the empty text, which JSON.parse rejects like the page and the truncated object;
  // the array, "ok" and null do parse and fail the map check instead.
  it.each([
    ['a JSON array', '[{"code":1}]'],
    ['an empty text', ''],
    ['no text', null],
    ['an HTML page', '<!doctype html><title>404</title>'],
    ['a JSON text', '"ok"'],
    ['JSON null', 'null'],
    ['a truncated object', '{"code":1,"data":{'],
  ])('refuses %s as unparsable', (_name, text) => {
    expect(() => ZQSUtil.restfulResult(text)).toThrow(NetworkDataParsingException);
  });

  // Codes are compared strictly: the text "1" is not the number 1, so it fails, and without a
  // "msg" the default text stands in.
  it.each([
    ['{"code":500}', 'data load error'],
    ['{"code":2,"msg":"验证码错误"}', '验证码错误'],
    ['{"msg":"no code"}', 'no code'],
    ['{"code":"1"}', 'data load error'],
    ['{"code":-3001,"msg":"x"}', 'x'],
  ])('turns %s into a message failure', (text, msg) => {
    // Stays undefined if nothing is thrown, which fails the instance check below.
    let error: unknown;
    try {
      ZQSUtil.restfulResult(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(NetworkMessageException);
    expect((error as NetworkMessageException).code).toBe(-1);
    expect((error as NetworkMessageException).msg).toBe(msg);
  });

  it('reads -3000 as a lost authorisation, ignoring its message', () => {
    expect(() => ZQSUtil.restfulResult('{"code":-3000,"msg":"x"}')).toThrow(UnauthorizedException);
  });

  it('treats a "msg" that is not a text as a type failure', () => {
    expect(() => ZQSUtil.restfulResult('{"code":2,"msg":5}')).toThrow(TypeError);
  });

  it.each([
    ['{"code":1,"data":{"a":1}}', { a: 1 }, { a: 1 }],
    ['{"code":1}', {}, TypeError],
    ['{"code":1,"data":[1]}', TypeError, TypeError],
    ['{"code":1,"data":"x"}', TypeError, TypeError],
  ])('reads the data of %s as a map with fallback and as a required map', (text, withFallback, required) => {
    // TypeError in the table marks an expected throw; any other entry is the expected value.
    const read = (f: () => unknown, expected: unknown) =>
      expected === TypeError ? expect(f).toThrow(TypeError) : expect(f()).toEqual(expected);
    read(() => ZQSUtil.restfulMap(text), withFallback);
    read(() => ZQSUtil.restfulRequiredMap(text), required);
  });
});
