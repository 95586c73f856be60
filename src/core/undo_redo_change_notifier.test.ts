/*
 * Checks change detection, the undo and redo stacks, recorded gestures, the change stamp and deep
 * comparison. Table rows supply a starting state, an edit and the expected outcome, and most cases
 * start from `model`, which counts notifications only after the initial values are in place. Tests
 * look at results through return values, notification counts and the stack flags rather than at
 * the stacks themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AttributeChangeNotifier } from './attribute_change_notifier.ts';
import { deepEquals, MAX_STEPS, UndoRedoChangeNotifier } from './undo_redo_change_notifier.ts';
import { clock } from '../platform/clock.ts';

// The stamp test installs a clock of its own; resetting here, and not inside that test, also
// covers the case where one of its expectations throws.
afterEach(() => clock.set(null));

/** A model with a notification counter and a readable snapshot of its values. */
function model(initial: Record<string, unknown> = {}) {
  const m = new UndoRedoChangeNotifier();
  // Writing to the map directly bypasses `set`, so the starting values cause neither a
  // notification nor an undo step.
  for (const [key, value] of Object.entries(initial)) m.attributes.set(key, value);
  const heard = { count: 0 };
  m.addListener(() => heard.count++);
  const values = () => Object.fromEntries([...m.attributes].map(([k, v]) => [String(k), v]));
  return { m, heard, values };
}

describe('AttributeChangeNotifier', () => {
  it.each([
    ['a new value', { a: 1 }, 'a', 2, true, 2],
    ['the stored value', { a: 1 }, 'a', 1, false, 1],
    ['nothing into an absent key', {}, 'a', undefined, false, undefined],
    ['nothing over a value', { a: 1 }, 'a', null, true, null],
  ])('set of %s', (_name, initial, key, value, changed, stored) => {
    const m = new AttributeChangeNotifier();
    for (const [k, v] of Object.entries(initial)) m.attributes.set(k, v);
    let heard = 0;
    m.addListener(() => heard++);
    expect(m.set(key, value)).toBe(changed);
    expect([m.get(key), heard]).toEqual([stored, changed ? 1 : 0]);
    // Storing null over a value counts as a change but keeps the key, so `has` must still be true.
    if (changed) expect(m.attributes.has(key)).toBe(true);
  });
});

describe('UndoRedoChangeNotifier update and undo', () => {
  // `result` serves three checks: the return value, the single notification and whether a step
  // exists. A null `afterUndo` marks the rows where undo has nothing to take back.
  it.each([
    {
      name: 'one changed key of two records both',
      initial: { a: 1, b: 2 },
      update: { a: 1, b: 3 },
      result: true,
      afterUndo: { a: 1, b: 2 },
    },
    {
      name: 'several keys undo together',
      initial: { a: 1, b: 2, c: 3 },
      update: { a: 10, b: 20 },
      result: true,
      afterUndo: { a: 1, b: 2, c: 3 },
    },
    {
      name: 'an absent key comes back as a key with nothing',
      initial: { a: 1 },
      update: { z: 'x' },
      result: true,
      afterUndo: { a: 1, z: undefined },
    },
    {
      name: 'all values equal: no step',
      initial: { a: 1 },
      update: { a: 1 },
      result: false,
      afterUndo: null,
    },
    { name: 'an empty map: no step', initial: { a: 1 }, update: {}, result: false, afterUndo: null },
  ])('$name', ({ initial, update, result, afterUndo }) => {
    const { m, heard, values } = model(initial);
    expect(m.update(update)).toBe(result);
    expect(heard.count).toBe(result ? 1 : 0);
    expect(m.canUndo).toBe(result);
    if (!afterUndo) {
      expect(m.undo()).toBe(false);
      expect(heard.count).toBe(0);
      return;
    }
    expect(m.undo()).toBe(true);
    expect(values()).toEqual(afterUndo);
    // `toEqual` ignores properties that are undefined, so it cannot tell a missing `z` from one
    // holding nothing. Undo writes the old undefined back and leaves the key in the map, which
    // only `has` can show.
    expect(m.attributes.has('z')).toBe(Object.keys(afterUndo).includes('z'));
    expect([m.canUndo, m.canRedo]).toEqual([false, true]);
  });

  it('indexed writes record no step and a distinct but equal list counts as a change', () => {
    const list = [1, 2];
    const { m, heard } = model({ a: list });
    m.set('a', list);
    expect(heard.count).toBe(0);
    // Writes compare lists by identity, so a new list with the same elements notifies. Deep
    // comparison is used by `endRecord` alone.
    m.set('a', [1, 2]);
    m.set('b', 5);
    expect([heard.count, m.canUndo, m.canRedo]).toEqual([2, false, false]);
  });

  it('keeps the newest 50 of 51 steps on each stack', () => {
    const { m } = model({ n: 0 });
    // The 51 updates push the old values 0 to 50, and the last push drops the 0. Fifty undos
    // therefore end at 1, and the redos climb from there to 51.
    for (let i = 1; i <= MAX_STEPS + 1; i++) m.update({ n: i });
    let undos = 0;
    while (m.undo()) undos++;
    expect([undos, m.get('n')]).toEqual([MAX_STEPS, 1]);
    let redos = 0;
    while (m.redo()) redos++;
    expect([redos, m.get('n')]).toEqual([MAX_STEPS, MAX_STEPS + 1]);
    // The redo stack drops its oldest step too: one more undo onto a full stack loses the way back to 51.
    while (m.undo());
    // The redo stack is full here, holding 51 at the bottom up to 2 on top. Undoing this update
    // pushes 999 and drops the 51, so the redos give 999, then 2 up to 50: fifty values in all.
    m.update({ n: 999 });
    m.undo();
    const seen: unknown[] = [];
    while (m.redo()) seen.push(m.get('n'));
    expect([seen.length, seen[0], seen.at(-1), seen.includes(MAX_STEPS + 1)]).toEqual([
      MAX_STEPS,
      999,
      MAX_STEPS,
      false,
    ]);
  });

  it('undo then redo puts the values back and leaves one undo step', () => {
    const { m, heard } = model({ a: 1 });
    m.update({ a: 2 });
    m.undo();
    expect(m.redo()).toBe(true);
    // The three notifications come from the update, the undo and the redo. A redo with an empty
    // stack returns before notifying, so the count stays at 3 below.
    expect([m.get('a'), m.canUndo, m.canRedo, heard.count]).toEqual([2, true, false, 3]);
    expect(m.redo()).toBe(false);
    expect(heard.count).toBe(3);
    m.undo();
    expect(m.get('a')).toBe(1);
  });

  it.each([
    ['update', (m: UndoRedoChangeNotifier) => m.update({ a: 5 })],
    ['an indexed write', (m: UndoRedoChangeNotifier) => m.set('a', 5)],
    [
      'a recorded gesture',
      (m: UndoRedoChangeNotifier) => {
        m.beginRecord(['a']);
        m.set('a', 5);
        m.endRecord({ a: 5 });
      },
    ],
  ])('a new change by %s leaves the redo stack, and redo re-applies over it', (_name, change) => {
    const { m } = model({ a: 1, b: 1 });
    m.update({ a: 2 });
    // The undo leaves `a` at 1 and the value 2 waiting on the redo stack, where each kind of
    // change has to leave it.
    m.undo();
    change(m);
    expect(m.canRedo).toBe(true);
    m.redo();
    expect(m.get('a')).toBe(2);
    // What redo replaced is an undo step of its own.
    m.undo();
    expect(m.get('a')).toBe(5);
  });
});

describe('UndoRedoChangeNotifier recorded gestures', () => {
  it.each([
    { name: 'a moved slider makes one step', moves: [2, 3, 4], end: { a: 4 }, result: true },
    { name: 'ending where it began makes none', moves: [2, 1], end: { a: 1 }, result: false },
    {
      name: 'deeply equal maps in another key order make none',
      start: { x: 1, y: [1, { p: 2, q: 3 }] },
      moves: [{ y: [1, { q: 3, p: 2 }], x: 1 }],
      end: { a: { y: [1, { q: 3, p: 2 }], x: 1 } },
      result: false,
    },
    {
      name: 'lists in another order differ',
      start: [1, 2],
      moves: [[2, 1]],
      end: { a: [2, 1] },
      result: true,
    },
  ])('$name', ({ start = 1, moves, end, result }) => {
    const { m, heard } = model({ a: start });
    expect(m.beginRecord(['a'])).toBe(true);
    for (const value of moves) m.set('a', value);
    // Each move notifies by itself, so only notifications beyond this count belong to `endRecord`.
    const before = heard.count;
    // The moves cleared the stamp, and this read fixes a new one. `endRecord` writes no values, so
    // it must leave the stamp alone even when it makes a step and notifies.
    const stamp = m.stepUpdateAt;
    expect(m.endRecord(end)).toBe(result);
    expect([m.canUndo, heard.count - before, m.stepUpdateAt]).toEqual([result, result ? 1 : 0, stamp]);
    if (result) {
      m.undo();
      expect(m.get('a')).toEqual(start);
      // One undo goes from 4 straight back to 1, because the moves through 2 and 3 recorded
      // nothing.
      expect(m.canUndo).toBe(false);
    }
  });

  it.each([
    ['no beginRecord', (m: UndoRedoChangeNotifier) => m.endRecord({ a: 3 })],
    [
      'a second endRecord',
      (m: UndoRedoChangeNotifier) => {
        m.beginRecord(['a']);
        m.set('a', 3);
        m.endRecord({ a: 3 });
        // Empties the undo stack, so the shared `canUndo` check can only be tripped by a step from
        // the second `endRecord`.
        m.undo();
        m.set('a', 4);
        return m.endRecord({ a: 4 });
      },
    ],
    [
      'an empty beginRecord after none',
      (m: UndoRedoChangeNotifier) => {
        expect(m.beginRecord([])).toBe(false);
        return m.endRecord({ a: 3 });
      },
    ],
  ])('endRecord after %s makes no step', (_name, run) => {
    const { m } = model({ a: 1 });
    expect(run(m)).toBe(false);
    expect(m.canUndo).toBe(false);
  });

  it('a second beginRecord replaces the first; an empty one keeps it', () => {
    const { m } = model({ a: 1, b: 1 });
    m.beginRecord(['a']);
    m.set('a', 2);
    // The remembered `a` is dropped, so its change to 2 belongs to no step and survives the undo
    // below.
    m.beginRecord(['b']);
    m.beginRecord([]);
    m.set('b', 2);
    expect(m.endRecord({ b: 2 })).toBe(true);
    m.undo();
    expect([m.get('a'), m.get('b')]).toEqual([2, 1]);
  });
});

describe('UndoRedoChangeNotifier stepUpdateAt', () => {
  it('keeps its stamp between changes and takes a new one after each change', () => {
    let now = 1000.7;
    clock.set({ now: () => now });
    const { m } = model({ a: 1 });
    expect(m.stepUpdateAt).toBe(1000);
    now = 2000;
    expect(m.stepUpdateAt).toBe(1000);
    // The rows run in order on one model: `a` goes 1, 2, 2, 3, back to 2 by undo and to 3 by redo.
    // Moving a row changes what the later ones compare against.
    const changes: [string, () => unknown, boolean][] = [
      ['equal indexed write', () => m.set('a', 1), false],
      ['indexed write', () => m.set('a', 2), true],
      ['equal update', () => m.update({ a: 2 }), false],
      ['update', () => m.update({ a: 3 }), true],
      ['undo', () => m.undo(), true],
      ['redo', () => m.redo(), true],
    ];
    for (const [name, change, renews] of changes) {
      const before = m.stepUpdateAt;
      // The clock must move before each change, or a renewed stamp would equal the old one and
      // look kept.
      now += 10;
      change();
      expect([name, m.stepUpdateAt !== before]).toEqual([name, renews]);
    }
  });
});

describe('deepEquals', () => {
  // A Map and a plain object match by their entries, while a key holding undefined still counts
  // towards the size, so it differs from an absent key.
  it.each([
    [{ a: 1, b: [1, 2] }, { b: [1, 2], a: 1 }, true],
    [new Map([['a', { x: 1 }]]), { a: { x: 1 } }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, [2]], [1, [3]], false],
    ['1', 1, false],
  ])('%j and %j: %s', (a, b, equal) => {
    expect(deepEquals(a, b)).toBe(equal);
  });
});
