import { ChangeNotifier } from '../../../core/change_notifier.ts';
import { LoadingViewMixin } from '../../../core/loading_view_model.ts';

/** One opening of the sign-in page: whether a sign-in runs and whether the user has agreed to the terms. */
export class AuthorizeOptionViewModel extends LoadingViewMixin(ChangeNotifier) {
  private agreed = false;

  get agreeClause(): boolean {
    return this.agreed;
  }

  set agreeClause(value: boolean) {
    if (value === this.agreed) return;
    this.agreed = value;
    this.notifyListeners();
  }
}
