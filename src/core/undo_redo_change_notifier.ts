import { sameValue } from './attribute_change_notifier.ts';
import { ChangeNotifier } from './change_notifier.ts';
import { clock } from '../platform/clock.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type NotifierClass = abstract new (...args: any[]) => ChangeNotifier;

/** The values some keys had before a change: applying it writes them back in its key order. */
export type Step = Map<unknown, unknown>;

export type Values = ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>;

/** Each stack keeps this many steps and drops the oldest beyond it. */
export const MAX_STEPS = 50;

function entriesOf(values: Values): [unknown, unknown][] {
  return values instanceof Map ? [...values.entries()] : Object.entries(values);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Maps by their keys and values in any order, lists element by element, the rest as stored values compare. */
export function deepEquals(a: unknown, b: unknown): boolean {
  if (sameValue(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((value, i) => deepEquals(value, b[i]));
  }
  const isMap = (v: unknown) => v instanceof Map || isPlainObject(v);
  if (isMap(a) && isMap(b)) {
    const left = new Map(entriesOf(a as Values));
    const right = new Map(entriesOf(b as Values));
    if (left.size !== right.size) return false;
    for (const [key, value] of left) {
      if (!right.has(key) || !deepEquals(value, right.get(key))) return false;
    }
    return true;
  }
  return false;
}

function pushCapped(stack: Step[], step: Step): void {
  if (stack.length >= MAX_STEPS) stack.shift();
  stack.push(step);
}

/**
 * An attribute map with undo and redo. One-shot edits go through `update`, whose keys undo
 * together; a gesture remembers its start with `beginRecord`, moves by indexed writes (which
 * record nothing) and becomes one step at `endRecord`. New changes leave the redo stack alone, so
 * a redo after a further change puts the undone values back over it. The state lives in fields
 * made at first use, so an owner may fill the attributes in its constructor.
 */
export function UndoRedoChangeNotifierMixin<TBase extends NotifierClass>(Base: TBase) {
  abstract class WithUndoRedo extends Base {
    declare private undoState:
      | {
          attributes: Map<unknown, unknown>;
          undo: Step[];
          redo: Step[];
          stamp: number | null;
          record: Step | null;
        }
      | undefined;

    private get state() {
      this.undoState ??= {
        attributes: this.createAttributes(),
        undo: [],
        redo: [],
        stamp: null,
        record: null,
      };
      return this.undoState;
    }

    /** The store of the values, made at first use; an owner may hand in a view of its own map. */
    protected createAttributes(): Map<unknown, unknown> {
      return new Map();
    }

    /** Whether a write of `next` over `stored` changes nothing; owners with value types of their own widen it. */
    protected sameAttribute(stored: unknown, next: unknown): boolean {
      return sameValue(stored, next);
    }

    /** The current values; an owner fills them here without notification or undo step. */
    get attributes(): Map<unknown, unknown> {
      return this.state.attributes;
    }

    get(key: unknown): unknown {
      return this.state.attributes.get(key);
    }

    /** An indexed write: the value without an undo step (a gesture's move, or a value not to be undone). */
    set(key: unknown, value: unknown): void {
      const state = this.state;
      if (this.sameAttribute(state.attributes.get(key), value)) return;
      state.attributes.set(key, value);
      state.stamp = null;
      this.notifyListeners();
    }

    /** Writes every value; when any of them changed, the old values of all its keys become one step. */
    update(values: Values): boolean {
      const entries = entriesOf(values);
      if (entries.length === 0) return false;
      const state = this.state;
      const step: Step = new Map();
      let changed = false;
      for (const [key, value] of entries) {
        const old = state.attributes.get(key);
        if (!this.sameAttribute(old, value)) changed = true;
        step.set(key, old);
        state.attributes.set(key, value);
      }
      if (!changed) return false;
      this._addUndoStep(step);
      state.stamp = null;
      this.notifyListeners();
      return true;
    }

    beginRecord(keys: readonly unknown[]): boolean {
      if (keys.length === 0) return false;
      const state = this.state;
      state.record = new Map(keys.map((key) => [key, state.attributes.get(key)]));
      return true;
    }

    /** The remembered values become one step unless the gesture ended where it began. */
    endRecord(values: Values): boolean {
      const state = this.state;
      const record = state.record;
      state.record = null;
      if (!record || record.size === 0) return false;
      if (deepEquals(record, values)) return false;
      this._addUndoStep(record);
      this.notifyListeners();
      return true;
    }

    _addUndoStep(step: Step): boolean {
      if (step.size === 0) return false;
      pushCapped(this.state.undo, step);
      return true;
    }

    undo(): boolean {
      const state = this.state;
      const step = state.undo.pop();
      if (!step) return false;
      pushCapped(state.redo, this.apply(step));
      state.stamp = null;
      this.notifyListeners();
      return true;
    }

    redo(): boolean {
      const state = this.state;
      const step = state.redo.pop();
      if (!step) return false;
      this._addUndoStep(this.apply(step));
      state.stamp = null;
      this.notifyListeners();
      return true;
    }

    get canUndo(): boolean {
      return this.state.undo.length > 0;
    }

    get canRedo(): boolean {
      return this.state.redo.length > 0;
    }

    /** When the values last changed, taken at the first read after the change. */
    get stepUpdateAt(): number {
      const state = this.state;
      state.stamp ??= Math.floor(clock.now());
      return state.stamp;
    }

    /** Writes the step's values and answers the values they replaced, as the opposite step. */
    private apply(step: Step): Step {
      const attributes = this.state.attributes;
      const replaced: Step = new Map();
      for (const [key, value] of step) {
        replaced.set(key, attributes.get(key));
        attributes.set(key, value);
      }
      return replaced;
    }
  }
  return WithUndoRedo;
}

export class UndoRedoChangeNotifier extends UndoRedoChangeNotifierMixin(ChangeNotifier) {}
