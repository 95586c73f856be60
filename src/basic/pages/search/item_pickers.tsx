import type { ReactNode } from 'react';
import { isJsonMap } from '../../../core/json.ts';
import type { ViewContext } from '../../../core/view_context.ts';
import { Icon } from '../../../core/widgets/icons.tsx';
import type { JsonMap } from '../../../network/restful_request.ts';
import { intval } from '../../../zqs/value_readers.ts';
import { AppUtil } from '../../common/utils/app_util.ts';
import type { SearchKind } from '../../common/fetcher/uri_item_data_fetcher.ts';
import { AuthorFormView } from '../author/author_form.tsx';
import { WorksFormView } from '../works/works_form.tsx';
import { SearchPicker } from './search_picker.tsx';
import { AuthorTile, WorksTile, type SearchTileProps } from './search_tiles.tsx';

/** The create row shows from this many UTF-16 units of the query on. */
const CREATE_MIN_LENGTH = 2;

/** The pickers of the passage form's links: search, recent picks, create and edit of own entries. */
abstract class ItemPicker extends SearchPicker {
  abstract override readonly type: Extract<SearchKind, 'works' | 'author'>;
  /** The content type of the rows shown. */
  abstract readonly contentType: number;
  abstract buildForm(id: number, data?: JsonMap): ReactNode;
  abstract buildTile(props: SearchTileProps): ReactNode;

  override buildHeadersView(context: ViewContext, query: string): ReactNode[] | null {
    if (query.length < CREATE_MIN_LENGTH) return null;
    return [
      <div className="search-create" key="create">
        <div className="search-create__text">
          没有找到 “<span className="search-create__query">{query}</span>” ?
        </div>
        <button
          type="button"
          className="search-create__button"
          onClick={() => {
            void AppUtil.showPage<JsonMap>(context, this.buildForm(0, { name: query })).then((map) => {
              if (map && context.mounted) this.popResult(context, map);
            });
          }}
        >
          立即创建
          <Icon name="arrow_forward" size={14} />
        </button>
      </div>,
    ];
  }

  builderDataItem(context: ViewContext, item: unknown): ReactNode | null {
    if (!isJsonMap(item) || intval(item.ct) !== this.contentType) return null;
    return this.buildTile({
      item,
      onTap: () => this.popResult(context, item),
      onEdit: (id) => void AppUtil.showPage(context, this.buildForm(id)),
    });
  }
}

export class WorksPicker extends ItemPicker {
  readonly type = 'works' as const;
  readonly contentType = 6;

  buildForm(id: number, data?: JsonMap): ReactNode {
    return <WorksFormView id={id} data={data} />;
  }

  buildTile(props: SearchTileProps): ReactNode {
    return <WorksTile {...props} />;
  }
}

export class AuthorPicker extends ItemPicker {
  readonly type = 'author' as const;
  readonly contentType = 5;

  buildForm(id: number, data?: JsonMap): ReactNode {
    return <AuthorFormView id={id} data={data} />;
  }

  buildTile(props: SearchTileProps): ReactNode {
    return <AuthorTile {...props} />;
  }
}
