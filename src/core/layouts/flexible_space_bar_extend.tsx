import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';
import { collapseFraction, expandedTitleScale } from './layout_math.ts';

/** What a collapsing app bar tells the view in its flexible space, at every layout. */
export interface FlexibleSpaceBarSettings {
  readonly minExtent: number;
  readonly maxExtent: number;
  readonly currentExtent: number;
  /** 0 to 1: how much of the toolbar is shown. */
  readonly toolbarOpacity: number;
}

export const FlexibleSpaceBarSettingsContext = createContext<FlexibleSpaceBarSettings | null>(null);

export type FlexibleTitleBuilder = (t: number, title: ReactNode) => ReactNode;

export interface FlexibleSpaceBarExtendProps {
  title: ReactNode;
  titleBuilder: FlexibleTitleBuilder;
  centerTitle?: boolean;
  titleInset?: { left: number; bottom: number };
  expandedTitleScale?: number;
}

/**
 * The title of a collapsing app bar: large when the bar is open, shrinking to its natural size as
 * it collapses, with its content made by a builder that is told how far the bar has collapsed.
 */
export function FlexibleSpaceBarExtend(props: FlexibleSpaceBarExtendProps): ReactNode {
  const settings = useContext(FlexibleSpaceBarSettingsContext);
  if (!settings) throw new Error('FlexibleSpaceBarExtend stands in the flexible space of a collapsing bar');
  const t = collapseFraction(settings.currentExtent, settings.minExtent, settings.maxExtent);
  const inset = props.titleInset ?? { left: 16, bottom: 16 };
  const scale = expandedTitleScale(t, props.expandedTitleScale ?? 1.68);
  const centred = props.centerTitle ?? false;
  const title: CSSProperties = {
    position: 'absolute',
    bottom: inset.bottom,
    left: centred ? 0 : inset.left,
    right: centred ? 0 : undefined,
    display: 'flex',
    justifyContent: centred ? 'center' : 'flex-start',
    maxWidth: `calc((100% - ${inset.left}px) / ${scale})`,
    transform: `scale(${scale})`,
    transformOrigin: centred ? 'bottom center' : 'bottom left',
    color: 'var(--md-on-surface)',
    opacity: settings.toolbarOpacity,
    fontSize: 'calc(22 * var(--sp))',
    lineHeight: 1.27,
  };
  return (
    <div
      className="flexible-space-bar"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
      data-collapse={t}
      data-title-scale={scale}
    >
      {settings.toolbarOpacity > 0 ? (
        <div role="heading" aria-level={1} style={title}>
          {props.titleBuilder(t, props.title)}
        </div>
      ) : null}
    </div>
  );
}
