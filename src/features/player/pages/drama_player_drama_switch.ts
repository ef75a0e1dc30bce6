/**
 * Moving the player to another drama without leaving the route: the next drama at the end of a
 * series (the service's choice, or what a backward switch left on the forward stack), the
 * previous one from the page above the first episode, and the drama chosen on the detail page.
 * Every drama left forward goes onto the back stack, every drama left backward onto the forward
 * stack; neither has a limit (a snapshot is a few fields, nothing of it is stored on the device).
 *
 * The neighbouring dramas are prepared ahead near the ends of the episode list (start episode,
 * its page of 12, a warmed paused controller), so the switch shows video without a new player.
 * Three guards keep late work off a newer state: the switch token, the request keys of the two
 * preparations, and the back stack's top checked again after the backward preparation.
 */
import { ApiException } from '../../../core/network/api_exception';
import type { VideoPlayerController } from '../../../core/player/app_video_player';
import { Curves, type ScrollNotification } from '../../../core/ui/vertical_page_controller';
import type { Drama } from '../../../models/drama';
import type { Episode } from '../../../models/episode';
import {
  EPISODE_PAGE_SIZE,
  episodePageOf,
  fillMissingPlaybackPlaceholders,
  mergeEpisodeFallback,
  trimmedUrl,
  updatePlaybackWindow,
} from './drama_player_episode_window';
import { pauseControllersOnly } from './drama_player_lifecycle';
import {
  episodeVisualOffset,
  isPreviousDramaVisualIndex,
  lockVideoSwipeBriefly,
  nextDramaVisualIndex,
  resetEpisodePagerToVisualIndex,
  shouldAutoAdvanceByProgress,
} from './drama_player_paging';
import type {
  _DramaPlaybackSnapshot,
  _PreparedDramaPlayback,
  _PreparedDramaSwitch,
  DramaPlayerStateCore,
} from './drama_player_state_core';
import { isSwipePastReadyVideoFlowAd } from './drama_player_video_flow_ad';
import { completeVideoFlowAdBeforeDramaSwitch } from './drama_player_video_flow_ad_completion';

/** The pager's way back to the current episode after a switch that did not happen. */
export const RETURN_TO_EPISODE_MS = 180;
/** Overscroll past the last episode, in pixels, that starts the switch to the next drama. */
export const NEXT_DRAMA_OVERSCROLL_PX = 48;
/** The next drama is prepared once at most this many episodes follow the current one. */
const NEXT_DRAMA_WARM_UP_REMAINING = 2;
/** The previous drama is prepared while the current episode index is at most this. */
const PREVIOUS_DRAMA_WARM_UP_INDEX = 2;

export const NO_NEXT_DRAMA_TEXT = '暂无下一部短剧';
export const NEXT_DRAMA_FAILED_TEXT = '切换下一部短剧失败';
export const PREVIOUS_DRAMA_FAILED_TEXT = '返回上一部短剧失败';
export const NO_EPISODES_TEXT = '暂无剧集数据';

// ---- snapshots ----------------------------------------------------------------------------

/** Two snapshots stand for the same drama position exactly when their keys are equal. */
export function dramaSwitchSnapshotKey(snapshot: _DramaPlaybackSnapshot): string {
  const e = snapshot.episode;
  return [snapshot.dramaId, snapshot.episodeNumber, e?.id ?? 0, e?.videoUrl ?? ''].join(':');
}

/**
 * The drama now playing, at the start of its current episode (a drama returned to starts that
 * episode from the beginning); none without a drama id.
 */
export function buildCurrentDramaSnapshot(s: DramaPlayerStateCore): _DramaPlaybackSnapshot | null {
  if (s._dramaId.trim() === '') return null;
  const current = s._currentEpisode;
  const total = s._resolvedTotalEpisodes;
  return {
    dramaId: s._dramaId,
    title: s._dramaTitle,
    episodeNumber: current?.episodeNumber ?? Math.max(1, s._initialEpisodeNumber),
    totalEpisodes: total,
    episode: current ? current.copyWith({ totalEpisodes: total }) : null,
  };
}

/** The service's next drama starts where the viewer left it, when that lies inside the drama. */
export function buildNextDramaSnapshot(drama: Drama): _DramaPlaybackSnapshot {
  const total = drama.totalEpisodes;
  const watched = drama.watchedEpisodeNumber;
  const resumes = watched > 0 && !(total > 0 && watched > total);
  return {
    dramaId: drama.id,
    title: drama.title,
    episodeNumber: resumes ? watched : 1,
    totalEpisodes: Math.max(1, total),
    episode: null,
  };
}

// ---- preparing a drama --------------------------------------------------------------------

/**
 * The episode list of a prepared drama: the page's records by number (a later record of a number
 * replaces the earlier one in its place), the known episode merged in or added, placeholders for
 * every missing number up to the total, sorted.
 */
export function resolvePreparedPlaybackEpisodes(
  startNumber: number,
  known: Episode | null,
  fallbackTotal: number,
  records: readonly Episode[],
  nowMs: number = Date.now(),
): Episode[] {
  const byNumber = new Map<number, Episode>();
  for (const record of records) {
    if (record.episodeNumber >= 1) byNumber.set(record.episodeNumber, record);
  }
  if (known) {
    const record = byNumber.get(known.episodeNumber);
    if (record) {
      byNumber.set(known.episodeNumber, mergeEpisodeFallback(record, known, false, nowMs));
    } else {
      const episodeNumber = known.episodeNumber < 1 ? startNumber : known.episodeNumber;
      const totalEpisodes = known.totalEpisodes < 2 ? fallbackTotal : known.totalEpisodes;
      byNumber.set(episodeNumber, known.copyWith({ episodeNumber, totalEpisodes }));
    }
  }
  return fillMissingPlaybackPlaceholders([...byNumber.values()], startNumber, fallbackTotal).sort(
    (a, b) => a.episodeNumber - b.episodeNumber,
  );
}

/**
 * The snapshot's start episode (fetched, merged with what the snapshot knew) and its page of 12.
 * A failed page counts as empty while an episode is known; fails when nothing can be played.
 */
export async function preparePlaybackSnapshot(
  s: DramaPlayerStateCore,
  snapshot: _DramaPlaybackSnapshot,
): Promise<_PreparedDramaPlayback> {
  const n = Math.max(1, snapshot.episodeNumber);
  const repository = s.deps.repository;
  const fetched = await repository.getEpisodeByNumber(snapshot.dramaId, n);
  const now = s.deps.now();
  let known = snapshot.episode;
  if (fetched) known = known ? mergeEpisodeFallback(fetched, known, false, now) : fetched;
  let records: readonly Episode[] = [];
  try {
    const page = episodePageOf(n) ?? 1;
    records = (await repository.getEpisodeList(snapshot.dramaId, page, EPISODE_PAGE_SIZE)).records;
  } catch (error) {
    if (!known) throw error;
  }
  const episodes = resolvePreparedPlaybackEpisodes(n, known, snapshot.totalEpisodes, records, now);
  if (episodes.length === 0) throw new ApiException(null, NO_EPISODES_TEXT);
  const startIndex = Math.max(
    0,
    episodes.findIndex((e) => e.episodeNumber === n),
  );
  return { episodes, startIndex };
}

/** `preparePlaybackSnapshot` for a warm-up: none when it fails. */
export async function prepareDramaSwitchSnapshot(
  s: DramaPlayerStateCore,
  snapshot: _DramaPlaybackSnapshot,
): Promise<_PreparedDramaSwitch | null> {
  try {
    return { snapshot, playback: await preparePlaybackSnapshot(s, snapshot) };
  } catch {
    return null;
  }
}

/** A prepared next drama is valid only while this key is unchanged. */
export function nextDramaRequestKeyForCurrentState(s: DramaPlayerStateCore): string {
  const top = s._dramaForwardStack.at(-1);
  return top ? `forward:${dramaSwitchSnapshotKey(top)}` : `recommend:${s._dramaId.trim()}`;
}

export function prepareNextDramaForCurrentState(
  s: DramaPlayerStateCore,
  requestKey: string,
): Promise<_PreparedDramaSwitch | null> {
  const top = s._dramaForwardStack.at(-1);
  if (top && requestKey === `forward:${dramaSwitchSnapshotKey(top)}`) {
    return prepareDramaSwitchSnapshot(s, top);
  }
  return prepareNextDramaForSource(s, s._dramaId);
}

/**
 * The service's next drama after `sourceDramaId`, prepared. No drama, a blank id, the source
 * itself, and every failure (a reply that is no drama included) give none.
 */
export async function prepareNextDramaForSource(
  s: DramaPlayerStateCore,
  sourceDramaId: string,
): Promise<_PreparedDramaSwitch | null> {
  const source = s.deps.dramaSwitch;
  if (!source) return null;
  try {
    const drama = await source.getNextDrama(sourceDramaId);
    const id = drama?.id.trim() ?? '';
    if (!drama || id === '' || id === sourceDramaId.trim()) return null;
    const snapshot = buildNextDramaSnapshot(drama);
    return { snapshot, playback: await preparePlaybackSnapshot(s, snapshot) };
  } catch {
    return null;
  }
}

/** For the end of a series: the prepared next drama, the running preparation, or a new one. */
export async function getPreparedNextDramaForCurrentDrama(
  s: DramaPlayerStateCore,
): Promise<_PreparedDramaSwitch | null> {
  const key = nextDramaRequestKeyForCurrentState(s);
  if (s._preparedNextDrama && s._nextDramaRequestKey === key) return s._preparedNextDrama;
  const stillFor = () => s.mounted && nextDramaRequestKeyForCurrentState(s) === key;
  const running = s._nextDramaRequest;
  if (running && s._nextDramaRequestKey === key) {
    const value = await running;
    if (!stillFor()) return null;
    s._preparedNextDrama = value;
    return value;
  }
  s._nextDramaRequestKey = key;
  const value = await prepareNextDramaForCurrentState(s, key);
  if (!stillFor() || s._nextDramaRequestKey !== key) return null;
  s._preparedNextDrama = value;
  return value;
}

/** For the backward switch: the prepared drama of `target`, the running preparation, or a new one. */
export async function getPreparedPreviousDrama(
  s: DramaPlayerStateCore,
  target: _DramaPlaybackSnapshot,
): Promise<_PreparedDramaSwitch | null> {
  const key = dramaSwitchSnapshotKey(target);
  if (s._preparedPreviousDrama && s._previousDramaRequestKey === key) return s._preparedPreviousDrama;
  const running = s._previousDramaRequest;
  if (running && s._previousDramaRequestKey === key) {
    const value = await running;
    if (!s.mounted) return null;
    s._preparedPreviousDrama = value;
    return value;
  }
  // Here a failure is the switch's: it shows its own toast.
  return { snapshot: target, playback: await preparePlaybackSnapshot(s, target) };
}

// ---- warm-ups -----------------------------------------------------------------------------

/**
 * Near the end of the list, the next drama is prepared and its start episode warmed. A
 * preparation that found none is not remembered: the next trigger asks the service again.
 */
export function warmUpNextDramaIfNeeded(s: DramaPlayerStateCore): void {
  if (s.deps.warmUpDramaSwitches?.() === false) return;
  const count = s._episodes.length;
  const i = s._currentIndex;
  if (!s.mounted || count === 0 || i < 0 || count - i - 1 > NEXT_DRAMA_WARM_UP_REMAINING) return;
  if (s._isLoadingEpisodes || s._isSwitchingDrama || s._dramaId.trim() === '') return;
  const key = nextDramaRequestKeyForCurrentState(s);
  if (s._preparedNextDrama && s._nextDramaRequestKey === key) {
    warmUpPreparedDramaPlayback(s, s._preparedNextDrama);
    return;
  }
  if (s._nextDramaRequest && s._nextDramaRequestKey === key) return;
  s._nextDramaRequestKey = key;
  const request = prepareNextDramaForCurrentState(s, key);
  s._nextDramaRequest = request;
  void request
    .then((value) => {
      if (!s.mounted || nextDramaRequestKeyForCurrentState(s) !== key || s._nextDramaRequestKey !== key)
        return;
      s._preparedNextDrama = value;
      warmUpPreparedDramaPlayback(s, value);
    })
    .finally(() => {
      if (s._nextDramaRequestKey === key && s._nextDramaRequest === request) s._nextDramaRequest = null;
    });
}

/** Near the start of the list, the drama on top of the back stack is prepared and warmed. */
export function warmUpPreviousDramaIfNeeded(s: DramaPlayerStateCore): void {
  if (s.deps.warmUpDramaSwitches?.() === false) return;
  const top = s._dramaBackStack.at(-1);
  const i = s._currentIndex;
  if (!s.mounted || !top || i < 0 || i > PREVIOUS_DRAMA_WARM_UP_INDEX) return;
  if (s._isLoadingEpisodes || s._isSwitchingDrama) return;
  const key = dramaSwitchSnapshotKey(top);
  if (s._preparedPreviousDrama && s._previousDramaRequestKey === key) {
    warmUpPreparedDramaPlayback(s, s._preparedPreviousDrama);
    return;
  }
  if (s._previousDramaRequest && s._previousDramaRequestKey === key) return;
  s._previousDramaRequestKey = key;
  const request = prepareDramaSwitchSnapshot(s, top);
  s._previousDramaRequest = request;
  const topKey = () => {
    const now = s._dramaBackStack.at(-1);
    return now ? dramaSwitchSnapshotKey(now) : null;
  };
  void request
    .then((value) => {
      if (!s.mounted || topKey() !== key || s._previousDramaRequestKey !== key) return;
      s._preparedPreviousDrama = value;
      warmUpPreparedDramaPlayback(s, value);
    })
    .finally(() => {
      if (s._previousDramaRequestKey === key && s._previousDramaRequest === request)
        s._previousDramaRequest = null;
    });
}

/** The start episode of a prepared drama gets a paused controller, so the switch shows video at once. */
export function warmUpPreparedDramaPlayback(
  s: DramaPlayerStateCore,
  prepared: _PreparedDramaSwitch | null,
): void {
  if (!prepared || s._isSwitchingDrama) return;
  const episode = preparedDramaInitialEpisode(prepared);
  if (!episode) return;
  void s._preloadManager.warmEpisodeController(episode).catch(() => undefined);
  // The transition page shows the warmed controller.
  if (s.mounted) s.notifyListeners();
}

/** Running requests are not cancelled: their results no longer match and are dropped. */
export function resetNextDramaPrefetch(s: DramaPlayerStateCore): void {
  s._nextDramaRequestKey = null;
  s._nextDramaRequest = null;
  s._preparedNextDrama = null;
}

export function resetPreviousDramaPrefetch(s: DramaPlayerStateCore): void {
  s._previousDramaRequestKey = null;
  s._previousDramaRequest = null;
  s._preparedPreviousDrama = null;
}

// ---- stacks -------------------------------------------------------------------------------

/** On top of the forward stack (an entry with the same key moves there); it becomes the next drama. */
export function pushForwardDramaSnapshot(s: DramaPlayerStateCore, snapshot: _DramaPlaybackSnapshot): void {
  const key = dramaSwitchSnapshotKey(snapshot);
  s._dramaForwardStack = [...s._dramaForwardStack.filter((e) => dramaSwitchSnapshotKey(e) !== key), snapshot];
  resetNextDramaPrefetch(s);
}

/** A forward switch to the forward stack's top takes it off; one anywhere else clears the stack. */
export function consumeForwardDramaSnapshot(s: DramaPlayerStateCore, snapshot: _DramaPlaybackSnapshot): void {
  const stack = s._dramaForwardStack;
  const top = stack.at(-1);
  if (!top) return;
  s._dramaForwardStack =
    dramaSwitchSnapshotKey(top) === dramaSwitchSnapshotKey(snapshot) ? stack.slice(0, -1) : [];
}

// ---- the switch guard ---------------------------------------------------------------------

/** The token of a new switch; none while one runs or the page is gone. */
export function beginDramaSwitch(s: DramaPlayerStateCore): number | null {
  if (!s.mounted || s._isSwitchingDrama) return null;
  const token = ++s._dramaSwitchGeneration;
  s.setState(() => {
    s._isSwitchingDrama = true;
  });
  return token;
}

export function isActiveDramaSwitch(s: DramaPlayerStateCore, token: number): boolean {
  return s.mounted && token === s._dramaSwitchGeneration;
}

/** Ends the switch of `token`; an older token leaves a newer switch's flag alone. */
export function finishDramaSwitch(s: DramaPlayerStateCore, token: number): void {
  if (!isActiveDramaSwitch(s, token)) return;
  s.setState(() => {
    s._isSwitchingDrama = false;
  });
}

// ---- switching ----------------------------------------------------------------------------

/**
 * The page becomes the snapshot's drama. The playback window moves first, and the old window's
 * controllers go only once the new current one is ready, so the screen never lacks video; then
 * the pager is rebuilt on the new episodes.
 */
export async function switchToPlaybackSnapshot(
  s: DramaPlayerStateCore,
  snapshot: _DramaPlaybackSnapshot,
  prepared: _PreparedDramaPlayback | null,
  token: number,
): Promise<void> {
  const playback = prepared ?? (await preparePlaybackSnapshot(s, snapshot));
  if (!isActiveDramaSwitch(s, token)) return;
  s._observeController(null);
  s._dramaId = snapshot.dramaId;
  s._dramaTitle = snapshot.title;
  s._initialEpisodeNumber = snapshot.episodeNumber;
  s._totalEpisodes = snapshot.totalEpisodes;
  s._initialEpisode = playback.episodes[playback.startIndex] ?? null;
  s._initialPositionMs = null;
  s._pendingInitialPositionRestore = false;
  s._completedEpisodeKey = null;
  s._lastLocalWatchKey = null;
  s._loadingEpisodePages.clear();
  s._loadedEpisodePages.clear();
  s._nextDramaOverscroll = 0;
  resetNextDramaPrefetch(s);
  resetPreviousDramaPrefetch(s);
  const startIndex = playback.startIndex;
  await updatePlaybackWindow(s, startIndex, playback.episodes, {
    resumePlayback: true,
    warmAdjacent: false,
    disposeRemovedControllersAfterCurrentReady: true,
    deferRemovedControllerDisposal: true,
  });
  if (!isActiveDramaSwitch(s, token)) return;
  s._currentIndex = startIndex;
  resetEpisodePagerToVisualIndex(s, startIndex + episodeVisualOffset(s));
  s.setState(() => {
    s._episodes = playback.episodes;
    s._isLoadingEpisodes = false;
    s._episodeLoadError = null;
    s._isVideoFlowAdVisible = false;
    s._videoFlowAdReadyForSwipe = false;
  });
  s.deps.afterFrame(() => {
    if (isActiveDramaSwitch(s, token)) void s._preloadManager.compactToCurrent().catch(() => undefined);
  });
  s._watchRewardTracker.setPageVisible(true);
  s._scheduleManagerRefresh();
  s._scheduleResumePlayback();
}

/** Forward: the drama now playing goes onto the back stack (and off again when the switch fails). */
export async function switchToDramaInPlace(
  s: DramaPlayerStateCore,
  prepared: _PreparedDramaSwitch,
  token: number,
): Promise<void> {
  if (!isActiveDramaSwitch(s, token)) return;
  const current = buildCurrentDramaSnapshot(s);
  const pushedKey = current ? dramaSwitchSnapshotKey(current) : null;
  if (current) s._dramaBackStack = [...s._dramaBackStack, current];
  try {
    await switchToPlaybackSnapshot(s, prepared.snapshot, prepared.playback, token);
    if (isActiveDramaSwitch(s, token)) consumeForwardDramaSnapshot(s, prepared.snapshot);
  } catch (error) {
    const top = s._dramaBackStack.at(-1);
    if (pushedKey !== null && top && dramaSwitchSnapshotKey(top) === pushedKey) {
      s._dramaBackStack = s._dramaBackStack.slice(0, -1);
    }
    throw error;
  }
}

/** The last episode ended, or the viewer reached the page after it: on to the next drama. */
export async function switchToNextDramaAfterSeriesEnded(s: DramaPlayerStateCore): Promise<void> {
  if (!s.mounted || s._currentIndex < s._episodes.length - 1) return;
  const token = beginDramaSwitch(s);
  if (token === null) return;
  try {
    const prepared = await getPreparedNextDramaForCurrentDrama(s);
    if (!isActiveDramaSwitch(s, token)) return;
    if (!prepared) {
      s.deps.dramaSwitch?.showToast(NO_NEXT_DRAMA_TEXT);
      returnToCurrentEpisodeAfterNextDramaFailed(s);
      return;
    }
    await s._watchRewardTracker.flushBeforeContentSwitch();
    if (!isActiveDramaSwitch(s, token)) return;
    s._pausePlayback(true);
    await switchToDramaInPlace(s, prepared, token);
  } catch {
    if (s.mounted) {
      s.deps.dramaSwitch?.showToast(NEXT_DRAMA_FAILED_TEXT);
      returnToCurrentEpisodeAfterNextDramaFailed(s);
    }
  } finally {
    finishDramaSwitch(s, token);
  }
}

/** The page above the first episode: back to the drama on top of the back stack. */
export async function switchToPreviousDramaInPlace(s: DramaPlayerStateCore): Promise<void> {
  if (s._dramaBackStack.length === 0) {
    returnToCurrentEpisodeAfterNextDramaFailed(s);
    return;
  }
  const token = beginDramaSwitch(s);
  if (token === null) return;
  const target = s._dramaBackStack[s._dramaBackStack.length - 1];
  const key = dramaSwitchSnapshotKey(target);
  const current = buildCurrentDramaSnapshot(s);
  let removed = false;
  try {
    const prepared = await getPreparedPreviousDrama(s, target);
    const top = s._dramaBackStack.at(-1);
    if (!isActiveDramaSwitch(s, token) || !top || dramaSwitchSnapshotKey(top) !== key) return;
    s._dramaBackStack = s._dramaBackStack.slice(0, -1);
    removed = true;
    resetPreviousDramaPrefetch(s);
    await switchToPlaybackSnapshot(s, target, prepared?.playback ?? null, token);
    if (isActiveDramaSwitch(s, token) && current) pushForwardDramaSnapshot(s, current);
  } catch {
    if (removed) s._dramaBackStack = [...s._dramaBackStack, target];
    if (s.mounted) {
      s.deps.dramaSwitch?.showToast(PREVIOUS_DRAMA_FAILED_TEXT);
      returnToCurrentEpisodeAfterNextDramaFailed(s);
    }
  } finally {
    finishDramaSwitch(s, token);
  }
}

/** After an empty, failed or refused switch: the pager goes back to the episode. */
export function returnToCurrentEpisodeAfterNextDramaFailed(s: DramaPlayerStateCore): void {
  const controller = s._pageController;
  if (controller?.hasClients) {
    void controller
      .animateToPage(s._currentIndex + episodeVisualOffset(s), {
        durationMs: RETURN_TO_EPISODE_MS,
        curve: Curves.easeOutCubic,
      })
      .catch(() => undefined);
  }
  s._watchRewardTracker.setPageVisible(true);
  // The episode may end and move on again, once it has looped: cleared while it still stands in
  // its last second, every progress report would end it again at once (a toast each time).
  const value = s._currentController?.value;
  if (!value || !shouldAutoAdvanceByProgress(value)) s._completedEpisodeKey = null;
  s._scheduleResumePlayback();
}

// ---- the pager ----------------------------------------------------------------------------

/**
 * The pager came to rest on the previous- or the next-drama page: playback stops there and the
 * switch starts. A swipe past a ready draw ad onto the next-drama page claims the ad first.
 */
export function handleDramaTransitionPageChange(s: DramaPlayerStateCore, visualIndex: number): boolean {
  const previous = isPreviousDramaVisualIndex(s, visualIndex);
  if (!previous && visualIndex !== nextDramaVisualIndex(s)) return false;
  const pastAd = !previous && isSwipePastReadyVideoFlowAd(s, visualIndex);
  lockVideoSwipeBriefly(s);
  pauseControllersOnly(s);
  s._watchRewardTracker.setPageVisible(false);
  s._watchRewardTracker.setPlaybackState(false);
  if (previous) {
    void switchToPreviousDramaInPlace(s);
  } else {
    if (pastAd) completeVideoFlowAdBeforeDramaSwitch(s);
    void switchToNextDramaAfterSeriesEnded(s);
  }
  return true;
}

/** Overscroll past the last episode adds up; 48 px since the last scroll start switch to the next drama. */
export function handleNextDramaSwipeOverscroll(s: DramaPlayerStateCore, n: ScrollNotification): void {
  const count = s._episodes.length;
  if (
    count === 0 ||
    s._currentIndex !== count - 1 ||
    s._isLoadingEpisodes ||
    s._isVideoFlowAdVisible ||
    s._isSwitchingDrama
  ) {
    s._nextDramaOverscroll = 0;
    return;
  }
  if (n.type === 'start') {
    s._nextDramaOverscroll = 0;
    return;
  }
  if (n.type !== 'overscroll') return;
  if (!(n.overscroll > 0) || n.metrics.pixels < n.metrics.maxScrollExtent - 1) return;
  s._nextDramaOverscroll += n.overscroll;
  if (s._nextDramaOverscroll < NEXT_DRAMA_OVERSCROLL_PX) return;
  s._nextDramaOverscroll = 0;
  void switchToNextDramaAfterSeriesEnded(s);
}

// ---- the transition pages -----------------------------------------------------------------

/** The start episode of a prepared drama (the first when the start lies outside the list). */
export function preparedDramaInitialEpisode(prepared: _PreparedDramaSwitch | null): Episode | null {
  const episodes = prepared?.playback.episodes ?? [];
  if (episodes.length === 0) return null;
  return episodes[prepared?.playback.startIndex ?? 0] ?? episodes[0];
}

/** What a transition page shows: a preview of the drama that comes, or its placeholder. */
export type DramaTransitionPageModel =
  | { readonly kind: 'next' }
  | { readonly kind: 'previous'; readonly title: string }
  | { readonly kind: 'preview'; readonly preview: DramaSwitchPreview };

export interface DramaSwitchPreview {
  readonly key: string;
  readonly episode: Episode;
  readonly controller: VideoPlayerController | null;
  readonly posterUrl: string | null;
  readonly videoUrl: string | null;
  readonly errorText: string | null;
  readonly isPreparing: boolean;
  readonly renderWhileInactive: boolean;
}

export function buildDramaSwitchPreviewPage(
  s: DramaPlayerStateCore,
  placeholder: DramaTransitionPageModel,
  prepared: _PreparedDramaSwitch | null,
  o: { fallbackEpisode?: Episode | null; renderControllerPreview?: boolean } = {},
): DramaTransitionPageModel {
  const episode = preparedDramaInitialEpisode(prepared) ?? o.fallbackEpisode ?? null;
  if (!episode) return placeholder;
  const render = o.renderControllerPreview ?? true;
  const url = trimmedUrl(episode);
  const controller = render ? s._preloadManager.getController(url) : null;
  return {
    kind: 'preview',
    preview: {
      key: `drama-switch:${episode.id}:${episode.episodeNumber}:${episode.videoUrl ?? ''}`,
      episode,
      controller,
      posterUrl: episode.poster,
      videoUrl: episode.videoUrl,
      errorText: s._preloadManager.getError(url),
      isPreparing: s._preloadManager.isPreparing(url),
      renderWhileInactive: render && url !== '' && controller !== null,
    },
  };
}

/** The page after the last episode: the prepared next drama, else what is known of it. */
export function buildNextDramaTransitionPage(s: DramaPlayerStateCore): DramaTransitionPageModel {
  const placeholder: DramaTransitionPageModel = { kind: 'next' };
  if (s._preparedNextDrama) return buildDramaSwitchPreviewPage(s, placeholder, s._preparedNextDrama);
  return buildDramaSwitchPreviewPage(s, placeholder, null, {
    fallbackEpisode: s._dramaForwardStack.at(-1)?.episode ?? s._currentEpisode,
    renderControllerPreview: false,
  });
}

/** The page above the first episode: the drama on top of the back stack; none without one. */
export function buildPreviousDramaTransitionPage(s: DramaPlayerStateCore): DramaTransitionPageModel | null {
  const top = s._dramaBackStack.at(-1);
  if (!top) return null;
  const prepared =
    s._previousDramaRequestKey === dramaSwitchSnapshotKey(top) ? s._preparedPreviousDrama : null;
  return buildDramaSwitchPreviewPage(s, { kind: 'previous', title: top.title }, prepared, {
    fallbackEpisode: top.episode,
  });
}
