import { createRef, Fragment, type CSSProperties, type ReactNode } from 'react';
import { clock } from '../../platform/clock.ts';
import { RestorationWidget, type RestorationWidgetProps } from '../../state_restore/restoration.tsx';
import type { StateMap } from '../../state_restore/state_bucket.ts';
import { doubleval, intval } from '../../zqs/value_readers.ts';
import { afterFrame } from './after_frame.ts';
import './data_views.css';

export enum ScrollType {
  list = 'list',
  masonry = 'masonry',
}

/** Clamping stops at the edges; bouncing lets the platform overscroll. */
export type ScrollPhysics = 'clamping' | 'bouncing';

export interface EdgeInsets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

/** A next page is asked for at most this often. */
export const NEXT_PAGE_INTERVAL_MS = 600;

export interface ScrollExtendViewProps extends RestorationWidgetProps {
  scrollType: ScrollType;
  physics?: ScrollPhysics | null;
  padding?: EdgeInsets;
  columnCount?: number;
  spacing?: number;
  itemCount: number;
  itemBuilder: (scrollType: ScrollType, index: number) => ReactNode;
  headers?: ReactNode[] | null;
  footers?: ReactNode[] | null;
  /** How close to the end (pixels) a scroll asks for the next page. */
  nextPageDistance: number;
  onNext?: () => void;
}

function paddingStyle(padding: EdgeInsets | undefined): CSSProperties {
  return {
    paddingTop: padding?.top ?? 0,
    paddingRight: padding?.right ?? 0,
    paddingBottom: padding?.bottom ?? 0,
    paddingLeft: padding?.left ?? 0,
  };
}

/**
 * A vertical list (or masonry grid) that asks for the next page near its end and keeps its
 * position in the state scope. A long list shown again at its old position does not build the
 * items above it: until the user scrolls up into that region, they stand as one empty box of
 * the height they had, so the first item that was on screen comes back exactly where it stood.
 */
export class ScrollExtendView extends RestorationWidget<ScrollExtendViewProps> {
  declare private scrollOffset: number;
  declare private firstIndex: number;
  declare private leadingScrollOffset: number;
  declare private lastNextAt: number;
  /** The restore record of the children: placeholders stand below its first index until done. */
  declare private record: { firstIndex: number; leading: number } | null;
  declare private done: boolean;
  declare private delegateDirty: boolean;
  declare private anchor: { index: number; top: number } | null;
  declare private mounted: boolean;
  private readonly scrollRef = createRef<HTMLDivElement>();
  private readonly itemsRef = createRef<HTMLDivElement>();

  private setDefaults(): void {
    this.scrollOffset = 0;
    this.firstIndex = 0;
    this.leadingScrollOffset = 0;
    this.lastNextAt ??= 0;
    this.record = null;
    this.done = true;
    this.delegateDirty = true;
    this.anchor = null;
    this.mounted ??= false;
  }

  /** Children of the list: items, and with spacing the gaps between them. */
  private get childCount(): number {
    const { itemCount, spacing = 0, scrollType } = this.props;
    if (scrollType === ScrollType.list && spacing > 0) return itemCount === 0 ? 0 : itemCount * 2 - 1;
    return itemCount;
  }

  onInitInstanceState(): void {
    this.setDefaults();
    this.positionChanged();
  }

  onRestoreInstanceState(map: StateMap): void {
    this.setDefaults();
    this.scrollOffset = doubleval(map._scrollOffset, 0);
    this.firstIndex = intval(map._firstIndex, 0);
    this.leadingScrollOffset = doubleval(map._leadingScrollOffset, 0);
    this.positionChanged();
  }

  onSaveInstanceState(map: StateMap): void {
    if (this.props.itemCount <= 0) return;
    map._scrollOffset = this.scrollOffset;
    map._firstIndex = this.firstIndex;
    map._leadingScrollOffset = this.leadingScrollOffset;
  }

  /** After an init or a restore of a mounted view: show the new position. */
  private positionChanged(): void {
    if (!this.mounted) return;
    this.forceUpdate(() => this.jumpToSavedOffset());
  }

  /** The children's restore record, made anew after an init, a restore or a change of scroll type. */
  private ensureDelegate(): void {
    if (!this.delegateDirty) return;
    this.delegateDirty = false;
    const list = this.props.scrollType === ScrollType.list;
    // A record past the end belongs to a longer list than this one: the list starts at the top.
    if (list && this.firstIndex > 0 && this.firstIndex >= this.childCount) {
      this.firstIndex = 0;
      this.leadingScrollOffset = 0;
      this.scrollOffset = 0;
    }
    this.record = { firstIndex: this.firstIndex, leading: this.leadingScrollOffset };
    this.done = !list || this.firstIndex < 1;
  }

  override componentDidMount(): void {
    this.mounted = true;
    this.jumpToSavedOffset();
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    this.mounted = false;
  }

  override componentDidUpdate(previous: Readonly<ScrollExtendViewProps>): void {
    if (previous.scrollType !== this.props.scrollType) {
      this.delegateDirty = true;
      this.forceUpdate();
    } else if (
      !this.done &&
      (previous.itemCount !== this.props.itemCount || previous.itemBuilder !== this.props.itemBuilder)
    ) {
      // New items or a new builder: the list builds from where it stands, so the placeholders go.
      this.finishRestore();
    }
    if (this.anchor) this.applyAnchor();
    super.componentDidUpdate(previous);
  }

  private jumpToSavedOffset(): void {
    const jump = () => {
      const element = this.scrollRef.current;
      if (!element || this.scrollOffset <= 0) return;
      if (Math.abs(element.scrollTop - this.scrollOffset) > 1) element.scrollTop = this.scrollOffset;
    };
    jump();
    afterFrame(jump);
  }

  private child(index: number): HTMLElement | null {
    return (this.itemsRef.current?.children.item(index) as HTMLElement | null) ?? null;
  }

  /** Real items replace the placeholders; the first child shown keeps its place on screen. */
  private finishRestore(): void {
    if (this.done) return;
    const index = this.record?.firstIndex ?? 0;
    const element = this.child(index);
    this.anchor = element ? { index, top: element.getBoundingClientRect().top } : null;
    this.done = true;
    this.forceUpdate();
  }

  private applyAnchor(): void {
    const anchor = this.anchor;
    this.anchor = null;
    const scroller = this.scrollRef.current;
    const element = anchor && this.child(anchor.index);
    if (!scroller || !anchor || !element) return;
    const shift = element.getBoundingClientRect().top - anchor.top;
    if (shift !== 0) scroller.scrollTop += shift;
    this.scrollOffset = scroller.scrollTop;
  }

  /** Where the children start within the scroll content (below the headers and the top padding). */
  private childrenTop(items: HTMLElement): number {
    const first = items.children.item(0) as HTMLElement | null;
    return items.offsetTop + (first?.offsetTop ?? 0);
  }

  /**
   * The first child that reaches into the viewport, and where it starts, counted from the start
   * of the first child: the offset at which a restored placeholder puts it again.
   */
  private trackFirstChild(scroller: HTMLElement): void {
    const items = this.itemsRef.current;
    if (!items || this.props.scrollType !== ScrollType.list || !this.done) return;
    const children = items.children;
    if (children.length === 0) return;
    const start = (children[0] as HTMLElement).offsetTop;
    const top = scroller.scrollTop - items.offsetTop;
    let low = 0;
    let high = children.length - 1;
    let found = -1;
    while (low <= high) {
      const mid = (low + high) >> 1;
      const child = children[mid] as HTMLElement;
      if (child.offsetTop + child.offsetHeight > top) {
        found = mid;
        high = mid - 1;
      } else low = mid + 1;
    }
    if (found < 0) return;
    this.onUpdateMaxScrollOffset(found, (children[found] as HTMLElement).offsetTop - start);
  }

  onUpdateMaxScrollOffset(firstIndex: number, leadingScrollOffset: number): void {
    this.firstIndex = firstIndex;
    this.leadingScrollOffset = leadingScrollOffset;
  }

  private onScroll = (): void => {
    const scroller = this.scrollRef.current;
    if (!scroller) return;
    this.scrollOffset = scroller.scrollTop;
    if (!this.done && this.record) {
      const items = this.itemsRef.current;
      // The placeholder region above the first restored child comes into view.
      if (items && scroller.scrollTop < this.childrenTop(items) + this.record.leading) this.finishRestore();
    }
    this.trackFirstChild(scroller);
    const now = clock.now();
    if (now - this.lastNextAt <= NEXT_PAGE_INTERVAL_MS) return;
    const maxScrollExtent = scroller.scrollHeight - scroller.clientHeight;
    if (this.scrollOffset > maxScrollExtent - this.props.nextPageDistance) {
      this.lastNextAt = now;
      this.props.onNext?.();
    }
  };

  private buildChild(index: number): ReactNode {
    const { scrollType, spacing = 0, itemBuilder } = this.props;
    const record = this.record;
    if (!this.done && record && index < record.firstIndex) {
      // Only the first placeholder has a size: it carries the first restored child to its old offset.
      return index === 0 ? <div style={{ height: record.leading }} /> : null;
    }
    if (scrollType === ScrollType.list && spacing > 0) {
      if (index % 2 === 1)
        return <div className="scroll-extend__gap" style={{ height: spacing, width: spacing }} />;
      return itemBuilder(scrollType, index / 2);
    }
    return itemBuilder(scrollType, index);
  }

  private buildItems(): ReactNode {
    const { scrollType, columnCount = 1, spacing = 0, padding } = this.props;
    const masonry = scrollType === ScrollType.masonry;
    const children: ReactNode[] = [];
    for (let i = 0; i < this.childCount; i++) {
      const semantic = scrollType === ScrollType.list && spacing > 0 ? (i % 2 === 0 ? i / 2 : undefined) : i;
      children.push(
        <div
          key={i}
          className="scroll-extend__child"
          data-index={semantic}
          style={masonry ? { marginBottom: spacing } : undefined}
        >
          {this.buildChild(i)}
        </div>,
      );
    }
    return (
      <div
        ref={this.itemsRef}
        className={masonry ? 'scroll-extend__items scroll-extend__items--masonry' : 'scroll-extend__items'}
        style={{ ...paddingStyle(padding), ...(masonry ? { columnCount, columnGap: 0 } : {}) }}
      >
        {children}
      </div>
    );
  }

  override render(): ReactNode {
    this.ensureDelegate();
    const headers = this.props.headers ?? [];
    const footers = this.props.footers ?? [];
    const slivers = headers.length > 0 || footers.length > 0;
    return (
      <div
        ref={this.scrollRef}
        className="scroll-extend"
        data-restoration-id={this.props.stateRestorationId || undefined}
        data-physics={this.props.physics ?? 'clamping'}
        onScroll={this.onScroll}
      >
        {headers.map((header, i) => (
          <Fragment key={`header:${i}`}>{header}</Fragment>
        ))}
        {!slivers || this.props.itemCount > 0 ? this.buildItems() : null}
        {footers.map((footer, i) => (
          <Fragment key={`footer:${i}`}>{footer}</Fragment>
        ))}
      </div>
    );
  }
}
