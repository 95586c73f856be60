import type { ReactNode } from 'react';
import { useCloseOwnRoute } from '../../../core/message_box.tsx';
import type { ViewContext } from '../../../core/view_context.ts';
import { Icon } from '../../../core/widgets/icons.tsx';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';
import type { ItemMap } from '../../common/database/user_database.ts';
import { AppUtil } from '../../common/utils/app_util.ts';

/** Stands for the excerpt-book form until it exists: a plain page naming it, closed with nothing. */
function CollectionsFormPlaceholder(): ReactNode {
  const close = useCloseOwnRoute();
  return (
    <div className="collections-form-placeholder" data-collections-form="">
      <button
        type="button"
        className="collections-form-placeholder__back"
        aria-label="返回"
        onClick={() => close(undefined)}
      >
        <Icon name="arrow_back" size={24} />
      </button>
      <PlaceholderPage route="摘录本" />
    </div>
  );
}

/** Opens the excerpt-book form for a book (0 for a new one); answers the saved book, if any. */
export function showCollectionsForm(context: ViewContext, _id: number): Promise<ItemMap | undefined> {
  return AppUtil.showPage<ItemMap>(context, <CollectionsFormPlaceholder />);
}
