import { ChangeNotifier } from './change_notifier.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type NotifierClass = abstract new (...args: any[]) => ChangeNotifier;

/** What a model with a loading flag offers its views. */
export interface LoadingView {
  readonly loading: boolean;
  setLoading(loading: boolean, notify?: boolean): void;
}

/**
 * Adds a busy flag to a change notifier. The flag is kept without a field initialiser, so a model
 * that restores itself while it is being constructed cannot have it reset afterwards.
 */
export function LoadingViewMixin<TBase extends NotifierClass>(Base: TBase) {
  abstract class WithLoading extends Base implements LoadingView {
    declare private loadingFlag: boolean | undefined;

    get loading(): boolean {
      return this.loadingFlag ?? false;
    }

    /** Stores the flag and tells the listeners, only when it changes; `notify` false stores it silently. */
    setLoading(loading: boolean, notify = true): void {
      if (this.loading === loading) return;
      this.loadingFlag = loading;
      if (notify) this.notifyListeners();
    }
  }
  return WithLoading;
}

/** A model whose only state is a busy flag; every change of it is told. */
export class LoadingViewModel extends LoadingViewMixin(ChangeNotifier) {
  override setLoading(loading: boolean): void {
    super.setLoading(loading, true);
  }
}
