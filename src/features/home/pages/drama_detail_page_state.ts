/*
 * Holds what a drama's detail page shows and tells listeners when it changes. Starting it loads
 * the drama first; once that is in, the selected range's episodes and the recommendations are
 * requested side by side, and their failure leaves the page loaded. The total is worked out anew
 * at each read from the drama, the last reply or the loaded records, and the ranges follow from
 * it. Requests are not cancelled on disposal: their answers are dropped through a shared flag that
 * is set at the start. Playing ends either in a new player or in a result popped to the one below,
 * depending on the page's arguments.
 */
import type { PagedResult } from '../../../core/network/paged_result';
import { ChangeNotifier } from '../../../core/utils/value_notifier';
import type { Drama } from '../../../models/drama';
import { Episode } from '../../../models/episode';
import { type DramaDetailPageArgs, DramaDetailPlaybackResult, DramaPlayerArgs } from '../../drama';

/** Episodes per range of the strip and per episode page asked for. */
export const DETAIL_RANGE_SIZE = 30;
/** The player's cap of one drama's list; a bogus total would build a tab row without end. */
export const MAX_EPISODE_COUNT = 10_000;
const MAX_FAVORITE_COUNT = 1073741824;

export interface DramaDetailDeps {
  getDramaDetail(dramaId: string): Promise<Drama>;
  getRecommendDramas(): Promise<PagedResult<Drama>>;
  /**
   * Pages count from 1, while the state's ranges count from 0.
   */
  getEpisodeList(dramaId: string, page: number, size: number): Promise<PagedResult<Episode>>;
  favorite(id: number): Promise<void>;
  unfavorite(id: number): Promise<void>;
  showToast(text: string): void;
  /** True when the drama was virtual and opened its own page. */
  openVirtualDramaDetailIfNeeded(drama: Drama): Promise<boolean>;
  openDramaPlayer(args: DramaPlayerArgs): Promise<unknown>;
  popWithResult(result: DramaDetailPlaybackResult): void;
  openActorProfile(actorId: number): void;
}

/** One chip of the strip: the loaded episode of that number, or a gap. */
export interface EpisodeSlot {
  readonly number: number;
  readonly episode: Episode | null;
}

/** The loaded episodes merged with new records by number; numbers below 1 are dropped. */
export function mergeEpisodesByNumber(loaded: readonly Episode[], records: readonly Episode[]): Episode[] {
  // When one side is empty the other is copied in its own order; filtering, replacing and sorting
  // happen only when both have records.
  if (loaded.length === 0) return [...records];
  if (records.length === 0) return [...loaded];
  const byNumber = new Map<number, Episode>();
  // Loaded episodes go in first so that a new record with the same number overwrites the old one.
  // Loaded 2, 1 with a new 2 gives 1 and the new 2.
  for (const e of loaded) if (e.episodeNumber >= 1) byNumber.set(e.episodeNumber, e);
  for (const e of records) if (e.episodeNumber >= 1) byNumber.set(e.episodeNumber, e);
  return [...byNumber.values()].sort((a, b) => a.episodeNumber - b.episodeNumber);
}

/**
 * Blank text becomes null so that a chain of ?? moves on to the next source; an empty string would
 * stop it.
 */
function trimmedOrNull(text: string | null | undefined): string | null {
  const value = text?.trim() ?? '';
  return value === '' ? null : value;
}

export type DetailPhase = 'loading' | 'loaded' | 'failed';

/**
 * The drama detail page: the drama, its episodes in ranges of 30 (each range asked for once, when
 * first selected), six recommendations, the favourite, and playing (opening the player above, or
 * handing the choice back to the player below).
 */
export class DramaDetailPageState extends ChangeNotifier {
  drama: Drama | null = null;
  private loadedEpisodes: readonly Episode[] = [];
  recommendDramas: readonly Drama[] = [];
  /**
   * Indexes from 0 of the ranges whose reply was merged. A failed range stays out, which is what
   * allows it to be asked for again.
   */
  private readonly loadedRanges = new Set<number>();
  /**
   * Ranges with a request under way, kept so that a second selection does not send another.
   */
  private readonly loadingRanges = new Set<number>();
  phase: DetailPhase = 'loading';
  isRefreshingRecommend = false;
  isTogglingFavorite = false;
  loadError: string | null = null;
  /**
   * The range as asked for, not clamped: it may lie past the last range while the total is still
   * unknown. Display goes through selectedRangeIndex.
   */
  private selectedRange: number;
  currentEpisodeNumber: number;
  /**
   * 0 means that no reply has given a total yet.
   */
  private reportedTotalEpisodes = 0;
  private mounted = false;

  constructor(
    readonly args: DramaDetailPageArgs,
    private readonly deps: DramaDetailDeps,
  ) {
    super();
    // Only the lower bound is known here; the drama's total limits the number once it has loaded.
    // Episode 45 starts in range floor(44 / 30) = 1.
    const n = Math.max(1, args.episodeNumber);
    this.currentEpisodeNumber = n;
    this.selectedRange = Math.floor((n - 1) / DETAIL_RANGE_SIZE);
  }

  get isLoading(): boolean {
    return this.phase === 'loading';
  }

  start(): void {
    // Set before loading, because loadData throws its answer away when the page is not mounted.
    this.mounted = true;
    void this.loadData();
  }

  dispose(): void {
    this.mounted = false;
  }

  /** The drama's total, else the last reported one, else the highest loaded number; 1 to 10,000. */
  get totalEpisodes(): number {
    const drama = this.drama?.totalEpisodes ?? 0;
    let total = drama > 0 ? drama : this.reportedTotalEpisodes;
    // Written as a negation so that NaN also falls through to the loaded records.
    if (!(total > 0)) total = this.loadedEpisodes.reduce((max, e) => Math.max(max, e.episodeNumber), 0);
    // At least 1, so there is a range to show even before anything has loaded.
    return Math.min(MAX_EPISODE_COUNT, Math.max(1, total));
  }

  get rangeCount(): number {
    // Subtracting 1 first keeps full ranges exact: 30 gives 1 range, 31 gives 2.
    return Math.floor((this.totalEpisodes - 1) / DETAIL_RANGE_SIZE) + 1;
  }

  /** The first and last numbers of range i, within 1 … the total. */
  rangeAt(i: number): { start: number; end: number } {
    const total = this.totalEpisodes;
    const clamp = (n: number) => Math.min(total, Math.max(1, n));
    // With a total of 40, range 1 would run from 31 to 60 and is cut to 31-40.
    return { start: clamp(i * DETAIL_RANGE_SIZE + 1), end: clamp(i * DETAIL_RANGE_SIZE + DETAIL_RANGE_SIZE) };
  }

  /**
   * Opened at episode 45, the selected range is 1 while the total still reads 1, so index 0 is
   * shown until the drama arrives.
   */
  get selectedRangeIndex(): number {
    return Math.min(this.rangeCount - 1, Math.max(0, this.selectedRange));
  }

  get episodesInSelectedRange(): EpisodeSlot[] {
    const { start, end } = this.rangeAt(this.selectedRangeIndex);
    const slots: EpisodeSlot[] = [];
    // One slot per number, loaded or not, so chips keep their places as replies come in.
    for (let n = start; n <= end; n++) slots.push({ number: n, episode: this.episodeByNumber(n) });
    return slots;
  }

  private episodeByNumber(n: number): Episode | null {
    return this.loadedEpisodes.find((e) => e.episodeNumber === n) ?? null;
  }

  async loadData(): Promise<void> {
    // The drama and the current number are kept across a reload; the episodes, recommendations and
    // range records start again.
    this.phase = 'loading';
    this.loadError = null;
    this.loadedEpisodes = [];
    this.recommendDramas = [];
    this.reportedTotalEpisodes = 0;
    this.loadedRanges.clear();
    this.loadingRanges.clear();
    this.notifyListeners();
    try {
      const drama = await this.deps.getDramaDetail(this.args.dramaId);
      if (!this.mounted) return;
      const max = Math.max(1, drama.totalEpisodes);
      const n = Math.min(max, Math.max(1, this.currentEpisodeNumber));
      this.drama = drama;
      this.currentEpisodeNumber = n;
      // Recomputed from the clamped number: 45 in a drama of 40 becomes 40, in range 1. It has to
      // precede the episode request below, which uses it.
      this.selectedRange = Math.floor((n - 1) / DETAIL_RANGE_SIZE);
      this.phase = 'loaded';
      this.notifyListeners();
      // Neither request is awaited, so the page shows the drama without waiting for them. Both
      // handle their own failures, which therefore do not reach the catch below.
      void this.loadEpisodes(this.selectedRange);
      void this.loadRecommendDramas();
    } catch (error) {
      if (!this.mounted) return;
      this.loadError = String(error);
      this.phase = 'failed';
      this.notifyListeners();
    }
  }

  private async loadEpisodes(r: number): Promise<void> {
    if (this.loadingRanges.has(r)) return;
    this.loadingRanges.add(r);
    try {
      const page = await this.deps.getEpisodeList(this.args.dramaId, r + 1, DETAIL_RANGE_SIZE);
      if (!this.mounted) return;
      this.loadedEpisodes = mergeEpisodesByNumber(this.loadedEpisodes, page.records);
      // A reply without a total leaves the earlier one in place.
      if (page.total >= 1) this.reportedTotalEpisodes = page.total;
      this.loadedRanges.add(r);
      this.notifyListeners();
    } catch {
      // The strip shows its numbers as gaps, and selecting the range again asks again.
    } finally {
      // Runs after a failure too; a range left in the set could not be requested again.
      this.loadingRanges.delete(r);
    }
  }

  private async loadRecommendDramas(o: { refreshing?: boolean } = {}): Promise<void> {
    const refreshing = o.refreshing ?? false;
    if (refreshing) {
      this.isRefreshingRecommend = true;
      this.notifyListeners();
    }
    const excluded = this.drama?.id ?? this.args.dramaId;
    try {
      const page = await this.deps.getRecommendDramas();
      if (!this.mounted) return;
      // The page's own drama is taken out, so fewer than the reply's records may remain.
      this.recommendDramas = page.records.filter((d) => d.id !== excluded);
      this.isRefreshingRecommend = false;
      this.notifyListeners();
    } catch {
      if (!this.mounted) return;
      this.isRefreshingRecommend = false;
      this.notifyListeners();
      // Only a refresh the viewer asked for reports its failure; the first load fails silently.
      if (refreshing) this.deps.showToast('刷新推荐失败');
    }
  }

  refreshRecommendDramas(): Promise<void> {
    return this.loadRecommendDramas({ refreshing: true });
  }

  changeRange(i: number): void {
    if (i !== this.selectedRange) {
      this.selectedRange = i;
      this.notifyListeners();
    }
    // Outside the check above, so that selecting the current range again retries it after a
    // failure.
    if (!this.loadedRanges.has(i)) void this.loadEpisodes(i);
  }

  /** The episode's own fields first, the drama's where they are empty; the page total for this drama. */
  private mergeDramaInfoForInitialEpisode(drama: Drama, episode: Episode, n: number): Episode {
    // The page's total belongs to its own drama; another drama uses its own, raised to at least 1.
    const own = this.drama !== null && drama.id === this.drama.id;
    const total = own ? this.totalEpisodes : Math.max(1, drama.totalEpisodes);
    return new Episode({
      ...episode,
      dramaId: episode.dramaId === '' ? drama.id : episode.dramaId,
      title: episode.title === '' ? drama.title : episode.title,
      description:
        trimmedOrNull(episode.description) ??
        trimmedOrNull(drama.storyline) ??
        trimmedOrNull(drama.description),
      poster: trimmedOrNull(episode.poster) ?? trimmedOrNull(drama.poster) ?? trimmedOrNull(drama.cover),
      episodeNumber: n,
      totalEpisodes: total,
    });
  }

  /** The episode the player can start with at once, or null. */
  initialEpisodeForPlayer(drama: Drama, n: number): Episode | null {
    // Sources in order: the loaded episode if it has an address, the drama's first-episode address
    // for number 1, then the loaded episode without an address. Loaded episodes are considered
    // only for the page's own drama.
    if (n < 1) return null;
    const own = this.drama !== null && drama.id === this.drama.id;
    const e = own ? this.episodeByNumber(n) : null;
    if (e && (e.videoUrl ?? '').trim() !== '') return this.mergeDramaInfoForInitialEpisode(drama, e, n);
    const first = (drama.firstEpisodeUrl ?? '').trim();
    if (n === 1 && first !== '') {
      const built = new Episode({
        id: 0,
        dramaId: drama.id,
        title: drama.title,
        description: drama.storyline ?? drama.description,
        videoUrl: first,
        poster: drama.poster ?? drama.cover,
        episodeNumber: 1,
        totalEpisodes: own ? this.totalEpisodes : Math.max(1, drama.totalEpisodes),
        isFree: 1,
        isPurchased: 0,
        price: 0,
      });
      return this.mergeDramaInfoForInitialEpisode(drama, built, 1);
    }
    // Even without an address, a loaded episode still gives the player its id and texts.
    return e ? this.mergeDramaInfoForInitialEpisode(drama, e, n) : null;
  }

  private playerArgs(
    drama: Drama,
    n: number,
    total: number,
    initialEpisode: Episode | null,
  ): DramaPlayerArgs {
    return new DramaPlayerArgs({
      dramaId: drama.id,
      title: drama.title,
      initialEpisodeNumber: Math.max(1, n),
      totalEpisodes: total,
      initialEpisode,
      startInLandscapeFullscreen: false,
      cacheAsHomeResume: this.args.cacheAsHomeResume,
      showEntryLoading: true,
    });
  }

  async openPlayer(o: { episodeNumber?: number | null } = {}): Promise<void> {
    const drama = this.drama;
    if (!drama) return;
    // Asked before anything else, since a virtual drama has by then opened its own page and must
    // not open a player as well.
    if (await this.deps.openVirtualDramaDetailIfNeeded(drama)) return;
    // Null and a missing number both mean the current episode.
    const n = o.episodeNumber ?? this.currentEpisodeNumber;
    const initial = this.initialEpisodeForPlayer(drama, n);
    if (this.args.returnResultToPlayer) {
      this.deps.popWithResult(DramaDetailPlaybackResult.fromDrama(drama, n, { initialEpisode: initial }));
      return;
    }
    await this.deps.openDramaPlayer(this.playerArgs(drama, n, this.totalEpisodes, initial));
  }

  async openRecommendDrama(drama: Drama): Promise<void> {
    if (await this.deps.openVirtualDramaDetailIfNeeded(drama)) return;
    if (this.args.returnResultToPlayer) {
      this.deps.popWithResult(DramaDetailPlaybackResult.fromDrama(drama, 1));
      return;
    }
    const initial = this.initialEpisodeForPlayer(drama, 1);
    await this.deps.openDramaPlayer(this.playerArgs(drama, 1, Math.max(1, drama.totalEpisodes), initial));
  }

  openActorProfile(actorId: number): void {
    if (actorId > 0) this.deps.openActorProfile(actorId);
    else this.deps.showToast('演员信息异常，暂时无法查看主页');
  }

  async toggleFavorite(): Promise<void> {
    const before = this.drama;
    if (this.isTogglingFavorite || !before) return;
    // The service takes a numeric id while the drama holds text. Only digits with optional spaces
    // around them pass; other text gives 0 and ends in the toast.
    const id = /^\s*\d+\s*$/.test(before.id) ? Number(before.id.trim()) : 0;
    if (id < 1) {
      this.deps.showToast('当前短剧信息异常，无法收藏');
      return;
    }
    const target = !before.isFavorited;
    // Adding to 7 gives 8, removing from 0 stays at 0.
    const count = Math.min(MAX_FAVORITE_COUNT, Math.max(0, before.favoriteCount + (target ? 1 : -1)));
    // Set before the first wait, so a second tap during the request returns at once.
    this.isTogglingFavorite = true;
    this.drama = before.copyWith({ isFavorited: target, favoriteCount: count });
    this.notifyListeners();
    try {
      if (target) await this.deps.favorite(id);
      else await this.deps.unfavorite(id);
      if (!this.mounted) return;
      this.isTogglingFavorite = false;
      this.notifyListeners();
      this.deps.showToast(target ? '已加入收藏' : '已取消收藏');
    } catch {
      if (!this.mounted) return;
      this.isTogglingFavorite = false;
      // Puts back the flag and the count together, as they were before the tap.
      this.drama = before;
      this.notifyListeners();
      this.deps.showToast(target ? '收藏失败' : '取消收藏失败');
    }
  }
}
