/**
 * The state behind `VideoBackground`: which layers an episode page shows over its video (poster,
 * video, hybrid-surface cover, transition frame, error overlay, paused indicator, tap target),
 * the timed transition-frame hold and hybrid-surface reveal, and tap-to-toggle playback.
 */
import { VideoViewType } from '../../../core/player/video_view_type';
import { VideoAudioSessionService } from '../../../core/services/video_audio_session_service';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import { ChangeNotifier } from '../../../core/utils/value_notifier';
import type { ViewedController } from './playback_snapshot';

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Used when the page gives no `videoDisplayInsets`, and when a landscape video ignores the ones it
 * gives.
 */
export const EdgeInsetsZero: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

/**
 * A missing field counts as null, false, blank or zero insets. A view without `isActive` therefore
 * ignores taps, and it renders video only if `renderWhileInactive` is set.
 */
export interface VideoBackgroundFields {
  controller?: ViewedController | null;
  posterUrl?: string | null;
  videoUrl?: string | null;
  errorText?: string | null;
  /** PNG still that covers the video area until the video renders; compared by identity. */
  transitionFrameBytes?: Uint8Array | null;
  showTransitionFrame?: boolean;
  isPreparing?: boolean;
  showPausedIndicator?: boolean;
  showErrors?: boolean;
  onRetry?: (() => void) | null;
  onTogglePlayback?: (() => void) | null;
  isActive?: boolean;
  renderWhileInactive?: boolean;
  isFullscreen?: boolean;
  videoDisplayInsets?: EdgeInsets;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Where the player goes inside the video area, and whether it crops to fill it. */
export interface PlayerPlacement {
  /** Relative to the video area. */
  readonly box: Rect;
  readonly fillContainer: boolean;
}

/** What the view shows, bottom to top. */
export interface VideoBackgroundLayers {
  /**
   * Null exactly when `video` is set: the base is drawn in place of the video, not under it.
   */
  readonly base: 'poster' | 'black' | null;
  readonly video: {
    readonly area: Rect;
    readonly placement: PlayerPlacement;
    readonly primePausedPreview: boolean;
  } | null;
  readonly hybridCover: boolean;
  /**
   * Null means no frame at all; `opaque: false` means the frame is still there but its hold is
   * over, so the view can fade it.
   */
  readonly transitionFrame: { readonly opaque: boolean } | null;
  readonly errorOverlay: { readonly message: string; readonly showRetry: boolean } | null;
  readonly pausedIndicator: boolean;
  readonly tapTarget: boolean;
}

/** A shown frame stays fully opaque this long after the video first renders, then fades. */
const TRANSITION_FRAME_HOLD_MS = 120;
/** A hybrid surface shows its first frames late and black: cover it this long after it renders. */
const HYBRID_REVEAL_DELAY_MS = 260;
/** Time the page's own toggle gets to start playback before the view starts it. */
const TOGGLE_FALLBACK_MS = 80;

const EMPTY_RECT: Rect = { left: 0, top: 0, width: 0, height: 0 };
/** Registered and removed at once to learn whether a controller still takes listeners (every build asks). */
const USABILITY_PROBE = () => {};

/**
 * The upper bound wins when the bounds cross: `clamp(0.5, 1, 0.5)` gives 0.5, so a box narrower
 * than one pixel is not widened past itself.
 */
const clamp = (x: number, lo: number, hi: number) => Math.min(Math.max(x, lo), hi);

/**
 * Input arrives in two ways: new fields through `didUpdateFields` and controller reports through
 * `onUpdate`. Both bring the hybrid reveal up to date before they notify listeners, and `build`
 * then computes the layers. `rebuild` stays silent before `start` and after `dispose`.
 */
export class VideoBackgroundState<
  F extends VideoBackgroundFields = VideoBackgroundFields,
> extends ChangeNotifier {
  /**
   * Set while an after-frame pass is pending, so several updates during one build end in a single
   * pass.
   */
  controllerUpdateScheduled = false;
  transitionFrameReleaseTimer: ReturnType<typeof setTimeout> | null = null;
  hybridRevealTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The controller that the reveal timer and `hybridSurfaceRevealed` belong to; a different hybrid
   * controller starts covered again.
   */
  hybridRevealController: ViewedController | null = null;
  hybridSurfaceRevealed = true;
  /**
   * With the bytes below, this is the key of the current hold: the deadline counts only while both
   * are still the same objects.
   */
  heldTransitionController: ViewedController | null = null;
  heldTransitionBytes: Uint8Array | null = null;
  /**
   * Deadline in milliseconds on the injected clock. It stays set after it passes, which keeps the
   * same frame from being held a second time.
   */
  transitionFrameHoldUntil: number | null = null;
  /**
   * Filled by `release` and not emptied here, so a controller that failed once is skipped without
   * another probe or log line.
   */
  readonly releasedControllers = new Set<ViewedController>();

  /** Size of the view's box, set by the view's layout. */
  layoutWidth = 0;
  /**
   * While either size is zero, the video area resolves to an empty rectangle.
   */
  layoutHeight = 0;
  private mounted = false;
  /**
   * True only while `build` runs; an update arriving then waits until after the frame instead of
   * notifying listeners in the middle of a build.
   */
  private building = false;
  /** The layers of the last build, as text: a controller update that leaves them as they are draws nothing. */
  private builtLayers: string | null = null;
  /**
   * The controller that really carries the listener. During a swap it differs from
   * `fields.controller`, which already names the new one when `unlisten` runs.
   */
  private listenedController: ViewedController | null = null;
  /**
   * One function for the object's whole life, because `removeListener` has to get the same
   * reference that `addListener` got.
   */
  private readonly onControllerUpdate = () => this.onUpdate();

  constructor(
    public fields: F,
    private readonly now: () => number = () => Date.now(),
    private readonly afterFrame: (callback: () => void) => void = (cb) => requestAnimationFrame(() => cb()),
  ) {
    super();
  }

  private get controller(): ViewedController | null {
    return this.fields.controller ?? null;
  }

  // ---- lifecycle ----

  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.listen(this.controller);
    // The controller may have rendered before the view was mounted, so the reveal cannot wait for
    // its next report.
    this.syncHybridSurfaceReveal();
  }

  /** The page rebuilt the view with other fields. */
  didUpdateFields(next: F): void {
    const old = this.fields;
    // Goes first because the `controller` getter, and so the reveal sync below, reads
    // `this.fields`. Before `start` nothing more is needed: `start` picks up the latest
    // controller.
    this.fields = next;
    if (!this.mounted) return;
    if ((old.controller ?? null) !== (next.controller ?? null)) {
      this.unlisten();
      this.listen(next.controller ?? null);
    }
    // An equal copy of the same picture is a different object, so it counts as a new frame and
    // gets a new hold.
    const frameUnchanged =
      (old.controller ?? null) === (next.controller ?? null) &&
      (old.transitionFrameBytes ?? null) === (next.transitionFrameBytes ?? null) &&
      (old.showTransitionFrame ?? false) === (next.showTransitionFrame ?? false);
    if (!frameUnchanged) this.resetTransitionFrameReleaseGuard();
    this.syncHybridSurfaceReveal();
    // The view draws from these fields: it draws again now that they are in place.
    this.rebuild();
  }

  dispose(): void {
    // Cleared first, so that an after-frame pass or toggle fallback still pending finds the view
    // unmounted and does nothing.
    this.mounted = false;
    this.unlisten();
    this.resetTransitionFrameReleaseGuard();
    if (this.hybridRevealTimer !== null) clearTimeout(this.hybridRevealTimer);
    this.hybridRevealTimer = null;
  }

  /**
   * Expects `unlisten` to have run: a successful call overwrites `listenedController`, and an
   * earlier listener could then no longer be removed. A null or released controller leaves the
   * field as it is.
   */
  private listen(controller: ViewedController | null): void {
    if (!controller || !this.isControllerUsable(controller)) return;
    try {
      controller.addListener(this.onControllerUpdate);
      this.listenedController = controller;
    } catch (error) {
      this.release(controller, error);
    }
  }

  private unlisten(): void {
    const controller = this.listenedController;
    this.listenedController = null;
    try {
      controller?.removeListener(this.onControllerUpdate);
    } catch {
      // A disposed controller has nothing left to remove.
    }
  }

  private rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  // ---- usability ----

  private release(controller: ViewedController, error: unknown): void {
    this.releasedControllers.add(controller);
    debugLog(`[VideoBackground] 忽略已释放的 VideoPlayerController：${describeError(error)}`);
  }

  /** A disposed controller is found once (its listener registration fails) and never used again. */
  private isControllerUsable(
    controller: ViewedController | null | undefined,
  ): controller is ViewedController {
    if (!controller) return false;
    if (this.releasedControllers.has(controller)) return false;
    try {
      // Only an exact `true` counts as disposed. The throw lands in the catch below, so this check
      // and a failed registration both end in `release`.
      if ((controller as { isDisposed?: unknown }).isDisposed === true) {
        throw new Error('A VideoPlayerController was used after being disposed.');
      }
      controller.addListener(USABILITY_PROBE);
      controller.removeListener(USABILITY_PROBE);
      return true;
    } catch (error) {
      this.release(controller, error);
      return false;
    }
  }

  // ---- derived values ----

  private errorMessage(): string | null {
    // Text from the page wins and counts even while preparing. Without it, the controller's own
    // error only triggers the fixed message, once preparation is over; its description is not
    // displayed.
    const f = this.fields;
    if (!f.showErrors) return null;
    const explicit = (f.errorText ?? '').trim();
    if (explicit !== '') return explicit;
    const controller = this.controller;
    if (
      !f.isPreparing &&
      this.isControllerUsable(controller) &&
      (controller.value.errorDescription ?? '').trim()
    ) {
      return '视频加载失败，请重试';
    }
    return null;
  }

  private canBuildTransitionFrame(): boolean {
    const f = this.fields;
    return Boolean(
      f.isActive && f.showTransitionFrame && f.transitionFrameBytes && f.transitionFrameBytes.length > 0,
    );
  }

  private shouldShowPausedIndicator(): boolean {
    const f = this.fields;
    const controller = this.controller;
    // The transition frame suppresses the indicator for as long as it can be built, even after its
    // hold has ended.
    if (!f.isActive || !f.showPausedIndicator || this.canBuildTransitionFrame()) return false;
    if (!this.isControllerUsable(controller)) return false;
    const v = controller.value;
    return v.isInitialized && !v.isPlaying && !v.isBuffering;
  }

  /**
   * Priming is asked for only until the controller has rendered in its current view. An active
   * page also needs `showPausedIndicator`, an inactive one `renderWhileInactive`.
   */
  private shouldPrimePausedPreview(controller: ViewedController): boolean {
    const f = this.fields;
    if (f.isActive) return Boolean(f.showPausedIndicator) && !controller.hasRenderedCurrentView;
    if (f.renderWhileInactive) return !controller.hasRenderedCurrentView;
    return false;
  }

  resolveVideoViewportRect(width: number, height: number): Rect {
    if (width <= 0 || height <= 0) return EMPTY_RECT;
    const controller = this.controller;
    // An unusable controller counts as 0 × 0, which is not wider than tall, so the insets apply as
    // they do for a portrait video.
    const size = this.isControllerUsable(controller) ? controller.value.size : { width: 0, height: 0 };
    const wider = size.width > size.height && size.height > 0;
    // Only a landscape video outside full screen, and not on a hybrid surface, ignores the insets
    // and takes the whole box.
    const useInsets =
      this.fields.isFullscreen || !wider || controller?.viewType === VideoViewType.hybridSurfaceView;
    const insets = useInsets ? (this.fields.videoDisplayInsets ?? EdgeInsetsZero) : EdgeInsetsZero;
    // Each inset is cut to the box, and at least one pixel is left over in a box that has one. A
    // 400 × 800 box with top 100 and bottom 60 gives height 640; left 300 with right 300 gives
    // width 1 instead of -200.
    const left = clamp(insets.left, 0, width);
    const right = clamp(insets.right, 0, width);
    const top = clamp(insets.top, 0, height);
    const bottom = clamp(insets.bottom, 0, height);
    return {
      left,
      top,
      width: clamp(width - left - right, 1, width),
      height: clamp(height - top - bottom, 1, height),
    };
  }

  /**
   * Crops a portrait video only at the sides and any other only at top and bottom. A 9:16 video
   * (0.5625) fills a 400 × 800 area (0.5) but not a 600 × 800 one (0.75); a 16:9 video (1.78)
   * fills neither. Unknown sizes fill.
   */
  shouldFillContainer(videoWidth: number, videoHeight: number, area: Rect): boolean {
    if (videoWidth <= 0 || videoHeight <= 0 || area.width <= 0 || area.height <= 0) return true;
    const a = videoWidth / videoHeight;
    const b = area.width / area.height;
    return a < 1 ? a >= b : a <= b;
  }

  private placePlayer(controller: ViewedController, area: Rect): PlayerPlacement {
    const whole: Rect = { left: 0, top: 0, width: area.width, height: area.height };
    const { width: w, height: h } = controller.value.size;
    if (!this.fields.isFullscreen) return { box: whole, fillContainer: this.shouldFillContainer(w, h, area) };
    // Without a known size there is no ratio to fit, and the scale below would divide by zero.
    if (w <= 0 || h <= 0) return { box: whole, fillContainer: false };
    // Full screen: the whole picture, centred, at the largest size that fits.
    const scale = Math.min(area.width / w, area.height / h);
    // For example, 1600 × 900 in an 800 × 600 area: the scale is min(0.5, 0.67) = 0.5, so the box
    // is 800 × 450 with left 0 and top 75.
    const boxW = w * scale;
    const boxH = h * scale;
    return {
      box: { left: (area.width - boxW) / 2, top: (area.height - boxH) / 2, width: boxW, height: boxH },
      fillContainer: false,
    };
  }

  // ---- transition frame hold ----

  private resetTransitionFrameReleaseGuard(): void {
    if (this.transitionFrameReleaseTimer !== null) clearTimeout(this.transitionFrameReleaseTimer);
    this.transitionFrameReleaseTimer = null;
    this.heldTransitionController = null;
    this.heldTransitionBytes = null;
    this.transitionFrameHoldUntil = null;
  }

  private shouldKeepTransitionFrameOpaque(): boolean {
    if (!this.canBuildTransitionFrame()) return false;
    const controller = this.controller;
    // No picture can have replaced the frame yet, so it stays opaque and no hold starts.
    if (!this.isControllerUsable(controller) || !controller.value.isInitialized) return true;
    if (!controller.hasRenderedCurrentView) {
      // An earlier hold no longer counts once the controller has no picture in its view; the next
      // render starts a full one.
      this.resetTransitionFrameReleaseGuard();
      return true;
    }
    return this.shouldHoldTransitionFrameAfterRender(controller, this.fields.transitionFrameBytes!);
  }

  /**
   * The first call after a render at time 1000 sets the deadline to 1120. A call at 1050 finds the
   * same key and still answers true; from 1120 on the answer is false until the guard is reset or
   * the key changes.
   */
  private shouldHoldTransitionFrameAfterRender(controller: ViewedController, bytes: Uint8Array): boolean {
    const now = this.now();
    if (
      this.heldTransitionController === controller &&
      this.heldTransitionBytes === bytes &&
      this.transitionFrameHoldUntil !== null
    ) {
      if (now >= this.transitionFrameHoldUntil) return false;
      this.scheduleHoldRelease(this.transitionFrameHoldUntil - now);
      return true;
    }
    this.heldTransitionController = controller;
    this.heldTransitionBytes = bytes;
    this.transitionFrameHoldUntil = now + TRANSITION_FRAME_HOLD_MS;
    this.scheduleHoldRelease(TRANSITION_FRAME_HOLD_MS);
    return true;
  }

  private scheduleHoldRelease(delayMs: number): void {
    // A pending timer already runs towards the current deadline, since a reset clears both
    // together. Repeated builds therefore do not pile up timers.
    if (this.transitionFrameReleaseTimer !== null) return;
    this.transitionFrameReleaseTimer = setTimeout(() => {
      // Cleared before the rebuild, so that if the timer fires slightly early the next build can
      // schedule the remainder.
      this.transitionFrameReleaseTimer = null;
      this.rebuild();
    }, delayMs);
  }

  // ---- hybrid surface reveal ----

  syncHybridSurfaceReveal(): void {
    const controller = this.controller;
    if (!controller || controller.viewType !== VideoViewType.hybridSurfaceView) {
      // A timer left from an earlier hybrid controller is dropped here, and the surface counts as
      // revealed because other view types need no cover.
      if (this.hybridRevealTimer !== null) clearTimeout(this.hybridRevealTimer);
      this.hybridRevealTimer = null;
      this.hybridRevealController = null;
      this.hybridSurfaceRevealed = true;
      return;
    }
    if (controller !== this.hybridRevealController) {
      if (this.hybridRevealTimer !== null) clearTimeout(this.hybridRevealTimer);
      this.hybridRevealTimer = null;
      this.hybridRevealController = controller;
      this.hybridSurfaceRevealed = false;
    }
    // Repeated syncs do not restart a running wait; it begins at the first sync that sees a
    // rendered view.
    if (!this.hybridSurfaceRevealed && this.hybridRevealTimer === null && controller.hasRenderedCurrentView) {
      this.hybridRevealTimer = setTimeout(() => {
        this.hybridRevealTimer = null;
        // If the rendered view is gone by now, the surface stays covered. The timer is already
        // null, so a later sync can start a new wait.
        if (!this.mounted || this.controller !== controller || !controller.hasRenderedCurrentView) return;
        this.hybridSurfaceRevealed = true;
        this.rebuild();
      }, HYBRID_REVEAL_DELAY_MS);
    }
  }

  // ---- controller notifications ----

  private onUpdate(): void {
    if (!this.mounted) return;
    if (this.building) {
      if (this.controllerUpdateScheduled) return;
      this.controllerUpdateScheduled = true;
      this.afterFrame(() => {
        this.controllerUpdateScheduled = false;
        if (!this.mounted) return;
        this.syncHybridSurfaceReveal();
        this.rebuildIfLayersChanged();
      });
      return;
    }
    // Comes before the comparison because the cover it may change is one of the layers compared.
    this.syncHybridSurfaceReveal();
    this.rebuildIfLayersChanged();
  }

  /**
   * A playing controller reports its position four times a second, and while a swipe settles two
   * of them play: drawing the page again for each report would cost frames of the settle, and
   * what this view draws rarely changes with them.
   */
  private rebuildIfLayersChanged(): void {
    // Comparing text works because the layers are plain data with a fixed key order.
    // `computeLayers` has side effects even here: it can start a hold timer or release a
    // controller.
    if (this.builtLayers !== null && JSON.stringify(this.computeLayers()) === this.builtLayers) return;
    this.rebuild();
  }

  // ---- build ----

  /** The layers for the current fields, layout size and controller state. */
  build(): VideoBackgroundLayers {
    this.building = true;
    try {
      const layers = this.computeLayers();
      this.builtLayers = JSON.stringify(layers);
      return layers;
    } finally {
      // In `finally`, because a flag left set after a throw would push later updates onto the
      // after-frame path.
      this.building = false;
    }
  }

  private computeLayers(): VideoBackgroundLayers {
    const f = this.fields;
    const controller = this.controller;
    const usable = this.isControllerUsable(controller);
    const initialized = usable && controller.value.isInitialized;
    const hasExplicitError = (f.errorText ?? '').trim() !== '';
    const errorMessage = this.errorMessage();
    const renderVideo = usable && Boolean(f.isActive || f.renderWhileInactive);

    let base: VideoBackgroundLayers['base'] = null;
    let video: VideoBackgroundLayers['video'] = null;
    if (renderVideo) {
      const area = this.resolveVideoViewportRect(this.layoutWidth, this.layoutHeight);
      video = {
        area,
        placement: this.placePlayer(controller, area),
        primePausedPreview: this.shouldPrimePausedPreview(controller),
      };
    } else {
      const poster = (f.posterUrl ?? '').trim();
      // The poster needs a blank video URL; a page that has one stays black while its video is not
      // rendered.
      base = poster !== '' && (f.videoUrl ?? '').trim() === '' ? 'poster' : 'black';
    }
    const hybridCover =
      renderVideo && controller.viewType === VideoViewType.hybridSurfaceView && !this.hybridSurfaceRevealed;
    const transitionFrame = this.canBuildTransitionFrame()
      ? { opaque: this.shouldKeepTransitionFrameOpaque() }
      : null;
    const errorOverlay =
      f.isActive && !initialized && (hasExplicitError || !f.isPreparing) && errorMessage !== null
        ? { message: errorMessage, showRetry: Boolean(f.onRetry) }
        : null;
    return {
      base,
      video,
      hybridCover,
      transitionFrame,
      errorOverlay,
      pausedIndicator: this.shouldShowPausedIndicator() && errorMessage === null,
      tapTarget: errorMessage === null,
    };
  }

  // ---- taps ----

  async togglePlay(): Promise<void> {
    const f = this.fields;
    if (!f.isActive) return;
    const controller = this.controller;
    // Without a page handler the view plays or pauses the controller itself, and a tap before
    // initialization does nothing.
    if (!f.onTogglePlayback) {
      if (!this.isControllerUsable(controller) || !controller.value.isInitialized) return;
      if (controller.value.isPlaying) await controller.pause();
      else await this.playWithRestoredAudioSession(controller);
      this.rebuild();
      return;
    }
    // Taken before the page's handler runs, since that may change playback. A tap on a playing
    // video leaves this null, so the fallback cannot restart what the tap paused.
    const noted = this.isIdleAndReady(controller) ? controller : null;
    f.onTogglePlayback();
    if (noted) {
      setTimeout(() => {
        // The page's toggle did not start it: start it here.
        if (
          !this.mounted ||
          !this.fields.isActive ||
          this.controller !== noted ||
          !this.isIdleAndReady(noted)
        )
          return;
        void this.playWithRestoredAudioSession(noted).then(() => this.rebuild());
      }, TOGGLE_FALLBACK_MS);
    }
    this.rebuild();
  }

  private isIdleAndReady(controller: ViewedController | null): controller is ViewedController {
    if (!this.isControllerUsable(controller)) return false;
    const v = controller.value;
    return v.isInitialized && !v.isPlaying && !v.isBuffering && !v.hasError;
  }

  private async playWithRestoredAudioSession(controller: ViewedController): Promise<void> {
    await VideoAudioSessionService.instance.activate();
    // The page may swap controllers or unmount while activation is awaited, so both are checked
    // again before playing.
    if (!this.mounted || this.controller !== controller) return;
    if (!this.isControllerUsable(controller) || !controller.value.isInitialized) return;
    await controller.play();
  }
}
