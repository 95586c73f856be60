/*
 * Drives ScaleGestureTracker with hand-placed fingers and checks the updates its handlers receive.
 * The tracked helper gives each test a fresh tracker, counts starts and ends, and keeps the
 * updates in order so that last can read the newest. The positions are chosen so that spans and
 * angles can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { ScaleGestureTracker, type ScaleUpdate } from './scale_gesture.ts';

function tracked() {
  const tracker = new ScaleGestureTracker();
  const seen = { starts: 0, ends: 0, updates: [] as ScaleUpdate[] };
  tracker.handlers = {
    onStart: () => seen.starts++,
    onUpdate: (u) => seen.updates.push(u),
    onEnd: () => seen.ends++,
  };
  const last = () => seen.updates[seen.updates.length - 1];
  return { tracker, seen, last };
}

describe('ScaleGestureTracker', () => {
  it('measures a spread as the span ratio and a turn of the first two fingers clockwise', () => {
    const { tracker, last } = tracked();
    tracker.down(1, { x: 150, y: 300 });
    tracker.down(2, { x: 250, y: 300 });
    tracker.move(1, { x: 100, y: 300 });
    tracker.move(2, { x: 300, y: 300 });
    // The second finger does not move the focal point: it stays where the first finger put it.
    expect([last().scale, last().rotation, last().focalPoint]).toEqual([2, 0, { x: 150, y: 300 }]);
    const a = (30 * Math.PI) / 180;
    // Both fingers stay 100 from (200, 300), so the scale holds at 2 while their line turns by a.
    // With y downwards, a positive angle is clockwise.
    tracker.move(1, { x: 200 - 100 * Math.cos(a), y: 300 - 100 * Math.sin(a) });
    tracker.move(2, { x: 200 + 100 * Math.cos(a), y: 300 + 100 * Math.sin(a) });
    expect(last().rotation).toBeCloseTo(a, 9);
    expect(last().scale).toBeCloseTo(2, 9);
  });

  it('goes on without a jump when a finger is added or lifted mid-gesture, and ends with the last', () => {
    const { tracker, seen, last } = tracked();
    tracker.down(1, { x: 100, y: 100 });
    tracker.down(2, { x: 200, y: 100 });
    tracker.move(2, { x: 300, y: 100 });
    const before = last();
    expect(before.scale).toBe(2);
    // Finger 3 moves the centroid from (200, 100) to (200, 200); the re-base takes up that shift,
    // so a move to the same spot reports no delta.
    tracker.down(3, { x: 200, y: 400 });
    tracker.move(3, { x: 200, y: 400 });
    expect(last().scale).toBeCloseTo(2, 9);
    expect(last().focalPoint).toEqual(before.focalPoint);
    expect(last().focalPointDelta).toEqual({ x: 0, y: 0 });
    tracker.up(1);
    tracker.move(2, { x: 310, y: 100 });
    // Fingers 2 and 3 remain, and the span of two fingers is half their distance. The new ratio
    // multiplies the 2 already reached, and moving one finger by 10 moves the centroid by 5.
    expect(last().scale).toBeCloseTo(2 * (Math.hypot(110, 300) / 2 / (Math.hypot(100, 300) / 2)), 9);
    expect(last().focalPoint.x).toBeCloseTo(before.focalPoint.x + 5, 9);
    expect(last().rotation).toBeCloseTo(Math.atan2(300, -110) - Math.atan2(300, -100), 9);
    tracker.up(2);
    tracker.up(3);
    expect([seen.starts, seen.ends]).toEqual([1, 1]);
  });

  it('with one finger only moves the focal point', () => {
    const { tracker, last } = tracked();
    tracker.down(7, { x: 10, y: 10 });
    tracker.move(7, { x: 40, y: 50 });
    // A lone finger has span 0 and no angle, so scale and rotation keep their base values.
    expect(last()).toEqual({
      focalPoint: { x: 40, y: 50 },
      focalPointDelta: { x: 30, y: 40 },
      scale: 1,
      rotation: 0,
    });
  });
});
