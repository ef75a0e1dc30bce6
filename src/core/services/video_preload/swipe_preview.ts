/**
 * One swipe of the pager, from its page change (the halfway point) to its settle or its turn back:
 * the page swiped to starts playing muted at once, so the picture moves before the pager comes to
 * rest; the episode left pauses where it is (a drag back plays it on); and only the page swiped to
 * loads meanwhile, so that the pager's frames have the main thread to themselves.
 */
import type { VideoPlayerController } from '../../player/app_video_player';
import { Completer } from '../../utils/async';
import { describeError } from '../../utils/debug_log';
import type { ControllerBuilder } from './controller_builder';
import { SWIPE_LOADING_HOLD_LIMIT_MS } from './preload_rules';
import type { PreloadSession } from './preload_session';

/**
 * The neighbour a swipe heads to. `building`: the page change's own build of it runs; `starting`:
 * its controller is not ready yet and starts the moment it is parked, if still wanted; `moving`:
 * it plays muted, and `parkedPositionMs` is where it goes back to when the swipe turns back.
 */
type SwipeTarget =
  | { readonly url: string; readonly phase: 'building' }
  | { readonly url: string; readonly phase: 'starting'; readonly controller: VideoPlayerController }
  | {
      readonly url: string;
      readonly phase: 'moving';
      readonly controller: VideoPlayerController;
      readonly parkedPositionMs: number;
    };

export class SwipePreview {
  private target: SwipeTarget | null = null;
  /**
   * The current episode, paused at the page change: its page is sliding away, and two videos
   * decoded at once cost the pager its frames. A drag back plays it on; the settle leaves it paused.
   */
  private leaving: { readonly url: string; readonly controller: VideoPlayerController } | null = null;
  /**
   * From the page change to the settle (or the turn back) the players held here and the preloads
   * read nothing more, and the warm-up and the disposals wait.
   */
  private loadingHold: {
    readonly controllers: readonly VideoPlayerController[];
    readonly timer: ReturnType<typeof setTimeout>;
    readonly released: Completer;
  } | null = null;
  /** The hold of a swipe whose page change just ran, taken in the next task. */
  private holdTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly session: PreloadSession,
    private readonly builder: ControllerBuilder,
  ) {}

  get targetUrl(): string | null {
    return this.target?.url ?? null;
  }

  get leavingUrl(): string | null {
    return this.leaving?.url ?? null;
  }

  /** The controller of the page swiped to, started or starting: pausing the others leaves it. */
  get targetController(): VideoPlayerController | null {
    return this.target && this.target.phase !== 'building' ? this.target.controller : null;
  }

  /** The swipe leaves `url`: its play waits for the settle or a drag back. */
  isLeaving(url: string): boolean {
    return this.leaving?.url === url;
  }

  /** See `VideoPreloadManager.previewSwipeTarget`. */
  preview(u: string | null): boolean {
    const running = this.target;
    if (
      running &&
      running.url === u &&
      (running.phase !== 'moving' || this.session.records.controllerOf(u) === running.controller)
    )
      return true;
    // From one page swiped to another, the current episode stays paused.
    this.cancel({ resumeLeaving: false });
    const started = this.previewAnew(u);
    if (started && u) this.scheduleHold(u);
    else this.resumeLeft();
    return started;
  }

  private previewAnew(u: string | null): boolean {
    const { session } = this;
    if (!u || u === session.currentUrl || !session.hasPlaybackIntent) return false;
    const controller = session.records.controllerOf(u);
    if (!controller) {
      if (!this.canBuildTargetNow(u)) return false;
      // The page's list may have changed since the window was planned: the page swiped to joins
      // it, or its build would be thrown away as stale; the settle's update plans it anew.
      session.windowUrls.add(u);
      this.target = { url: u, phase: 'building' };
      this.builder
        .ensureController(u, false)
        .catch((error: unknown) => session.trace(`swipe target build failed: ${describeError(error)}`));
      return true;
    }
    // A failed or hidden player is the settle's business.
    if (controller.value.hasError) return false;
    if (!controller.value.isInitialized) {
      this.target = { url: u, phase: 'starting', controller };
      return true;
    }
    if (session.isHiddenHlsStartupController(u, controller)) return false;
    this.start(u, controller);
    return true;
  }

  private start(url: string, controller: VideoPlayerController): void {
    this.target = { url, phase: 'moving', controller, parkedPositionMs: controller.value.positionMs };
    this.session.runControllerAction('preview mute', url, () => controller.setVolume(0));
    this.session.runControllerAction('preview play', url, () => controller.play());
  }

  /** Built as the warm-up would: never in the recovery mode, and never a second HLS start-up at once. */
  private canBuildTargetNow(url: string): boolean {
    const { session } = this;
    return (
      !session.mediaCodecRecoveryMode &&
      session.records.get(url)?.unavailable !== true &&
      !session.records.isInitializing(url) &&
      !session.shouldSkipBackgroundControllerWarmup(url, session.currentUrl)
    );
  }

  /** A neighbour was parked after its initialization: a swipe waiting for it starts it now. */
  startWhenParked(url: string, controller: VideoPlayerController): void {
    const target = this.target;
    if (!target || target.phase === 'moving' || target.url !== url) return;
    if (target.phase === 'starting' && target.controller !== controller) return;
    const { session } = this;
    if (url === session.currentUrl || !session.hasPlaybackIntent || controller.value.hasError) return;
    if (session.isHiddenHlsStartupController(url, controller)) {
      this.target = null;
      return;
    }
    this.start(url, controller);
  }

  /**
   * In a task of its own after the page change's: the other players' loading and the preloads are
   * held and the episode left is paused. Stopping an HLS player's loading is several milliseconds
   * of work each, and the page change runs inside the finger's move, whose frame must not wait.
   */
  private scheduleHold(targetUrl: string): void {
    clearTimeout(this.holdTimer);
    this.holdTimer = setTimeout(() => {
      this.holdTimer = undefined;
      if (this.session.disposed || this.target?.url !== targetUrl) return;
      this.holdLoading(targetUrl, this.pauseLeaving());
    }, 0);
  }

  /**
   * Pauses the current episode for a swipe away from it, keeping its sound setting for a drag back.
   * Gives the controller paused and the pause, or null when nothing was paused.
   */
  private pauseLeaving(): {
    readonly controller: VideoPlayerController;
    readonly paused: Promise<void>;
  } | null {
    const url = this.session.currentUrl;
    const controller = url ? this.session.records.controllerOf(url) : undefined;
    if (!url || !controller?.value.isPlaying || controller.isDisposed) return null;
    if (this.leaving?.controller === controller) return null;
    this.leaving = { url, controller };
    const paused = controller.pause();
    paused.catch((error: unknown) => this.session.trace(`swipe pause failed: ${describeError(error)}`));
    return { controller, paused };
  }

  /** A drag back: the episode the swipe was leaving plays on, if it is still the current one. */
  private resumeLeft(): void {
    const leaving = this.leaving;
    if (!leaving) return;
    this.leaving = null;
    const { url, controller } = leaving;
    const { session } = this;
    if (
      session.disposed ||
      !session.hasPlaybackIntent ||
      controller.isDisposed ||
      url !== session.currentUrl ||
      session.records.controllerOf(url) !== controller
    )
      return;
    session.runControllerAction('swipe resume', url, () => session.playController(url, controller));
  }

  /**
   * Holds every other player's loading and the preloads' reads for the swipe to `targetUrl`. The
   * episode left is held once its pause is done: a file source stops buffering ahead only when it
   * is held paused, and a playing one would go on taking the network from the page swiped to.
   */
  private holdLoading(
    targetUrl: string,
    leaving: { readonly controller: VideoPlayerController; readonly paused: Promise<void> } | null,
  ): void {
    if (this.loadingHold) return;
    const controllers: VideoPlayerController[] = [];
    const timer = setTimeout(() => this.releaseLoadingHold(), SWIPE_LOADING_HOLD_LIMIT_MS);
    const record = { controllers, timer, released: new Completer() };
    this.loadingHold = record;
    for (const [url, controller] of this.session.records.controllers()) {
      if (url === targetUrl || controller.isDisposed) continue;
      controllers.push(controller);
      const afterPause = leaving?.controller === controller ? leaving.paused : null;
      this.session.runControllerAction('hold loading', url, async () => {
        await afterPause?.catch(() => undefined);
        // A swipe that settled meanwhile let go of the hold already.
        if (this.loadingHold === record && !controller.isDisposed) await controller.holdLoading(true);
      });
    }
    void this.session.preloadService.holdPreloads(true);
  }

  releaseLoadingHold(): void {
    clearTimeout(this.holdTimer);
    this.holdTimer = undefined;
    const hold = this.loadingHold;
    if (!hold) return;
    this.loadingHold = null;
    clearTimeout(hold.timer);
    for (const controller of hold.controllers) {
      if (!controller.isDisposed) void controller.holdLoading(false);
    }
    void this.session.preloadService.holdPreloads(false);
    hold.released.complete();
  }

  /** Resolves once no swipe holds the loading. */
  async afterLoadingHold(): Promise<void> {
    while (this.loadingHold) await this.loadingHold.released.promise;
  }

  /**
   * Rolls a swipe preview back: the controller is paused and returned to where it was parked.
   * Nothing else changed for it, so there is nothing else to undo (one still waiting to start
   * has nothing at all).
   */
  cancel({ resumeLeaving }: { resumeLeaving: boolean }): void {
    this.releaseLoadingHold();
    if (resumeLeaving) this.resumeLeft();
    const target = this.target;
    if (!target) return;
    this.target = null;
    // One still waiting has nothing to undo (its build goes on as the warm-up's).
    if (target.phase !== 'moving') return;
    const { url, controller, parkedPositionMs } = target;
    const { session } = this;
    if (session.disposed || controller.isDisposed) return;
    if (url === session.currentUrl && session.records.controllerOf(url) === controller) return;
    session.runControllerAction('preview rollback', url, async () => {
      await controller.pause();
      if (!controller.isDisposed && controller.value.positionMs !== parkedPositionMs) {
        await controller.seekTo(parkedPositionMs);
      }
    });
  }

  /**
   * The swipe settled on `url`: a preview of it simply becomes its playback; any other rolls back,
   * and the episode left stays paused, as the window change would leave it. Gives how far the
   * settled episode's preview got: `moving` already, `starting` (its player is still on its way:
   * the loading stays held for it until the settle's update has it ready, `releaseLoadingHold`),
   * or `none`.
   */
  settle(url: string | null): 'moving' | 'starting' | 'none' {
    let reached: 'moving' | 'starting' | 'none' = 'none';
    if (this.target?.url === url) {
      reached = this.target.phase === 'moving' ? 'moving' : 'starting';
      this.target = null;
      if (reached === 'moving') this.releaseLoadingHold();
    } else this.cancel({ resumeLeaving: url === this.session.currentUrl });
    this.leaving = null;
    return reached;
  }

  /** The previewed controller when a seek is the preview's (it moves, and is still the URL's). */
  movingTarget(): { readonly url: string; readonly controller: VideoPlayerController } | null {
    const target = this.target;
    if (target?.phase !== 'moving') return null;
    const { url, controller } = target;
    if (!controller.value.isInitialized || this.session.records.controllerOf(url) !== controller) return null;
    return { url, controller };
  }

  /** The swipe forgets `controller` (it leaves the manager). */
  forget(controller: VideoPlayerController): void {
    if (this.targetController === controller) this.target = null;
    if (this.leaving?.controller === controller) this.leaving = null;
  }

  /** The swipe ends without anything played, paused or rolled back (the window goes). */
  drop(): void {
    this.target = null;
    this.leaving = null;
  }
}
