import type { ReactNode } from 'react';
import { SettingMoreTile } from '../../../core/setting/setting_tile.tsx';
import { Icon } from '../../../core/widgets/icons.tsx';
import type { JsonMap } from '../../../network/restful_request.ts';
import { AuthorizeViewModel } from '../../../zqs/authorize/authorize_view_model.ts';
import { intval, stringval } from '../../../zqs/value_readers.ts';
import { ImageView } from '../../components/cropper/widget/image_view.tsx';

/** The card of one search result. */
export function SearchTileWrap(props: { children?: ReactNode }): ReactNode {
  return <div className="search-tile">{props.children}</div>;
}

export interface SearchTileProps {
  item: JsonMap;
  onTap: () => void;
  /** Opens the form of an own entry by its id. */
  onEdit: (id: number) => void;
}

/** A result row: picture, name (with " 编辑 " on the user's own entries) and intro. */
function SearchTile(props: SearchTileProps & { intro: string }): ReactNode {
  const { item } = props;
  const avatar = stringval(item.avatar);
  const own = intval(item.uid) > 0 && intval(item.uid) === AuthorizeViewModel.of().uid;
  return (
    <SearchTileWrap>
      <SettingMoreTile
        leading={
          <span className="search-tile__avatar">
            {avatar ? (
              <ImageView uri={avatar} fit="cover" width={46} height={46} />
            ) : (
              <Icon name="person_outline" />
            )}
          </span>
        }
        titleView={
          <div className="search-tile__title">
            <span className="search-tile__name">{stringval(item.name)}</span>
            {own ? (
              <button
                type="button"
                className="search-tile__edit"
                onClick={(event) => {
                  event.stopPropagation();
                  props.onEdit(intval(item.id));
                }}
              >
                {' 编辑 '}
              </button>
            ) : null}
          </div>
        }
        subtitleView={<div className="search-tile__intro">{props.intro}</div>}
        onTap={props.onTap}
      />
    </SearchTileWrap>
  );
}

export function WorksTile(props: SearchTileProps): ReactNode {
  const intro = stringval(props.item.intro);
  return <SearchTile {...props} intro={intro || '暂无简介'} />;
}

/** Like the works row, except that an empty intro stays an empty line; only a missing one reads "暂无简介". */
export function AuthorTile(props: SearchTileProps): ReactNode {
  const intro = props.item.intro;
  return (
    <SearchTile {...props} intro={intro === undefined || intro === null ? '暂无简介' : stringval(intro)} />
  );
}
