import type { ReactNode } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper/types';
import 'swiper/css';
import { clock } from '../../platform/clock.ts';
import { RestorationWidget, type RestorationWidgetProps } from '../../state_restore/restoration.tsx';
import type { StateMap } from '../../state_restore/state_bucket.ts';
import { intval } from '../../zqs/value_readers.ts';
import { addPostFrameCallback } from '../scheduler.ts';
import { NEXT_PAGE_INTERVAL_MS } from './data_fetcher.ts';
import { attachPageScroll } from './page_scroll.ts';
import { PageBuilds, PageSlot } from './page_slot.tsx';
import './data_views.css';

export type Axis = 'horizontal' | 'vertical';

/**
 * The handle a page keeps on its paged view: which page is shown, and moves to another one. It
 * is attached to one pager at a time; until then it has no clients and moves nothing.
 */
export class PageController {
  private pager: SwiperInstance | null = null;
  private pastEnd: (() => void) | null = null;

  /** @internal the page view hands over its pager, and what a turn past its last page does. */
  attach(pager: SwiperInstance, pastEnd: (() => void) | null = null): void {
    this.pager = pager;
    this.pastEnd = pastEnd;
  }

  /** @internal */
  detach(pager: SwiperInstance | null): void {
    if (pager === null || this.pager === pager) {
      this.pager = null;
      this.pastEnd = null;
    }
  }

  get hasClients(): boolean {
    return this.pager !== null && !this.pager.destroyed;
  }

  /** The page shown, or nothing while no pager is attached. */
  get page(): number | null {
    return this.hasClients ? (this.pager?.activeIndex ?? null) : null;
  }

  jumpToPage(index: number): void {
    if (this.hasClients) this.pager?.slideTo(index, 0);
  }

  animateToPage(index: number, durationMs = 300): void {
    if (this.hasClients) this.pager?.slideTo(index, durationMs);
  }

  /** The next page; on the last loaded page the view asks for the following pages of its list instead. */
  nextPage(durationMs = 300): void {
    const page = this.page;
    if (page === null) return;
    if (page >= (this.pager?.slides.length ?? 0) - 1 && this.pastEnd) this.pastEnd();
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
 */
export class PageExtendView extends RestorationWidget<PageExtendViewProps> {
  declare private index: number;
  declare private lastNextAt: number;
  declare private held: PageController | null;
  declare private pager: SwiperInstance | null;
  declare private mounted: boolean;
  declare private detachScroll: (() => void) | null;
  /** The pages waiting to be built, and the page shown, which decides when they are. */
  private readonly builds = new PageBuilds();

  get currentIndex(): number {
    return this.index;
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
    this.held?.detach(this.pager ?? null);
    this.held = null;
    if (this.mounted) this.forceUpdate();
  }

  /** The caller's controller, taken at the first build after an init, a restore or a change of controller. */
  private takeController(): PageController {
    const given = this.props.controller;
    if (this.held === given) return given;
    if (this.held) this.disposeController();
    this.held = given;
    if (this.pager) given.attach(this.pager, this.askNext);
    addPostFrameCallback(() => {
      if (!this.mounted || this.held !== given) return;
      if (given.hasClients) {
        const page = Math.round(given.page ?? 0);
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
  private askNext = (): void => {
    this.lastNextAt = clock.now();
    this.props.onNext?.();
  };

  onPageChange(index: number, restored = false): void {
    this.index = index;
    const now = clock.now();
    if (now - this.lastNextAt > NEXT_PAGE_INTERVAL_MS && index > this.props.itemCount - 4) {
      this.lastNextAt = now;
      this.props.onNext?.();
    }
    this.props.onPageChanged?.(index, restored);
  }

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    this.held?.detach(this.pager ?? null);
    this.held = null;
    this.mounted = false;
    this.detachScroll?.();
    this.detachScroll = null;
    this.builds.dispose();
    super.componentWillUnmount();
  }

  private onSwiper = (pager: SwiperInstance): void => {
    this.pager = pager;
    this.detachScroll?.();
    this.detachScroll = attachPageScroll(pager);
    this.held?.attach(pager, this.askNext);
    this.builds.page.value = pager.activeIndex;
  };

  private onSlideChange = (pager: SwiperInstance): void => {
    this.builds.page.value = pager.activeIndex;
    if (pager.activeIndex !== this.index) this.onPageChange(pager.activeIndex);
  };

  override render(): ReactNode {
    this.takeController();
    const { itemCount, itemBuilder, direction, stateRestorationId } = this.props;
    const initial = Math.max(0, Math.min(this.index, itemCount - 1));
    if (!this.pager) this.builds.page.value = initial;
    const slides: ReactNode[] = [];
    for (let i = 0; i < itemCount; i++) {
      slides.push(
        // Each page keeps its index on its box, as Swiper's own slides carry it.
        <SwiperSlide key={i} data-swiper-slide-index={i}>
          <PageSlot build={itemBuilder} index={i} builds={this.builds} />
        </SwiperSlide>,
      );
    }
    return (
      <Swiper
        className="page-extend"
        data-page-storage-key={stateRestorationId ? `${stateRestorationId}:PageView` : undefined}
        data-direction={direction}
        data-item-count={itemCount}
        direction={direction}
        initialSlide={initial}
        resistanceRatio={0}
        onSwiper={this.onSwiper}
        onSlideChange={this.onSlideChange}
      >
        {slides}
      </Swiper>
    );
  }
}
