import { AttributeChangeNotifier } from '../../../core/attribute_change_notifier.ts';
import { LoadingViewMixin } from '../../../core/loading_view_model.ts';
import { FocusNode, TextEditingController } from '../../../core/widgets/text_editing.ts';
import { RestfulCancelToken } from '../../../network/restful_cancel_token.ts';
import { clock } from '../../../platform/clock.ts';
import { boolval, stringval } from '../../../zqs/value_readers.ts';

/** Whether the submit button may be pressed; absent means it may. */
export const ENABLE_KEY = '_enable';
/** Set while the item could not be loaded: the form offers to load it again. */
export const LOAD_FAILED_KEY = '_load_failed';
const IMAGES_STAMP = 'images';

/**
 * The base model of the item forms: the attribute map of the edited values, the busy flag that
 * serialises loading and submitting, and the cancel token of the load.
 */
export abstract class FormViewModel extends LoadingViewMixin(AttributeChangeNotifier) {
  readonly cancelToken = new RestfulCancelToken();
  private readonly stamps = new Map<string, number>();

  /** Takes the keyboard focus from the form's fields. */
  abstract unfocus(): void;

  get enable(): boolean {
    return boolval(this.get(ENABLE_KEY), true);
  }

  get loadFailed(): boolean {
    return boolval(this.get(LOAD_FAILED_KEY), false);
  }

  /** When the pictures last changed; views that follow it rebuild after `invalid`. */
  get updateAt(): number {
    let stamp = this.stamps.get(IMAGES_STAMP);
    if (stamp === undefined) {
      stamp = Math.floor(clock.now());
      this.stamps.set(IMAGES_STAMP, stamp);
    }
    return stamp;
  }

  invalid(options: { notify?: boolean } = {}): void {
    this.stamps.delete(IMAGES_STAMP);
    if (options.notify) this.notifyListeners();
  }

  override dispose(): void {
    this.cancelToken.cancel();
    super.dispose();
  }
}

/** The model of the forms that edit a name, an intro and a cover picture ("avatar"). */
export class BucketFormProvider extends FormViewModel {
  readonly nameController = new TextEditingController();
  readonly nameFocusNode = new FocusNode();
  readonly introController = new TextEditingController();
  readonly introFocusNode = new FocusNode();

  /** A URL, a local path ("/...") of a newly picked picture, or empty. */
  get avatar(): string {
    return stringval(this.get('avatar'));
  }

  unfocus(): void {
    this.nameFocusNode.unfocus();
    this.introFocusNode.unfocus();
  }

  override dispose(): void {
    this.nameFocusNode.dispose();
    this.nameController.dispose();
    this.introFocusNode.dispose();
    this.introController.dispose();
    super.dispose();
  }
}
