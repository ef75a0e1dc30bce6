/**
 * The chapter-end ad panel laid over the reader: the feed ad in a card with its badge and status,
 * the action row below it, and once the ad may be skipped a layer that continues on a tap or a
 * quick swipe anywhere. A paged ad's panel is mounted from the moment the ad is made (five text
 * pages early) and stays hidden until the reader reaches the ad page, so the ad loads unseen.
 */
import { type PointerEvent, useEffect, useMemo, useRef } from 'react';
import { adAggregation } from '../../../platform/ads/ad_platform';
import { AggregatedAdView, type AggregatedAdViewCallbacks } from '../../../platform/ads/aggregated_ad_view';
import { AdService } from '../../../services/ad_service';
import * as inline from '../pages/novel_reader_inline_ad';
import type { _NovelReaderPageState, ReaderLayout } from '../pages/novel_reader_page_state';
import type { _ReaderPalette } from '../pages/novel_reader_palette';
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

function InlineAdView(props: {
  state: _NovelReaderPageState;
  requestId: number;
  width: number;
  height: number;
  retryCount: number;
  palette: _ReaderPalette;
}) {
  const { state, requestId, retryCount } = props;
  const ready = state._adConfigReady;
  const callbacks = useMemo(
    (): AggregatedAdViewCallbacks => ({
      onShow: (code) => inline.handleInlineRewardAdLoaded(state, requestId, code),
      onFail: () => inline.scheduleInlineAdFail(state, requestId),
      onTimeout: () => inline.scheduleInlineAdFail(state, requestId),
      onEnd: () => inline.scheduleInlineAdFail(state, requestId),
      onClick: () => inline.handleInlineRewardAdClicked(state, requestId),
      onClose: () => inline.handleInlineRewardAdClosed(state, requestId),
      onExpand: (_code, param) => inline.handleInlineRewardAdExpand(state, requestId, param),
    }),
    [state, requestId],
  );
  // No configuration for this load: it counts as a failed load, so the reader is never held
  // behind an ad that cannot come (the configuration is asked for again before each reload).
  useEffect(() => {
    if (!ready) inline.scheduleInlineAdFail(state, requestId);
  }, [ready, state, requestId]);
  if (!ready) return <ReaderAdPreparingText color={props.palette.secondaryText} />;
  return (
    <AggregatedAdView
      kind="native"
      layer={adAggregation()}
      codes={AdService.feedCodes}
      width={props.width}
      height={props.height}
      loadTimeoutSeconds={8 + 2 * Math.min(Math.max(retryCount, 0), 2)}
      selection="priority"
      callbacks={callbacks}
    />
  );
}

export function ReaderInlineAdPanel({
  state,
  layout,
  palette,
  width,
  height,
}: {
  state: _NovelReaderPageState;
  layout: ReaderLayout;
  palette: _ReaderPalette;
  width: number;
  height: number;
}) {
  const requestId = state._inlineAdRequestId;
  const record = inline.inlineAdOf(state);
  const visible = inline.showingInlineAdPanel(state);
  const swipe = useRef<{ x: number; y: number; at: number } | null>(null);
  useEffect(() => {
    if (visible && requestId !== null) inline.exposeLoadedInlineAd(state, requestId);
  }, [visible, state, requestId]);
  if (requestId === null) return null;
  const vertical = state._turnMode === 'vertical';
  const size = inlineAdSize(width, height, layout, vertical);
  // Before the configuration is ready the card says so itself.
  const status = state._adConfigReady ? inline.inlineAdStatusText(state) : null;
  const skippable = inline.activeAdMaySkip(state);
  const overlayTurn = record.presentation === 'overlay' && !vertical;
  const release = (event: PointerEvent<HTMLDivElement>) => {
    const start = swipe.current;
    swipe.current = null;
    if (!start) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    const seconds = Math.max((performance.now() - start.at) / 1000, 0.001);
    const moved = Math.hypot(dx, dy);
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
        <div
          className={styles.card}
          style={{ width: size.width, height: size.height, background: palette.cardFill }}
        >
          <div className={styles.ad} style={{ pointerEvents: skippable ? 'none' : 'auto' }}>
            <InlineAdView
              key={`inline-ad-${requestId}-${record.retryCount}`}
              state={state}
              requestId={requestId}
              width={size.width}
              height={size.height}
              retryCount={record.retryCount}
              palette={palette}
            />
          </div>
          <span className={styles.badge}>广告</span>
          {status && (
            <p className={styles.status} data-testid="reader-inline-ad-status">
              {status}
            </p>
          )}
        </div>
        <button
          type="button"
          className={styles.action}
          style={{ color: skippable ? palette.accent : palette.secondaryText }}
          disabled={!skippable}
          onClick={() => inline.dismissInlineRewardAd(state, true)}
          data-testid="reader-inline-ad-action"
        >
          {inline.inlineAdActionText(state)}
        </button>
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
