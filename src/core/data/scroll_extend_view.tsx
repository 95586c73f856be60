import { createRef, Fragment, type CSSProperties, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { clock } from '../../platform/clock.ts';
import { RestorationWidget, type RestorationWidgetProps } from '../../state_restore/restoration.tsx';
import type { StateMap } from '../../state_restore/state_bucket.ts';
import { doubleval, intval } from '../../zqs/value_readers.ts';
import { Settings } from '../settings.ts';
import { addPostFrameCallback } from '../scheduler.ts';
import { ChildExtents } from './child_extents.ts';
import { NEXT_PAGE_INTERVAL_MS } from './data_fetcher.ts';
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

/** A child's height as laid out, with its fraction, so that long runs of children add up exactly. */
function extentOf(element: Element): number {
  return element.getBoundingClientRect().height;
}

/**
 * A vertical list (or masonry grid) that asks for the next page near its end and keeps its
 * position in the state scope.
 *
 * A list builds only the children near the screen (within the overscan setting above and below
 * it); the others stand as one spacer above and one below, as tall as their measured heights, or
 * guesses where a child was never built. When a child above the first one on screen turns out
 * taller or shorter than it was taken to be, the scroll offset moves by the difference, so what
 * is on screen stays where it is.
 *
 * A long list shown again at its old position does not build the items above it: until the user
 * scrolls up into that region, they stand as one empty box of the height they had, so the first
 * item that was on screen comes back exactly where it stood. A masonry grid builds every child.
 */
export class ScrollExtendView extends RestorationWidget<ScrollExtendViewProps> {
  declare private scrollOffset: number;
  declare private firstIndex: number;
  declare private leadingScrollOffset: number;
  declare private lastNextAt: number;
  /** The restore record of the children: nothing below its first index is built until done. */
  declare private record: { firstIndex: number; leading: number } | null;
  declare private done: boolean;
  declare private delegateDirty: boolean;
  declare private mounted: boolean;
  declare private extents: ChildExtents;
  /** The children built, [start, end), and the spacer heights they were built with. */
  declare private range: { start: number; end: number; before: number; after: number };
  /** Where the children start within the scroll content, and the height of the screen. */
  declare private view: { top: number; height: number };
  /** A scroll offset to take once the children laid out for it are in the page. */
  declare private pendingOffset: number | null;
  declare private resizeObserver: ResizeObserver | null;
  private builtChildren: {
    builder: ScrollExtendViewProps['itemBuilder'] | null;
    spacing: number;
    scrollType: ScrollType | null;
    nodes: Map<number, ReactNode>;
  } = { builder: null, spacing: 0, scrollType: null, nodes: new Map() };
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
    this.mounted ??= false;
    this.extents ??= new ChildExtents();
    this.range ??= { start: 0, end: 0, before: 0, after: 0 };
    this.view ??= {
      top: this.props.padding?.top ?? 0,
      height: typeof window === 'undefined' ? 0 : window.innerHeight,
    };
    this.pendingOffset = null;
    this.resizeObserver ??= null;
  }

  /** Children of the list: items, and with spacing the gaps between them. */
  private get childCount(): number {
    const { itemCount } = this.props;
    if (this.gapped) return itemCount === 0 ? 0 : itemCount * 2 - 1;
    return itemCount;
  }

  private get isList(): boolean {
    return this.props.scrollType === ScrollType.list;
  }

  private get gapped(): boolean {
    return this.isList && (this.props.spacing ?? 0) > 0;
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
    const list = this.isList;
    // A record past the end belongs to a longer list than this one: the list starts at the top.
    if (list && this.firstIndex > 0 && this.firstIndex >= this.childCount) {
      this.firstIndex = 0;
      this.leadingScrollOffset = 0;
      this.scrollOffset = 0;
    }
    this.record = { firstIndex: this.firstIndex, leading: this.leadingScrollOffset };
    this.done = !list || this.firstIndex < 1;
    this.extents.setRegion(
      list && this.firstIndex > 0 ? { end: this.firstIndex, extent: this.leadingScrollOffset } : null,
    );
  }

  override componentDidMount(): void {
    this.mounted = true;
    if (typeof ResizeObserver === 'function') {
      this.resizeObserver = new ResizeObserver(() => {
        if (this.mounted && this.settle()) flushSync(() => this.forceUpdate());
      });
      if (this.scrollRef.current) this.resizeObserver.observe(this.scrollRef.current);
    }
    this.observeItems();
    if (this.settle()) this.forceUpdate();
    this.jumpToSavedOffset();
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    this.resizeObserver?.disconnect();
    this.resizeObserver = null;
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
      // New items or a new builder: the list builds from where it stands, above it too.
      this.done = true;
      this.forceUpdate();
    }
    this.observeItems();
    const scroller = this.scrollRef.current;
    if (this.pendingOffset !== null && scroller) {
      scroller.scrollTop = this.pendingOffset;
      this.scrollOffset = scroller.scrollTop;
    }
    this.pendingOffset = null;
    if (this.settle()) this.forceUpdate();
    super.componentDidUpdate(previous);
  }

  /** The item box is made anew when a list with headers gets its first items. */
  private observedItems: Element | null = null;

  private observeItems(): void {
    const items = this.itemsRef.current;
    if (!this.resizeObserver || items === this.observedItems) return;
    if (this.observedItems) this.resizeObserver.unobserve(this.observedItems);
    if (items) this.resizeObserver.observe(items);
    this.observedItems = items;
  }

  private jumpToSavedOffset(): void {
    const jump = () => {
      const element = this.scrollRef.current;
      if (!element || this.scrollOffset <= 0) return;
      if (Math.abs(element.scrollTop - this.scrollOffset) > 1) element.scrollTop = this.scrollOffset;
    };
    jump();
    addPostFrameCallback(jump);
  }

  /** Reads where the children start in the scroll content and how tall the screen is. */
  private readView(): void {
    const scroller = this.scrollRef.current;
    const items = this.itemsRef.current;
    if (!scroller) return;
    this.view.height = scroller.clientHeight;
    // The scroll box is the item box's offset parent.
    if (items) this.view.top = items.offsetTop + (this.props.padding?.top ?? 0);
  }

  /**
   * Measures the children in the page and keeps the first one on screen where it stands. True
   * when the list must be built again: other spacers, other children near the screen, or a
   * scroll offset to take after that build.
   */
  private settle(): boolean {
    const items = this.itemsRef.current;
    if (!this.isList || !items) return false;
    this.readView();
    const extents = this.extents;
    const viewTop = this.scrollOffset - this.view.top;
    const anchor = extents.indexAt(viewTop);
    const anchorShift = viewTop - extents.start(anchor);
    let changed = false;
    for (const element of items.children) {
      const index = (element as HTMLElement).dataset.child;
      if (index !== undefined) changed = extents.measure(Number(index), extentOf(element)) || changed;
    }
    if (changed && this.scrollOffset > 0) {
      const target = this.view.top + extents.start(anchor) + anchorShift;
      if (Math.abs(target - this.scrollOffset) > 0.5) this.pendingOffset = target;
    }
    const { start, end, before, after } = this.range;
    // The spacer below moves nothing on screen: it is built again only when far off, so that a
    // new guess of the unmeasured heights does not cost a build of its own.
    const spacersMoved =
      Math.abs(extents.start(start) - before) > 0.5 ||
      Math.abs(extents.total - extents.start(end) - after) > this.overscan / 4;
    return (
      this.pendingOffset !== null || spacersMoved || !this.covers(this.pendingOffset ?? this.scrollOffset)
    );
  }

  private get overscan(): number {
    return Settings.listOverscanPx;
  }

  /** Whether the children built reach far enough past the screen at the offset. */
  private covers(offset: number): boolean {
    const { start, end } = this.range;
    const count = this.childCount;
    if (end > count) return false;
    if (count === 0) return true;
    if (start >= end) return false;
    const top = offset - this.view.top;
    // Built again once less than three quarters of the overscan is left, so each build adds
    // only a few children.
    const margin = (this.overscan * 3) / 4;
    const restoring = !this.done && this.record !== null;
    const startOk =
      start === 0 ||
      (restoring && start === this.record?.firstIndex) ||
      this.extents.start(start) <= top - margin;
    const endOk = end === count || this.extents.start(end) >= top + this.view.height + margin;
    return startOk && endOk;
  }

  /** The children to build for the current offset, kept while they still cover the screen. */
  private pickRange(): { start: number; end: number } {
    const count = this.childCount;
    const extents = this.extents;
    if (this.covers(this.scrollOffset)) return this.range;
    const top = this.scrollOffset - this.view.top;
    let start = top - this.overscan <= 0 ? 0 : extents.indexAt(top - this.overscan);
    const end = Math.min(count, extents.indexAt(top + this.view.height + this.overscan) + 1);
    if (!this.done && this.record) start = Math.max(start, Math.min(this.record.firstIndex, count));
    return { start, end: Math.max(start, end) };
  }

  /**
   * The first child that reaches into the viewport, and where it starts, counted from the start
   * of the first child: the offset at which a restored placeholder puts it again.
   */
  private trackFirstChild(): void {
    if (!this.isList || !this.done || this.childCount === 0) return;
    const found = this.extents.indexAt(this.scrollOffset - this.view.top);
    this.onUpdateMaxScrollOffset(found, this.extents.start(found));
  }

  onUpdateMaxScrollOffset(firstIndex: number, leadingScrollOffset: number): void {
    this.firstIndex = firstIndex;
    this.leadingScrollOffset = leadingScrollOffset;
  }

  private onScroll = (): void => {
    const scroller = this.scrollRef.current;
    if (!scroller) return;
    this.scrollOffset = scroller.scrollTop;
    if (this.isList) {
      // Where the children start and the screen's height are read after each build and resize.
      // The region above the first restored child comes into view: its items are built now.
      if (!this.done && this.record && this.scrollOffset < this.view.top + this.record.leading)
        this.done = true;
      // Built in a task of its own rather than inside this frame: the overscan still covers the
      // screen until then, and the frame is not held up by the build.
      if (!this.covers(this.scrollOffset)) this.forceUpdate();
      this.trackFirstChild();
    }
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
    if (this.gapped) {
      if (index % 2 === 1)
        return <div className="scroll-extend__gap" style={{ height: spacing, width: spacing }} />;
      return itemBuilder(scrollType, index / 2);
    }
    return itemBuilder(scrollType, index);
  }

  private childBox(index: number, style?: CSSProperties): ReactNode {
    const semantic = this.gapped ? (index % 2 === 0 ? index / 2 : undefined) : index;
    return (
      <div
        key={index}
        className="scroll-extend__child"
        data-index={semantic}
        data-child={index}
        style={style}
      >
        {this.buildChild(index)}
      </div>
    );
  }

  private buildMasonry(): ReactNode {
    const { columnCount = 1, spacing = 0, padding } = this.props;
    const children: ReactNode[] = [];
    for (let i = 0; i < this.childCount; i++) children.push(this.childBox(i, { marginBottom: spacing }));
    return (
      <div
        ref={this.itemsRef}
        className="scroll-extend__items scroll-extend__items--masonry"
        style={{ ...paddingStyle(padding), columnCount, columnGap: 0 }}
      >
        {children}
      </div>
    );
  }

  private buildList(): ReactNode {
    const extents = this.extents;
    extents.setChildren(this.childCount, this.gapped, this.props.spacing ?? 0);
    const { start, end } = this.pickRange();
    const before = extents.start(start);
    const after = extents.total - extents.start(end);
    this.range = { start, end, before, after };
    // The children built before stay the same elements while the builder is the same, so a
    // build for a scroll renders only the children that come into range.
    const { itemBuilder, spacing = 0, scrollType } = this.props;
    const cache = this.builtChildren;
    const fresh =
      cache.builder !== itemBuilder || cache.spacing !== spacing || cache.scrollType !== scrollType;
    const nodes = new Map<number, ReactNode>();
    const children: ReactNode[] = [];
    for (let i = start; i < end; i++) {
      const node = (fresh ? undefined : cache.nodes.get(i)) ?? this.childBox(i);
      nodes.set(i, node);
      children.push(node);
    }
    this.builtChildren = { builder: itemBuilder, spacing, scrollType, nodes };
    return (
      <div ref={this.itemsRef} className="scroll-extend__items" style={paddingStyle(this.props.padding)}>
        <div className="scroll-extend__space" style={{ height: before }} />
        {children}
        <div className="scroll-extend__space" style={{ height: after }} />
      </div>
    );
  }

  override render(): ReactNode {
    this.ensureDelegate();
    const headers = this.props.headers ?? [];
    const footers = this.props.footers ?? [];
    const slivers = headers.length > 0 || footers.length > 0;
    const items = this.isList ? this.buildList() : this.buildMasonry();
    return (
      <div
        ref={this.scrollRef}
        className="scroll-extend"
        data-restoration-id={this.props.stateRestorationId || undefined}
        data-physics={this.props.physics ?? 'clamping'}
        data-item-count={this.props.itemCount}
        onScroll={this.onScroll}
      >
        {headers.map((header, i) => (
          <Fragment key={`header:${i}`}>{header}</Fragment>
        ))}
        {!slivers || this.props.itemCount > 0 ? items : null}
        {footers.map((footer, i) => (
          <Fragment key={`footer:${i}`}>{footer}</Fragment>
        ))}
      </div>
    );
  }
}
