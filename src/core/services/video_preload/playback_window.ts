/**
 * The playback window around the episode on screen: an update makes the episode at an index
 * current and moves the window with it (the previous and next players kept live, the SDK
 * preloading the episodes ahead, at most one episode from outside kept warm), and the window is
 * compacted to the current episode or released when the page no longer shows it.
 *
 * An update runs as named steps; after each await it stops once a later update has begun.
 */
import {
  type EpisodeMediaSource as PreloadEpisode,
  type ResolvedEpisodeMedia,
  VideoMediaResolver,
  VideoMediaType,
} from '../video_media_resolver';
import type { ControllerBuilder } from './controller_builder';
import type { NeighbourWarmup } from './neighbour_warmup';
import {
  COMPACTED_URL_FIELDS,
  COMPLETED_EPISODE_FIELDS,
  HLS_STARTUP_PRIME_TIMEOUT_MS,
  PRELOAD_MB_DEFAULT,
  PRELOAD_MB_HLS_NEAR,
  RELEASED_URL_FIELDS,
  retainOnly,
  trimmed,
} from './preload_rules';
import type { PreloadSession } from './preload_session';
import type { SwipePreview } from './swipe_preview';

/** How one update moves the window (see `VideoPreloadManager.updateIndex`). */
export interface WindowUpdate {
  readonly hasPlaybackIntent: boolean | null | undefined;
  readonly warmHlsAdjacentController: boolean;
  readonly warmAdjacent: boolean;
  readonly preloadMedia: boolean;
  readonly playbackMuted: boolean | null;
  readonly forceFreshCurrentController: boolean;
  readonly deferRemovedControllerDisposal: boolean;
  readonly disposeRemovedControllersAfterCurrentReady: boolean;
}

/** An episode ahead of the current one, and how far. */
interface EpisodeAhead {
  readonly distance: number;
  readonly media: ResolvedEpisodeMedia | null;
}

export class PlaybackWindow {
  constructor(
    private readonly session: PreloadSession,
    private readonly builder: ControllerBuilder,
    private readonly swipe: SwipePreview,
    private readonly warmup: NeighbourWarmup,
  ) {}

  /**
   * Makes the episode at `index` current, in this order: the swipe that led here settles (a page
   * it reached still starting keeps the network to itself until it is ready), the
   * episode becomes current and plays (or stays parked) with what it has, the new window and the
   * preload plan are made, what left the window is released (now, or after the new episode's first
   * frame), the current controller is prepared, and the neighbours' warm-up is scheduled.
   */
  async update(index: number, episodes: readonly PreloadEpisode[], how: WindowUpdate): Promise<void> {
    const { session } = this;
    if (session.disposed) return;
    const g = ++session.updateGeneration;
    session.cancelBackgroundWarmup();
    session.episodes = [...episodes];
    session.syncMediaIndex(episodes);
    const url = session.urlAt(episodes, index);
    const reached = this.swipe.settle(url);
    if (reached === 'moving') this.warmup.settledMovingPreview(g);
    const previousUrl = this.makeCurrent(url, how);
    const stillCurrent = () => session.isCurrentUpdate(g, url);

    if (how.forceFreshCurrentController && url) {
      await this.discardControllerForFreshPlayback(url);
      if (!stillCurrent()) return;
    }
    session.syncActivePlaybackBeforeAsyncWork();
    await this.initPreloader();
    if (!stillCurrent()) return;

    const { window, ahead } = this.planWindow(index, episodes, url, how);
    this.keepOneExternalWarm(window, index, episodes);
    const plan = how.preloadMedia ? this.planPreloads(ahead, window, url) : new Map<string, number>();
    const removed = this.moveWindowTo(window);
    const disposeNow = !how.disposeRemovedControllersAfterCurrentReady && !how.deferRemovedControllerDisposal;
    if (disposeNow && !(await this.disposeRemoved(removed, stillCurrent))) return;
    if (!(await this.applyPreloadPlan(plan, url, previousUrl, stillCurrent))) return;

    const elapsedMs = await this.prepareCurrent(url, stillCurrent);
    if (elapsedMs === null) return;
    // A swipe that settled on a page still starting kept the others' loading off the network.
    if (reached === 'starting') this.swipe.releaseLoadingHold();
    if (how.disposeRemovedControllersAfterCurrentReady && !how.deferRemovedControllerDisposal) {
      this.warmup.disposeAfterFirstFrame(removed, g, url);
    }
    const ordered = this.orderedAdjacentControllerUrls(index, episodes, url);
    this.warmup.schedule(ordered, url, elapsedMs, how.preloadMedia, plan, g);
    session.notifyListenersSafely();
  }

  /** `url` becomes the current episode, with the intent and sound the update brings. Gives the one before. */
  private makeCurrent(url: string | null, how: WindowUpdate): string | null {
    const { session } = this;
    const previousUrl = session.currentUrl;
    session.currentUrl = url;
    if (how.hasPlaybackIntent !== null && how.hasPlaybackIntent !== undefined)
      session.hasPlaybackIntent = how.hasPlaybackIntent;
    if (how.playbackMuted !== null && how.playbackMuted !== undefined)
      session.playbackMuted = how.playbackMuted;
    if (url) {
      session.externalWarmUrls.delete(url);
      session.pinnedExternalWarmUrls.delete(url);
      if (session.records.get(url)?.unavailable !== true) session.records.reset(url, ['error']);
    }
    return previousUrl;
  }

  private async initPreloader(): Promise<void> {
    try {
      await this.session.preloadService.init();
    } catch {
      // Players work without the preloader's cache.
    }
  }

  /** The current episode with the neighbours kept live, and the two episodes ahead. */
  private planWindow(
    index: number,
    episodes: readonly PreloadEpisode[],
    url: string | null,
    how: WindowUpdate,
  ): { window: Set<string>; ahead: readonly EpisodeAhead[] } {
    const { session } = this;
    const window = new Set<string>();
    if (url) window.add(url);
    const shouldWarm = (distance: number, media: ResolvedEpisodeMedia) =>
      this.shouldWarmAdjacentController(
        url,
        distance,
        media,
        how.warmAdjacent,
        how.warmHlsAdjacentController,
      );
    if (!session.mediaCodecRecoveryMode) {
      const previous = session.mediaAt(episodes, index - 1);
      if (previous && shouldWarm(1, previous)) window.add(previous.url);
    }
    const ahead = [1, 2].map((distance) => ({
      distance,
      media: session.mediaAt(episodes, index + distance),
    }));
    for (const { distance, media } of ahead) {
      if (media && shouldWarm(distance, media)) window.add(media.url);
    }
    return { window, ahead };
  }

  /** At most one external warm address survives, into `window`. */
  private keepOneExternalWarm(window: Set<string>, index: number, episodes: readonly PreloadEpisode[]): void {
    const { session } = this;
    const external = session.externalWarmUrls;
    const pinned = session.pinnedExternalWarmUrls;
    if (session.mediaCodecRecoveryMode) {
      external.clear();
      pinned.clear();
      return;
    }
    let kept: string | null = null;
    for (const candidate of external) {
      if (this.canKeepExternalWarmController(candidate, index, episodes, pinned.has(candidate))) {
        kept = candidate;
        break;
      }
      pinned.delete(candidate);
    }
    const keptPinned = kept !== null && pinned.has(kept);
    external.clear();
    pinned.clear();
    if (kept !== null) {
      external.add(kept);
      if (keptPinned) pinned.add(kept);
      window.add(kept);
    }
  }

  /** The SDK preload plan: URL → megabytes. */
  private planPreloads(
    ahead: readonly EpisodeAhead[],
    window: ReadonlySet<string>,
    url: string | null,
  ): Map<string, number> {
    const plan = new Map<string, number>();
    for (const { distance, media } of ahead) {
      if (!media) continue;
      if (!window.has(media.url) || (media.url !== url && media.mediaType === VideoMediaType.hls)) {
        this.putPreloadPlan(plan, media, { distance });
      }
    }
    for (const external of this.session.externalWarmUrls) {
      if (external === url) continue;
      const media = this.session.mediaOfUrl(external);
      if (media) this.putPreloadPlan(plan, media, { priority: true });
    }
    return plan;
  }

  /** The window becomes `window`; gives the URLs that left it (with any an overtaken update left). */
  private moveWindowTo(window: ReadonlySet<string>): string[] {
    const windowUrls = this.session.windowUrls;
    const left = [...windowUrls].filter((u) => !window.has(u));
    const removed = this.warmup.collectRemoved(window, left);
    windowUrls.clear();
    for (const u of window) windowUrls.add(u);
    return removed;
  }

  private async disposeRemoved(removed: readonly string[], stillCurrent: () => boolean): Promise<boolean> {
    for (const u of removed) {
      await this.session.disposeControllerForUrl(u);
      if (!stillCurrent()) return false;
    }
    return true;
  }

  /** Cancels the preloads the plan leaves out and records the plan's. False when overtaken. */
  private async applyPreloadPlan(
    plan: ReadonlyMap<string, number>,
    url: string | null,
    previousUrl: string | null,
    stillCurrent: () => boolean,
  ): Promise<boolean> {
    const { session } = this;
    const service = session.preloadService;
    // The episode that was current kept its preload while it fed its own player; once another is
    // current it goes like any address the plan leaves out, or it keeps reading for a page behind
    // the user and holds one of the preloader's tasks, so that a page ahead waits in the queue.
    if (
      previousUrl &&
      previousUrl !== url &&
      !plan.has(previousUrl) &&
      !session.preloadedUrls.has(previousUrl)
    ) {
      await service.cancelPreload(previousUrl).catch(() => undefined);
      if (!stillCurrent()) return false;
    }
    for (const u of [...session.preloadedUrls]) {
      if (plan.has(u)) continue;
      if (u !== url) {
        await service.cancelPreload(u).catch(() => undefined);
        if (!stillCurrent()) return false;
      }
      session.externalWarmUrls.delete(u);
      session.pinnedExternalWarmUrls.delete(u);
    }
    session.preloadedUrls.clear();
    for (const u of plan.keys()) session.preloadedUrls.add(u);
    service.clearCompletedOutside(url ? [...plan.keys(), url] : [...plan.keys()]);
    return true;
  }

  /** Prepares (and plays, with intent) the current controller: how long it took, null when overtaken. */
  private async prepareCurrent(url: string | null, stillCurrent: () => boolean): Promise<number | null> {
    if (!url) return 0;
    const startedAt = Date.now();
    await this.primeCurrentHlsStartupIfNeeded(url);
    if (!stillCurrent()) return null;
    await this.builder.ensureController(url, this.session.hasPlaybackIntent);
    const elapsedMs = Date.now() - startedAt;
    return stillCurrent() ? elapsedMs : null;
  }

  private shouldWarmAdjacentController(
    currentUrl: string | null,
    distance: number,
    media: ResolvedEpisodeMedia,
    warmAdjacent: boolean,
    warmHlsAdjacentController: boolean,
  ): boolean {
    if (
      this.session.mediaCodecRecoveryMode ||
      !currentUrl ||
      media.url === currentUrl ||
      distance <= 0 ||
      !warmAdjacent
    ) {
      return false;
    }
    if (distance !== 1) return false;
    if (media.mediaType === VideoMediaType.mp4) return true;
    if (media.mediaType === VideoMediaType.hls) return warmHlsAdjacentController;
    return false;
  }

  private canKeepExternalWarmController(
    url: string,
    index: number,
    episodes: readonly PreloadEpisode[],
    pinned: boolean,
  ): boolean {
    if (url === this.session.urlAt(episodes, index)) return false;
    if (url === this.session.urlAt(episodes, index - 1) || url === this.session.urlAt(episodes, index + 1)) {
      return true;
    }
    if (pinned) return true;
    return this.session.urlAt(episodes, index + 1) === null;
  }

  private preloadSizeForMedia(media: ResolvedEpisodeMedia, distance: number, priority: boolean): number {
    if (media.mediaType === VideoMediaType.hls && (priority || distance <= 1)) return PRELOAD_MB_HLS_NEAR;
    return PRELOAD_MB_DEFAULT;
  }

  private putPreloadPlan(
    plan: Map<string, number>,
    media: ResolvedEpisodeMedia,
    { distance = 1, priority = false }: { distance?: number; priority?: boolean } = {},
  ): void {
    if (media.mediaType !== VideoMediaType.hls && media.mediaType !== VideoMediaType.mp4) return;
    const size = this.preloadSizeForMedia(media, distance, priority);
    plan.set(media.url, Math.max(plan.get(media.url) ?? 0, size));
  }

  private orderedAdjacentControllerUrls(
    index: number,
    episodes: readonly PreloadEpisode[],
    url: string | null,
  ): string[] {
    const ordered: string[] = [];
    const add = (u: string | null) => {
      if (u && u !== url && this.session.windowUrls.has(u) && !ordered.includes(u)) ordered.push(u);
    };
    add(this.session.urlAt(episodes, index + 1));
    add(this.session.urlAt(episodes, index - 1));
    for (const u of this.session.windowUrls) add(u);
    return ordered;
  }

  /** The first HLS controller of a new current episode starts with the preloader working for it alone. */
  private async primeCurrentHlsStartupIfNeeded(url: string): Promise<void> {
    if (!this.session.hasPlaybackIntent || !this.session.isHlsUrl(url)) return;
    const controller = this.session.records.controllerOf(url);
    const unrendered = controller?.value.isInitialized && !controller.hasRenderedCurrentView;
    if (controller && !this.session.isHiddenHlsStartupController(url, controller) && !unrendered) return;
    if (this.session.records.isInitializing(url)) {
      this.builder.promotePendingInitializationToPlayback(url, true);
      return;
    }
    if (controller) {
      // Made but not shown yet (a hidden start-up controller is replaced by `ensureController`).
      this.session.preloadService.cancelPreloadsOutside([url]);
      return;
    }
    this.session.preloadService.cancelPreloadsOutside([url]);
    try {
      await this.session.preloadService.preloadAndWait(url, HLS_STARTUP_PRIME_TIMEOUT_MS, { priority: true });
    } catch {
      // the player loads without the head start
    }
  }

  /** Preloads an episode outside the window and keeps a paused controller for it. */
  async warmEpisodeController(episode: PreloadEpisode): Promise<void> {
    const { session } = this;
    if (session.disposed || session.mediaCodecRecoveryMode) return;
    const media = VideoMediaResolver.resolve(episode);
    if (!media) return;
    const url = media.url;
    if (url === session.currentUrl || session.records.get(url)?.unavailable === true) return;
    session.records.of(url).media = media;
    if (media.mediaType === VideoMediaType.hls || media.mediaType === VideoMediaType.mp4) {
      session.preloadedUrls.add(url);
      const size = media.mediaType === VideoMediaType.hls ? PRELOAD_MB_HLS_NEAR : PRELOAD_MB_DEFAULT;
      session.preloadService.preload(url, size).catch(() => undefined);
    }
    session.windowUrls.add(url);
    session.externalWarmUrls.add(url);
    session.pinnedExternalWarmUrls.add(url);
    await this.initPreloader();
    if (!session.disposed && session.windowUrls.has(url)) await this.builder.ensureController(url, false);
  }

  // ---- shrinking and releasing ------------------------------------------------------------

  async compactToCurrent(): Promise<void> {
    if (this.session.disposed) return;
    this.session.updateGeneration += 1;
    this.session.cancelBackgroundWarmup();
    this.warmup.forgetRemoved();
    const current = this.session.currentUrl;
    const keep = new Set<string>(current ? [current] : []);
    for (const [url] of [...this.session.records.controllers()]) {
      if (keep.has(url)) continue;
      await this.session.disposeControllerForUrl(url);
      if (this.session.disposed) return;
    }
    for (const url of [...this.session.preloadedUrls]) {
      if (!keep.has(url)) await this.session.preloadService.cancelPreload(url).catch(() => undefined);
    }
    if (this.session.disposed) return;
    this.session.windowUrls.clear();
    for (const url of keep) this.session.windowUrls.add(url);
    retainOnly(keep, [this.session.externalWarmUrls, this.session.pinnedExternalWarmUrls]);
    this.session.records.resetExcept(keep, COMPACTED_URL_FIELDS);
    this.session.preloadedUrls.clear();
    this.session.records.prune();
    this.session.notifyListenersSafely();
  }

  async releasePlaybackWindow({
    keepPlaybackEnabled = false,
  }: {
    keepPlaybackEnabled?: boolean;
  } = {}): Promise<void> {
    if (this.session.disposed) return;
    if (!keepPlaybackEnabled) this.session.hasPlaybackIntent = false;
    this.swipe.drop();
    this.warmup.forgetRemoved();
    this.session.windowGeneration += 1;
    this.session.updateGeneration += 1;
    this.session.cancelBackgroundWarmup();
    this.session.currentUrl = null;
    const preloaded = [...this.session.preloadedUrls];
    for (const set of [
      this.session.windowUrls,
      this.session.externalWarmUrls,
      this.session.pinnedExternalWarmUrls,
      this.session.preloadedUrls,
    ]) {
      set.clear();
    }
    // Error texts and running initializations outlive the window; everything else of a URL goes.
    this.session.records.resetExcept(new Set(), RELEASED_URL_FIELDS);
    const controllers = [...this.session.records.controllers()].map(([url]) =>
      this.session.records.removeController(url),
    );
    for (const controller of controllers) {
      if (!controller) continue;
      await this.session.disposeController(controller);
      if (this.session.disposed) return;
    }
    this.session.records.prune();
    for (const url of preloaded) await this.session.preloadService.cancelPreload(url).catch(() => undefined);
    this.session.notifyListenersSafely();
  }

  /** Drops one address's controller after its episode ended; the address stays in the window. */
  async discardCompletedEpisodeController(url: string): Promise<void> {
    const u = trimmed(url);
    if (this.session.disposed || !u) return;
    const pending = this.session.records.pendingInitializationOf(u);
    if (pending) {
      await pending.catch(() => undefined);
      if (this.session.disposed) return;
    }
    const controller = this.session.records.controllerOf(u);
    if (!controller) return;
    this.session.records.removeController(u);
    this.session.records.reset(u, COMPLETED_EPISODE_FIELDS);
    this.session.notifyListenersSafely();
    await this.session.disposeController(controller);
  }

  /** The current episode is to start on a new player: its controller and running build go. */
  private async discardControllerForFreshPlayback(url: string): Promise<void> {
    const pending = this.session.records.pendingInitializationOf(url);
    this.session.records.get(url)?.forgetInitialization();
    pending?.catch(() => undefined);
    await this.session.disposeStoredController(url);
    this.session.records.reset(url, ['hiddenHlsStartup', 'renderReady', 'startupStallTimer']);
  }
}
