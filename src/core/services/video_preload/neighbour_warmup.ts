/**
 * The neighbours' warm-up after an update of the window: the URLs that left it are released, the
 * neighbours' players are built paused, and the SDK preloads the episodes ahead, each step waiting
 * for the new current episode's first playing frame and for no swipe to hold the loading, so that
 * building or releasing a player (long tasks) never lands on the settle or the first frame.
 */
import { videoPlayerSdk } from '../../../platform/player/player_sdk';
import { delay, withTimeout } from '../../utils/async';
import { describeError } from '../../utils/debug_log';
import type { ControllerBuilder } from './controller_builder';
import {
  HLS_ENGINE_WAIT_LIMIT_MS,
  HLS_FIRST_FRAME_WAIT_LIMIT_MS,
  HLS_FIRST_FRAME_WAIT_STEP_MS,
  NEIGHBOUR_WARMUP_FIRST_FRAME_LIMIT_MS,
} from './preload_rules';
import type { PreloadSession } from './preload_session';
import type { SwipePreview } from './swipe_preview';

export class NeighbourWarmup {
  /** URLs that left the window and wait for the new current episode's first frame to be disposed. */
  private readonly removedAwaitingDisposal = new Set<string>();
  private removalRun: { readonly g: number; readonly promise: Promise<boolean> } | null = null;
  /** The update that settled a swipe on the episode its preview had already started. */
  private previewSettleGeneration: number | null = null;

  constructor(
    private readonly session: PreloadSession,
    private readonly builder: ControllerBuilder,
    private readonly swipe: SwipePreview,
  ) {}

  /** The update `g` settled a swipe on the episode its preview had already started. */
  settledMovingPreview(g: number): void {
    this.previewSettleGeneration = g;
  }

  /**
   * The URLs that leave the window with this update, `removed`, together with those an overtaken
   * update left waiting (unless the new window holds them again).
   */
  collectRemoved(window: ReadonlySet<string>, removed: string[]): string[] {
    for (const u of window) this.removedAwaitingDisposal.delete(u);
    for (const u of this.removedAwaitingDisposal) if (!removed.includes(u)) removed.push(u);
    this.removedAwaitingDisposal.clear();
    return removed;
  }

  /** Releasing a player is a long task too: `removed` waits for the new episode's first playing frame. */
  disposeAfterFirstFrame(removed: readonly string[], g: number, url: string | null): void {
    for (const u of removed) this.removedAwaitingDisposal.add(u);
    void this.disposeRemovedAfterFirstFrame(g, url).catch((error: unknown) =>
      this.session.trace(`disposal after the first frame failed: ${describeError(error)}`),
    );
  }

  /** The URLs waiting to be released are forgotten (the window went another way). */
  forgetRemoved(): void {
    this.removedAwaitingDisposal.clear();
  }

  /**
   * Starts the warm-up of update `g`: the neighbours `urls` in that order, then the SDK preloads of
   * `plan`. The current episode comes first; a slow start (`elapsedMs`) leaves the network to it a
   * little longer.
   */
  schedule(
    urls: readonly string[],
    currentUrl: string | null,
    elapsedMs: number,
    preloadMedia: boolean,
    plan: ReadonlyMap<string, number>,
    g: number,
  ): void {
    this.session.cancelBackgroundWarmup();
    const preload = preloadMedia && plan.size > 0;
    if (urls.length === 0 && !preload) return;
    const planCopy = new Map(plan);
    this.session.startBackgroundWarmup(this.warmupDelay(elapsedMs, urls), () => {
      void this.runBackgroundWarmup(urls, currentUrl, preload, planCopy, g).catch((error: unknown) =>
        this.session.trace(`background warm-up failed: ${describeError(error)}`),
      );
    });
  }

  private warmupDelay(elapsedMs: number, ordered: readonly string[]): number {
    if (ordered.some((u) => this.session.isHlsUrl(u))) return 0;
    if (elapsedMs <= 500) return 0;
    if (elapsedMs < 1500) return 250;
    return 900;
  }

  private async runBackgroundWarmup(
    urls: readonly string[],
    currentUrl: string | null,
    preload: boolean,
    plan: ReadonlyMap<string, number>,
    g: number,
  ): Promise<void> {
    if (!this.session.isCurrentUpdate(g, currentUrl)) return;
    if (urls.length > 0 && !(await this.disposeRemovedAfterFirstFrame(g, currentUrl))) return;
    for (const u of urls) {
      await this.swipe.afterLoadingHold();
      if (!this.session.isCurrentUpdate(g, currentUrl) || !this.session.windowUrls.has(u)) return;
      if (this.session.shouldSkipBackgroundControllerWarmup(u, currentUrl)) continue;
      await this.builder.ensureController(u, false);
    }
    if (!preload || !this.session.isCurrentUpdate(g, currentUrl)) return;
    const remaining = new Map<string, number>();
    for (const [u, size] of plan) {
      if (urls.includes(u) || this.session.records.hasController(u) || this.session.records.isInitializing(u))
        continue;
      remaining.set(u, size);
    }
    if (remaining.size === 0) return;
    if (await this.shouldWaitForCurrentFirstFrameBeforeBackgroundPreload(currentUrl, remaining, g)) return;
    // An HLS episode in reach needs the engine before any of its data: the engine comes first,
    // on a network the preloads do not share yet.
    if ([...remaining.keys()].some((u) => this.session.isHlsUrl(u))) {
      await withTimeout(
        videoPlayerSdk.current.prepareHlsEngine().catch(() => undefined),
        HLS_ENGINE_WAIT_LIMIT_MS,
      );
      if (!this.session.isCurrentUpdate(g, currentUrl)) return;
    }
    await this.swipe.afterLoadingHold();
    if (!this.session.isCurrentUpdate(g, currentUrl)) return;
    this.preloadPlaybackPlan(remaining);
  }

  /**
   * After the current episode's first playing frame (or the limit), disposes the URLs that left the
   * window, each in a task of its own. One run per update; the neighbours' warm-up waits for it.
   * False when the update was overtaken (what is left waits for the next update).
   */
  private disposeRemovedAfterFirstFrame(g: number, url: string | null): Promise<boolean> {
    if (this.removalRun?.g === g) return this.removalRun.promise;
    const promise = (async () => {
      if (!(await this.waitForCurrentFirstPlayingFrame(url, g))) return false;
      for (const u of [...this.removedAwaitingDisposal]) {
        await this.swipe.afterLoadingHold();
        if (!this.session.isCurrentUpdate(g, url)) return false;
        this.removedAwaitingDisposal.delete(u);
        if (this.session.windowUrls.has(u)) continue;
        await this.session.disposeControllerForUrl(u);
        await delay(0);
      }
      return this.session.isCurrentUpdate(g, url);
    })();
    this.removalRun = { g, promise };
    return promise;
  }

  /**
   * Waits until the current episode shows a frame while playing (it fails, is replaced, or is not to
   * play: no wait), at most `NEIGHBOUR_WARMUP_FIRST_FRAME_LIMIT_MS`, then for a task of its own, so
   * that building a neighbour never shares a long task with the settle or the first frame. False
   * when the update was overtaken meanwhile.
   */
  private async waitForCurrentFirstPlayingFrame(currentUrl: string | null, g: number): Promise<boolean> {
    const controller = currentUrl ? this.session.records.controllerOf(currentUrl) : undefined;
    const gone = () =>
      !controller ||
      !currentUrl ||
      !this.session.hasPlaybackIntent ||
      this.session.records.controllerOf(currentUrl) !== controller ||
      controller.isDisposed;
    const showsPlayingFrame = () => {
      const v = controller?.value;
      return (
        v !== undefined &&
        !v.hasError &&
        controller?.hasRenderedCurrentView === true &&
        v.isPlaying &&
        !v.isBuffering
      );
    };
    // The settle of a swipe whose preview already moves: the settle is the moment to keep free, so
    // the warm-up waits for the episode's next progress report after it.
    const movingFrom =
      this.previewSettleGeneration === g && !gone() && showsPlayingFrame()
        ? (controller?.value.positionMs ?? null)
        : null;
    const settled = () => {
      if (gone() || controller?.value.hasError) return true;
      if (!showsPlayingFrame()) return false;
      return movingFrom === null || controller?.value.positionMs !== movingFrom;
    };
    if (!settled() && controller) {
      await new Promise<void>((resolve) => {
        let done = false;
        const finish = () => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          try {
            controller.removeListener(check);
          } catch {
            // a disposed controller keeps no listeners
          }
          resolve();
        };
        const check = () => {
          if (settled() || !this.session.isCurrentUpdate(g, currentUrl)) finish();
        };
        const timer = setTimeout(finish, NEIGHBOUR_WARMUP_FIRST_FRAME_LIMIT_MS);
        try {
          controller.addListener(check);
        } catch {
          finish();
        }
      });
    }
    // The frame's own task ends first.
    await delay(0);
    return this.session.isCurrentUpdate(g, currentUrl);
  }

  private preloadPlaybackPlan(plan: ReadonlyMap<string, number>): void {
    for (const [u, size] of plan) {
      this.session.preloadService.preload(u, size).catch(() => undefined);
    }
  }

  private async shouldWaitForCurrentFirstFrameBeforeBackgroundPreload(
    currentUrl: string | null,
    remaining: ReadonlyMap<string, number>,
    g: number,
  ): Promise<boolean> {
    if (remaining.size === 0) return false;
    return this.waitForCurrentHlsFirstFrameBeforeBackgroundWork(currentUrl, g);
  }

  /** True: abandon the background preloads (the update was overtaken meanwhile). */
  private async waitForCurrentHlsFirstFrameBeforeBackgroundWork(
    currentUrl: string | null,
    g: number,
  ): Promise<boolean> {
    if (!currentUrl || !this.session.hasPlaybackIntent || !this.session.isHlsUrl(currentUrl)) return false;
    const controller = this.session.records.controllerOf(currentUrl);
    if (!controller?.value.isInitialized || controller.hasRenderedCurrentView) return false;
    const startedAt = Date.now();
    do {
      await delay(HLS_FIRST_FRAME_WAIT_STEP_MS);
      if (
        this.session.disposed ||
        this.session.updateGeneration !== g ||
        this.session.currentUrl !== currentUrl
      )
        return true;
      if (
        controller.hasRenderedCurrentView ||
        controller.value.hasError ||
        this.session.records.controllerOf(currentUrl) !== controller
      ) {
        return false;
      }
    } while (Date.now() - startedAt < HLS_FIRST_FRAME_WAIT_LIMIT_MS);
    return false;
  }
}
