import type { ReactNode } from 'react';
import type { ViewContext } from '../../../core/view_context.ts';
import { AppUtil } from '../../common/utils/app_util.ts';
import { builderDataItem } from '../content/content_items.tsx';
import { SearchPicker } from '../search/search_picker.tsx';

/** The hub's search of the user's own library: passages as feed cards, anything else nothing. */
export class CuratorSearch extends SearchPicker {
  readonly type = 'relation_content' as const;

  builderDataItem(_context: ViewContext, item: unknown): ReactNode | null {
    return builderDataItem(item);
  }
}

/** Opens the search over the user's own library. */
export function showCuratorSearch(context: ViewContext): Promise<unknown> {
  return AppUtil.showPage(context, <CuratorSearch />);
}
