import type { BuildContext } from '../../../core/provider.tsx';
import { addPostFrameCallback } from '../../../core/scheduler.ts';
import { RestorationStateChangeNotifier } from '../../../state_restore/restoration.tsx';
import type { IStateScopeHandle } from '../../../state_restore/instance_state.ts';
import type { StateMap } from '../../../state_restore/state_bucket.ts';

export type HomeTabKey = 'reader' | 'extract' | 'user';

export const HOME_TABS: readonly HomeTabKey[] = ['reader', 'extract', 'user'];

const READER = 'reader';

/**
 * The home page's state: the current tab (none reads as the reader), the reader's reader mode
 * (which hides the bar) and the reader's light-mode override of the bar's icon colour.
 */
export class HomeViewModel extends RestorationStateChangeNotifier {
  // Written by the restore inside super(): no initialisers here, or they would undo it.
  declare private currentKey: string | null;
  declare private readerModeFlag: boolean;
  private readonly lightModes = new Map<string, boolean>();

  constructor(context: BuildContext | IStateScopeHandle | null | undefined) {
    super(context, 'home_view');
  }

  onInitInstanceState(): void {
    this.currentKey = READER;
    this.readerModeFlag = false;
  }

  onSaveInstanceState(map: StateMap): void {
    map._current = this.currentKey ?? null;
  }

  onRestoreInstanceState(map: StateMap): void {
    this.currentKey = typeof map._current === 'string' ? map._current : null;
    this.readerModeFlag = false;
  }

  /** The stored tab key; none means the reader. */
  get current(): string | null {
    return this.currentKey ?? null;
  }

  set current(key: string | null) {
    if ((key ?? READER) === (this.currentKey ?? READER)) return;
    this.currentKey = key;
    this.notifyListeners();
  }

  /** The current tab's key, none read as the reader. */
  get currentTab(): string {
    return this.currentKey ?? READER;
  }

  /** The override of the current tab; only the reader sets one. */
  get lightMode(): boolean | undefined {
    return this.lightModes.get(this.currentTab);
  }

  setLightMode(value: boolean | null | undefined): void {
    const next = value ?? undefined;
    if (this.lightModes.get(READER) === next) return;
    if (next === undefined) this.lightModes.delete(READER);
    else this.lightModes.set(READER, next);
    addPostFrameCallback(() => this.notifyListeners());
  }

  get readerMode(): boolean {
    return (this.readerModeFlag ?? false) && this.currentTab === READER;
  }

  set readerMode(value: boolean) {
    if (value === (this.readerModeFlag ?? false)) return;
    this.readerModeFlag = value;
    if (this.currentTab === READER) this.notifyListeners();
  }
}
