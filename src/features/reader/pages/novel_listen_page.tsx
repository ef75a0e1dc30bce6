/**
 * The listen page ("/novel-listen"): cover, the sentence being spoken, catalogue, speech rate,
 * favourite and download, the progress bar with ±15 s, the transport buttons, the two mode cards
 * and recommendations, in the colours of the cover. Its logic is `NovelListenPageState`.
 */

import { useVirtualizer } from '@tanstack/react-virtual';
import { type CSSProperties, type PointerEvent as ReactPointerEvent, useRef, useState } from 'react';
import { showAppBottomSheet } from '../../../core/router/navigator';
import { useEnclosingRoute, useRouteAware } from '../../../core/router/route_context';
import { useContainer, useProvider } from '../../../core/state';
import { AppCachedImage } from '../../../core/ui/app_cached_image';
import { AppLoadFailedRetryView } from '../../../core/ui/app_load_failed_retry_view';
import { useViewState } from '../../../core/ui/use_view_state';
import { NovelListenBackgroundPaletteService as Palette } from '../../../shared/services/novel_listen_background_palette_service';
import { TheaterNovelListItem, theaterNovelListProvider } from '../../theater';
import styles from './novel_listen_page.module.css';
import type { NovelListenPageArgs } from './novel_listen_page_args';
import { createNovelListenPageDeps } from './novel_listen_page_deps';
import { ListenPagePalette } from './novel_listen_page_palette';
import { NovelListenPageState } from './novel_listen_page_state';

/**
 * The slider in SpeedSheet moves over the indexes 0 to 6 of this array, not over rates. Its max of
 * 6 and the limits 0.35 and 0.65 in its release handler repeat the ends of this list, so all of
 * them must change together.
 */
const RATE_STEPS = [0.35, 0.4, 0.45, 0.5, 0.55, 0.6, 0.65];

/**
 * Stroke paths drawn in a 24 by 24 box. The record is keyed by plain strings, so the compiler does
 * not check icon names; a new name used with Icon must be added here.
 */
const ICON_PATHS: Readonly<Record<string, string>> = {
  chapters: 'M5 6h14M5 12h14M5 18h10',
  speed: 'M12 13l4-4M4 18a8 8 0 1 1 16 0',
  collection: 'M12 20s-7-4.5-7-10a4 4 0 0 1 7-2.5A4 4 0 0 1 19 10c0 5.5-7 10-7 10z',
  down: 'M12 4v11M7 11l5 5 5-5M5 20h14',
  previous: 'M7 5v14M18 6l-8 6 8 6z',
  next: 'M17 5v14M6 6l8 6-8 6z',
  speaker: 'M4 9v6h4l5 4V5L8 9H4zM16 9a4 4 0 0 1 0 6',
};

/**
 * Takes its colour from the surrounding text and is hidden from screen readers, so a button
 * showing only an icon needs its own aria-label.
 */
function Icon({ name, size = 28 }: { name: keyof typeof ICON_PATHS; size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path
        d={ICON_PATHS[name]}
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Renders from the view state and sends each action back to it; the page itself holds no playback
 * data. The two sheets it opens get the same state object, so a choice made there acts on the same
 * player.
 */
export function NovelListenPage({ args }: { args: NovelListenPageArgs }) {
  const container = useContainer();
  const enclosing = useEnclosingRoute();
  // The dependencies take the container and the enclosing route from hooks, which is why they are
  // built here and handed to the state. Outside a route, navigator and route are null.
  const state = useViewState(
    () =>
      new NovelListenPageState(
        args,
        createNovelListenPageDeps({
          container,
          navigator: enclosing?.navigator ?? null,
          route: enclosing?.route ?? null,
        }),
      ),
  );
  useRouteAware({ didPopNext: () => state.didPopNext() });
  const palette = ListenPagePalette.fromSeed(state.backgroundColor, state.seedColor);
  const novel = state.displayedNovel;
  const listen = state.listenState;
  const chapter = state.currentChapter;
  const [first, second] = state.previewLines;
  const loading = state.isLoadingLook;
  // The cover from the page arguments stands in until the novel is there. Only null or undefined
  // falls through, so a loaded novel with an empty cover does not bring the argument back; an
  // empty result selects the placeholder.
  const cover = Palette.normalizeCoverUrl(novel?.cover ?? args.coverUrl ?? '');
  const playing = listen.status === 'playing';

  const openSpeedSheet = () => {
    // Computed when the sheet opens and then handed over as a fixed value, so a later change of
    // the page colours does not recolour an open sheet.
    const sheetPalette = ListenPagePalette.fromSeed(state.backgroundColor, state.seedColor);
    void showAppBottomSheet(
      () => <SpeedSheet start={listen.speechRate} palette={sheetPalette} state={state} />,
      {
        label: '调整语速',
      },
    );
  };
  const openCatalogSheet = async () => {
    // Without chapters there is nothing to pick, so the tap does nothing instead of showing an
    // empty sheet.
    if (state.chapters.length === 0) return;
    const sheetPalette = ListenPagePalette.fromSeed(state.backgroundColor, state.seedColor);
    // The sheet's close function is passed as onChoose, so tapping a row closes the sheet and
    // resolves this promise with the row's index.
    const chosen = await showAppBottomSheet<number>(
      (close) => <CatalogSheet state={state} palette={sheetPalette} onChoose={close} />,
      { label: '章节目录' },
    );
    // Compared with undefined rather than tested for truth, because index 0, the first chapter, is
    // a valid choice. Undefined means that nothing was chosen.
    if (chosen !== undefined) await state.chooseCatalogIndex(chosen);
  };

  // The preview and read-along buttons stay enabled even when the reader can't be opened, so their
  // click handlers check canOpenReader themselves; the preview is also dimmed to 0.7. The download
  // handler likewise does nothing until the novel is there, while the play button is really
  // disabled. The spoken lines are keyed by their trimmed text, so React mounts a fresh element
  // for each new sentence but keeps it when only the outer spaces differ.
  return (
    <div
      className={styles.page}
      style={palette.cssVariables() as CSSProperties}
      data-testid="novel-listen-page"
    >
      <header className={styles.topBar}>
        <button
          type="button"
          className={styles.back}
          aria-label="返回"
          onClick={() => enclosing?.navigator.pop()}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2" />
          </svg>
        </button>
        <div className={styles.modes}>
          <span className={styles.modeActive}>智能朗读</span>
          <span className={styles.modeMuted}>真人讲书</span>
        </div>
      </header>
      <main className={styles.scroll}>
        {cover !== '' ? (
          <div className={styles.cover}>
            <AppCachedImage
              url={cover}
              fit="cover"
              placeholder={<div className={styles.coverFallback} />}
              errorWidget={<div className={styles.coverFallback}>📖</div>}
            />
          </div>
        ) : (
          <div className={styles.coverPlaceholder} />
        )}
        <h1 className={styles.title}>{novel?.title ?? ''}</h1>
        {!novel && state.novelDetailFailed ? (
          <AppLoadFailedRetryView message="书籍信息加载失败" onRetry={() => state.retryNovelDetail()} />
        ) : null}
        <button
          type="button"
          className={styles.preview}
          style={{ opacity: state.canOpenReader ? 1 : 0.7 }}
          onClick={() => state.canOpenReader && void state.openReader()}
          data-testid="listen-preview"
        >
          {loading ? (
            <>
              <span className={styles.skeleton} style={{ width: '82%' }} />
              <span className={styles.skeleton2} style={{ width: '56%' }} />
            </>
          ) : (
            <span key={`${first.trim()}|${second.trim()}`} className={styles.previewLines}>
              <span className={styles.previewFirst}>{first}</span>
              <span className={styles.previewSecond}>{second}</span>
            </span>
          )}
        </button>
        <div className={styles.actions}>
          <ActionItem icon="chapters" label="目录" onClick={() => void openCatalogSheet()} />
          <ActionItem icon="speed" label="语速" onClick={openSpeedSheet} />
          <ActionItem
            icon="collection"
            label={state.isFavorited ? '已收藏' : '收藏'}
            active={state.isFavorited}
            onClick={() => void state.toggleFavorite()}
          />
          <ActionItem
            icon="down"
            label={state.isDownloaded ? '已下载' : '下载'}
            active={state.isDownloaded}
            onClick={() => novel && void state.showDownloadDialog(novel)}
          />
        </div>
        <ProgressBar state={state} disabled={listen.status === 'loading'} />
        <div className={styles.transport}>
          <button
            type="button"
            className={styles.transportButton}
            aria-label="上一章"
            onClick={() => void state.changeChapter(-1)}
          >
            <Icon name="previous" size={30} />
          </button>
          <button
            type="button"
            className={styles.playButton}
            aria-label={playing ? '暂停' : '播放'}
            disabled={!novel}
            onClick={() => void state.togglePlayback()}
            data-testid="listen-play"
          >
            {listen.status === 'loading' ? '⌛' : playing ? '❚❚' : '▶'}
          </button>
          <button
            type="button"
            className={styles.transportButton}
            aria-label="下一章"
            onClick={() => void state.changeChapter(1)}
          >
            <Icon name="next" size={30} />
          </button>
        </div>
        <div className={styles.cards}>
          <section className={styles.card}>
            <h2>智能朗读</h2>
            {state.isChapterLoading ? (
              <span className={styles.spinner} />
            ) : (
              <span className={styles.chip}>系统默认</span>
            )}
          </section>
          <button
            type="button"
            className={styles.card}
            onClick={() => state.canOpenReader && void state.openReader()}
            data-testid="listen-read-along"
          >
            <h2>边听边读</h2>
            {loading ? (
              <>
                <span className={styles.skeleton} style={{ width: '46%' }} />
                <span className={styles.skeleton2} style={{ width: '72%' }} />
              </>
            ) : (
              <p className={styles.cardSubtitle}>
                {chapter ? (
                  <>
                    第{chapter.chapterNumber}章
                    <br />
                    {chapter.title}
                  </>
                ) : (
                  '暂无章节'
                )}
              </p>
            )}
          </button>
        </div>
        <Recommendations novelId={args.novelId} active={state.isDeferredContentActive} />
      </main>
    </div>
  );
}

/**
 * The active flag only raises the opacity from 0.8 to 1; the caller changes the label itself. An
 * item without the flag, such as the catalogue, stays at 0.8.
 */
function ActionItem(o: {
  icon: keyof typeof ICON_PATHS;
  label: string;
  active?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.action}
      onClick={o.onClick}
      style={{ opacity: o.active ? 1 : 0.8 }}
    >
      <span className={styles.actionIcon}>
        <Icon name={o.icon} />
      </span>
      <span className={styles.actionLabel}>{o.label}</span>
    </button>
  );
}

/**
 * The time label sits in a pill that slides along the track. The pill's own width is left out of
 * the travel distance, so ratio 0 puts it flush left and ratio 1 flush right. Drawing and pointer
 * handling must use the same geometry, or the pill would jump away from the finger.
 */
function ProgressBar({ state, disabled }: { state: NovelListenPageState; disabled: boolean }) {
  const track = useRef<HTMLDivElement>(null);
  // A ref rather than state: the move and up handlers need the new value at once, and changing it
  // calls for no render.
  const dragging = useRef(false);
  const ratio = state.progressRatio;
  const label = state.timeLabel;
  // Measured from the mounted element during render. On the first render there is none, so the
  // width is 0 and the pill starts at the left until a later render.
  const trackWidth = track.current?.clientWidth ?? 0;
  // Estimates the text at 6.2 px a character plus 32 px of padding, at least 72 px and no wider
  // than the track. A label of 13 characters gives 81 + 32 = 113 px; an unmeasured track gives 72
  // px.
  const pillWidth = Math.min(Math.max(72, Math.ceil(label.length * 6.2) + 32), trackWidth || 72);
  // With a 300 px track, a 113 px pill and ratio 0.5, the pill starts at 0.5 * 187 = 93.5 px.
  const left = ratio * Math.max(0, trackWidth - pillWidth);
  // The inverse of the placement above: the pointer is taken as the pill's centre. On the same 300
  // px track, x = 150 gives (150 - 56.5) / 187 = 0.5. The result is clamped to 0 to 1 for pointers
  // beyond the ends, and the divisor is at least 1 in case the pill fills the whole track.
  const at = (event: ReactPointerEvent) => {
    const rect = track.current?.getBoundingClientRect();
    if (!rect) return 0;
    const x = event.clientX - rect.left;
    return Math.min(Math.max((x - pillWidth / 2) / Math.max(1, rect.width - pillWidth), 0), 1);
  };
  return (
    <div className={styles.progress}>
      <button type="button" className={styles.seek} onClick={() => void state.seekBySeconds(-15)}>
        -15s
      </button>
      <div
        ref={track}
        className={styles.track}
        data-testid="listen-track"
        onPointerDown={(e) => {
          // Checked only when a drag begins, so one already under way goes on if loading starts
          // meanwhile. The 15 second buttons do not look at this flag.
          if (disabled) return;
          dragging.current = true;
          // Capture keeps move and up events coming to the track when the finger leaves it. The
          // optional call allows for environments without the method.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          state.handleProgressDragChanged(at(e));
        }}
        onPointerMove={(e) => dragging.current && state.handleProgressDragChanged(at(e))}
        onPointerUp={(e) => {
          // A release without an accepted press, for example one begun while disabled, must not
          // seek.
          if (!dragging.current) return;
          dragging.current = false;
          void state.handleProgressDragEnd(at(e));
        }}
      >
        <span className={styles.played} style={{ width: left }} />
        <span className={styles.pill} style={{ left, width: pillWidth }} data-testid="listen-time">
          {label}
        </span>
        <span className={styles.remaining} style={{ left: left + pillWidth }} />
      </div>
      <button type="button" className={styles.seek} onClick={() => void state.seekBySeconds(15)}>
        +15s
      </button>
    </div>
  );
}

/**
 * Moving the slider changes only the number shown; the rate goes to the state on release, so a
 * drag across several steps does not set each one on the way.
 */
function SpeedSheet(o: { start: number; palette: ListenPagePalette; state: NovelListenPageState }) {
  const [value, setValue] = useState(o.start);
  // The rate last sent. One gesture can end in both a pointer-up and a later blur, and this keeps
  // the second from sending the same rate again.
  const applied = useRef(o.start);
  // Finds the step nearest to the value, since the starting rate need not be one of the steps. For
  // 0.52 the distance to 0.5 is smallest, giving index 3, while the text above the slider still
  // reads 0.52 until it is moved.
  const index = RATE_STEPS.reduce(
    (best, r, i) => (Math.abs(r - value) < Math.abs(RATE_STEPS[best] - value) ? i : best),
    0,
  );
  const release = () => {
    // The limits matter for a starting rate outside the steps: a start of 1 becomes 0.65 and is
    // sent on the first release, even if the slider was not moved.
    const rate = Math.min(Math.max(value, 0.35), 0.65);
    // The tolerance absorbs floating-point noise and lies far below the 0.05 between two steps.
    if (Math.abs(rate - applied.current) < 0.001) return;
    applied.current = rate;
    void o.state.setSpeechRate(rate);
  };
  return (
    <div className={styles.sheet} style={o.palette.cssVariables() as CSSProperties}>
      <h2 className={styles.sheetTitle}>调整语速</h2>
      <p className={styles.rateValue} data-testid="listen-rate-value">
        {value.toFixed(2)}
      </p>
      <input
        type="range"
        className={styles.slider}
        min={0}
        max={6}
        step={1}
        value={index}
        aria-label="语速"
        onChange={(e) => setValue(RATE_STEPS[Number(e.target.value)])}
        onPointerUp={release}
        onKeyUp={release}
        onBlur={release}
      />
    </div>
  );
}

/**
 * Only the rows near the visible part are mounted, so a book with very many chapters opens without
 * building every row. The index reported to onChoose is the position in the state's chapter list.
 */
function CatalogSheet(o: {
  state: NovelListenPageState;
  palette: ListenPagePalette;
  onChoose: (index: number) => void;
}) {
  const list = useRef<HTMLDivElement>(null);
  const chapters = o.state.chapters;
  // Opens with three rows above the current chapter: index 20 starts at 17 * 56 = 952 px, while
  // indexes 0 to 3 start at the top.
  const virtualizer = useVirtualizer({
    count: chapters.length,
    getScrollElement: () => list.current,
    // Rows are not measured, so this estimate is their real height. The initial offset multiplies
    // by the same 56, and both must change together.
    estimateSize: () => 56,
    overscan: 8,
    initialOffset: Math.max(0, o.state.currentIndex - 3) * 56,
  });
  return (
    <div className={styles.catalog} style={o.palette.cssVariables() as CSSProperties}>
      <h2 className={styles.sheetTitle}>章节目录</h2>
      <div ref={list} className={styles.catalogList} data-testid="listen-catalog">
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {virtualizer.getVirtualItems().map((item) => {
            // The virtual item's index refers to the full list, not to the mounted rows, so it can
            // be compared with currentIndex and passed to onChoose as it is.
            const entry = chapters[item.index];
            const current = item.index === o.state.currentIndex;
            return (
              <button
                type="button"
                key={entry.id}
                className={current ? styles.catalogRowCurrent : styles.catalogRow}
                style={{ transform: `translateY(${item.start}px)`, height: item.size }}
                onClick={() => o.onChoose(item.index)}
              >
                <span className={styles.catalogTitle}>{entry.title}</span>
                {entry.novelNumber >= 1 ? (
                  <span className={styles.catalogNumber}>第{entry.novelNumber}章</span>
                ) : null}
                {current ? (
                  <span className={styles.speaker}>
                    <Icon name="speaker" size={18} />
                  </span>
                ) : null}
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}

/**
 * Shows up to three other novels from the theatre list, which this component shares through the
 * provider rather than loading its own.
 */
function Recommendations({ novelId, active }: { novelId: number; active: boolean }) {
  const list = useProvider(theaterNovelListProvider);
  const container = useContainer();
  // This return must stay below the hooks, which React needs in the same order on each render. The
  // provider is thus subscribed to even while the section is inactive and shows just its heading.
  if (!active) return <RecommendationFrame>{null}</RecommendationFrame>;
  // The current novel is removed before the cut to three; the other way round, only two might
  // remain.
  const novels = list.novels.filter((n) => n.id !== novelId).slice(0, 3);
  // Novels at hand come first, so a reload or an error does not replace rows already shown. A list
  // holding nothing but the current novel counts as empty and falls through to the loading, error
  // or empty case.
  let body: React.ReactNode;
  if (novels.length > 0) {
    body = (
      <div className={styles.recommendRows}>
        {novels.map((n) => (
          <TheaterNovelListItem key={n.id} novel={n} openMode="listen" titleColor="var(--listen-secondary)" />
        ))}
      </div>
    );
  } else if (list.isLoading) {
    body = [0, 1, 2].map((i) => <span key={i} className={styles.skeletonBlock} />);
  } else if (list.error) {
    // Retrying reloads the shared list's first page through its notifier, so other users of that
    // provider see the result too.
    body = (
      <AppLoadFailedRetryView
        message="推荐内容加载失败"
        onRetry={() => void container.read(theaterNovelListProvider.notifier).loadFirstPage()}
      />
    );
  } else {
    body = <p className={styles.cardSubtitle}>暂时没有更多推荐</p>;
  }
  return <RecommendationFrame>{body}</RecommendationFrame>;
}

/**
 * Keeps the heading in place in each state, whether the body is rows, placeholders, a retry view,
 * a message or nothing.
 */
function RecommendationFrame({ children }: { children: React.ReactNode }) {
  return (
    <section className={styles.recommend}>
      <h2>猜你喜欢</h2>
      {children}
    </section>
  );
}
