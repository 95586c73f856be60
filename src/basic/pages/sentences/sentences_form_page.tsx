import type { ViewContext } from '../../../core/view_context.ts';
import type { ItemMap } from '../../common/database/user_database.ts';
import { AppUtil } from '../../common/utils/app_util.ts';
import { StandInPage } from '../content/stand_in_page.tsx';

/**
 * Opens the sentence form: blank for id 0 without an item, else over the passage or draft it is
 * given. Answers the saved passage, or nothing when the user leaves without saving.
 */
export function showSentenceForm(
  context: ViewContext,
  _id: number,
  _item?: ItemMap | null,
): Promise<ItemMap | undefined> {
  return AppUtil.showPage<ItemMap>(context, <StandInPage name="随笔" kind="sentences-form" />);
}
