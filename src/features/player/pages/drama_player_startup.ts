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
  s.dramaId = a.dramaId;
  s.dramaTitle = a.title;
  s.initialEpisodeNumber = a.initialEpisodeNumber;
  s.totalEpisodes = a.totalEpisodes;
  s.initialEpisode = a.initialEpisode;
  s.initialPositionMs = a.initialPositionMs;
  s.surfaces.showTransitionFrame(a.transitionFrameKey, a.transitionFrameBytes);
  s.surfaces.setHyperOsEntryEpisodeNumber(Math.max(a.initialEpisodeNumber, 1));
}

/** Only for exactly the episode the player opens: same drama, same number, same address. */
export function canAdoptInitialControllerHandoff(s: DramaPlayerStateCore, handoffUrl: string): boolean {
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

export function adoptInitialControllerHandoff(s: DramaPlayerStateCore): void {
  const handoff = s.args.controllerHandoff;
  if (!handoff) return;
  if (!canAdoptInitialControllerHandoff(s, handoff.url)) {
    void handoff.dispose();
    return;
  }
  if (!s.preloadManager.adoptControllerHandoff(handoff, true, { playbackMuted: false })) return;
  s.surfaces.showTransitionFrame(handoff.url, handoff.transitionFrameBytes);
  s.hlsAdjacentWarmBlockedUntil = s.deps.now() + HLS_ADJACENT_WARM_BLOCK_MS;
  // The adopted controller already stands where the feed left it.
  s.initialPositionMs = null;
  s.pendingInitialPositionRestore = false;
}

export function bootstrapInitialEpisode(s: DramaPlayerStateCore): void {
  const initial = s.initialEpisode;
  if (!initial || trimmedUrl(initial) === '') {
    s.paging.notePagerPage(0);
    s.pageController = newPageController(0);
    return;
  }
  applyInitialPlaybackEpisode(s, initial);
}

export function applyInitialPlaybackEpisode(s: DramaPlayerStateCore, episode: Episode, notify = false): void {
  const list = buildInitialPlaybackEpisodes(episode, s.totalEpisodes);
  const found = list.findIndex((e) => e.episodeNumber === episode.episodeNumber);
  s.currentIndex = Math.max(found, 0);
  const page = s.currentIndex + s.episodeVisualOffset;
  s.paging.notePagerPage(page);
  s.pageController = newPageController(page);
  s.episodes = list;
  s.isLoadingEpisodes = false;
  void updatePlaybackWindowAfterEpisodePageMounted(s, list, s.currentIndex, list[s.currentIndex]).catch(
    () => undefined,
  );
  if (notify && s.mounted) s.notifyListeners();
}

export async function startInitialPlaybackDataFlow(s: DramaPlayerStateCore): Promise<void> {
  if (s.episodes.length > 0) {
    scheduleInitialEpisodeWindowFallback(s);
    return;
  }
  const ok = await bootstrapInitialEpisodeForCurrentNumber(s);
  if (!s.mounted) return;
  if (ok) scheduleInitialEpisodeWindowFallback(s);
  else void startInitialEpisodeWindowLoad(s, true);
}

async function bootstrapInitialEpisodeForCurrentNumber(s: DramaPlayerStateCore): Promise<boolean> {
  if (s.episodes.length > 0) return true;
  if (s.dramaId.trim() === '') return false;
  return bootstrapInitialEpisodeFromSingleFetch(s, Math.max(1, s.initialEpisodeNumber));
}

async function bootstrapInitialEpisodeFromSingleFetch(s: DramaPlayerStateCore, n: number): Promise<boolean> {
  try {
    const episode = await s.deps.repository.getEpisodeByNumber(s.dramaId, n);
    if (!s.mounted || s.episodes.length > 0) return true;
    if (!episode || trimmedUrl(episode) === '') return false;
    const total = episode.totalEpisodes < 1 ? s.totalEpisodes : episode.totalEpisodes;
    const title = episode.title.trim() === '' ? s.dramaTitle : episode.title;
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
  if (s.initialWindowFallbackTimer !== null) clearTimeout(s.initialWindowFallbackTimer);
  s.initialWindowFallbackTimer = setTimeout(() => {
    s.initialWindowFallbackTimer = null;
    void startInitialEpisodeWindowLoad(s, false);
  }, INITIAL_WINDOW_FALLBACK_MS);
}

/** The first load of the page around the current episode; at most once per page. */
export async function startInitialEpisodeWindowLoad(
  s: DramaPlayerStateCore,
  showLoading: boolean,
): Promise<void> {
  if (!s.mounted || s.initialWindowLoadStarted || s.dramaId.trim() === '') return;
  s.initialWindowLoadStarted = true;
  if (s.initialWindowFallbackTimer !== null) clearTimeout(s.initialWindowFallbackTimer);
  s.initialWindowFallbackTimer = null;
  s.initialWindowLoadRunning = true;
  try {
    await s.loadEpisodes(showLoading);
  } finally {
    s.initialWindowLoadRunning = false;
    s.unlockHyperOsEntryEpisodeAfterFirstFrame(s.currentController);
  }
}

/** The first frame of the current episode starts the window load at once. */
export function startInitialEpisodeWindowLoadAfterFirstFrame(s: DramaPlayerStateCore): void {
  if (s.initialWindowLoadStarted) return;
  const controller = s.currentController;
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
  const position = s.initialPositionMs;
  const controller = s.currentController;
  if (!s.pendingInitialPositionRestore || position === null || position <= 0) return;
  if (!controller?.value.isInitialized) return;
  const target = initialPositionTargetMs(position, controller.value.durationMs, s.isHyperOsSurfaceRisk);
  s.pendingInitialPositionRestore = false;
  void s.preloadManager.seekCurrent(target);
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
  const avoid = s.avoidInactivePreview || platformView;
  const hold =
    risk && (!s.initialWindowLoadStarted || s.initialWindowLoadRunning || s.pendingInitialPositionRestore);
  if (
    avoid === s.avoidInactivePreview &&
    risk === s.isHyperOsSurfaceRisk &&
    hold === s.surfaces.isHyperOsEntryHeld
  )
    return;
  s.setState(() => {
    s.avoidInactivePreview = avoid;
    s.isHyperOsSurfaceRisk = risk;
    s.surfaces.setHyperOsEntryHeld(hold);
  });
}

export function onVideoPlaybackCompatibilityChanged(s: DramaPlayerStateCore): void {
  const now = s.deps.compatibility.shouldAvoidInactiveVideoPreviewNow;
  if (!s.mounted || now === s.avoidInactivePreview) return;
  s.setState(() => {
    s.avoidInactivePreview = now;
  });
}

export function onManagerUpdate(s: DramaPlayerStateCore): void {
  s.clearEpisodeSwitchVisualAfterFirstFrame();
  s.dismissEntryLoadingAfterFirstFrame();
  startInitialEpisodeWindowLoadAfterFirstFrame(s);
  s.scheduleManagerRefresh();
}

/** One refresh per frame, however many triggers arrive in it. */
export function scheduleManagerRefresh(s: DramaPlayerStateCore): void {
  if (!s.mounted || s.managerRefreshScheduled) return;
  s.managerRefreshScheduled = true;
  s.deps.afterFrame(() => {
    s.managerRefreshScheduled = false;
    if (!s.mounted) return;
    restoreInitialPositionIfNeeded(s);
    s.lifecycle.syncRewardTracking();
    startInitialEpisodeWindowLoadAfterFirstFrame(s);
    warmUpEpisodePageIfNeeded(s);
    // Every trigger of the neighbouring dramas' warm-ups (a page change, a list load, the way
    // off a draw-ad page) asks for this refresh.
    s.dramaSwitch.warmUpNextDramaIfNeeded();
    s.dramaSwitch.warmUpPreviousDramaIfNeeded();
    s.syncPlaybackErrorRetry();
    s.notifyListeners();
  });
}
