import { ChangeNotifier } from './change_notifier.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type NotifierClass = abstract new (...args: any[]) => ChangeNotifier;

/** Values compare as the models' own stores do: by value for numbers and texts, by identity otherwise. */
export function sameValue(a: unknown, b: unknown): boolean {
  return a === b || (a == null && b == null);
}

/** An attribute map with indexed reads and writes; a write that changes a value notifies. */
export interface AttributeChangeNotifierLike {
  readonly attributes: Map<string, unknown>;
  get(key: string): unknown;
  set(key: string, value: unknown): boolean;
}

/**
 * Keeps a page's editable values in one map instead of a field per value. The map is made at
 * its first use, not by a field initialiser, so values a subclass writes while it is being
 * constructed are never reset.
 */
export function AttributeChangeNotifierMixin<TBase extends NotifierClass>(Base: TBase) {
  abstract class WithAttributes extends Base implements AttributeChangeNotifierLike {
    declare private attributeMap: Map<string, unknown> | undefined;

    /** The map itself: an owner fills it through here when no view is to hear of it. */
    get attributes(): Map<string, unknown> {
      this.attributeMap ??= new Map();
      return this.attributeMap;
    }

    get(key: string): unknown {
      return this.attributes.get(key);
    }

    /** Stores the value and notifies, unless it equals the stored one (an absent key reads as nothing). */
    set(key: string, value: unknown): boolean {
      if (sameValue(this.attributes.get(key), value)) return false;
      this.attributes.set(key, value);
      this.notifyListeners();
      return true;
    }
  }
  return WithAttributes;
}

export class AttributeChangeNotifier extends AttributeChangeNotifierMixin(ChangeNotifier) {}
