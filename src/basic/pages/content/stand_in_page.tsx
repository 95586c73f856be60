import type { ReactNode } from 'react';
import { useCloseOwnRoute } from '../../../core/message_box.tsx';
import { Icon } from '../../../core/widgets/icons.tsx';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';
import './content_items.css';

/** A plain page naming a page that is still to be built; its back button closes it with nothing. */
export function StandInPage(props: { name: string; kind: string }): ReactNode {
  const close = useCloseOwnRoute();
  return (
    <div className="stand-in-page" data-stand-in={props.kind}>
      <button
        type="button"
        className="stand-in-page__back"
        aria-label="返回"
        onClick={() => close(undefined)}
      >
        <Icon name="arrow_back" size={24} />
      </button>
      <PlaceholderPage route={props.name} />
    </div>
  );
}
