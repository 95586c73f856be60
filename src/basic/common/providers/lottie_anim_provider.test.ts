/*
 * Checks the shared list of running one-shot animations: a repeated start or a stop of an idle
 * name must stay silent, since each notification makes listeners rebuild, and two names must run
 * independently.
 */
import { describe, expect, it } from 'vitest';
import { LottieAnimProvider } from './lottie_anim_provider.tsx';

describe('LottieAnimProvider', () => {
  it('runs each animation once at a time and tells only of real changes', () => {
    const provider = new LottieAnimProvider();
    let told = 0;
    provider.addListener(() => told++);
    provider.stop();
    expect(told).toBe(0);
    provider.start();
    provider.start();
    expect([told, provider.isAnimating('like')]).toEqual([1, true]);
    provider.start('bookmark');
    provider.stop();
    // Three changes were told: "like" started, "bookmark" started, "like" stopped.
    expect([told, provider.isAnimating(), provider.isAnimating('bookmark')]).toEqual([3, false, true]);
    provider.stop();
    expect(told).toBe(3);
  });
});
