/**
 * The reservable dramas ("/theater-reservation"), paged by 18, and the user's reservations among
 * them. A reservation changes its card at once and falls back when the service refuses. The
 * notifier outlives the page and is reset when the signed-in user changes.
 *
 * Pending requests outlive a refresh: their ids stay pending, so a second tap cannot send a
 * duplicate. A list that lands while a change is in flight may have been read before the service
 * applied it, so a change that succeeds puts its outcome on whatever card the list holds then. A
 * failed change restores the old card only while the list still holds the card it put there; a
 * refresh that replaced it meanwhile keeps the service's entry.
 */

import { errorTextWithoutTypePrefix } from '../../../core/network/error_message';
import type { PagedResult } from '../../../core/network/paged_result';
import { Notifier, notifierProvider } from '../../../core/state';
import type { Drama } from '../../../models/drama';
import { registerUserScopedProvider, UserScopedSlot } from '../../../shared/providers/user_scoped_registry';
import type { DramaRepository } from '../repository/drama_repository';
import { dramaRepositoryProvider } from './drama_repository_providers';

export interface TheaterReservationInit {
  dramas: readonly Drama[];
  isLoading: boolean;
  initialized: boolean;
  hasMore: boolean;
  currentPage: number;
  error: string | null;
  pendingDramaIds: ReadonlySet<string>;
}

export class TheaterReservationState {
  readonly dramas: readonly Drama[];
  readonly isLoading: boolean;
  readonly initialized: boolean;
  readonly hasMore: boolean;
  readonly currentPage: number;
  readonly error: string | null;
  readonly pendingDramaIds: ReadonlySet<string>;

  constructor(init: Partial<TheaterReservationInit> = {}) {
    this.dramas = init.dramas ?? [];
    this.isLoading = init.isLoading ?? false;
    this.initialized = init.initialized ?? false;
    this.hasMore = init.hasMore ?? true;
    this.currentPage = init.currentPage ?? 0;
    this.error = init.error ?? null;
    this.pendingDramaIds = init.pendingDramaIds ?? new Set();
  }

  /** Left-out fields stay; `error: null` clears the error. */
  copyWith(o: Partial<TheaterReservationInit>): TheaterReservationState {
    return new TheaterReservationState({
      dramas: o.dramas ?? this.dramas,
      isLoading: o.isLoading ?? this.isLoading,
      initialized: o.initialized ?? this.initialized,
      hasMore: o.hasMore ?? this.hasMore,
      currentPage: o.currentPage ?? this.currentPage,
      error: o.error === undefined ? this.error : o.error,
      pendingDramaIds: o.pendingDramaIds ?? this.pendingDramaIds,
    });
  }

  /** The reserved dramas, in list order. */
  get appointedDramas(): readonly Drama[] {
    return this.dramas.filter((drama) => drama.isAppointed);
  }

  get hasAppointed(): boolean {
    return this.dramas.some((drama) => drama.isAppointed);
  }
}

export const RESERVATION_PAGE_SIZE = 18;

/** The card reserved (or cancelled), its count moved by one and never below 0. */
function withAppointment(drama: Drama, appointed: boolean): Drama {
  return drama.copyWith({
    isAppointed: appointed,
    appointmentCount: Math.max(0, drama.appointmentCount + (appointed ? 1 : -1)),
  });
}

export class TheaterReservationNotifier extends Notifier<TheaterReservationState> {
  private repository!: DramaRepository;

  build(): TheaterReservationState {
    this.repository = this.ref.watch(dramaRepositoryProvider);
    return new TheaterReservationState();
  }

  async ensureLoaded(): Promise<void> {
    if (!this.state.initialized && !this.state.isLoading) await this.refresh();
  }

  async refresh(): Promise<void> {
    if (this.state.isLoading) return;
    this.state = this.state.copyWith({ isLoading: true, initialized: true, error: null });
    try {
      const page = await this.repository.getAppointableDramas(1);
      if (!this.mounted) return;
      this.state = this.state.copyWith({
        dramas: page.records,
        isLoading: false,
        initialized: true,
        hasMore: page.current < page.pages,
        currentPage: page.current,
        error: null,
      });
    } catch (error) {
      if (!this.mounted) return;
      this.state = this.state.copyWith({
        isLoading: false,
        initialized: true,
        error: errorTextWithoutTypePrefix(error),
      });
    }
  }

  async loadMore(): Promise<void> {
    if (this.state.isLoading || !this.state.hasMore) return;
    this.state = this.state.copyWith({ isLoading: true, error: null });
    let page: PagedResult<Drama>;
    try {
      page = await this.repository.getAppointableDramas(this.state.currentPage + 1);
    } catch (error) {
      if (this.mounted)
        this.state = this.state.copyWith({ isLoading: false, error: errorTextWithoutTypePrefix(error) });
      return;
    }
    if (!this.mounted) return;
    this.state = this.state.copyWith({
      dramas: [...this.state.dramas, ...page.records],
      isLoading: false,
      hasMore: page.current < page.pages,
      currentPage: page.current,
    });
  }

  /** Pages on until a reserved drama is listed, the pages end or a page fails. */
  async ensureMyAppointmentsLoaded(): Promise<void> {
    while (this.mounted && !this.state.isLoading && !this.state.hasAppointed && this.state.hasMore) {
      const before = this.state.currentPage;
      await this.loadMore();
      if (this.state.currentPage === before) return;
    }
  }

  /** Reserves or cancels at once and sends it; answers whether the drama is reserved afterwards. */
  async toggleAppointment(drama: Drama): Promise<boolean> {
    if (this.state.pendingDramaIds.has(drama.id)) return false;
    const index = this.state.dramas.findIndex((d) => d.id === drama.id);
    if (index < 0) return false;
    const original = this.state.dramas[index];
    const target = !original.isAppointed;
    const optimistic = withAppointment(original, target);
    this.state = this.state.copyWith({
      dramas: this.state.dramas.map((d, i) => (i === index ? optimistic : d)),
      pendingDramaIds: new Set([...this.state.pendingDramaIds, drama.id]),
    });
    try {
      if (target) await this.repository.appointDrama(drama.id);
      else await this.repository.cancelDramaAppointment(drama.id);
      if (this.mounted) this.settle(drama.id, { applied: target });
      return target;
    } catch {
      if (this.mounted) this.settle(drama.id, { revert: { optimistic, original } });
      return original.isAppointed;
    }
  }

  /**
   * Ends a pending change. `applied`: every card of the drama shows the reservation state the
   * service now holds (a card from a list read before the change also gets its count moved);
   * `revert`: the old card goes back where the optimistic one still is.
   */
  private settle(
    id: string,
    outcome: { applied: boolean } | { revert: { optimistic: Drama; original: Drama } },
  ): void {
    const pending = new Set(this.state.pendingDramaIds);
    pending.delete(id);
    const dramas =
      'applied' in outcome
        ? this.state.dramas.map((d) =>
            d.id !== id || d.isAppointed === outcome.applied ? d : withAppointment(d, outcome.applied),
          )
        : this.state.dramas.map((d) => (d === outcome.revert.optimistic ? outcome.revert.original : d));
    this.state = this.state.copyWith({ dramas, pendingDramaIds: pending });
  }
}

export const theaterReservationProvider = notifierProvider(() => new TheaterReservationNotifier(), {
  name: 'theaterReservationProvider',
});

registerUserScopedProvider(theaterReservationProvider, UserScopedSlot.theaterReservations);
