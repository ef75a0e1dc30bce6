/**
 * From the player's creation until its first episode plays: the arguments, the adopted feed
 * controller, the first playable episode (from the arguments or one single fetch), the initial
 * list with placeholders, the first window load (after the first frame, or 4 s), the start
 * position, the device's compatibility answers and the refresh after every manager change.
 */

import { PageController } from '../../../core/ui/vertical_page_controller';
import type { Episode } from '../../../models/episode';
import {
  buildInitialPlaybackEpisodes,
  HLS_ADJACENT_WARM_BLOCK_MS,
  trimmedUrl,
  updatePlaybackWindowAfterEpisodePageMounted,
  warmUpEpisodePageIfNeeded,
} from './drama_player_episode_window';
import type { DramaPlayerStateCore } from './drama_player_state_core';

/** Without a first frame, the first window load starts after this long. */
export const INITIAL_WINDOW_FALLBACK_MS = 4000;
/** A start position stops this short of the end, so it never lands on the end of the video. */
const SAFE_END_MARGIN_MS = 200;
/** HyperOS surfaces break near the end: a start position there stops this far from it. */
const HYPER_OS_SAFE_END_MARGIN_MS = 3000;

export function newPageController(initialPage: number): PageController {
  return new PageController({ initialPage, keepPage: true, viewportFraction: 1 });
}

/** The arguments become the state's drama, episode and start position. */
export function applyPlaybackArgs(s: DramaPlayerStateCore): void {
  const a = s.args;
  s._dramaId = a.dramaId;
  s._dramaTitle = a.title;
  s._initialEpisodeNumber = a.initialEpisodeNumber;
  s._totalEpisodes = a.totalEpisodes;
  s._initialEpisode = a.initialEpisode;
  s._initialPositionMs = a.initialPositionMs;
  s._transitionFrameKey = a.transitionFrameKey;
  s._transitionFrameBytes = a.transitionFrameBytes;
  s._hyperOsEntryEpisodeNumber = Math.max(a.initialEpisodeNumber, 1);
}

/** Only for exactly the episode the player opens: same drama, same number, same address. */
export function canAdoptInitialControllerHandoff(s: DramaPlayerStateCore, handoffUrl: string): boolean {
  const initial = s._initialEpisode;
  if (!initial) return false;
  const dramaId = s._dramaId.trim();
  const episodeDramaId = initial.dramaId.trim();
  if (dramaId !== '' && episodeDramaId !== '' && dramaId !== episodeDramaId) return false;
  if (
    s._initialEpisodeNumber > 0 &&
    initial.episodeNumber > 0 &&
    s._initialEpisodeNumber !== initial.episodeNumber
  )
    return false;
  const url = trimmedUrl(initial);
  return url !== '' && url === handoffUrl.trim();
}

export function adoptInitialControllerHandoff(s: DramaPlayerStateCore): void {
  const handoff = s.args.controllerHandoff;
  if (!handoff) return;
  if (!canAdoptInitialControllerHandoff(s, handoff.url)) {
    void handoff.dispose();
    return;
  }
  if (!s._preloadManager.adoptControllerHandoff(handoff, true, { playbackMuted: false })) return;
  s._transitionFrameKey = handoff.url;
  s._transitionFrameBytes = handoff.transitionFrameBytes;
  s._hlsAdjacentWarmBlockedUntil = s.deps.now() + HLS_ADJACENT_WARM_BLOCK_MS;
  // The adopted controller already stands where the feed left it.
  s._initialPositionMs = null;
  s._pendingInitialPositionRestore = false;
}

export function bootstrapInitialEpisode(s: DramaPlayerStateCore): void {
  const initial = s._initialEpisode;
  if (!initial || trimmedUrl(initial) === '') {
    s._pagerPage = 0;
    s._pageController = newPageController(0);
    return;
  }
  applyInitialPlaybackEpisode(s, initial);
}

export function applyInitialPlaybackEpisode(s: DramaPlayerStateCore, episode: Episode, notify = false): void {
  const list = buildInitialPlaybackEpisodes(episode, s._totalEpisodes);
  const found = list.findIndex((e) => e.episodeNumber === episode.episodeNumber);
  s._currentIndex = Math.max(found, 0);
  const page = s._currentIndex + s._episodeVisualOffset;
  s._pagerPage = page;
  s._pageController = newPageController(page);
  s._episodes = list;
  s._isLoadingEpisodes = false;
  void updatePlaybackWindowAfterEpisodePageMounted(s, list, s._currentIndex, list[s._currentIndex]).catch(
    () => undefined,
  );
  if (notify && s.mounted) s.notifyListeners();
}

export async function startInitialPlaybackDataFlow(s: DramaPlayerStateCore): Promise<void> {
  if (s._episodes.length > 0) {
    scheduleInitialEpisodeWindowFallback(s);
    return;
  }
  const ok = await bootstrapInitialEpisodeForCurrentNumber(s);
  if (!s.mounted) return;
  if (ok) scheduleInitialEpisodeWindowFallback(s);
  else void startInitialEpisodeWindowLoad(s, true);
}

async function bootstrapInitialEpisodeForCurrentNumber(s: DramaPlayerStateCore): Promise<boolean> {
  if (s._episodes.length > 0) return true;
  if (s._dramaId.trim() === '') return false;
  return bootstrapInitialEpisodeFromSingleFetch(s, Math.max(1, s._initialEpisodeNumber));
}

async function bootstrapInitialEpisodeFromSingleFetch(s: DramaPlayerStateCore, n: number): Promise<boolean> {
  try {
    const episode = await s.deps.repository.getEpisodeByNumber(s._dramaId, n);
    if (!s.mounted || s._episodes.length > 0) return true;
    if (!episode || trimmedUrl(episode) === '') return false;
    const total = episode.totalEpisodes < 1 ? s._totalEpisodes : episode.totalEpisodes;
    const title = episode.title.trim() === '' ? s._dramaTitle : episode.title;
    applyInitialPlaybackEpisode(
      s,
      episode.copyWith({ title, episodeNumber: n, totalEpisodes: Math.max(n, total) }),
      true,
    );
    return true;
  } catch {
    return false;
  }
}

export function scheduleInitialEpisodeWindowFallback(s: DramaPlayerStateCore): void {
  if (s._initialWindowFallbackTimer !== null) clearTimeout(s._initialWindowFallbackTimer);
  s._initialWindowFallbackTimer = setTimeout(() => {
    s._initialWindowFallbackTimer = null;
    void startInitialEpisodeWindowLoad(s, false);
  }, INITIAL_WINDOW_FALLBACK_MS);
}

/** The first load of the page around the current episode; at most once per page. */
export async function startInitialEpisodeWindowLoad(
  s: DramaPlayerStateCore,
  showLoading: boolean,
): Promise<void> {
  if (!s.mounted || s._initialWindowLoadStarted || s._dramaId.trim() === '') return;
  s._initialWindowLoadStarted = true;
  if (s._initialWindowFallbackTimer !== null) clearTimeout(s._initialWindowFallbackTimer);
  s._initialWindowFallbackTimer = null;
  s._initialWindowLoadRunning = true;
  try {
    await s._loadEpisodes(showLoading);
  } finally {
    s._initialWindowLoadRunning = false;
    s._unlockHyperOsEntryEpisodeAfterFirstFrame(s._currentController);
  }
}

/** The first frame of the current episode starts the window load at once. */
export function startInitialEpisodeWindowLoadAfterFirstFrame(s: DramaPlayerStateCore): void {
  if (s._initialWindowLoadStarted) return;
  const controller = s._currentController;
  if (controller?.hasRenderedCurrentView) void startInitialEpisodeWindowLoad(s, false);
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

export function restoreInitialPositionIfNeeded(s: DramaPlayerStateCore): void {
  const position = s._initialPositionMs;
  const controller = s._currentController;
  if (!s._pendingInitialPositionRestore || position === null || position <= 0) return;
  if (!controller?.value.isInitialized) return;
  const target = initialPositionTargetMs(position, controller.value.durationMs, s._isHyperOsSurfaceRisk);
  s._pendingInitialPositionRestore = false;
  void s._preloadManager.seekCurrent(target);
}

export async function loadVideoPlaybackCompatibility(s: DramaPlayerStateCore): Promise<void> {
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
  const avoid = s._avoidInactivePreview || platformView;
  const hold =
    risk && (!s._initialWindowLoadStarted || s._initialWindowLoadRunning || s._pendingInitialPositionRestore);
  if (avoid === s._avoidInactivePreview && risk === s._isHyperOsSurfaceRisk && hold === s._isHyperOsEntryHeld)
    return;
  s.setState(() => {
    s._avoidInactivePreview = avoid;
    s._isHyperOsSurfaceRisk = risk;
    s._isHyperOsEntryHeld = hold;
  });
}

export function onVideoPlaybackCompatibilityChanged(s: DramaPlayerStateCore): void {
  const now = s.deps.compatibility.shouldAvoidInactiveVideoPreviewNow;
  if (!s.mounted || now === s._avoidInactivePreview) return;
  s.setState(() => {
    s._avoidInactivePreview = now;
  });
}

export function onManagerUpdate(s: DramaPlayerStateCore): void {
  s._clearEpisodeSwitchVisualAfterFirstFrame();
  s._dismissEntryLoadingAfterFirstFrame();
  startInitialEpisodeWindowLoadAfterFirstFrame(s);
  s._scheduleManagerRefresh();
}

/** One refresh per frame, however many triggers arrive in it. */
export function scheduleManagerRefresh(s: DramaPlayerStateCore): void {
  if (!s.mounted || s._managerRefreshScheduled) return;
  s._managerRefreshScheduled = true;
  s.deps.afterFrame(() => {
    s._managerRefreshScheduled = false;
    if (!s.mounted) return;
    restoreInitialPositionIfNeeded(s);
    s.lifecycle.syncRewardTracking();
    startInitialEpisodeWindowLoadAfterFirstFrame(s);
    warmUpEpisodePageIfNeeded(s);
    // Every trigger of the neighbouring dramas' warm-ups (a page change, a list load, the way
    // off a draw-ad page) asks for this refresh.
    s.dramaSwitch.warmUpNextDramaIfNeeded();
    s.dramaSwitch.warmUpPreviousDramaIfNeeded();
    s._syncPlaybackErrorRetry();
    s.notifyListeners();
  });
}
