import { createRef, type ReactNode } from 'react';
import Swiper from 'swiper';
import type { Swiper as SwiperInstance } from 'swiper/types';
import 'swiper/css';
import { clock } from '../../platform/clock.ts';
import { RestorationWidget, type RestorationWidgetProps } from '../../state_restore/restoration.tsx';
import type { StateMap } from '../../state_restore/state_bucket.ts';
import { intval } from '../../zqs/value_readers.ts';
import { addPostFrameCallback, afterNextPaint } from '../scheduler.ts';
import { NEXT_PAGE_INTERVAL_MS } from './data_fetcher.ts';
import { attachPageScroll } from './page_scroll.ts';
import { PageBuilds, PageSlot } from './page_slot.tsx';
import './data_views.css';

export type Axis = 'horizontal' | 'vertical';

/** What a controller moves: one paged view, whose pager is made when it is first needed. */
export interface PagerClient {
  /** The view's pager, made now if it has not been yet; nothing before the view is in the page or after it left. */
  pager(): SwiperInstance | null;
  /** The page shown: the pager's, or the one the view's first frame shows while it has none. */
  readonly shownPage: number;
  /** How many pages the view holds. */
  readonly pageCount: number;
  /** A turn asked for past the last page: the view asks its list for the pages that follow. */
  askNext(): void;
}

/**
 * The handle a page keeps on its paged view: which page is shown, and moves to another one. It
 * is attached to one view at a time; until then it has no clients and moves nothing.
 */
export class PageController {
  private client: PagerClient | null = null;

  /** @internal the page view hands itself over. */
  attach(client: PagerClient): void {
    this.client = client;
  }

  /** @internal */
  detach(client: PagerClient | null): void {
    if (client === null || this.client === client) this.client = null;
  }

  get hasClients(): boolean {
    return this.client !== null;
  }

  /** The page shown, or nothing while no view is attached. */
  get page(): number | null {
    return this.client?.shownPage ?? null;
  }

  jumpToPage(index: number): void {
    this.client?.pager()?.slideTo(index, 0);
  }

  animateToPage(index: number, durationMs = 300): void {
    this.client?.pager()?.slideTo(index, durationMs);
  }

  /** The next page; on the last loaded page the view asks for the following pages of its list instead. */
  nextPage(durationMs = 300): void {
    const page = this.page;
    if (page === null) return;
    if (page >= (this.client?.pageCount ?? 0) - 1) this.client?.askNext();
    else this.animateToPage(page + 1, durationMs);
  }

  previousPage(durationMs = 300): void {
    const page = this.page;
    if (page !== null && page > 0) this.animateToPage(page - 1, durationMs);
  }
}

export interface PageExtendViewProps extends RestorationWidgetProps {
  direction: Axis;
  /** Supplied and kept by the caller; the view never makes one of its own. */
  controller: PageController;
  /** Every page change; `restored` is true for the report once the view is placed or restored. */
  onPageChanged?: (index: number, restored: boolean) => void;
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  onNext?: () => void;
}

/**
 * A pager that asks for the next page when the user pages near the end and keeps its page
 * index in the state scope: a view built again with the same id and flag opens on that page.
 *
 * Its first frame is plain boxes laid out as the pager lays them out (the shown page in place,
 * with the classes the pager gives it and its neighbours); the pager itself (Swiper) is made once
 * that frame has been drawn, since its set-up reads the style of every page. A controller that
 * moves the view before then has the pager made at once.
 */
export class PageExtendView extends RestorationWidget<PageExtendViewProps> implements PagerClient {
  declare private index: number;
  declare private lastNextAt: number;
  declare private held: PageController | null;
  declare private swiper: SwiperInstance | null;
  declare private mounted: boolean;
  declare private cancelPager: (() => void) | null;
  declare private detachScroll: (() => void) | null;
  /** Pages came or went while the pager slid: it measures them once the slide has ended. */
  private measureAfterSlide = false;
  /** The pages waiting to be built, and the page shown, which decides when they are. */
  private readonly builds = new PageBuilds();
  private readonly container = createRef<HTMLDivElement>();

  get currentIndex(): number {
    return this.index;
  }

  get pageCount(): number {
    return this.props.itemCount;
  }

  get shownPage(): number {
    return this.swiper && !this.swiper.destroyed ? this.swiper.activeIndex : this.initialIndex();
  }

  onInitInstanceState(): void {
    this.index = 0;
    this.lastNextAt ??= 0;
    this.disposeController();
  }

  onRestoreInstanceState(map: StateMap): void {
    this.index = intval(map._index, 0);
    this.lastNextAt ??= 0;
    this.disposeController();
  }

  onSaveInstanceState(map: StateMap): void {
    if (this.props.itemCount > 0) map._index = this.index;
  }

  /** Lets go of the held controller, so that the next build takes one again and moves to the index. */
  disposeController(): void {
    this.held?.detach(this);
    this.held = null;
    if (this.mounted) this.forceUpdate();
  }

  /** The caller's controller, taken at the first build after an init, a restore or a change of controller. */
  private takeController(): PageController {
    const given = this.props.controller;
    if (this.held === given) return given;
    if (this.held) this.disposeController();
    this.held = given;
    given.attach(this);
    addPostFrameCallback(() => {
      if (!this.mounted || this.held !== given) return;
      if (this.swiper) {
        const page = Math.round(this.swiper.activeIndex);
        if (page !== this.index) given.jumpToPage(this.index);
      }
      this.onPageChange(this.index, true);
    });
    return given;
  }

  /**
   * A turn asked for on the last page: there is no page to turn to, so none reports a change.
   * Asked at once, whatever the pause between requests, since a press is not the burst of page
   * changes a swipe makes; the list joins a fetch that is already running.
   */
  askNext(): void {
    this.lastNextAt = clock.now();
    this.props.onNext?.();
  }

  onPageChange(index: number, restored = false): void {
    this.index = index;
    const now = clock.now();
    if (now - this.lastNextAt > NEXT_PAGE_INTERVAL_MS && index > this.props.itemCount - 4) {
      this.lastNextAt = now;
      this.props.onNext?.();
    }
    this.props.onPageChanged?.(index, restored);
  }

  private initialIndex(): number {
    return Math.max(0, Math.min(this.index, this.props.itemCount - 1));
  }

  pager(): SwiperInstance | null {
    if (this.swiper) return this.swiper.destroyed ? null : this.swiper;
    const element = this.container.current;
    if (!this.mounted || !element) return null;
    this.cancelPager?.();
    this.cancelPager = null;
    const pager = new Swiper(element, {
      direction: this.props.direction,
      initialSlide: this.initialIndex(),
      resistanceRatio: 0,
      // A touch that stops a slide may leave it without its end: the touch measures instead.
      on: { slideChange: this.onSlideChange, transitionEnd: this.measureLate, touchStart: this.measureLate },
    });
    this.swiper = pager;
    this.detachScroll?.();
    this.detachScroll = attachPageScroll(pager);
    this.builds.page.value = pager.activeIndex;
    return pager;
  }

  /**
   * The first frame without the pager: the container and the pages carry the classes the pager
   * would give them, and the shown page stands where the pager would put it.
   */
  private layOutPlainBoxes(): void {
    const element = this.container.current;
    const wrapper = element?.firstElementChild as HTMLElement | null | undefined;
    if (!element || !wrapper) return;
    const { direction } = this.props;
    element.classList.toggle('swiper-vertical', direction === 'vertical');
    element.classList.toggle('swiper-horizontal', direction === 'horizontal');
    const shown = this.initialIndex();
    const marks: [number, string][] = [
      [shown, 'swiper-slide-active'],
      [shown + 1, 'swiper-slide-next'],
      [shown - 1, 'swiper-slide-prev'],
    ];
    [...wrapper.children].forEach((page, i) => {
      for (const [at, mark] of marks) page.classList.toggle(mark, at === i);
    });
    if (shown === 0) {
      wrapper.style.removeProperty('transform');
      return;
    }
    const extent = direction === 'vertical' ? element.clientHeight : element.clientWidth;
    const offset = -shown * extent;
    wrapper.style.transform =
      direction === 'vertical' ? `translate3d(0px, ${offset}px, 0px)` : `translate3d(${offset}px, 0px, 0px)`;
  }

  override componentDidMount(): void {
    this.mounted = true;
    this.layOutPlainBoxes();
    this.cancelPager = afterNextPaint(() => {
      this.cancelPager = null;
      this.pager();
    });
  }

  override componentDidUpdate(previous: Readonly<PageExtendViewProps>): void {
    const pager = this.swiper;
    if (!pager || pager.destroyed) {
      this.layOutPlainBoxes();
      return;
    }
    // A new axis (a theme read after the pager was made): the pager measures its pages along it
    // and stands on its page again, or a swipe would move by the old axis's sizes.
    if (previous.direction !== this.props.direction) pager.changeDirection(this.props.direction, true);
    // Pages came or went: the pager measures them again, as it does for its own slides. That
    // reads the style of every page, which in the middle of a slide would cost its frames: a
    // slide running now has it done when it ends.
    if (previous.itemCount !== this.props.itemCount) {
      if (pager.animating) this.measureAfterSlide = true;
      else pager.update();
    }
  }

  private measureLate = (pager: SwiperInstance): void => {
    if (!this.measureAfterSlide) return;
    this.measureAfterSlide = false;
    pager.update();
  };

  override componentWillUnmount(): void {
    this.cancelPager?.();
    this.cancelPager = null;
    this.held?.detach(this);
    this.held = null;
    this.mounted = false;
    this.detachScroll?.();
    this.detachScroll = null;
    if (this.swiper && !this.swiper.destroyed) this.swiper.destroy(true, false);
    this.swiper = null;
    this.builds.dispose();
    super.componentWillUnmount();
  }

  private onSlideChange = (pager: SwiperInstance): void => {
    this.builds.page.value = pager.activeIndex;
    if (pager.activeIndex !== this.index) this.onPageChange(pager.activeIndex);
  };

  override render(): ReactNode {
    this.takeController();
    const { itemCount, itemBuilder, direction, stateRestorationId } = this.props;
    if (!this.swiper) this.builds.page.value = this.initialIndex();
    const slides: ReactNode[] = [];
    for (let i = 0; i < itemCount; i++) {
      slides.push(
        // The pager keeps the classes of its boxes itself: the class names given here never change.
        <div key={i} className="swiper-slide" data-swiper-slide-index={i}>
          <PageSlot build={itemBuilder} index={i} builds={this.builds} />
        </div>,
      );
    }
    return (
      <div
        ref={this.container}
        className="swiper page-extend"
        data-page-storage-key={stateRestorationId ? `${stateRestorationId}:PageView` : undefined}
        data-direction={direction}
        data-item-count={itemCount}
      >
        <div className="swiper-wrapper">{slides}</div>
      </div>
    );
  }
}
