/*
 * Drives the controller with frames handed out by hand, so progress depends on the times a test
 * names and not on real time. `manualFrames` stands in for the frame scheduler and shows whether a
 * callback is still waiting, while `watch` records the values and statuses listeners receive. The
 * cases cover timed runs, a run without a duration, spring flings, and stopping or disposing
 * midway.
 */
import { describe, expect, it } from 'vitest';
import {
  AnimationController,
  criticalSpring,
  type AnimationStatus,
  type FrameScheduler,
} from './animation_controller.ts';

/** Frames the test hands out by hand, at the times it names. */
function manualFrames(): { scheduler: FrameScheduler; frame(now: number): void; pending(): number } {
  let queue: ((now: number) => void)[] = [];
  return {
    scheduler: (callback) => {
      queue.push(callback);
      return () => (queue = queue.filter((c) => c !== callback));
    },
    frame(now) {
      // The queue is swapped out before the callbacks run, so a callback that asks for another
      // frame lands in the next one. Looping over the live queue would run it again at the same
      // time, without end for a running animation.
      const due = queue;
      queue = [];
      for (const callback of due) callback(now);
    },
    pending: () => queue.length,
  };
}

function watch(controller: AnimationController): { values: number[]; statuses: AnimationStatus[] } {
  const seen = { values: [] as number[], statuses: [] as AnimationStatus[] };
  controller.addListener(() => seen.values.push(Math.round(controller.value * 1000) / 1000));
  controller.addStatusListener((s) => seen.statuses.push(s));
  return seen;
}

describe('AnimationController', () => {
  it('starts at an end without moving: liked at 1 (completed), not liked at 0 (dismissed)', () => {
    expect(new AnimationController({ value: 1, duration: 660 }).status).toBe('completed');
    expect(new AnimationController({ value: 0, duration: 660 }).status).toBe('dismissed');
  });

  it('runs forward over its duration and completes once', () => {
    const frames = manualFrames();
    const controller = new AnimationController({ duration: 400, scheduler: frames.scheduler });
    const seen = watch(controller);
    controller.forward();
    // The run counts from its first frame, not from the call to `forward`: 1000 gives 0, and 1100
    // gives 100 / 400 = 0.25.
    frames.frame(1000);
    frames.frame(1100);
    frames.frame(1300);
    frames.frame(1400);
    expect(seen.values).toEqual([0, 0.25, 0.75, 1]);
    expect(seen.statuses).toEqual(['forward', 'completed']);
    expect(frames.pending()).toBe(0);
  });

  it('runs back from where it stands over that share of the duration', () => {
    const frames = manualFrames();
    const controller = new AnimationController({ value: 1, duration: 660, scheduler: frames.scheduler });
    const seen = watch(controller);
    controller.reverse();
    frames.frame(0);
    frames.frame(330);
    // Turning round at 0.5 leaves half the way, so it takes 330 of the 660 ms: from the frame at
    // 400 to the one at 730. Having never reached 0, the controller reports no `dismissed`.
    controller.forward();
    frames.frame(400);
    frames.frame(730);
    expect(seen.values).toEqual([1, 0.5, 0.5, 1]);
    expect(seen.statuses).toEqual(['reverse', 'forward', 'completed']);
  });

  it('without a duration jumps to the end and still reports completion', () => {
    const controller = new AnimationController();
    const seen = watch(controller);
    // No frame is handed out here, so both statuses must arrive within this call.
    controller.forward();
    expect(controller.value).toBe(1);
    expect(seen.statuses).toEqual(['forward', 'completed']);
  });

  it('stops ticking when disposed', () => {
    const frames = manualFrames();
    const controller = new AnimationController({ duration: 100, scheduler: frames.scheduler });
    controller.forward();
    controller.dispose();
    expect(frames.pending()).toBe(0);
  });

  it('flings on a critically damped spring: rises without overshoot, rests at 1 and completes once', () => {
    const frames = manualFrames();
    const controller = new AnimationController({ scheduler: frames.scheduler });
    const seen = watch(controller);
    controller.fling(0.4);
    // The time limit ends the loop even if the spring never settles; the pending check after it
    // then fails.
    for (let t = 0; t <= 1000 && frames.pending() > 0; t += 16) frames.frame(t);
    expect(frames.pending()).toBe(0);
    expect(seen.values.every((v, i) => i === 0 || v >= seen.values[i - 1])).toBe(true);
    expect(seen.values.length).toBeGreaterThan(10);
    expect([controller.value, seen.statuses]).toEqual([1, ['forward', 'completed']]);
    // Half-way within about a tenth of a second, as a spring of stiffness 500 runs.
    const halfway = seen.values.findIndex((v) => v >= 0.5);
    expect(halfway).toBeGreaterThan(2);
    expect(halfway).toBeLessThan(8);
  });

  it('its spring starts at the value with the velocity given', () => {
    const spring = criticalSpring(0.2, 1, 0.4);
    expect(spring.x(0)).toBeCloseTo(0.2, 12);
    expect(spring.dx(0)).toBeCloseTo(0.4, 12);
    // Compares the slope measured over a tiny step with the stated velocity, so `x` and `dx` have
    // to describe the same motion.
    expect((spring.x(1e-6) - spring.x(0)) / 1e-6).toBeCloseTo(0.4, 3);
    expect(spring.x(2)).toBeCloseTo(1, 9);
  });

  it('starts a fling from where a value was put, and stops it on demand', () => {
    const frames = manualFrames();
    const controller = new AnimationController({ value: 0.8, scheduler: frames.scheduler });
    controller.value = 0;
    controller.fling(0.4);
    // The first frame only sets the starting time; movement shows from the second one.
    frames.frame(0);
    frames.frame(16);
    expect(controller.value).toBeGreaterThan(0);
    controller.stop();
    expect(frames.pending()).toBe(0);
  });
});
