/**
 * The player's episode window: one list that always covers every number from 1 to the best known
 * total, filled from the server in pages of 12 around the current episode without disturbing the
 * episode that plays, and the manager's playback window over it.
 */
import { normalizeAppErrorMessage } from '../../../core/network/error_message';
import { Episode, isSignedVideoUrlExpiredOrExpiringSoon } from '../../../models/episode';
import type { EpisodeWindowPort, PlayerPartHost } from './drama_player_host';
import type { PlaybackWindowOptions } from './drama_player_types';

export const EPISODE_PAGE_SIZE = 12;
/**
 * The most episodes one drama's list holds. A bogus total from the service would otherwise build
 * millions of placeholders; records numbered above it are dropped.
 */
export const MAX_EPISODE_COUNT = 10_000;
/** A playing signed address is replaced only when it expires within this time. */
const SIGNED_URL_REFRESH_AHEAD_MS = 300_000;
/** After a handoff is adopted, adjacent HLS players wait this long (the adopted one must settle). */
export const HLS_ADJACENT_WARM_BLOCK_MS = 3000;

// ---- page math ----------------------------------------------------------------------------

/** Page p holds the numbers 12(p − 1) + 1 to 12p; numbers below 1 have no page. */
export function episodePageOf(episodeNumber: number): number | null {
  if (!(episodeNumber >= 1)) return null;
  return Math.floor((episodeNumber - 1) / EPISODE_PAGE_SIZE) + 1;
}

export function firstNumberOfPage(page: number): number {
  return EPISODE_PAGE_SIZE * page - (EPISODE_PAGE_SIZE - 1);
}

export const trimmedUrl = (episode: Episode | null | undefined): string => (episode?.videoUrl ?? '').trim();

export const isPlaceholder = (episode: Episode): boolean => trimmedUrl(episode) === '';

const clampCount = (count: number): number => Math.min(MAX_EPISODE_COUNT, count);

// ---- placeholders and merging ---------------------------------------------------------------

/** An episode whose data is not loaded yet: id minus its number, no video, no counters. */
export function makePlaceholderEpisode(template: Episode, episodeNumber: number, total: number): Episode {
  return new Episode({
    id: -episodeNumber,
    dramaId: template.dramaId,
    title: template.title,
    description: template.description,
    poster: template.poster,
    liked: template.liked,
    favorited: template.favorited,
    isFree: template.isFree,
    isPurchased: template.isPurchased,
    price: template.price,
    declaration: template.declaration,
    tagNames: template.tagNames,
    episodeNumber,
    totalEpisodes: total,
    dramaIsHot: template.dramaIsHot,
    dramaIsNew: template.dramaIsNew,
  });
}

/** The first list: the given episode at its number, placeholders for every other number up to the total. */
export function buildInitialPlaybackEpisodes(episode: Episode, totalEpisodes: number): Episode[] {
  const number = Math.max(1, episode.episodeNumber);
  const total = episode.totalEpisodes < 1 ? totalEpisodes : episode.totalEpisodes;
  const count = Math.max(number, total);
  if (count <= 1 || number > MAX_EPISODE_COUNT) {
    return [withNumberAndTotal(episode, number, Math.max(1, Math.min(clampCount(count), number)))];
  }
  const capped = clampCount(count);
  const list: Episode[] = [];
  for (let i = 0; i < capped; i++) {
    list.push(
      i + 1 === number
        ? withNumberAndTotal(episode, number, capped)
        : makePlaceholderEpisode(episode, i + 1, capped),
    );
  }
  return list;
}

function withNumberAndTotal(episode: Episode, episodeNumber: number, totalEpisodes: number): Episode {
  return new Episode({ ...episode, episodeNumber, totalEpisodes });
}

const nonEmpty = (text: string | null | undefined): string | null => {
  const t = (text ?? '').trim();
  return t === '' ? null : (text as string);
};

function shouldReplaceFallbackSignedVideoUrl(
  primaryUrl: string,
  fallbackUrl: string,
  nowMs: number,
): boolean {
  return (
    primaryUrl !== '' &&
    fallbackUrl !== '' &&
    primaryUrl !== fallbackUrl &&
    isSignedVideoUrlExpiredOrExpiringSoon(fallbackUrl, { refreshAheadMs: SIGNED_URL_REFRESH_AHEAD_MS, nowMs })
  );
}

/**
 * One episode from fresher data (primary) and what was known (fallback). The episode that plays
 * keeps its address, and so its controller, unless that address is about to stop working.
 */
export function mergeEpisodeFallback(
  primary: Episode,
  fallback: Episode,
  isTarget: boolean,
  nowMs: number = Date.now(),
): Episode {
  const pUrl = (primary.videoUrl ?? '').trim();
  const fUrl = (fallback.videoUrl ?? '').trim();
  let videoUrl: string | null;
  if (isTarget && fUrl !== '' && !shouldReplaceFallbackSignedVideoUrl(pUrl, fUrl, nowMs)) {
    videoUrl = fallback.videoUrl;
  } else {
    videoUrl = pUrl !== '' ? primary.videoUrl : fallback.videoUrl;
  }
  const mediaType = isTarget
    ? (nonEmpty(fallback.mediaType) ?? nonEmpty(primary.mediaType) ?? fallback.mediaType)
    : (nonEmpty(primary.mediaType) ?? fallback.mediaType);
  const poster = isTarget
    ? (nonEmpty(fallback.poster) ?? primary.poster)
    : (nonEmpty(primary.poster) ?? fallback.poster);
  return new Episode({
    ...primary,
    videoUrl,
    mediaType,
    poster,
    title: nonEmpty(primary.title) ?? fallback.title,
    description: primary.description ?? fallback.description,
    totalEpisodes: primary.totalEpisodes >= 2 ? primary.totalEpisodes : fallback.totalEpisodes,
    dramaIsHot: primary.dramaIsHot || fallback.dramaIsHot,
    dramaIsNew: primary.dramaIsNew || fallback.dramaIsNew,
  });
}

/** Adds a placeholder for every missing number up to the best known count, sorted by number. */
export function fillMissingPlaybackPlaceholders(
  list: readonly Episode[],
  target: number,
  totalEpisodes: number,
): Episode[] {
  const kept = list.filter((e) => e.episodeNumber <= MAX_EPISODE_COUNT);
  if (kept.length === 0) return [...kept];
  const template = kept.find((e) => e.episodeNumber === target) ?? kept[0];
  let count = totalEpisodes;
  for (const e of kept) count = Math.max(count, e.totalEpisodes, e.episodeNumber);
  count = clampCount(count);
  if (kept.length >= count) return [...kept];
  const byNumber = new Map<number, Episode>();
  for (const e of kept) if (e.episodeNumber >= 1) byNumber.set(e.episodeNumber, e);
  for (let n = 1; n <= count; n++) {
    if (!byNumber.has(n)) byNumber.set(n, makePlaceholderEpisode(template, n, count));
  }
  return [...byNumber.values()].sort((a, b) => a.episodeNumber - b.episodeNumber);
}

export interface ResolveInput {
  readonly current: readonly Episode[];
  readonly fetched: readonly Episode[];
  readonly target: number;
  readonly initialEpisode: Episode | null;
  readonly totalEpisodes: number;
  readonly nowMs?: number;
}

/** Merges fetched records into the list shown now; parallel loads never lose each other's episodes. */
export function resolveEpisodesForPlayback(input: ResolveInput): Episode[] {
  const { target, initialEpisode, totalEpisodes } = input;
  const now = input.nowMs ?? Date.now();
  const byNumber = new Map<number, Episode>();
  for (const e of input.current) {
    if (e.episodeNumber >= 1 && !byNumber.has(e.episodeNumber)) byNumber.set(e.episodeNumber, e);
  }
  for (const e of input.fetched) {
    if (e.episodeNumber < 1 || e.episodeNumber > MAX_EPISODE_COUNT) continue;
    const known = byNumber.get(e.episodeNumber);
    byNumber.set(
      e.episodeNumber,
      known ? mergeEpisodeFallback(e, known, e.episodeNumber === target, now) : e,
    );
  }
  const list = [...byNumber.values()];
  if (initialEpisode) {
    let index = list.findIndex((e) => e.id === initialEpisode.id);
    if (index < 0) index = list.findIndex((e) => e.episodeNumber === initialEpisode.episodeNumber);
    if (index >= 0) {
      const found = list[index];
      list[index] = mergeEpisodeFallback(found, initialEpisode, found.episodeNumber === target, now);
    } else if (target === initialEpisode.episodeNumber) {
      list.push(
        initialEpisode.totalEpisodes < 2 && totalEpisodes >= 1
          ? withNumberAndTotal(initialEpisode, initialEpisode.episodeNumber, totalEpisodes)
          : initialEpisode,
      );
    }
  }
  return fillMissingPlaybackPlaceholders(list, target, totalEpisodes);
}

/** The largest of 1, the opener's total, and every listed episode's total and number; capped. */
export function resolvedTotalEpisodes(
  totalEpisodes: number,
  current: Episode | null,
  episodes: readonly Episode[],
): number {
  let total = Math.max(1, totalEpisodes, current?.totalEpisodes ?? 0);
  for (const e of episodes) total = Math.max(total, e.totalEpisodes, e.episodeNumber);
  return clampCount(total);
}

/** Whether a load may leave the pager where it is: the same episode stays at the same index. */
export function shouldKeepCurrentPlaybackViewAfterEpisodeLoad(
  old: readonly Episode[],
  currentIndex: number,
  next: readonly Episode[],
  index: number,
): boolean {
  if (old.length === 0 || index !== currentIndex) return false;
  if (index < 0 || index >= old.length || index >= next.length) return false;
  const a = old[index];
  const b = next[index];
  if (a.episodeNumber !== b.episodeNumber) return false;
  const ua = trimmedUrl(a);
  const ub = trimmedUrl(b);
  if (ua !== '' && ub !== '') return ua === ub;
  return a.dramaId === b.dramaId;
}

// ---- loads --------------------------------------------------------------------------------

const byNumberAscending = (a: Episode, b: Episode) => a.episodeNumber - b.episodeNumber;

/** What this part calls of the state and of the other parts. */
export type EpisodeWindowHost = PlayerPartHost<
  'controls' | 'dramaSwitch' | 'paging' | 'startup' | 'surfaces'
>;

/**
 * The episode window of one player page: the pages of the list being fetched and already
 * fetched, the generation that drops late loads, and the pause of adjacent HLS warm-ups.
 */
export class DramaPlayerEpisodeWindow implements EpisodeWindowPort {
  private readonly loadingPages = new Set<number>();
  private readonly pageLoads = new Map<number, Promise<void>>();
  private readonly loadedPages = new Set<number>();
  /** Raised by every jump and switch; a load of an older generation is dropped. */
  private loadGeneration = 0;
  /** Epoch milliseconds. */
  private hlsAdjacentWarmBlockedUntil: number | null = null;

  constructor(private readonly s: EpisodeWindowHost) {}

  get episodeLoadGeneration(): number {
    return this.loadGeneration;
  }

  /** A jump or switch begins: running loads of the list are dropped; answers the new generation. */
  beginEpisodeLoadGeneration(): number {
    this.loadGeneration += 1;
    return this.loadGeneration;
  }

  /** The page's records are in the list. */
  markEpisodePageLoaded(page: number): void {
    this.loadedPages.add(page);
  }

  /** Another drama: its pages are fetched anew. */
  forgetEpisodePages(): void {
    this.loadingPages.clear();
    this.loadedPages.clear();
  }

  /** Adjacent HLS controllers are not warmed before `untilMs` (epoch milliseconds). */
  blockHlsAdjacentWarmUntil(untilMs: number): void {
    this.hlsAdjacentWarmBlockedUntil = untilMs;
  }

  get hlsAdjacentWarmBlockedUntilMs(): number | null {
    return this.hlsAdjacentWarmBlockedUntil;
  }

  /** One page of 12 around `episodeNumber`: its records. */
  async fetchEpisodePageForNumber(episodeNumber: number): Promise<Episode[]> {
    const s = this.s;
    const page = episodePageOf(episodeNumber) ?? 1;
    const result = await s.deps.repository.getEpisodeList(s.dramaId, page, EPISODE_PAGE_SIZE);
    return [...result.records];
  }

  private resolveForPlayback(fetched: readonly Episode[], target: number): Episode[] {
    const s = this.s;
    return resolveEpisodesForPlayback({
      current: s.episodes,
      fetched,
      target,
      initialEpisode: s.initialEpisode,
      totalEpisodes: s.totalEpisodes,
      nowMs: s.deps.now(),
    }).sort(byNumberAscending);
  }

  /** The visible load of the page around the current episode. */
  async loadEpisodes(showLoading: boolean): Promise<void> {
    const s = this.s;
    const generation = this.loadGeneration;
    const dramaId = s.dramaId;
    if (showLoading) {
      s.setState(() => s.playlist.startLoading());
    } else {
      s.playlist.forgetLoadError();
    }
    const n = s.currentEpisode?.episodeNumber ?? Math.max(1, s.initialEpisodeNumber);
    try {
      const records = await this.fetchEpisodePageForNumber(n);
      if (!s.mounted || generation !== this.loadGeneration || dramaId !== s.dramaId) return;
      const page = episodePageOf(n);
      if (page !== null) this.loadedPages.add(page);
      const target = s.surfaces.isHyperOsEntryHeld
        ? (s.surfaces.hyperOsEntryEpisodeNumber ?? n)
        : (s.currentEpisode?.episodeNumber ?? n);
      const list = this.resolveForPlayback(records, target);
      const found = list.findIndex((e) => e.episodeNumber === target);
      const index = Math.max(found, 0);
      if (list.length === 0) {
        // An empty or unreadable page changes nothing that is shown; with nothing shown yet the
        // initial error view offers a reload (an outage reaches us as an empty page).
        s.setState(() => s.playlist.failLoading(INITIAL_LOAD_FAILED_TEXT));
        return;
      }
      if (!shouldKeepCurrentPlaybackViewAfterEpisodeLoad(s.episodes, s.currentIndex, list, index)) {
        s.paging.resetEpisodePagerToIndex(index);
      }
      s.setState(() => s.playlist.showEpisodes(list, index));
      this.warmUpAdjacentEpisodePages(target);
      void this.updatePlaybackWindow(index, list).catch(() => undefined);
      s.startup.scheduleManagerRefresh();
    } catch (error) {
      if (!s.mounted || generation !== this.loadGeneration || dramaId !== s.dramaId) return;
      // Loading ends here also with nothing shown: the initial error view then offers a reload
      // instead of a loading view that would never go away.
      s.setState(() => s.playlist.failLoading(normalizeAppErrorMessage(error, INITIAL_LOAD_FAILED_TEXT)));
    }
  }

  /** Background load of the page holding `episodeNumber`; a running load of that page is shared. */
  async loadEpisodePageForNumber(episodeNumber: number): Promise<void> {
    const page = episodePageOf(episodeNumber);
    if (page === null || this.loadedPages.has(page)) return;
    const running = this.pageLoads.get(page);
    if (running) {
      await running;
      return;
    }
    if (this.loadingPages.has(page)) return;
    this.loadingPages.add(page);
    const load = this.loadEpisodePageForNumberOnce(episodeNumber);
    this.pageLoads.set(page, load);
    try {
      await load;
    } finally {
      this.loadingPages.delete(page);
      if (this.pageLoads.get(page) === load) this.pageLoads.delete(page);
    }
  }

  private async loadEpisodePageForNumberOnce(episodeNumber: number): Promise<void> {
    const s = this.s;
    const dramaId = s.dramaId;
    const records = await this.fetchEpisodePageForNumber(episodeNumber);
    // An empty page is not marked loaded: the next warm-up asks again. A page of the drama that
    // was playing before a switch belongs to no list any more.
    if (!s.mounted || records.length === 0 || dramaId !== s.dramaId) return;
    const page = episodePageOf(episodeNumber);
    if (page !== null) this.loadedPages.add(page);
    const target =
      s.surfaces.isHyperOsEntryHeld && s.surfaces.hyperOsEntryEpisodeNumber !== null
        ? s.surfaces.hyperOsEntryEpisodeNumber
        : (s.currentEpisode?.episodeNumber ?? s.initialEpisodeNumber);
    const list = this.resolveForPlayback(records, target);
    const index = list.findIndex((e) => e.episodeNumber === target);
    if (index >= 0 && index !== s.currentIndex) s.paging.resetEpisodePagerToIndex(index);
    s.setState(() => s.playlist.replaceEpisodes(list, index >= 0 ? index : undefined));
    if (index < 0) {
      s.startup.scheduleManagerRefresh();
      return;
    }
    // The neighbours stay warm and their preloads go on: without them this update would dispose
    // the controllers prepared for the next swipe and cancel the preloads ahead. The play intent is
    // left as it is: a page arriving while the app is away, or the viewer has paused, plays nothing.
    await this.updatePlaybackWindowAfterEpisodePageMounted(list, index, list[index]);
  }

  private warmUpEpisodePage(page: number): void {
    const s = this.s;
    if (page <= 0 || this.loadedPages.has(page) || this.loadingPages.has(page)) return;
    // A page past the last episode holds nothing, and would be asked for again at every refresh.
    if (firstNumberOfPage(page) > s.resolvedTotalEpisodes) return;
    void this.loadEpisodePageForNumber(firstNumberOfPage(page)).catch(() => undefined);
  }

  /** The pages before and after the page of `episodeNumber`. */
  warmUpAdjacentEpisodePages(episodeNumber: number): void {
    const page = episodePageOf(episodeNumber);
    if (page === null) return;
    this.warmUpEpisodePage(page - 1);
    this.warmUpEpisodePage(page + 1);
  }

  /** Run by every refresh: neighbouring pages, then the nearest placeholder ahead and behind. */
  warmUpEpisodePageIfNeeded(): void {
    const s = this.s;
    if (!s.mounted || s.startup.initialWindowLoad !== 'done' || s.isLoadingEpisodes) return;
    // During a drama switch the list still shows the drama left while the id is the new one's.
    if (s.dramaSwitch.isSwitchingDrama) return;
    const list = s.episodes;
    const i = s.currentIndex;
    if (list.length === 0 || i < 0 || i >= list.length || s.dramaId.trim() === '') return;
    this.warmUpAdjacentEpisodePages(list[i].episodeNumber);
    const loadFirstPlaceholder = (from: number, to: number) => {
      for (let j = from; j <= to; j++) {
        const e = list[j];
        if (isPlaceholder(e) && e.episodeNumber > 0) {
          void this.loadEpisodePageForNumber(e.episodeNumber).catch(() => undefined);
          return;
        }
      }
    };
    loadFirstPlaceholder(i + 1, Math.min(list.length - 1, i + 4));
    loadFirstPlaceholder(Math.max(0, i - 4), i - 1);
  }

  private shouldWarmHlsAdjacentControllerForWindow(asked: boolean): boolean {
    const s = this.s;
    if (!asked || !s.preloadManager.isRenderReady(s.currentEpisode?.videoUrl)) return false;
    const blockedUntil = this.hlsAdjacentWarmBlockedUntil;
    if (blockedUntil === null) return true;
    if (s.deps.now() < blockedUntil) return false;
    this.hlsAdjacentWarmBlockedUntil = null;
    return true;
  }

  /** Tells the manager which episode is current; it keeps or makes the neighbours and preloads ahead. */
  updatePlaybackWindow(
    index: number,
    list: readonly Episode[],
    o: PlaybackWindowOptions = {},
  ): Promise<void> {
    const s = this.s;
    if (index >= 0 && index < list.length) s.deps.prefetchCover(list[index].poster);
    const warmHls = this.shouldWarmHlsAdjacentControllerForWindow(o.warmHlsAdjacentController ?? true);
    s.preloadManager.setPlaybackSpeed(s.controls.playbackSpeed);
    return s.preloadManager.updateIndex(index, list, o.resumePlayback ? true : null, warmHls, {
      warmAdjacent: o.warmAdjacent ?? true,
      preloadMedia: o.preloadMedia ?? true,
      forceFreshCurrentController: o.forceFreshCurrentController ?? false,
      deferRemovedControllerDisposal: o.deferRemovedControllerDisposal ?? false,
      disposeRemovedControllersAfterCurrentReady: o.disposeRemovedControllersAfterCurrentReady ?? false,
    });
  }

  /** The window update for an episode page once it is mounted; true when it was applied. */
  async updatePlaybackWindowAfterEpisodePageMounted(
    list: readonly Episode[],
    index: number,
    episode: Episode,
    o: PlaybackWindowOptions = {},
  ): Promise<boolean> {
    const s = this.s;
    await s.nextFrame();
    if (!s.mounted || index !== s.currentIndex || !s.isCurrentEpisodeTarget(episode)) return false;
    await this.updatePlaybackWindow(index, list, o);
    if (!s.mounted || !s.isCurrentEpisodeTarget(episode)) return false;
    s.surfaces.schedulePlaybackSurfaceRecovery(episode);
    s.startup.scheduleManagerRefresh();
    return true;
  }

  /** Re-applies the window on the current episode with playback resumed. */
  async restorePlaybackWindow(): Promise<void> {
    const s = this.s;
    if (s.episodes.length === 0 || s.currentIndex < 0 || s.currentIndex >= s.episodes.length) return;
    await this.updatePlaybackWindow(s.currentIndex, s.episodes, { resumePlayback: true });
  }

  /** The current episode has `episode`'s number, and `episode`'s address (when it has one). */
  isCurrentEpisodeTarget(episode: Episode): boolean {
    const s = this.s;
    const current = s.currentEpisode;
    if (!current || current.episodeNumber !== episode.episodeNumber) return false;
    const url = trimmedUrl(episode);
    return url === '' || url === trimmedUrl(current);
  }
}

export const INITIAL_LOAD_FAILED_TEXT = '剧集加载失败';
