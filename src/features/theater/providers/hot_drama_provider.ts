/**
 * The theater's hot drama list, optionally narrowed to one theme tag: the cached copy of that
 * tag's list at once, then page 1 from the service, then page by page. Answers that belong to a
 * list replaced meanwhile (another theme, a reload) are dropped.
 */
import { errorTextWithoutTypePrefix } from '../../../core/network/error_message';
import { PageCacheService } from '../../../core/services/page_cache_service';
import { Notifier, notifierProvider } from '../../../core/state';
import { asJsonMap } from '../../../core/utils/json_lenient';
import { Drama } from '../../../models/drama';
import type { DramaRepository } from '../repository/drama_repository';
import { dramaRepositoryProvider } from './drama_repository_providers';

export class HotDramaState {
  constructor(
    readonly dramas: readonly Drama[],
    readonly isLoading: boolean,
    readonly hasMore: boolean,
    /** The page number the service reported for the last page loaded. */
    readonly currentPage: number,
    readonly error: string | null,
  ) {}

  static readonly initial = new HotDramaState([], false, true, 0, null);

  /** `isLoading` is always given; `error` becomes null unless given. */
  copyWith(o: {
    isLoading: boolean;
    dramas?: readonly Drama[];
    hasMore?: boolean;
    currentPage?: number;
    error?: string | null;
  }): HotDramaState {
    return new HotDramaState(
      o.dramas ?? this.dramas,
      o.isLoading,
      o.hasMore ?? this.hasMore,
      o.currentPage ?? this.currentPage,
      o.error ?? null,
    );
  }
}

export function hotDramaCacheKey(themeTagId: number | null): string {
  return themeTagId !== null && themeTagId >= 1
    ? `theater_hot_drama_theme_${themeTagId}_v1`
    : 'theater_hot_drama_v1';
}

/** An int as it is, another number cut, a numeric text parsed; anything else 1. */
function readCachedPage(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) {
    return Math.trunc(Number(value));
  }
  return 1;
}

export class HotDramaNotifier extends Notifier<HotDramaState> {
  private repository!: DramaRepository;
  private selectedThemeTagId: number | null = null;
  /** Raised whenever the list is replaced; answers started under an older value are dropped. */
  private generation = 0;
  private firstLoadStarted = false;
  private restoreFuture: Promise<void> | null = null;

  build(): HotDramaState {
    this.repository = this.ref.watch(dramaRepositoryProvider);
    this.restoreFuture = this.restoreFromCache();
    return HotDramaState.initial;
  }

  get themeTagId(): number | null {
    return this.selectedThemeTagId;
  }

  private get selectedTagIds(): number[] {
    return this.selectedThemeTagId !== null && this.selectedThemeTagId >= 1 ? [this.selectedThemeTagId] : [];
  }

  private async restoreFromCache(): Promise<void> {
    const generation = this.generation;
    const entry = await PageCacheService.instance.read(hotDramaCacheKey(this.selectedThemeTagId));
    if (generation !== this.generation || !this.mounted || !entry?.payload) return;
    const payload = entry.payload;
    const raw = Array.isArray(payload.dramas) ? payload.dramas : [];
    const dramas: Drama[] = [];
    for (const item of raw) {
      const map = asJsonMap(item);
      if (!map) continue;
      try {
        dramas.push(Drama.fromJson(map));
      } catch {
        // A cached drama this build cannot read is left out.
      }
    }
    if (dramas.length === 0) return;
    this.state = new HotDramaState(
      dramas,
      false,
      payload.hasMore === true,
      readCachedPage(payload.currentPage),
      null,
    );
  }

  /** Not awaited by its callers; the cache swallows its own failures. */
  private persistCache(state: HotDramaState): void {
    const payload = {
      dramas: state.dramas.map((d) => d.toJson()),
      currentPage: state.currentPage,
      hasMore: state.hasMore,
    };
    void PageCacheService.instance
      .write(hotDramaCacheKey(this.selectedThemeTagId), payload)
      .catch(() => undefined);
  }

  private restore(): Promise<void> {
    this.restoreFuture ??= this.restoreFromCache();
    return this.restoreFuture;
  }

  async ensureLoaded(): Promise<void> {
    await this.restore();
    if (this.mounted && !this.state.isLoading && !this.firstLoadStarted) await this.loadFirstPage();
  }

  async loadFirstPage(): Promise<void> {
    await this.restore();
    if (!this.mounted || this.state.isLoading) return;
    this.firstLoadStarted = true;
    const generation = ++this.generation;
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const page = await this.repository.getHotDramas(1, this.selectedTagIds);
      if (generation !== this.generation || !this.mounted) return;
      this.state = new HotDramaState(page.records, false, page.current < page.pages, page.current, null);
      this.persistCache(this.state);
    } catch (error) {
      if (generation !== this.generation || !this.mounted) return;
      this.state = this.state.copyWith({ isLoading: false, error: errorTextWithoutTypePrefix(error) });
    }
  }

  async loadMore(): Promise<void> {
    if (this.state.isLoading || !this.state.hasMore) return;
    const generation = this.generation;
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const page = await this.repository.getHotDramas(this.state.currentPage + 1, this.selectedTagIds);
      if (generation !== this.generation || !this.mounted) return;
      this.state = this.state.copyWith({
        isLoading: false,
        dramas: [...this.state.dramas, ...page.records],
        currentPage: page.current,
        hasMore: page.current < page.pages,
      });
      this.persistCache(this.state);
    } catch (error) {
      if (generation !== this.generation || !this.mounted) return;
      this.state = this.state.copyWith({ isLoading: false, error: errorTextWithoutTypePrefix(error) });
    }
  }

  async applyThemeTag(tagId: number | null): Promise<void> {
    const next = tagId !== null && tagId >= 1 ? tagId : null;
    if (next === this.selectedThemeTagId) return;
    this.selectedThemeTagId = next;
    this.generation += 1;
    this.firstLoadStarted = false;
    this.restoreFuture = null;
    this.state = HotDramaState.initial;
    const restore = this.restore();
    await restore;
    if (!this.mounted) return;
    // With a cached list shown, page 1 refreshes it in the background.
    if (this.state.dramas.length === 0) await this.loadFirstPage();
    else void this.loadFirstPage();
  }
}

/** Lives as long as the app. */
export const hotDramaProvider = notifierProvider(() => new HotDramaNotifier(), { name: 'hotDramaProvider' });
