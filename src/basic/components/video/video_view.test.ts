/*
 * Checks two pure functions of the video view by tables: when a looping video starts over early,
 * and which source a URI gives. The expected result stands last in each row.
 */
import { describe, expect, it } from 'vitest';
import { shouldRestartEarly, videoSourceOf } from './video_view.tsx';

// The lead is 260 ms, so of 1000 ms the turning point is 740: 740 + 260 reaches the duration, 739
// + 260 does not.
describe('the early restart of a looping video', () => {
  it.each([
    // position ms, duration ms, restarts
    [739, 1000, false],
    [740, 1000, true],
    [999, 1000, true],
    [0, 1000, false],
    [9739, 10000, false],
    [9740, 10000, true],
    // Too short to restart early, or of no known length: the player loops by itself.
    [0, 260, false],
    [200, 260, false],
    [1, 261, true],
    [5000, Number.NaN, false],
    [5000, Number.POSITIVE_INFINITY, false],
  ])('at %d ms of %d ms: %s', (position, duration, restarts) => {
    expect(shouldRestartEarly(position, duration)).toBe(restarts);
  });
});

// A URI of no known beginning gives null.
describe('the player of a URI', () => {
  it.each([
    ['assets/videos/a.mp4', { kind: 'asset', url: '/assets/videos/a.mp4' }],
    ['/documents/resource/raw/x.mp4', { kind: 'file', path: '/documents/resource/raw/x.mp4' }],
    ['https://cdn.example/a.webm', { kind: 'network', url: 'https://cdn.example/a.webm' }],
    ['theme://bg.mp4', null],
    ['video.mp4', null],
    ['', null],
  ])('%s', (uri, source) => {
    expect(videoSourceOf(uri)).toEqual(source);
  });
});
