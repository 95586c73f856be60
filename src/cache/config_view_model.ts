import { ChangeNotifier } from '../core/change_notifier.ts';
import { log } from '../platform/log.ts';
import { PreferencesConfigModel } from './preferences_config_model.ts';

function sameKind(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b)) return Array.isArray(a) && Array.isArray(b);
  return typeof a === typeof b;
}

/** Notifying key-value settings over any back end. */
export abstract class ConfigViewModel extends ChangeNotifier {
  abstract onGetValue(key: string): unknown;
  abstract onSetValue(key: string, value: unknown): Promise<void>;

  /** Reading a key as another kind than the stored one is a caller error. */
  get<T>(key: string, defaultValue?: T): T | undefined {
    const value = this.onGetValue(key);
    if (value === undefined || value === null) return defaultValue;
    if (defaultValue !== undefined && !sameKind(value, defaultValue)) {
      throw new TypeError(`Setting "${key}" holds ${typeof value}, not ${typeof defaultValue}`);
    }
    return value as T;
  }

  /** Writes only a changed value; listeners hear of it once the write has completed. */
  set(key: string, value: unknown, options: { notify?: boolean } = {}): void {
    if (this.onGetValue(key) === value) return;
    const notify = options.notify ?? true;
    this.onSetValue(key, value).then(
      () => {
        if (notify) this.notifyListeners();
      },
      (error: unknown) => log.debug(`setting write failed: ${key}`, error),
    );
  }

  value(key: string): unknown {
    return this.get(key);
  }

  setValue(key: string, value: unknown): void {
    this.set(key, value);
  }
}

/** A configuration view model kept in the preferences store. */
export class PreferencesConfigViewModel extends ConfigViewModel {
  readonly preferences: PreferencesConfigModel;

  constructor() {
    super();
    this.preferences = PreferencesConfigModel.instance;
    if (!this.preferences.isOpen) {
      this.preferences.init().then(
        () => this.notifyListeners(),
        () => undefined,
      );
    }
  }

  override onGetValue(key: string): unknown {
    return this.preferences.get(key);
  }

  override onSetValue(key: string, value: unknown): Promise<void> {
    return this.preferences.set(key, value);
  }
}
