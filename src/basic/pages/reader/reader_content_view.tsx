import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { DataCache } from '../../../cache/data_cache.ts';
import { useSelector } from '../../../core/change_notifier.ts';
import { DataViewModel } from '../../../core/data/data_view_model.ts';
import { DataViewScope } from '../../../core/data/data_view_scope.tsx';
import { PageItemDataView, type StatusBuilder } from '../../../core/data/page_item_data_view.tsx';
import { useBuildContext, useProvider, useSelect, type BuildContext } from '../../../core/provider.tsx';
import { Toaster } from '../../../core/toaster.tsx';
import { useViewContext, type ViewContext } from '../../../core/view_context.ts';
import { CommonIcon, Icon } from '../../../core/widgets/icons.tsx';
import { LottieView } from '../../../core/widgets/lottie_view.tsx';
import { clock } from '../../../platform/clock.ts';
import { AuthorizeViewModel } from '../../../zqs/authorize/authorize_view_model.ts';
import { intval } from '../../../zqs/value_readers.ts';
import { UriItemDataFetcher } from '../../common/fetcher/uri_item_data_fetcher.ts';
import { ContentRelationProvider } from '../../common/providers/content_relation_provider.ts';
import { LottieAnimProvider, LottieOnceAnim } from '../../common/providers/lottie_anim_provider.tsx';
import { GuideProvider } from '../../../guide/guide_provider.ts';
import { GuideIds, GuideTargetBuilder } from '../../guides/guide_target_builder.tsx';
import { SentencesItemBuilder } from '../../module/items/sentences/sentences_item_builder.tsx';
import { Authorize } from '../authorize/authorize.tsx';
import { HomeViewModel } from '../home/home_view_model.ts';
import { ReaderModeAnimatedBox } from '../home/reader_mode_animated_box.tsx';
import { MainAppTheme } from '../../app/main_app_theme.ts';
import { useThemeBrightness } from '../../../core/theme_context.ts';
import { ReaderStatusView } from './reader_status_view.tsx';
import { periodParams } from './reader_keys.ts';
import { ReaderViewModel } from './reader_view_model.ts';

export interface ReaderInsets {
  top: number;
  bottom: number;
}

const LOCAL_PREFIX = '/local/relation_content';
/** The band of the date at the top, below the top inset. */
const DATE_BAND = 46;
/** The home page's bottom bar, above the bottom inset. */
const BOTTOM_BAR = 66;
/** The theme and channel buttons stand this far above the bar, in boxes this high (reader.css). */
const BUTTON_GAP = 8;
const BUTTON_BOX = 44;
/** A second tap within this time makes a double tap rather than two taps. */
const DOUBLE_TAP_MS = 260;

/** The list request's own parameters: the change stamp of a local list, the ten-minute period otherwise. */
export function channelParams(path: string, ties: ContentRelationProvider): Record<string, string> {
  if (path.startsWith(LOCAL_PREFIX)) {
    const query = new URLSearchParams(path.split('?')[1] ?? '');
    const stamp = ties.updateAt(intval(query.get('source')), intval(query.get('bucket')));
    return { sort: '0', t: String(stamp) };
  }
  return periodParams();
}

/** Opens the channel sheet over the reader; a channel picked there becomes the reader's. */
async function selectChannel(context: ViewContext): Promise<void> {
  const model = context.read(ReaderViewModel);
  // The sheet loads on its first opening, not with the reader.
  const { DataSourceSheet } = await import('../data_source/data_source_sheet.tsx');
  const source = await DataSourceSheet.show(context, model.dataSource.path);
  if (source && !model.disposed) model.dataSource = source;
}

/** Opens the theme sheet over the reader; it changes the reader's theme itself. */
async function selectTheme(context: ViewContext): Promise<void> {
  // The sheet, the gallery and the editor load on the first tap, not with the reader.
  const { ReaderThemeSheet } = await import('../theme/reader_theme_sheet.tsx');
  if (context.mounted) await ReaderThemeSheet.show(context);
}

function useStatusBuilder(): StatusBuilder {
  const viewContext = useViewContext();
  return (_context: BuildContext, status) => {
    switch (status) {
      case 'loading':
        return (
          <div className="reader-status-box" data-list-status="loading">
            <ReaderStatusView icon={<LottieView asset="assets/anims/loading.json" width={126} />} />
          </div>
        );
      case 'empty':
        return (
          <div data-list-status="empty" className="reader-status-box">
            <ReaderStatusView
              icon={<LottieView asset="assets/anims/status_empty.json" width={226} />}
              message="当前频道找不到任何内容，建议您可以更换其他频道浏览。"
              buttonText="更换频道"
              onAction={() => void selectChannel(viewContext)}
            />
          </div>
        );
      case 'error':
        return (
          <div data-list-status="error" className="reader-status-box">
            <ReaderStatusView
              icon={<img src="/assets/vectors/status-error.svg" width={206} alt="" />}
              title="数据载入失败"
              buttonText="刷新试试"
              action="reload"
              onAction={(context) => void context.read(DataViewModel).load()}
            />
          </div>
        );
      case 'login':
        return (
          <div data-list-status="login" className="reader-status-box">
            <ReaderStatusView
              icon={<LottieView asset="assets/anims/status_empty.json" width={226} />}
              message="当前未授权，请授权登陆后查看"
              buttonText="登陆授权"
              action="login"
              onAction={(context) => {
                const vm = context.read(DataViewModel);
                void Authorize.show(viewContext).then((signed) => {
                  if (signed && viewContext.mounted) void vm.load();
                });
              }}
            />
          </div>
        );
      default:
        return null;
    }
  };
}

function EndView(): ReactNode {
  const viewContext = useViewContext();
  return (
    <div data-list-status="end" className="reader-status-box">
      <ReaderStatusView
        icon={<LottieView asset="assets/anims/status_nomore.json" width={226} />}
        message="当前频道您已浏览完毕！建议您可以更换其他频道浏览。"
        buttonText="更换频道"
        onAction={() => void selectChannel(viewContext)}
      />
    </div>
  );
}

/** The pages: rebuilt with a new card builder only for a new direction or card-style stamp. */
function ReaderPages(props: { t: string; bodyKey: string }): ReactNode {
  const model = useProvider(ReaderViewModel);
  const home = useProvider(HomeViewModel);
  const guide = useProvider(GuideProvider);
  const context = useViewContext();
  const vm = useProvider(DataViewModel);
  const brightness = useThemeBrightness();
  const [direction, stamp] = useSelect(
    ReaderViewModel,
    (m) => [m.theme.scrollDirection, m.theme.cardUpdateAt] as const,
    (a, b) => a[0] === b[0] && a[1] === b[1],
  );
  const builder = useMemo(
    () => SentencesItemBuilder.ofTheme(model.theme, MainAppTheme.colorScheme(brightness).onSurface),
    // The builder follows the card-style stamp, not every theme notification.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [direction, stamp, brightness, model],
  );
  const status = useSelector(vm, (m) => m.status);
  useEffect(() => {
    model.isLoading = status === 'loading';
  }, [model, status]);
  // A status view in place of the pages (a reload that failed, or one still loading) has no page
  // to turn to; the flag comes back with the first page change of the new pages.
  const empty = useSelector(vm, (m) => m.items.length === 0);
  useEffect(() => {
    if (empty) model.canNextPage = false;
  }, [model, empty]);
  const statusBuilder = useStatusBuilder();
  const toured = useRef(false);
  return (
    <PageItemDataView
      key={props.bodyKey}
      stateFlag={props.t}
      direction={direction}
      controller={model.pageController}
      itemBuilder={builder.build}
      statusBuilder={statusBuilder}
      endView={<EndView />}
      onItems={(items) => {
        if (items.length >= 1 && items.length < 20 && !toured.current) {
          toured.current = true;
          guide.show(context);
        }
      }}
      onPageChanged={(index, restored) => {
        if (!restored) home.readerMode = true;
        model.canNextPage = index < vm.items.length;
      }}
    />
  );
}

/** Likes the shown passage on a double tap; never removes a like. */
async function doubleTapLike(context: ViewContext, model: ReaderViewModel, vm: DataViewModel): Promise<void> {
  const items = vm.items;
  if (items.length === 0) return;
  const page = model.pageController.page;
  if (page === null || page < 0 || page >= items.length) return;
  const item = items[Math.trunc(page)];
  if (typeof item !== 'object' || item === null || intval((item as Record<string, unknown>).ct) !== 1) return;
  const map = item as Record<string, unknown>;
  const id = intval(map.id);
  // A draft's negative id (or none) is never tied to the library.
  if (id < 1) return;
  const signed = await Authorize.show(context);
  if (!context.mounted) return;
  if (!signed) {
    Toaster.show('请登陆后操作!', context);
    return;
  }
  const type = intval(map.type, 1);
  const ties = context.read(ContentRelationProvider);
  if (ties.contentExist(6, 1, id, type)) return;
  const animations = context.read(LottieAnimProvider);
  // The heart flips at once; the animation celebrates only a like the library has stored, and a
  // write that was rolled back (false) is as much a failure as one that threw.
  const stored = await ties.contentStatus(6, 1, type, id, true, map).catch(() => false);
  if (!context.mounted) return;
  if (stored) animations.start();
  else Toaster.show('操作失败，请稍后重试!', context);
}

/** Taps toggle reader mode on a loaded list; a double tap likes. Buttons keep their own taps. */
function ReaderTouchArea(props: { children: ReactNode }): ReactNode {
  const context = useViewContext();
  const model = useProvider(ReaderViewModel);
  const home = useProvider(HomeViewModel);
  const vm = useProvider(DataViewModel);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const key = GuideTargetBuilder.key(context, GuideIds.readerScrollUp);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const isControl = (target: EventTarget | null): boolean =>
    target instanceof Element && target.closest('button, a, [role="button"]') !== null;
  return (
    <div
      className="reader-touch-area"
      ref={key?.ref}
      data-guide-id={GuideIds.readerScrollUp}
      onClick={(event) => {
        if (isControl(event.target)) return;
        if (timer.current) {
          clearTimeout(timer.current);
          timer.current = null;
          void doubleTapLike(context, model, vm);
          return;
        }
        timer.current = setTimeout(() => {
          timer.current = null;
          if (vm.items.length > 0) home.readerMode = !home.readerMode;
        }, DOUBLE_TAP_MS);
      }}
    >
      {props.children}
    </div>
  );
}

/** The channel's list: a new scope and a fresh load for every path. */
function ReaderChannel(): ReactNode {
  const ties = useProvider(ContentRelationProvider);
  const [path, key] = useSelect(
    ReaderViewModel,
    (m) => {
      const source = m.dataSource;
      const guarded =
        (source.key === 'favorite' || source.key === 'collections') && AuthorizeViewModel.of().uid <= 0;
      return [guarded ? '/login' : source.path, source.key] as const;
    },
    (a, b) => a[0] === b[0] && a[1] === b[1],
  );
  const fetcher = useMemo(() => new UriItemDataFetcher(DataCache.instance), []);
  // A backend channel's period is taken when a channel is chosen or the reader is built anew,
  // never on a rebuild: a theme or brightness change in a later ten-minute period would otherwise
  // reload the list from its first card. A local list's stamp moves only when the list changes,
  // so it is read on every build and a changed list loads again.
  const [taken, setTaken] = useState(() => ({ path, params: channelParams(path, ties) }));
  let params = taken.params;
  const fresh = taken.path !== path || path.startsWith(LOCAL_PREFIX) ? channelParams(path, ties) : null;
  if (fresh && (taken.path !== path || fresh.t !== params.t)) {
    params = fresh;
    setTaken({ path, params });
  }
  void key;
  return (
    <DataViewScope fetcher={fetcher} params={params} uri={path} scopeKey={`reader:${path}:scope`}>
      <ReaderTouchArea>
        <ReaderPages t={params.t} bodyKey={`reader:${path}:body`} />
      </ReaderTouchArea>
    </DataViewScope>
  );
}

function formatDate(now: Date): [string, string] {
  return [`${now.getFullYear()}.${now.getMonth() + 1}月`, String(now.getDate()).padStart(2, '0')];
}

function ReaderOverlay(props: { insets: ReaderInsets }): ReactNode {
  const [month, day] = formatDate(new Date(clock.now()));
  const dim = 'color-mix(in srgb, var(--md-on-surface) 73%, transparent)';
  return (
    <>
      <ReaderModeAnimatedBox className="reader-logo-box">
        <div
          className="reader-logo"
          style={{ top: `calc(var(--safe-top, 0px) + ${props.insets.top + 16}px)` }}
          data-reader-logo=""
          role="img"
          aria-label="Lirano"
        />
      </ReaderModeAnimatedBox>
      <ReaderModeAnimatedBox className="reader-date-box">
        <div
          className="reader-date"
          style={{ height: `calc(var(--safe-top, 0px) + ${props.insets.top + DATE_BAND}px)`, color: dim }}
          data-reader-date=""
        >
          <span className="reader-date__month">{month}</span>
          <span className="reader-date__day">{day}</span>
        </div>
      </ReaderModeAnimatedBox>
    </>
  );
}

/** A distance from the bottom edge above the system navigation area. */
function safeBottom(px: number): string {
  return `calc(var(--safe-bottom, 0px) + ${px}px)`;
}

function NextPageGroup(props: { bottom: number }): ReactNode {
  const model = useProvider(ReaderViewModel);
  const readerMode = useSelect(HomeViewModel, (m) => m.readerMode);
  const [can, loading, direction] = useSelect(
    ReaderViewModel,
    (m) => [m.canNextPage, m.isLoading, m.theme.scrollDirection] as const,
    (a, b) => a[0] === b[0] && a[1] === b[1] && a[2] === b[2],
  );
  if (!can) return null;
  const style = readerMode
    ? { right: 16, bottom: safeBottom(props.bottom - 66) }
    : { right: 58, bottom: safeBottom(props.bottom) };
  return (
    <div
      className="reader-next"
      style={style}
      data-reader-next=""
      data-reader-mode={readerMode ? 'true' : 'false'}
    >
      {loading ? <span className="reader-next__progress" role="progressbar" /> : null}
      <span style={{ width: 10.56 }} />
      <button
        type="button"
        className="reader-icon-button"
        aria-label="下一页"
        onClick={() => model.pageController.nextPage(200)}
      >
        {direction === 'vertical' ? (
          <CommonIcon codePoint={58887} size={24} color="var(--md-on-surface)" />
        ) : (
          <Icon name="keyboard_double_arrow_right" size={28} color="var(--md-on-surface)" />
        )}
      </button>
    </div>
  );
}

function ReaderActions(props: { insets: ReaderInsets }): ReactNode {
  const context = useViewContext();
  const name = useSelect(ReaderViewModel, (m) => m.dataSource.name);
  const bottom = props.insets.bottom + BOTTOM_BAR + BUTTON_GAP;
  const themeKey = GuideTargetBuilder.key(context, GuideIds.readerActionTheme);
  const channelKey = GuideTargetBuilder.key(context, GuideIds.readerActionChannel);
  return (
    <>
      <ReaderModeAnimatedBox className="reader-action-box">
        <button
          type="button"
          ref={themeKey?.ref}
          className="reader-icon-button reader-theme-button"
          style={{ right: 8, bottom: safeBottom(bottom) }}
          aria-label="主题"
          data-guide-id={GuideIds.readerActionTheme}
          onClick={() => void selectTheme(context)}
        >
          <Icon name="style_outlined" size={26} color="var(--md-on-surface)" />
        </button>
      </ReaderModeAnimatedBox>
      <ReaderModeAnimatedBox className="reader-action-box">
        <button
          type="button"
          ref={channelKey?.ref}
          className="reader-channel-button"
          style={{ left: 8, bottom: safeBottom(bottom) }}
          data-guide-id={GuideIds.readerActionChannel}
          onClick={() => void selectChannel(context)}
        >
          <Icon name="web_stories_outlined" size={22.6} color="var(--md-on-surface)" />
          <span style={{ width: 3.6 }} />
          <span className="reader-channel-button__name">{name || '更换频道'}</span>
          <Icon name="expand_more" color="var(--md-on-surface)" />
        </button>
      </ReaderModeAnimatedBox>
      <NextPageGroup bottom={bottom} />
    </>
  );
}

/**
 * The room the overlay and the buttons take at the top and the bottom of the page, whichever is
 * more: the cards keep out of it on both sides, so they stay centred on the page.
 */
function cardInset(insets: ReaderInsets): string {
  const top = `calc(var(--safe-top, 0px) + ${insets.top + DATE_BAND}px)`;
  const bottom = safeBottom(insets.bottom + BOTTOM_BAR + BUTTON_GAP + BUTTON_BOX);
  return `max(${top}, ${bottom})`;
}

/** Everything above the theme's layers: pages, overlay, buttons and the like animation. */
export function ReaderContentView(props: { insets: ReaderInsets }): ReactNode {
  useBuildContext();
  const inset = { '--sentences-card-inset': cardInset(props.insets) } as CSSProperties;
  return (
    <div className="reader-stack">
      <div className="reader-layer" style={inset}>
        <ReaderChannel />
      </div>
      <ReaderOverlay insets={props.insets} />
      <ReaderActions insets={props.insets} />
      <div className="reader-layer reader-like-anim">
        <LottieOnceAnim name="like" width={360} />
      </div>
    </div>
  );
}
