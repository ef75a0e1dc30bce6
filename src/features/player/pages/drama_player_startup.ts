/**
 * From the player's creation until its first episode plays: the arguments, the adopted feed
 * controller, the first playable episode (from the arguments or one single fetch), the initial
 * list with placeholders, the first window load (after the first frame, or 4 s), the start
 * position, the device's compatibility answers and the refresh after every manager change.
 */

import type { Episode } from '../../../models/episode';
import {
  buildInitialPlaybackEpisodes,
  HLS_ADJACENT_WARM_BLOCK_MS,
  trimmedUrl,
} from './drama_player_episode_window';
import type { PlayerPartHost, StartupPort } from './drama_player_host';
import type { InitialWindowLoadPhase } from './drama_player_types';

/** Without a first frame, the first window load starts after this long. */
export const INITIAL_WINDOW_FALLBACK_MS = 4000;
/** A start position stops this short of the end, so it never lands on the end of the video. */
const SAFE_END_MARGIN_MS = 200;
/** HyperOS surfaces break near the end: a start position there stops this far from it. */
const HYPER_OS_SAFE_END_MARGIN_MS = 3000;

type Timer = ReturnType<typeof setTimeout>;

/** What this part calls of the state and of the other parts. */
export type StartupHost = PlayerPartHost<
  'dramaSwitch' | 'episodeWindow' | 'lifecycle' | 'paging' | 'surfaces'
>;

/**
 * The start-up of one player page: the first window load and its fallback timer, the refresh
 * after manager changes, the start position still to restore and the device's playback answers.
 */
export class DramaPlayerStartup implements StartupPort {
  private windowLoad: InitialWindowLoadPhase = 'waiting';
  private windowFallbackTimer: Timer | null = null;
  private managerRefreshScheduled = false;
  private positionRestorePending = false;
  private avoidPreview: boolean;
  private hyperOsSurfaceRisk: boolean;

  constructor(private readonly s: StartupHost) {
    this.avoidPreview = s.deps.compatibility.shouldAvoidInactiveVideoPreviewNow;
    this.hyperOsSurfaceRisk = s.deps.compatibility.knownXiaomiHyperOsVideoSurfaceRisk ?? false;
  }

  get initialWindowLoad(): InitialWindowLoadPhase {
    return this.windowLoad;
  }

  get pendingInitialPositionRestore(): boolean {
    return this.positionRestorePending;
  }

  /** Inactive pages show no live preview on this device. */
  get avoidInactivePreview(): boolean {
    return this.avoidPreview;
  }

  get isHyperOsSurfaceRisk(): boolean {
    return this.hyperOsSurfaceRisk;
  }

  /** Whether the first playing controller is to seek to the start position once. */
  expectInitialPositionRestore(pending: boolean): void {
    this.positionRestorePending = pending;
  }

  dispose(): void {
    if (this.windowFallbackTimer !== null) clearTimeout(this.windowFallbackTimer);
  }

  /** The arguments become the state's drama, episode and start position. */
  applyPlaybackArgs(): void {
    const s = this.s;
    const a = s.args;
    s.playlist.showDrama({
      dramaId: a.dramaId,
      title: a.title,
      initialEpisodeNumber: a.initialEpisodeNumber,
      totalEpisodes: a.totalEpisodes,
      initialEpisode: a.initialEpisode,
      initialPositionMs: a.initialPositionMs,
    });
    s.surfaces.showTransitionFrame(a.transitionFrameKey, a.transitionFrameBytes);
    s.surfaces.setHyperOsEntryEpisodeNumber(Math.max(a.initialEpisodeNumber, 1));
  }

  /** Only for exactly the episode the player opens: same drama, same number, same address. */
  private canAdoptInitialControllerHandoff(handoffUrl: string): boolean {
    const s = this.s;
    const initial = s.initialEpisode;
    if (!initial) return false;
    const dramaId = s.dramaId.trim();
    const episodeDramaId = initial.dramaId.trim();
    if (dramaId !== '' && episodeDramaId !== '' && dramaId !== episodeDramaId) return false;
    if (
      s.initialEpisodeNumber > 0 &&
      initial.episodeNumber > 0 &&
      s.initialEpisodeNumber !== initial.episodeNumber
    )
      return false;
    const url = trimmedUrl(initial);
    return url !== '' && url === handoffUrl.trim();
  }

  adoptInitialControllerHandoff(): void {
    const s = this.s;
    const handoff = s.args.controllerHandoff;
    if (!handoff) return;
    if (!this.canAdoptInitialControllerHandoff(handoff.url)) {
      void handoff.dispose();
      return;
    }
    if (!s.preloadManager.adoptControllerHandoff(handoff, true, { playbackMuted: false })) return;
    s.surfaces.showTransitionFrame(handoff.url, handoff.transitionFrameBytes);
    s.episodeWindow.blockHlsAdjacentWarmUntil(s.deps.now() + HLS_ADJACENT_WARM_BLOCK_MS);
    // The adopted controller already stands where the feed left it.
    s.playlist.forgetInitialPosition();
    this.positionRestorePending = false;
  }

  bootstrapInitialEpisode(): void {
    const s = this.s;
    const initial = s.initialEpisode;
    if (!initial || trimmedUrl(initial) === '') {
      s.paging.startPagerAt(0);
      return;
    }
    this.applyInitialPlaybackEpisode(initial);
  }

  private applyInitialPlaybackEpisode(episode: Episode, notify = false): void {
    const s = this.s;
    const list = buildInitialPlaybackEpisodes(episode, s.totalEpisodes);
    const found = list.findIndex((e) => e.episodeNumber === episode.episodeNumber);
    s.playlist.moveTo(Math.max(found, 0));
    s.paging.startPagerAt(s.currentIndex + s.paging.episodeVisualOffset());
    s.playlist.replaceEpisodes(list);
    s.playlist.endLoading();
    void s.episodeWindow
      .updatePlaybackWindowAfterEpisodePageMounted(list, s.currentIndex, list[s.currentIndex])
      .catch(() => undefined);
    if (notify && s.mounted) s.notifyListeners();
  }

  async startInitialPlaybackDataFlow(): Promise<void> {
    const s = this.s;
    if (s.episodes.length > 0) {
      this.scheduleInitialEpisodeWindowFallback();
      return;
    }
    const ok = await this.bootstrapInitialEpisodeForCurrentNumber();
    if (!s.mounted) return;
    if (ok) this.scheduleInitialEpisodeWindowFallback();
    else void this.startInitialEpisodeWindowLoad(true);
  }

  private async bootstrapInitialEpisodeForCurrentNumber(): Promise<boolean> {
    const s = this.s;
    if (s.episodes.length > 0) return true;
    if (s.dramaId.trim() === '') return false;
    return this.bootstrapInitialEpisodeFromSingleFetch(Math.max(1, s.initialEpisodeNumber));
  }

  private async bootstrapInitialEpisodeFromSingleFetch(n: number): Promise<boolean> {
    const s = this.s;
    try {
      const episode = await s.deps.repository.getEpisodeByNumber(s.dramaId, n);
      if (!s.mounted || s.episodes.length > 0) return true;
      if (!episode || trimmedUrl(episode) === '') return false;
      const total = episode.totalEpisodes < 1 ? s.totalEpisodes : episode.totalEpisodes;
      const title = episode.title.trim() === '' ? s.dramaTitle : episode.title;
      this.applyInitialPlaybackEpisode(
        episode.copyWith({ title, episodeNumber: n, totalEpisodes: Math.max(n, total) }),
        true,
      );
      return true;
    } catch {
      return false;
    }
  }

  private scheduleInitialEpisodeWindowFallback(): void {
    if (this.windowFallbackTimer !== null) clearTimeout(this.windowFallbackTimer);
    this.windowFallbackTimer = setTimeout(() => {
      this.windowFallbackTimer = null;
      void this.startInitialEpisodeWindowLoad(false);
    }, INITIAL_WINDOW_FALLBACK_MS);
  }

  /** The first load of the page around the current episode; at most once per page. */
  private async startInitialEpisodeWindowLoad(showLoading: boolean): Promise<void> {
    const s = this.s;
    if (!s.mounted || this.windowLoad !== 'waiting' || s.dramaId.trim() === '') return;
    this.windowLoad = 'running';
    if (this.windowFallbackTimer !== null) clearTimeout(this.windowFallbackTimer);
    this.windowFallbackTimer = null;
    try {
      await s.loadEpisodes(showLoading);
    } finally {
      this.windowLoad = 'done';
      s.surfaces.unlockHyperOsEntryEpisodeAfterFirstFrame(s.currentController);
    }
  }

  /** The first frame of the current episode starts the window load at once. */
  startInitialEpisodeWindowLoadAfterFirstFrame(): void {
    const s = this.s;
    if (this.windowLoad !== 'waiting') return;
    const controller = s.currentController;
    if (controller?.hasRenderedCurrentView) void this.startInitialEpisodeWindowLoad(false);
  }

  private restoreInitialPositionIfNeeded(): void {
    const s = this.s;
    const position = s.initialPositionMs;
    const controller = s.currentController;
    if (!this.positionRestorePending || position === null || position <= 0) return;
    if (!controller?.value.isInitialized) return;
    const target = initialPositionTargetMs(position, controller.value.durationMs, this.hyperOsSurfaceRisk);
    this.positionRestorePending = false;
    void s.preloadManager.seekCurrent(target);
  }

  async loadVideoPlaybackCompatibility(): Promise<void> {
    const s = this.s;
    const compatibility = s.deps.compatibility;
    let platformView = false;
    let risk = false;
    try {
      platformView = await compatibility.prefersPlatformViewForVideo();
      risk = await compatibility.isXiaomiHyperOsVideoSurfaceRisk();
    } catch {
      // Missing answers mean an ordinary device.
    }
    if (!s.mounted) return;
    const avoid = this.avoidPreview || platformView;
    const hold = risk && (this.windowLoad !== 'done' || this.positionRestorePending);
    if (
      avoid === this.avoidPreview &&
      risk === this.hyperOsSurfaceRisk &&
      hold === s.surfaces.isHyperOsEntryHeld
    )
      return;
    s.setState(() => {
      this.avoidPreview = avoid;
      this.hyperOsSurfaceRisk = risk;
      s.surfaces.setHyperOsEntryHeld(hold);
    });
  }

  onVideoPlaybackCompatibilityChanged(): void {
    const s = this.s;
    const now = s.deps.compatibility.shouldAvoidInactiveVideoPreviewNow;
    if (!s.mounted || now === this.avoidPreview) return;
    s.setState(() => {
      this.avoidPreview = now;
    });
  }

  onManagerUpdate(): void {
    const s = this.s;
    s.surfaces.clearEpisodeSwitchVisualAfterFirstFrame();
    s.surfaces.dismissEntryLoadingAfterFirstFrame();
    this.startInitialEpisodeWindowLoadAfterFirstFrame();
    this.scheduleManagerRefresh();
  }

  /** One refresh per frame, however many triggers arrive in it. */
  scheduleManagerRefresh(): void {
    const s = this.s;
    if (!s.mounted || this.managerRefreshScheduled) return;
    this.managerRefreshScheduled = true;
    s.deps.afterFrame(() => {
      this.managerRefreshScheduled = false;
      if (!s.mounted) return;
      this.restoreInitialPositionIfNeeded();
      s.lifecycle.syncRewardTracking();
      this.startInitialEpisodeWindowLoadAfterFirstFrame();
      s.episodeWindow.warmUpEpisodePageIfNeeded();
      // Every trigger of the neighbouring dramas' warm-ups (a page change, a list load, the way
      // off a draw-ad page) asks for this refresh.
      s.dramaSwitch.warmUpNextDramaIfNeeded();
      s.dramaSwitch.warmUpPreviousDramaIfNeeded();
      s.surfaces.syncPlaybackErrorRetry();
      s.notifyListeners();
    });
  }
}

/** Where a start position may seek: never within the last moments of the video. */
export function initialPositionTargetMs(
  positionMs: number,
  durationMs: number,
  isHyperOsSurfaceRisk: boolean,
): number {
  let safeEnd = durationMs > SAFE_END_MARGIN_MS ? durationMs - SAFE_END_MARGIN_MS : 0;
  if (isHyperOsSurfaceRisk && durationMs > HYPER_OS_SAFE_END_MARGIN_MS) {
    safeEnd = durationMs - HYPER_OS_SAFE_END_MARGIN_MS;
  }
  return durationMs <= 0 || positionMs <= safeEnd ? positionMs : safeEnd;
}
