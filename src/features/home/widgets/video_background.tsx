/*
 * Draws the video area of an episode page from layers that a `VideoBackgroundState` works out.
 * Props go into the state, the measured size of the root element is written to it, and
 * `state.build()` returns which layers to show and where. The component keeps no rules of its own
 * about when a layer appears; it adds the DOM work: measuring, the object URL of the transition
 * frame, and passing taps and retries on.
 */
import { useLayoutEffect, useMemo, useRef } from 'react';
import type { VideoPlayerController } from '../../../core/player/app_video_player';
import { VideoPlayer } from '../../../core/player/video_player_view';
import { AppCachedImage } from '../../../core/ui/app_cached_image';
import { useViewState } from '../../../core/ui/use_view_state';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import styles from './video_background.module.css';
import { type EdgeInsets, type VideoBackgroundFields, VideoBackgroundState } from './video_background_state';
import { PlayArrowRoundedIcon } from './video_icons';

/**
 * Adds the real player controller and the insets to the fields that the state works with.
 */
export interface VideoBackgroundProps extends VideoBackgroundFields {
  controller?: VideoPlayerController | null;
  videoDisplayInsets?: EdgeInsets;
}

/** The play arrow over a paused episode. */
export function VideoPlaybackPausedIndicator() {
  return (
    <div className={styles.paused} data-testid="video-paused-indicator">
      <PlayArrowRoundedIcon size={64} className={styles.pausedIcon} />
    </div>
  );
}

/**
 * One shared element serves as the black base and as the poster's placeholder and error image, so
 * a poster that is loading or has failed looks the same as no poster.
 */
const BLACK = <div className={`${styles.fill} ${styles.black}`} />;

/**
 * The full-area video layer of an episode page: poster or black, the controller's video, the
 * transition frame, the error overlay with retry, the paused indicator and a tap target.
 */
export function VideoBackground(props: VideoBackgroundProps) {
  const state = useViewState(() => new VideoBackgroundState<VideoBackgroundProps>(props), props, {
    // The page rebuilt us with new fields: the state takes them before the browser paints.
    update: (s, fields) => s.didUpdateFields(fields),
    layout: true,
  });
  const rootRef = useRef<HTMLDivElement>(null);
  const fields = state.fields;

  // Every commit: a controller whose view has rendered meanwhile starts the hybrid reveal.
  useLayoutEffect(() => state.syncHybridSurfaceReveal());

  // Keeps the state's layout size equal to the root element's. A layout effect measures before the
  // first paint, so the video area need not wait for a later frame to get its place.
  useLayoutEffect(() => {
    const element = rootRef.current;
    if (!element) return;
    const measure = () => {
      // An unchanged size stops here. Without this check each observer callback would notify and
      // cause a needless render.
      if (element.clientWidth === state.layoutWidth && element.clientHeight === state.layoutHeight) return;
      state.layoutWidth = element.clientWidth;
      state.layoutHeight = element.clientHeight;
      // The sizes are plain fields, so the state has to announce the change itself for the layers
      // to be built again.
      state.notifyListeners();
    };
    // The first measurement is made directly, so it also happens where `ResizeObserver` does not
    // exist.
    measure();
    // Without an observer, as in some test environments, the size measured above simply stays.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [state]);

  const bytes = fields.transitionFrameBytes;
  // The URL depends on the identity of the buffer: the same array keeps its URL across renders,
  // while a new array gets a new one even when the bytes are equal. A missing or empty buffer
  // gives null, and the frame layer is then left out.
  const frameUrl = useMemo(
    () =>
      bytes && bytes.length > 0
        ? URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }))
        : null,
    [bytes],
  );
  // Releases the URL when a new one replaces it and on unmount. An object URL keeps its blob in
  // memory until it is revoked, so each frame would otherwise stay for the life of the page.
  useLayoutEffect(() => () => (frameUrl ? URL.revokeObjectURL(frameUrl) : undefined), [frameUrl]);

  // Built during render, from the fields and the last measured size. Before the first measurement
  // the area can have no width, which is why the video below also requires a width above 0.
  const layers = state.build();
  const controller = fields.controller ?? null;

  return (
    <div
      ref={rootRef}
      className={styles.root}
      data-testid="video-background"
      data-base={layers.base ?? 'video'}
    >
      {layers.base === 'poster' && (
        <div className={styles.fill} data-testid="video-poster">
          <AppCachedImage url={fields.posterUrl ?? ''} fit="cover" placeholder={BLACK} errorWidget={BLACK} />
        </div>
      )}
      {layers.base === 'black' && BLACK}
      {layers.video && controller && layers.video.area.width > 0 && (
        <div
          className={styles.videoArea}
          data-testid="video-area"
          style={{
            left: layers.video.area.left,
            top: layers.video.area.top,
            width: layers.video.area.width,
            height: layers.video.area.height,
          }}
        >
          <div
            className={styles.playerBox}
            style={{
              left: layers.video.placement.box.left,
              top: layers.video.placement.box.top,
              width: layers.video.placement.box.width,
              height: layers.video.placement.box.height,
            }}
          >
            <VideoPlayer
              key={controller.identityHash}
              controller={controller}
              primePausedPreview={layers.video.primePausedPreview}
              fillContainer={layers.video.placement.fillContainer}
            />
          </div>
        </div>
      )}
      {layers.hybridCover && <div className={styles.cover} data-testid="video-hybrid-cover" />}
      {layers.transitionFrame && frameUrl && (
        <div
          className={styles.frame}
          data-testid="video-transition-frame"
          data-opaque={layers.transitionFrame.opaque}
          style={{ opacity: layers.transitionFrame.opaque ? 1 : 0 }}
        >
          <img src={frameUrl} alt="" draggable={false} />
        </div>
      )}
      {layers.errorOverlay && (
        <div className={styles.errorOverlay} data-testid="video-error-overlay">
          <div className={styles.errorColumn}>
            <p className={styles.errorText}>{layers.errorOverlay.message}</p>
            {layers.errorOverlay.showRetry && (
              <button type="button" className={styles.retry} onClick={() => fields.onRetry?.()}>
                重试
              </button>
            )}
          </div>
        </div>
      )}
      {layers.pausedIndicator && <VideoPlaybackPausedIndicator />}
      {layers.tapTarget && (
        <div
          className={styles.tapTarget}
          data-testid="video-tap-target"
          onClick={() => {
            // The click handler does not wait for the toggle, so a rejection is caught and logged
            // here; it would otherwise surface as an unhandled promise rejection.
            state.togglePlay().catch((error: unknown) => {
              debugLog(`[VideoBackground] 切换播放失败：${describeError(error)}`);
            });
          }}
        />
      )}
    </div>
  );
}
