/**
 * The intro sheet of an AI work: its cover, title, tag line and a fixed reward line, the
 * description, the detail images (each opens a full-screen preview) and up to six more works.
 * It never closes itself with a value, so its future completes with null.
 */
import { useEffect, useRef, useState } from 'react';
import { appNavigatorKey, webViewArgsForLink } from '../../../core/router/app_router';
import { type StackNavigator, showAppBottomSheet, showAppDialog } from '../../../core/router/navigator';
import { useEnclosingRoute } from '../../../core/router/route_context';
import { useContainer } from '../../../core/state';
import { BrokenImageIcon, FilmIcon } from '../../../core/ui/icons';
import { useViewState } from '../../../core/ui/use_view_state';
import type { Episode } from '../../../models/episode';
import type { VirtualDramaDetail } from '../../drama';
import {
  CreatorProfilePageArgs,
  creatorIdOfEpisode,
  episodeRepositoryProvider,
  occurrenceKeys,
  openVirtualDramaDetail,
} from '../../drama';
import styles from './ai_drama_intro_sheet.module.css';
import { AiDramaIntroSheetState, withImageQuality } from './ai_drama_intro_sheet_state';
import { RecommendDramaCard } from './recommend_drama_card';

export interface AiDramaIntroSheetProps {
  episode: Episode;
  /** A detail the opener has loaded already (the virtual drama page); null from the feed. */
  initialDetail: VirtualDramaDetail | null;
  close: () => void;
}

/** A downward drag past this share of the panel, or a fling, closes the sheet. */
const DISMISS_FRACTION = 0.25;
const DISMISS_VELOCITY_PX_PER_MS = 0.8;

/**
 * Dragging the panel down (from its handle, or from its list while that is scrolled to the top)
 * moves it with the finger; a release far or fast enough closes the sheet, else it springs back.
 */
function useDragToDismiss(
  panel: React.RefObject<HTMLDivElement | null>,
  list: React.RefObject<HTMLDivElement | null>,
  close: () => void,
): void {
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    const element = panel.current;
    if (!element) return;
    let drag: {
      id: number;
      startY: number;
      lastY: number;
      lastAt: number;
      velocity: number;
      active: boolean;
    } | null = null;
    const reset = () => {
      element.style.transition = 'transform 200ms ease-out';
      element.style.transform = '';
    };
    const onStart = (e: TouchEvent) => {
      const touch = e.changedTouches[0];
      if (!touch || drag || e.touches.length > 1) return;
      drag = {
        id: touch.identifier,
        startY: touch.clientY,
        lastY: touch.clientY,
        lastAt: e.timeStamp,
        velocity: 0,
        active: false,
      };
    };
    const onMove = (e: TouchEvent) => {
      if (!drag) return;
      const touch = Array.from(e.changedTouches).find((t) => t.identifier === drag?.id);
      if (!touch) return;
      const dy = touch.clientY - drag.startY;
      if (!drag.active) {
        // Only a downward move that the list cannot take (it is at its top) moves the panel.
        const atTop = (list.current?.scrollTop ?? 0) <= 0;
        if (dy < 8 || !atTop) {
          if (Math.abs(dy) >= 8) drag = null;
          return;
        }
        drag.active = true;
        element.style.transition = 'none';
      }
      const elapsed = Math.max(1, e.timeStamp - drag.lastAt);
      drag.velocity = (touch.clientY - drag.lastY) / elapsed;
      drag.lastY = touch.clientY;
      drag.lastAt = e.timeStamp;
      element.style.transform = `translate3d(0, ${Math.max(0, dy)}px, 0)`;
      if (e.cancelable) e.preventDefault();
    };
    const onEnd = (e: TouchEvent) => {
      if (!drag) return;
      if (!Array.from(e.changedTouches).some((t) => t.identifier === drag?.id)) return;
      const { active, lastY, startY, velocity } = drag;
      drag = null;
      if (!active) return;
      const dy = lastY - startY;
      if (dy > element.clientHeight * DISMISS_FRACTION || velocity > DISMISS_VELOCITY_PX_PER_MS)
        closeRef.current();
      else reset();
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, [panel, list]);
}

/** A plain network image that shows `fallback` in its place once it failed to load. */
function NetworkImage({
  url,
  className,
  fallback,
}: {
  url: string;
  className: string;
  fallback: React.ReactNode;
}) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (failedUrl === url) return <>{fallback}</>;
  return <img className={className} src={url} alt="" draggable={false} onError={() => setFailedUrl(url)} />;
}

function DetailImageCard({ imageUrl, onTap }: { imageUrl: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.detailImage} onClick={onTap} aria-label="查看大图">
      <NetworkImage
        url={withImageQuality(imageUrl)}
        className={styles.detailImagePicture}
        fallback={
          <span className={styles.detailImageFailed}>
            <BrokenImageIcon size={28} color="#9e9e9e" />
          </span>
        }
      />
    </button>
  );
}

function openCreatorProfile(navigator: StackNavigator | null, episode: Episode): void {
  const args = new CreatorProfilePageArgs({ episode });
  void (navigator ?? appNavigatorKey.currentState)?.push(args.location, args);
}

function AiDramaIntroSheetBody({ episode, initialDetail, close }: AiDramaIntroSheetProps) {
  const panel = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  useDragToDismiss(panel, list, close);
  const container = useContainer();
  const navigator = useEnclosingRoute()?.navigator ?? null;
  const state = useViewState(
    () =>
      new AiDramaIntroSheetState(episode, initialDetail, {
        getVirtualDramaDetail: (id) => container.read(episodeRepositoryProvider).getVirtualDramaDetail(id),
        getVirtualProductList: (o) => container.read(episodeRepositoryProvider).getVirtualProductList(o),
      }),
  );
  const images = state.detailImages;

  // "合作联系": only an absolute http(s) address is opened in the web view (a page with app
  // bridges); anything else does nothing, like a blank one. The sheet stays open beneath it.
  const handlePrimaryAction = () => {
    const args = webViewArgsForLink(state.detail?.jumpUrl);
    if (args) void (navigator ?? appNavigatorKey.currentState)?.push('/mall-product-webview', args);
  };

  return (
    <div ref={panel} className={styles.panel} data-testid="ai-drama-intro-sheet">
      <span className={styles.handle} aria-hidden="true" />
      <div ref={list} className={styles.scroll}>
        <div className={styles.header}>
          <span className={styles.cover}>
            {state.coverUrl === '' ? (
              <FilmIcon size={22} color="#9e9e9e" />
            ) : (
              <NetworkImage
                url={state.coverUrl}
                className={styles.coverImage}
                fallback={<BrokenImageIcon size={22} color="#9e9e9e" />}
              />
            )}
          </span>
          <div className={styles.headerText}>
            <div className={styles.titleLine}>
              <h2 className={styles.title}>{state.title}</h2>
              <svg viewBox="0 0 24 24" width="16" height="16" fill="#191919" aria-hidden="true">
                <path d="M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6z" />
              </svg>
            </div>
            {state.metaText !== '' && <p className={styles.meta}>{state.metaText}</p>}
            <p className={styles.reward}>奖励100金币</p>
          </div>
          {state.showOrderButton && (
            <button type="button" className={styles.order} onClick={handlePrimaryAction}>
              合作联系
            </button>
          )}
        </div>
        <p className={styles.description} data-testid="ai-intro-description">
          {state.description}
        </p>
        {images.length > 0 && (
          <div className={styles.detailImages} data-testid="ai-intro-images">
            {occurrenceKeys(images).map((key, i) => (
              <DetailImageCard key={key} imageUrl={images[i]} onTap={() => showImagePreview(images, i)} />
            ))}
          </div>
        )}
        {state.showDetailSpinner && (
          <div className={styles.detailSpinner}>
            <span className={styles.spinner} role="progressbar" aria-label="加载中" />
          </div>
        )}
        {state.showMoreWorksSpinner && (
          <div className={styles.moreSpinner}>
            <span className={styles.spinner} role="progressbar" aria-label="加载中" />
          </div>
        )}
        {state.moreWorks.length > 0 && (
          <>
            <h3 className={styles.moreTitle}>更多作品</h3>
            <div className={styles.moreGrid} data-testid="ai-intro-more-works">
              {state.moreWorks.map((work) => (
                <div key={work.id} className={styles.moreCell}>
                  <RecommendDramaCard
                    episode={work}
                    onTap={() => void openVirtualDramaDetail({ navigator }, work)}
                    onCreatorTap={
                      creatorIdOfEpisode(work) >= 1 ? () => openCreatorProfile(navigator, work) : null
                    }
                  />
                </div>
              ))}
            </div>
          </>
        )}
        <div className={styles.bottomGap} aria-hidden="true" />
      </div>
    </div>
  );
}

/** Opens the full-screen preview of the detail images at `index`; not awaited by the sheet. */
function showImagePreview(images: readonly string[], index: number): void {
  void loadPreview().then(({ ImagePreviewDialog }) =>
    showAppDialog<void>(
      (close) => <ImagePreviewDialog images={images} initialIndex={index} close={() => close()} />,
      {
        barrierColor: 'rgba(0, 0, 0, 0.87)',
        barrierDismissible: true,
        fullScreen: true,
        label: '图片预览',
      },
    ),
  );
}

// The zoomable preview stays out of the sheet's chunk until an image is tapped.
const loadPreview = () => import('./ai_drama_image_preview');

export const AiDramaIntroSheet = {
  /**
   * Opens the sheet over everything; it closes by a drag down, a tap beside it or back, and its
   * future then completes with null (nothing in it picks a product).
   */
  async show(
    episode: Episode,
    o: { initialDetail?: VirtualDramaDetail | null; navigator?: StackNavigator } = {},
  ): Promise<number | null> {
    await showAppBottomSheet<void>(
      (close) => (
        <AiDramaIntroSheetBody
          episode={episode}
          initialDetail={o.initialDetail ?? null}
          close={() => close()}
        />
      ),
      {
        barrierColor: 'rgba(0, 0, 0, 0.54)',
        isDismissible: true,
        label: 'AI 作品介绍',
        navigator: o.navigator,
      },
    );
    return null;
  },
};
