import { FocusNode, TextEditingController } from '../../../core/widgets/text_editing.ts';
import type { JsonMap } from '../../../network/restful_request.ts';
import { boolval } from '../../../zqs/value_readers.ts';
import { FormViewModel } from '../../components/form/form_view_model.ts';

/** The passage form's model: text, note, pictures, visibility and the linked author and works. */
export class SentencesFormProvider extends FormViewModel {
  readonly contentController = new TextEditingController();
  readonly contentFocusNode = new FocusNode();
  readonly noteController = new TextEditingController();
  readonly noteFocusNode = new FocusNode();
  /** Media maps; "url" is a local path until the picture is uploaded. */
  readonly media: JsonMap[] = [];
  /** {"id", "name"} of the linked author; empty for none. */
  readonly author: JsonMap = {};
  readonly works: JsonMap = {};

  /** True: everyone may see the passage; false: only the user. */
  get visible(): boolean {
    return boolval(this.get('visible'), true);
  }

  unfocus(): void {
    this.contentFocusNode.unfocus();
    this.noteFocusNode.unfocus();
  }

  override dispose(): void {
    this.contentFocusNode.dispose();
    this.noteFocusNode.dispose();
    this.contentController.dispose();
    this.noteController.dispose();
    super.dispose();
  }
}

/** Replaces a link map's entries by those of another (none clears it). */
export function replaceLink(link: JsonMap, next: JsonMap | null): void {
  for (const key of Object.keys(link)) delete link[key];
  if (next) Object.assign(link, next);
}
