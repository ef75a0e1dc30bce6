/** The four audience tabs' drama lists: male, female, year's best and VIP exclusive. */
import type { JsonMap } from '../../../core/network/api_response';
import { errorTextWithoutTypePrefix } from '../../../core/network/error_message';
import type { PagedResult } from '../../../core/network/paged_result';
import { family, notifierProvider } from '../../../core/state';
import { Drama } from '../../../models/drama';
import type { DramaRepository } from '../repository/drama_repository';
import { dramaRepositoryProvider } from './drama_repository_providers';
import { TheaterListState, TheaterPagedListNotifier } from './theater_provider_helpers';

/**
 * Serves a paged drama list per audience type, where the type picks both the repository call and
 * the cache entry. Building a notifier takes the repository and starts restoring the cached list;
 * ensureLoaded then asks the service for page 1 on the first visit. Paging and the loading flags
 * come from TheaterPagedListNotifier, and the overrides here supply the request, the cache key,
 * the JSON conversion and the error text.
 */
export type TheaterAudienceType = 'male' | 'female' | 'yearBest' | 'vipExclusive';

/**
 * The compiler does not demand a new union member here, as it does in the OPERATIONS record, so
 * this array has to be extended by hand.
 */
export const THEATER_AUDIENCE_TYPES: readonly TheaterAudienceType[] = [
  'male',
  'female',
  'yearBest',
  'vipExclusive',
];

const OPERATIONS: Readonly<
  Record<TheaterAudienceType, (r: DramaRepository, page: number) => Promise<PagedResult<Drama>>>
> = {
  male: (r, page) => r.getMaleDramas(page),
  female: (r, page) => r.getFemaleDramas(page),
  yearBest: (r, page) => r.getYearlyBestDramas(page),
  vipExclusive: (r, page) => r.getVipExclusiveDramas(page),
};

export class TheaterAudienceDramaState extends TheaterListState<Drama> {
  get dramas(): readonly Drama[] {
    return this.items;
  }
}

export class TheaterAudienceDramaNotifier extends TheaterPagedListNotifier<Drama, TheaterAudienceDramaState> {
  protected readonly listName = 'dramas';
  private repository!: DramaRepository;

  constructor(readonly type: TheaterAudienceType) {
    super();
  }

  build(): TheaterAudienceDramaState {
    // Set before the restore starts, because fetchPage reads it for whatever load follows.
    this.repository = this.ref.watch(dramaRepositoryProvider);
    return this.startWithRestore();
  }

  /**
   * A restored list does not count as a first load, so a visit still fetches page 1 behind cached
   * dramas; a second visit sends nothing.
   */
  async ensureLoaded(): Promise<void> {
    if (!this.state.isLoading && !this.firstLoadStarted) await this.loadFirstPage();
  }

  protected initialState(): TheaterAudienceDramaState {
    return new TheaterAudienceDramaState();
  }

  /**
   * The type keeps the tabs' entries apart: 'male' gives "theater_audience_drama_v1_male".
   */
  protected cacheKey(): string {
    return `theater_audience_drama_v1_${this.type}`;
  }

  protected fetchPage(page: number): Promise<PagedResult<Drama>> {
    return OPERATIONS[this.type](this.repository, page);
  }

  protected decode(json: JsonMap): Drama {
    return Drama.fromJson(json);
  }

  protected encode(drama: Drama): JsonMap {
    return drama.toJson();
  }

  protected errorText(error: unknown): string {
    return errorTextWithoutTypePrefix(error);
  }
}

export const theaterAudienceDramaProvider = family(
  (type: TheaterAudienceType) =>
    notifierProvider(() => new TheaterAudienceDramaNotifier(type), {
      name: `theaterAudienceDramaProvider(${type})`,
    }),
  'theaterAudienceDramaProvider',
);
