import type { ViewContext } from '../../../core/view_context.ts';
import { AppUtil } from '../../common/utils/app_util.ts';
import { StandInPage } from '../content/stand_in_page.tsx';

/** Opens the search over the user's own library. */
export function showCuratorSearch(context: ViewContext): Promise<unknown> {
  return AppUtil.showPage(context, <StandInPage name="搜索互动过的内容" kind="curator-search" />);
}
