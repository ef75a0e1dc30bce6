import type { PagedResult } from '../../../core/network/paged_result';
import { ChangeNotifier } from '../../../core/utils/value_notifier';
import type { Drama } from '../../../models/drama';
import { Episode } from '../../../models/episode';
import { EpisodeDirectory } from '../../drama';

export const SHEET_RANGE_SIZE = 30;
/** The player's cap of one drama's list: a bogus total would build a tab row without end. */
export const MAX_SHEET_EPISODES = 10_000;
export const SHEET_MIN_EXTENT = 0.48;
export const SHEET_MAX_EXTENT = 0.9;
const MAX_FAVORITE_COUNT = 1073741824;

export interface EpisodeListSheetProps {
  readonly dramaId: string;
  readonly dramaTitle: string;
  readonly currentEpisodeNumber: number;
  /** 0 or less: the player knows none. */
  readonly totalEpisodes: number;
  readonly coverUrl: string | null;
  readonly description: string | null;
  readonly initialFavorited: boolean;
}

export interface EpisodeListSheetDeps {
  getDramaDirectory(dramaId: string): Promise<EpisodeDirectory>;
  getDramaDetail(dramaId: string): Promise<Drama>;
  getRecommendDramas(): Promise<PagedResult<Drama>>;
  favorite(id: number): Promise<void>;
  unfavorite(id: number): Promise<void>;
  showToast(text: string): void;
}

export type DirectoryPhase = 'loading' | 'loaded' | 'failed';

export interface EpisodeRange {
  readonly start: number;
  readonly end: number;
}

/** Range `i` of a drama of `total` episodes, clamped to 1 through the total. */
export function episodeRangeAt(i: number, total: number): EpisodeRange {
  const clamp = (n: number) => Math.min(total, Math.max(1, n));
  return { start: clamp(i * SHEET_RANGE_SIZE + 1), end: clamp(i * SHEET_RANGE_SIZE + SHEET_RANGE_SIZE) };
}

/** An episode the directory lacks: enough for the player to find and load it by number. */
export function minimalEpisode(dramaId: string, n: number, total: number): Episode {
  return new Episode({
    id: 0,
    dramaId,
    title: `第${n}集`,
    episodeNumber: n,
    totalEpisodes: total,
    isFree: 1,
    isPurchased: 0,
    price: 0,
  });
}

/**
 * The episode list sheet of the player: the directory in ranges of 30, the synopsis with six
 * recommendations, and the favourite. Only the selected range's tiles exist at any time.
 */
export class EpisodeListSheetState extends ChangeNotifier {
  directoryPhase: DirectoryPhase = 'loading';
  /** The directory as received; its entries are looked up by number, never scanned. */
  episodes: EpisodeDirectory = EpisodeDirectory.empty;
  episodesError: string | null = null;
  /** 0 "剧情简介", 1 "剧集". */
  selectedTab = 1;
  private chosenRangeIndex = 0;
  sheetExtent = SHEET_MIN_EXTENT;
  drama: Drama | null = null;
  isLoadingDrama = false;
  isTogglingFavorite = false;
  favoritedOverride: boolean | null = null;
  recommendedDramas: readonly Drama[] = [];
  isLoadingRecommendations = false;
  private mounted = false;

  constructor(
    public props: EpisodeListSheetProps,
    private readonly deps: EpisodeListSheetDeps,
  ) {
    super();
    this.chosenRangeIndex = this.currentEpisodeRangeIndex;
  }

  get isLoadingEpisodes(): boolean {
    return this.directoryPhase === 'loading';
  }

  start(): void {
    this.mounted = true;
    void this.loadEpisodes();
    void this.loadDramaDetail();
    void this.loadRecommendDramas();
  }

  dispose(): void {
    this.mounted = false;
  }

  /** The parent rebuilt the sheet: a new current episode or total moves to that episode's range. */
  setProps(props: EpisodeListSheetProps): void {
    const moved =
      props.currentEpisodeNumber !== this.props.currentEpisodeNumber ||
      props.totalEpisodes !== this.props.totalEpisodes;
    this.props = props;
    if (moved) this.changeRange(this.currentEpisodeRangeIndex);
  }

  async loadEpisodes(): Promise<void> {
    this.directoryPhase = 'loading';
    this.episodesError = null;
    this.notifyListeners();
    try {
      const list = await this.deps.getDramaDirectory(this.props.dramaId);
      if (!this.mounted) return;
      this.setEpisodeDirectory(list);
      this.directoryPhase = 'loaded';
      this.notifyListeners();
    } catch (error) {
      if (!this.mounted) return;
      this.episodesError = String(error);
      this.directoryPhase = 'failed';
      this.notifyListeners();
    }
  }

  setEpisodeDirectory(directory: EpisodeDirectory): void {
    this.episodes = directory;
  }

  /** The highest episode number in the directory; 0 when it has none. */
  get maxEpisodeNumber(): number {
    return this.episodes.maxEpisodeNumber;
  }

  async loadDramaDetail(): Promise<void> {
    if (this.props.dramaId === '') return;
    this.isLoadingDrama = true;
    this.notifyListeners();
    try {
      const drama = await this.deps.getDramaDetail(this.props.dramaId);
      if (!this.mounted) return;
      this.drama = drama;
    } catch {
      // The header keeps the player's cover and the total falls back.
    }
    if (!this.mounted) return;
    this.isLoadingDrama = false;
    this.notifyListeners();
  }

  /** Overlapping refreshes are not held back; each answer replaces the list. */
  async loadRecommendDramas(): Promise<void> {
    this.isLoadingRecommendations = true;
    this.notifyListeners();
    try {
      const page = await this.deps.getRecommendDramas();
      if (!this.mounted) return;
      this.recommendedDramas = page.records;
    } catch {
      // The previous list stays.
    }
    if (!this.mounted) return;
    this.isLoadingRecommendations = false;
    this.notifyListeners();
  }

  /** The detail's total, the player's, the directory's, else the larger of 30 and the current number. */
  get resolvedTotalEpisodes(): number {
    let total: number;
    const detail = this.drama?.totalEpisodes ?? 0;
    if (detail > 0) total = detail;
    else if (this.props.totalEpisodes > 0) total = this.props.totalEpisodes;
    else if (this.episodes.length > 0)
      total = this.maxEpisodeNumber >= 1 ? this.maxEpisodeNumber : this.episodes.length;
    else total = Math.max(SHEET_RANGE_SIZE, this.props.currentEpisodeNumber);
    return Math.min(MAX_SHEET_EPISODES, Math.max(1, total));
  }

  get rangeCount(): number {
    return Math.floor((this.resolvedTotalEpisodes + SHEET_RANGE_SIZE - 1) / SHEET_RANGE_SIZE);
  }

  rangeAt(i: number): EpisodeRange {
    return episodeRangeAt(i, this.resolvedTotalEpisodes);
  }

  get currentEpisodeRangeIndex(): number {
    const total = this.resolvedTotalEpisodes;
    const count = this.rangeCount;
    if (total < 1 || count < 1) return 0;
    const n = Math.min(total, Math.max(1, this.props.currentEpisodeNumber));
    return Math.min(count - 1, Math.floor((n - 1) / SHEET_RANGE_SIZE));
  }

  /**
   * The range shown. When the detail later reports fewer episodes than the player assumed and the
   * chosen range lies beyond the end, the last range shows.
   */
  get selectedRangeIndex(): number {
    return Math.min(this.rangeCount - 1, this.chosenRangeIndex);
  }

  get selectedRange(): EpisodeRange {
    return this.rangeAt(this.selectedRangeIndex);
  }

  changeRange(i: number): void {
    if (i < 0 || i > this.rangeCount - 1 || i === this.chosenRangeIndex) return;
    this.chosenRangeIndex = i;
    this.notifyListeners();
  }

  selectTab(tab: number): void {
    this.selectedTab = tab;
    this.notifyListeners();
  }

  isCurrent(n: number): boolean {
    return n === this.props.currentEpisodeNumber;
  }

  /** After the current episode, in the directory, neither free nor bought. Only a mark. */
  isLocked(n: number): boolean {
    if (n <= this.props.currentEpisodeNumber) return false;
    const e = this.episodes.byNumber(n);
    return e !== undefined && e.isFree !== 1 && e.isPurchased !== 1;
  }

  /** The directory's episode, or a minimal one the player loads by number. */
  episodeForTile(n: number): Episode {
    return this.episodes.byNumber(n) ?? minimalEpisode(this.props.dramaId, n, this.resolvedTotalEpisodes);
  }

  /** Clamped to the sheet's sizes; a move under 0.01 of the screen does not rebuild. */
  onExtentChanged(extent: number): void {
    const clamped = Math.min(SHEET_MAX_EXTENT, Math.max(SHEET_MIN_EXTENT, extent));
    if (Math.abs(clamped - this.sheetExtent) <= 0.01 || !this.mounted) return;
    this.sheetExtent = clamped;
    this.notifyListeners();
  }

  get isDramaFavorited(): boolean {
    return this.favoritedOverride ?? this.drama?.isFavorited ?? this.props.initialFavorited;
  }

  /** The change shows only once the service has answered. */
  async toggleFavorite(): Promise<void> {
    if (this.isTogglingFavorite) return;
    const text = this.props.dramaId.trim();
    const id = /^\d+$/.test(text) ? Number(text) : 0;
    if (id < 1) {
      this.deps.showToast('当前短剧信息异常，无法收藏');
      return;
    }
    const target = !this.isDramaFavorited;
    this.isTogglingFavorite = true;
    this.notifyListeners();
    try {
      if (target) await this.deps.favorite(id);
      else await this.deps.unfavorite(id);
      if (!this.mounted) return;
      this.isTogglingFavorite = false;
      this.favoritedOverride = target;
      if (this.drama) {
        const count = Math.min(MAX_FAVORITE_COUNT, Math.max(0, this.drama.favoriteCount + (target ? 1 : -1)));
        this.drama = this.drama.copyWith({ isFavorited: target, favoriteCount: count });
      }
      this.notifyListeners();
      this.deps.showToast(target ? '已加入收藏' : '已取消收藏');
    } catch {
      if (!this.mounted) return;
      this.isTogglingFavorite = false;
      this.notifyListeners();
      this.deps.showToast(target ? '收藏失败' : '取消收藏失败');
    }
  }

  /** The detail's cover or poster, the player's cover, else the first directory poster. */
  get resolvedCoverUrl(): string | null {
    const candidates = [
      this.drama?.cover,
      this.drama?.poster,
      this.props.coverUrl,
      this.episodes.firstPoster,
    ];
    for (const c of candidates) {
      const t = c?.trim() ?? '';
      if (t !== '') return t;
    }
    return null;
  }

  /** The category (else the first tag) and "全N集", joined with "·". */
  get headerMetaText(): string {
    const parts: string[] = [];
    const category = this.drama?.categoryName?.trim() || this.drama?.tags[0]?.trim() || '';
    if (category !== '') parts.push(category);
    const total = this.resolvedTotalEpisodes;
    if (total > 0) parts.push(`全${total}集`);
    return parts.join('·');
  }

  get resolvedDescription(): string {
    const storyline = this.drama?.storyline?.trim() ?? '';
    if (storyline !== '') return storyline;
    return (this.drama?.description ?? this.props.description ?? '').trim();
  }
}
