/*
 * Lays out a bar and two cards whose buttons are bound to guide targets, then asks the guide
 * provider to show its tips. The targets are requested while rendering and the tips in an effect,
 * so the requests of a render come before the guide starts. The root element also carries the
 * number of known targets that the provider's keys do not include.
 */
import { useEffect, type ReactNode } from 'react';
import { useProvider } from '../../../core/provider.tsx';
import { useViewContext } from '../../../core/view_context.ts';
import { GuideProvider } from '../../../guide/guide_provider.ts';
import { GuideIds, GuideTargetBuilder } from '../../guides/guide_target_builder.tsx';
import './dev_list_page.css';

/** The card actions; only the first card asks for tips. */
function DevCard(props: { index: number }): ReactNode {
  const context = useViewContext();
  // Both cards have the same three actions, so only index 0 asks for keys; that ties each id to
  // one button. Where no key comes back, the button simply has no ref.
  const key = (id: string) => (props.index === 0 ? GuideTargetBuilder.key(context, id)?.ref : undefined);
  return (
    <article className="dev-passage" data-item-index={props.index}>
      <p className="dev-passage__content">第 {props.index + 1} 段文字</p>
      <div style={{ display: 'flex', justifyContent: 'center', gap: 24 }}>
        <button type="button" ref={key(GuideIds.readerActionExtract)} data-action="extract">
          摘录
        </button>
        <button type="button" ref={key(GuideIds.readerActionFavor)} data-action="favor">
          喜欢
        </button>
        <button type="button" ref={key(GuideIds.readerActionCopy)} data-action="copy">
          复制
        </button>
      </div>
    </article>
  );
}

/** A stand-in for the reader with the controls that carry its tips, as the reader page registers them. */
export function DevGuidePage(): ReactNode {
  const context = useViewContext();
  const guide = useProvider(GuideProvider);
  // The result is dropped because no element here stands for this target; the call alone is
  // wanted.
  GuideTargetBuilder.key(context, GuideIds.readerScrollUp);
  const channel = GuideTargetBuilder.key(context, GuideIds.readerActionChannel);
  const theme = GuideTargetBuilder.key(context, GuideIds.readerActionTheme);
  useEffect(() => {
    // The check keeps a rerun of the effect, for instance after a new context, from asking for
    // tips already showing.
    if (!guide.isShowing) guide.show(context);
  }, [guide, context]);
  return (
    <div
      className="dev-list"
      data-dev-guide=""
      data-guide-unseen={new GuideTargetBuilder().targets.filter((id) => !guide.keys.includes(id)).length}
    >
      <div className="dev-list__bar">
        <button type="button" ref={channel?.ref} data-action="channel">
          来源
        </button>
        <button type="button" ref={theme?.ref} data-action="theme">
          主题
        </button>
      </div>
      <div className="dev-list__body">
        <DevCard index={0} />
        <DevCard index={1} />
      </div>
    </div>
  );
}
