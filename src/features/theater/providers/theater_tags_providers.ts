/** The theater's tag rows: the drama tab's theme tags, the comic tags and the audiobook tags. */
import { Notifier, notifierProvider } from '../../../core/state';
import { ContentTag } from '../models/content_tag';
import type { NovelRepository } from '../repository/novel_repository';
import { novelRepositoryProvider } from './theater_novel_providers';
import { readCachedItems, writeTheaterCache } from './theater_provider_helpers';

/**
 * Keeps one row of tags per notifier, shown first from a local cache and then from the repository.
 * Building starts a cache read in the background and returns an empty row; ensureLoaded or reload
 * fetches the row, publishes it and writes it back to the cache. Once a fetch has begun, a cache
 * read that finishes later is dropped.
 */
const LOAD_FAILED = '标签加载失败';

export class TheaterTagsState {
  constructor(
    readonly tags: readonly ContentTag[] = [],
    readonly isLoading = false,
    readonly initialized = false,
    readonly error: string | null = null,
  ) {}

  /** The tags always stay; `initialized` stays unless given; `error` is the given one (none when left out). */
  copyWith(o: { isLoading: boolean; initialized?: boolean; error?: string | null }): TheaterTagsState {
    // Leaving error out clears it, so starting a load removes the previous failure while the old
    // tags stay visible.
    return new TheaterTagsState(this.tags, o.isLoading, o.initialized ?? this.initialized, o.error ?? null);
  }

  /** "全部" first, then the row's tags. */
  get tagsWithAll(): readonly ContentTag[] {
    return [ContentTag.all, ...this.tags];
  }
}

function named(tags: readonly ContentTag[]): ContentTag[] {
  // Applied to cached and fetched tags alike. Only an exactly empty name is dropped; one made of
  // spaces stays.
  return tags.filter((tag) => tag.name !== '');
}

export class TheaterTagsNotifier extends Notifier<TheaterTagsState> {
  private repository!: NovelRepository;
  private loadStarted = false;

  constructor(
    private readonly cacheKey: string,
    private readonly type: number,
    private readonly category: string | null,
  ) {
    super();
  }

  build(): TheaterTagsState {
    this.repository = this.ref.watch(novelRepositoryProvider);
    // Not awaited, so the empty state below is in place before any cached row replaces it.
    void this.restore();
    return new TheaterTagsState();
  }

  /** Loads only a row that was neither restored nor loaded. */
  async ensureLoaded(): Promise<void> {
    if (!this.state.initialized && !this.state.isLoading) await this.load();
  }

  async reload(): Promise<void> {
    // Ignores initialized, which makes this the way to try again after a failed load.
    if (!this.state.isLoading) await this.load();
  }

  private async restore(): Promise<void> {
    const cached = await readCachedItems(this.cacheKey, 'tags', ContentTag.fromJson);
    // A load that started meanwhile has the fresher row.
    if (!cached || !this.mounted || this.loadStarted) return;
    const tags = named(cached.items);
    // An empty cached row leaves initialized false, so ensureLoaded still asks the repository.
    if (tags.length > 0) this.state = new TheaterTagsState(tags, false, true, null);
  }

  private async load(): Promise<void> {
    // Set before the first await, so a cache read still running sees it and gives up.
    this.loadStarted = true;
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const tags = named(await this.repository.getTags(this.type, this.category));
      if (!this.mounted) return;
      // An empty answer counts as loaded too, and ensureLoaded will not ask again.
      this.state = new TheaterTagsState(tags, false, true, null);
      writeTheaterCache(this.cacheKey, { tags: tags.map((tag) => tag.toJson()) });
    } catch {
      // Marks the row initialized even on failure, so repeated ensureLoaded calls do not send a
      // request each time; tags already shown are kept.
      if (this.mounted)
        this.state = this.state.copyWith({ isLoading: false, initialized: true, error: LOAD_FAILED });
    }
  }
}

/**
 * The three rows differ only in cache key, type and category. Each key must stay distinct and tied
 * to its type and category, because a restored row is shown without checking which request filled
 * it.
 */
export const theaterDramaThemeTagsProvider = notifierProvider(
  () => new TheaterTagsNotifier('theater_tags_drama_theme_v1', 1, 'theme'),
  { name: 'theaterDramaThemeTagsProvider' },
);

export const theaterComicTagsProvider = notifierProvider(
  () => new TheaterTagsNotifier('theater_tags_comic_v1', 4, null),
  { name: 'theaterComicTagsProvider' },
);

export const theaterAudioBookTagsProvider = notifierProvider(
  () => new TheaterTagsNotifier('theater_tags_audiobook_v1', 5, null),
  { name: 'theaterAudioBookTagsProvider' },
);
