import type { ViewContext } from '../../../core/view_context.ts';
import type { ItemMap } from '../../common/database/user_database.ts';
import { AppUtil } from '../../common/utils/app_util.ts';

/**
 * Opens the sentence form: blank for id 0 without an item, else over the passage or draft it is
 * given. Answers the saved passage, or nothing when the user leaves without saving. The form and
 * its framework load with the first opening.
 */
export async function showSentenceForm(
  context: ViewContext,
  id: number,
  item?: ItemMap | null,
): Promise<ItemMap | undefined> {
  const { SentencesFormView } = await import('./sentences_form.tsx');
  return AppUtil.showPage<ItemMap>(context, <SentencesFormView id={id} data={item ?? undefined} />);
}
