/**
 * Per-profile state of the creator and actor pages: the profile with its follow state and the
 * profile's dramas page by page. One state per target, dropped when the last page for it closes.
 */
import { normalizeAppErrorMessage } from '../../../core/network/error_message';
import { dioClientProvider } from '../../../core/network/providers';
import { family, Notifier, notifierProvider, provider } from '../../../core/state';
import type { Drama } from '../../../models/drama';
import type { PublicProfile } from '../models/public_profile';
import type { PublicProfileTarget } from '../models/public_profile_target';
import { PublicProfileRepository } from '../repository/public_profile_repository';

export const publicProfileRepositoryProvider = provider(
  (ref) => new PublicProfileRepository(ref.watch(dioClientProvider)),
  { name: 'publicProfileRepositoryProvider' },
);

/**
 * The list half of a profile page. Instances are replaced whole, so the list, its page number and
 * the loading flag change together.
 */
export class PublicProfileDramasState {
  constructor(
    readonly dramas: readonly Drama[],
    /** A page request runs. */
    readonly loading: boolean,
    /** A first load has been started. */
    readonly initialized: boolean,
    readonly hasMore: boolean,
    /** The last loaded page; 0 before any. */
    readonly page: number,
    readonly error: string | null,
  ) {}

  /**
   * Page 0 makes the first load ask for page 1, as loadDramas requests page + 1.
   */
  static readonly empty = new PublicProfileDramasState([], false, false, true, 0, null);

  /**
   * A refresh counts as an initial load too, because it empties the list before it asks.
   */
  get initialLoading(): boolean {
    return this.loading && this.dramas.length === 0;
  }

  get loadingMore(): boolean {
    return this.loading && this.dramas.length > 0;
  }
}

export class PublicProfileState {
  constructor(
    readonly profile: PublicProfile | null,
    readonly profileLoading: boolean,
    readonly profileError: string | null,
    readonly dramas: PublicProfileDramasState,
  ) {}

  static readonly initial = new PublicProfileState(null, false, null, PublicProfileDramasState.empty);

  /** Fields not given are kept; `profile` and `profileError` can be set to null explicitly. */
  copyWith(o: {
    profile?: PublicProfile | null;
    profileLoading?: boolean;
    profileError?: string | null;
    dramas?: PublicProfileDramasState;
  }): PublicProfileState {
    // For the two nullable fields undefined means "not given" and null means "clear", hence the
    // comparison; `??` would bring the old value back. The other two are never null, and `??`
    // still accepts a given false.
    return new PublicProfileState(
      o.profile === undefined ? this.profile : o.profile,
      o.profileLoading ?? this.profileLoading,
      o.profileError === undefined ? this.profileError : o.profileError,
      o.dramas ?? this.dramas,
    );
  }
}

/**
 * Holds one target's profile and drama list, which load independently but share one state object.
 * Each update therefore copies the current state, not one saved before an await, so that an answer
 * for one half does not undo a change to the other.
 */
export class PublicProfileNotifier extends Notifier<PublicProfileState> {
  private repository!: PublicProfileRepository;
  /** Numbers profile requests: only the latest one's answer is applied. */
  requestGeneration = 0;

  constructor(readonly target: PublicProfileTarget) {
    super();
  }

  build(): PublicProfileState {
    this.repository = this.ref.watch(publicProfileRepositoryProvider);
    return PublicProfileState.initial;
  }

  /** A forced refresh starts even while one runs; the latest request wins. */
  async refreshProfile(o: { force?: boolean } = {}): Promise<void> {
    if (this.target.id <= 0) return;
    if (!o.force && this.state.profileLoading) return;
    // Taken before the first await. If request 1 is slow and a forced request 2 starts, the
    // counter stands at 2 when request 1 returns, and its answer or error is dropped.
    const generation = ++this.requestGeneration;
    this.state = this.state.copyWith({ profileLoading: true, profileError: null });
    try {
      let profile = await this.repository.getProfile(this.target);
      try {
        // The follow check has its own try, so that its failure does not cost the page a profile
        // that has already loaded.
        profile = profile.copyWith({ followed: await this.repository.isFollowed(this.target) });
      } catch {
        // The profile's own "followed" stands.
      }
      // A superseded request must leave profileLoading alone as well, since the newer one may
      // still be running and ends it itself.
      if (!this.mounted || generation !== this.requestGeneration) return;
      this.state = this.state.copyWith({ profile, profileLoading: false, profileError: null });
    } catch (error) {
      if (!this.mounted || generation !== this.requestGeneration) return;
      // A profile loaded earlier is kept and stands beside the error.
      this.state = this.state.copyWith({
        profileLoading: false,
        profileError: normalizeAppErrorMessage(error, '主页加载失败'),
      });
    }
  }

  /** The next page, or page 1 again with `refresh`; one page request at a time, refreshes included. */
  async loadDramas(o: { refresh?: boolean } = {}): Promise<void> {
    if (this.target.id <= 0) return;
    // This snapshot is both the list to extend and what is put back on failure. It stays usable
    // across the await because no second load passes the loading check meanwhile.
    const before = this.state.dramas;
    if (before.loading) return;
    const refresh = o.refresh ?? false;
    if (!refresh && before.initialized && !before.hasMore) return;
    // Set before the first await, so a second call made right after this one already sees
    // `loading` and returns.
    this.state = this.state.copyWith({
      dramas: refresh
        ? new PublicProfileDramasState([], true, true, true, 0, null)
        : new PublicProfileDramasState(before.dramas, true, true, before.hasMore, before.page, null),
    });
    const page = refresh ? 1 : before.page + 1;
    try {
      const result = await this.repository.getDramas(page, this.target);
      if (!this.mounted) return;
      const dramas = refresh ? [...result.records] : [...before.dramas, ...result.records];
      // The page number is taken from the reply, not from the request: current 2 of 3 pages leaves
      // hasMore true and makes the next call ask for page 3.
      this.state = this.state.copyWith({
        dramas: new PublicProfileDramasState(
          dramas,
          false,
          true,
          result.current < result.pages,
          result.current,
          null,
        ),
      });
    } catch (error) {
      if (!this.mounted) return;
      // Restores what was there before: a failed refresh brings the old dramas back, and a failed
      // page 4 is asked for as page 4 again. After a failed first load `initialized` is true, but
      // hasMore is still true, so a retry gets through.
      this.state = this.state.copyWith({
        dramas: new PublicProfileDramasState(
          before.dramas,
          false,
          true,
          before.hasMore,
          before.page,
          normalizeAppErrorMessage(error, '作品列表加载失败'),
        ),
      });
    }
  }

  refreshDramas(): Promise<void> {
    return this.loadDramas({ refresh: true });
  }

  async ensureDramasLoaded(): Promise<void> {
    const dramas = this.state.dramas;
    // An empty list does not count as loaded, so calling this again retries a failed first load.
    // If the server has already reported no further page, loadDramas returns without asking.
    if (dramas.initialized && dramas.dramas.length > 0) return;
    await this.loadDramas();
  }
}

/**
 * The name includes the type as well as the id, which tells creator 5 ("creator:5") from actor 5
 * ("actor:5").
 */
export const publicProfileProvider = family(
  (target: PublicProfileTarget) =>
    notifierProvider(() => new PublicProfileNotifier(target), {
      name: `publicProfileProvider(${target.familyKey()})`,
      autoDispose: true,
    }),
  'publicProfileProvider',
);
