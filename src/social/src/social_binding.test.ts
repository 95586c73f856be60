/*
 * Exercises the registry of social clients through a fake whose start-up and disposal can be made
 * to fail. The binding is shared by the whole process, so it is reset before each test. The tests
 * follow a client from its registered factory through reuse to disposal, and a result from the
 * client to the state's handler.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SocialBinding, SocialBindingMixin } from './social_binding.ts';
import { SocialEvent, SocialPlatform, SocialResult, type SocialParams } from './social_platform.ts';

class FakeClient extends SocialPlatform {
  readonly typeName = 'FakeClient';
  disposed = 0;
  constructor(
    private readonly works = true,
    private readonly failDispose = false,
  ) {
    super();
    // Must come after `super()`, since `onInitClient` reads `works`, which is assigned only once
    // the base constructor returns.
    this.initClient();
  }
  auth(params: SocialParams) {
    return Promise.resolve(new SocialResult('fake', SocialEvent.auth, 0, null, { code: 'c1', ...params }));
  }
  dispose() {
    // Counted before the throw, so a failing disposal is still recorded.
    this.disposed++;
    if (this.failDispose) throw new Error('boom');
  }
  protected onInitClient() {
    return this.works;
  }
}

beforeEach(() => SocialBinding.resetForTests());

describe('SocialBinding', () => {
  it('answers code -1 at once for an unregistered platform', async () => {
    const result = await SocialBinding.of().auth('huawei');
    expect(result).toMatchObject({ platform: 'huawei', event: SocialEvent.auth, code: -1 });
    expect(result.message).toBe('This platform is not resister');
    expect(result.toString()).toBe(
      'SocialResult{platform: huawei, event: SocialEvent.auth, code: -1, message: This platform is not resister, param: null}',
    );
  });

  it('keeps one client per platform until dispose, then makes a new one', () => {
    const binding = SocialBinding.of();
    binding.resister('wechat', () => new FakeClient());
    const first = binding.platform('wechat');
    expect(binding.platform('wechat')).toBe(first);
    binding.dispose();
    expect((first as FakeClient).disposed).toBe(1);
    expect(binding.platform('wechat')).not.toBe(first);
  });

  it('treats a client that cannot be made as unregistered and tries again later', async () => {
    const binding = SocialBinding.of();
    let works = false;
    // The factory reads `works` on each call, so changing the variable later lets the next attempt
    // succeed.
    binding.resister('qq', () => new FakeClient(works));
    expect(() => new FakeClient(false)).toThrow('FakeClient Initialization failure!');
    // The constructor's error is turned into undefined and no failure is remembered, which is why
    // the later lookup runs the factory again.
    expect(binding.platform('qq')).toBeUndefined();
    expect((await binding.auth('qq')).code).toBe(-1);
    works = true;
    expect(binding.platform('qq')).toBeInstanceOf(FakeClient);
  });

  it('disposes every client even when one fails, and never hands a disposed one out', () => {
    const binding = SocialBinding.of();
    const made: FakeClient[] = [];
    // `push` returns the new length, so the first client gives 1 - 1 = 0, its own index.
    binding.resister('a', () => made[made.push(new FakeClient(true, true)) - 1]);
    binding.resister('b', () => made[made.push(new FakeClient()) - 1]);
    const a = binding.platform('a');
    const b = binding.platform('b');
    expect(() => binding.dispose()).not.toThrow();
    // Compared before the lookups below, which add new clients to the list.
    expect(made.map((c) => c.disposed)).toEqual([1, 1]);
    expect(binding.platform('a')).not.toBe(a);
    expect(binding.platform('b')).not.toBe(b);
  });

  it('stores environment values under the joined key', () => {
    const binding = SocialBinding.of();
    // With a third argument `env` stores the value and returns it; with two it only reads.
    expect(binding.env('qq', 'appid', '1100')).toBe('1100');
    expect(binding.env('qq', 'appid')).toBe('1100');
    expect(binding.env('qq', 'missing')).toBeUndefined();
  });

  it('hands the platform result to the state', async () => {
    SocialBinding.of().resister('fake', () => new FakeClient());
    const seen: SocialResult[] = [];
    const mixin = new SocialBindingMixin({
      onSocialResult: (r) => {
        seen.push(r);
        return Promise.resolve(r);
      },
    });
    const result = await mixin.auth('fake');
    expect(seen).toEqual([result]);
    expect(result.param).toEqual({ code: 'c1' });
    // The mixin turns the code -1 answer into a rejection, and `seen` stays at one entry because
    // the handler is not called for it.
    await expect(mixin.auth('huawei')).rejects.toThrow('This platform is not resister');
    expect(seen).toEqual([result]);
  });
});
