/**
 * The chapter-end ad panel laid over the reader: the feed ad in a card with its badge and status,
 * the action row below it, and once the ad may be skipped a layer that continues on a tap or a
 * quick swipe anywhere. A paged ad's panel is mounted from the moment the ad is made (five text
 * pages early) and stays hidden until the reader reaches the ad page, so the ad loads unseen.
 * The card is shared with the vertical flow's panel.
 */
import { type PointerEvent, useEffect, useMemo, useRef } from 'react';
import { adAggregation } from '../../../platform/ads/ad_platform';
import { AggregatedAdView, type AggregatedAdViewCallbacks } from '../../../platform/ads/aggregated_ad_view';
import { AdService } from '../../../services/ad_service';
import * as inline from '../pages/novel_reader_inline_ad';
import type { NovelReaderPageState, ReaderLayout } from '../pages/novel_reader_page_state';
import type { ReaderPalette } from '../pages/novel_reader_palette';
import styles from './reader_inline_ad_panel.module.css';

/** A swipe released faster than this (px/s) continues once the ad may be skipped. */
const SKIP_SWIPE_SPEED = 200;
const ACTION_ROW_PX = 44;
const CARD_GAP_PX = 8;

/** `_ReaderAdPreparingText`: stands in the card while the ad configuration is not ready yet. */
export function ReaderAdPreparingText({ color }: { color: string }) {
  return (
    <p className={styles.preparing} style={{ color }} data-testid="reader-ad-preparing">
      正在准备广告内容
    </p>
  );
}

/** The requested ad size for a reading area of `width` × `height` under the layout's insets. */
export function inlineAdSize(
  width: number,
  height: number,
  layout: Pick<ReaderLayout, 'topInset' | 'bottomInset'>,
  vertical: boolean,
): { width: number; height: number } {
  return {
    width: vertical ? Math.min(Math.max(width - 56, 0), 430) : Math.max(width - 24, 0),
    height: Math.max(
      height - (layout.topInset + CARD_GAP_PX + layout.bottomInset + CARD_GAP_PX) - ACTION_ROW_PX,
      140,
    ),
  };
}

/** What one load of a chapter-end ad hears from its view. */
export interface ChapterEndAdHandlers extends AggregatedAdViewCallbacks {
  /** The configuration is not ready for this load: it counts as a failed load. */
  readonly onUnavailable: () => void;
}

function ChapterEndAdView(props: {
  ready: boolean;
  handlers: ChapterEndAdHandlers;
  width: number;
  height: number;
  retryCount: number;
  palette: ReaderPalette;
}) {
  const { ready, handlers } = props;
  // No configuration for this load: it counts as a failed load, so the reader is never held
  // behind an ad that cannot come (the configuration is asked for again before each reload).
  useEffect(() => {
    if (!ready) handlers.onUnavailable();
  }, [ready, handlers]);
  if (!ready) return <ReaderAdPreparingText color={props.palette.secondaryText} />;
  return (
    <AggregatedAdView
      kind="native"
      layer={adAggregation()}
      codes={AdService.feedCodes}
      width={props.width}
      height={props.height}
      loadTimeoutSeconds={8 + 2 * Math.min(Math.max(props.retryCount, 0), 2)}
      selection="priority"
      callbacks={handlers}
    />
  );
}

/** The card with the ad, its badge and status, and the action row under it. */
export function ChapterEndAdCard(props: {
  /** The view's identity: a new key is a new view that loads anew. */
  identityKey: string;
  ready: boolean;
  handlers: ChapterEndAdHandlers;
  size: { width: number; height: number };
  retryCount: number;
  palette: ReaderPalette;
  status: string | null;
  actionText: string;
  skippable: boolean;
  onAction: () => void;
}) {
  const { palette, size, skippable } = props;
  return (
    <>
      <div
        className={styles.card}
        style={{ width: size.width, height: size.height, background: palette.cardFill }}
      >
        <div className={styles.ad} style={{ pointerEvents: skippable ? 'none' : 'auto' }}>
          <ChapterEndAdView
            key={props.identityKey}
            ready={props.ready}
            handlers={props.handlers}
            width={size.width}
            height={size.height}
            retryCount={props.retryCount}
            palette={palette}
          />
        </div>
        <span className={styles.badge}>广告</span>
        {props.ready && props.status && (
          <p className={styles.status} data-testid="reader-inline-ad-status">
            {props.status}
          </p>
        )}
      </div>
      <button
        type="button"
        className={styles.action}
        style={{ color: skippable ? palette.accent : palette.secondaryText }}
        disabled={!skippable}
        onClick={props.onAction}
        data-testid="reader-inline-ad-action"
      >
        {props.actionText}
      </button>
    </>
  );
}

export function ReaderInlineAdPanel({
  state,
  layout,
  palette,
  width,
  height,
}: {
  state: NovelReaderPageState;
  layout: ReaderLayout;
  palette: ReaderPalette;
  width: number;
  height: number;
}) {
  const requestId = state.inlineAd.requestId;
  const record = state.inlineAd;
  const visible = inline.showingInlineAdPanel(state);
  const swipe = useRef<{ x: number; y: number; at: number } | null>(null);
  const handlers = useMemo((): ChapterEndAdHandlers | null => {
    if (requestId === null) return null;
    return {
      onShow: (code) => inline.handleInlineRewardAdLoaded(state, requestId, code),
      onFail: () => state.inlineAd.scheduleFail(requestId),
      onTimeout: () => state.inlineAd.scheduleFail(requestId),
      onEnd: () => state.inlineAd.scheduleFail(requestId),
      onClick: () => state.inlineAd.handleClicked(requestId),
      onClose: () => state.inlineAd.handleClosed(requestId),
      onExpand: (_code, param) => state.inlineAd.handleExpand(requestId, param),
      onUnavailable: () => state.inlineAd.scheduleFail(requestId),
    };
  }, [state, requestId]);
  useEffect(() => {
    if (visible && requestId !== null) inline.exposeLoadedInlineAd(state, requestId);
  }, [visible, state, requestId]);
  if (requestId === null || !handlers) return null;
  const vertical = state.settings.turnMode === 'vertical';
  const skippable = inline.activeAdMaySkip(state);
  const overlayTurn = record.presentation === 'overlay' && !vertical;
  const release = (event: PointerEvent<HTMLDivElement>) => {
    const start = swipe.current;
    swipe.current = null;
    if (!start) return;
    const moved = Math.hypot(event.clientX - start.x, event.clientY - start.y);
    const seconds = Math.max((performance.now() - start.at) / 1000, 0.001);
    // A tap, or a swipe released fast enough: the reader goes on.
    if (moved < 10 || moved / seconds > SKIP_SWIPE_SPEED) inline.dismissInlineRewardAd(state, true);
  };
  return (
    <div
      className={styles.panel}
      style={{
        paddingTop: layout.topInset + CARD_GAP_PX,
        paddingBottom: layout.bottomInset + CARD_GAP_PX,
        background: palette.background,
        visibility: visible ? 'visible' : 'hidden',
        pointerEvents: visible ? 'auto' : 'none',
      }}
      data-testid="reader-inline-ad"
      data-presentation={record.presentation ?? ''}
      data-visible={visible ? 'true' : 'false'}
      aria-hidden={!visible}
      onClick={(event) => event.stopPropagation()}
    >
      <div
        key={overlayTurn ? `inline-ad-page-turn-${requestId}` : 'paged'}
        className={overlayTurn ? styles.turnIn : undefined}
      >
        <ChapterEndAdCard
          identityKey={`inline-ad-${requestId}-${record.load.retryCount}`}
          ready={state.adConfig.adConfigReady}
          handlers={handlers}
          size={inlineAdSize(width, height, layout, vertical)}
          retryCount={record.load.retryCount}
          palette={palette}
          status={inline.inlineAdStatusText(state)}
          actionText={inline.inlineAdActionText(state)}
          skippable={skippable}
          onAction={() => inline.dismissInlineRewardAd(state, true)}
        />
      </div>
      {skippable && (
        <div
          className={styles.skipLayer}
          data-testid="reader-inline-ad-skip-layer"
          onPointerDown={(event) => {
            swipe.current = { x: event.clientX, y: event.clientY, at: performance.now() };
          }}
          onPointerUp={release}
          onPointerCancel={() => {
            swipe.current = null;
          }}
        />
      )}
    </div>
  );
}
