/**
 * The signed-in agent's team: the first page on refresh, further pages appended as the list is
 * scrolled, every member listed once. Reset when the signed-in user changes.
 */
import { normalizeAppErrorMessage } from '../../../core/network/error_message';
import { agreementDioClientProvider } from '../../../core/network/providers';
import { Notifier, notifierProvider, provider } from '../../../core/state';
import { registerUserScopedProvider, UserScopedSlot } from '../../../shared/providers/user_scoped_registry';
import { memberKeyOf, type TeamInfo, type TeamMember } from '../models/team_models';
import { TEAM_PAGE_SIZE, TeamRepository } from '../repository/team_repository';

const LOAD_FAILED_TEXT = '获取我的团队信息失败';

export class MyTeamState {
  constructor(
    /** The last page received; its totals are shown. */
    readonly summary: TeamInfo | null,
    /** Every member loaded so far, each once. */
    readonly members: readonly TeamMember[],
    readonly isLoading: boolean,
    /** A refresh has started at least once. */
    readonly initialized: boolean,
    readonly hasMore: boolean,
    /** The last page loaded; pages count from 1. */
    readonly currentPage: number,
    readonly error: string | null,
  ) {}

  static readonly initial = new MyTeamState(null, [], false, false, true, 0, null);

  copyWith(o: {
    summary?: TeamInfo | null;
    members?: readonly TeamMember[];
    isLoading?: boolean;
    initialized?: boolean;
    hasMore?: boolean;
    currentPage?: number;
    error?: string | null;
  }): MyTeamState {
    return new MyTeamState(
      o.summary === undefined ? this.summary : o.summary,
      o.members ?? this.members,
      o.isLoading ?? this.isLoading,
      o.initialized ?? this.initialized,
      o.hasMore ?? this.hasMore,
      o.currentPage ?? this.currentPage,
      o.error === undefined ? this.error : o.error,
    );
  }

  /** The service's count of direct members when it gives one, else the members held. */
  get directMemberCount(): number {
    const counted = this.summary?.teamMembers ?? 0;
    return counted > 0 ? counted : this.members.length;
  }

  get isInitialLoading(): boolean {
    return this.isLoading && this.members.length === 0;
  }

  get isLoadingMore(): boolean {
    return this.isLoading && this.members.length > 0;
  }
}

/** Whether a page may follow: never after an empty one; by the service's count when it gives one. */
export function hasMoreMembers(page: TeamInfo, held: number): boolean {
  if (page.members.length === 0) return false;
  if (page.teamMembers > 0) return held < page.teamMembers;
  return page.members.length >= TEAM_PAGE_SIZE;
}

/** `held` followed by the members of `page` not yet listed, by their key (repeats inside the page too). */
export function mergeMembers(
  held: readonly TeamMember[],
  page: readonly TeamMember[],
): readonly TeamMember[] {
  if (page.length === 0) return held;
  const merged = [...held];
  const keys = new Set(held.map(memberKeyOf));
  for (const member of page) {
    const key = memberKeyOf(member);
    if (keys.has(key)) continue;
    keys.add(key);
    merged.push(member);
  }
  return merged;
}

export class MyTeamNotifier extends Notifier<MyTeamState> {
  private repository!: TeamRepository;

  build(): MyTeamState {
    this.repository = this.ref.watch(teamRepositoryProvider);
    return MyTeamState.initial;
  }

  /** Loads page 1 anew; a failure keeps the members and totals held. Never throws. */
  async refresh(): Promise<void> {
    if (this.state.isLoading) return;
    this.state = this.state.copyWith({ isLoading: true, error: null, initialized: true });
    try {
      const page = await this.repository.getMyTeam(1);
      if (!this.mounted) return;
      // Page 1 goes through the merge too, so a member it repeats is listed once.
      const members = mergeMembers([], page.members);
      this.state = new MyTeamState(page, members, false, true, hasMoreMembers(page, members.length), 1, null);
    } catch (error) {
      if (!this.mounted) return;
      this.state = this.state.copyWith({
        error: normalizeAppErrorMessage(error, LOAD_FAILED_TEXT),
        isLoading: false,
        initialized: true,
      });
    }
  }

  /** Appends the next page; a failure keeps the page number, so the retry asks for the same page. */
  async loadMore(): Promise<void> {
    if (this.state.isLoading || !this.state.hasMore) return;
    this.state = this.state.copyWith({ isLoading: true, error: null });
    const wanted = this.state.currentPage + 1;
    try {
      const page = await this.repository.getMyTeam(wanted);
      if (!this.mounted) return;
      const members = mergeMembers(this.state.members, page.members);
      this.state = this.state.copyWith({
        isLoading: false,
        error: null,
        summary: page,
        members,
        currentPage: wanted,
        hasMore: hasMoreMembers(page, members.length),
      });
    } catch (error) {
      if (!this.mounted) return;
      this.state = this.state.copyWith({
        error: normalizeAppErrorMessage(error, LOAD_FAILED_TEXT),
        isLoading: false,
      });
    }
  }
}

export const teamRepositoryProvider = provider(
  (ref) => new TeamRepository(ref.watch(agreementDioClientProvider)),
  { name: 'teamRepositoryProvider' },
);

export const myTeamProvider = notifierProvider(() => new MyTeamNotifier(), { name: 'myTeamProvider' });

registerUserScopedProvider(myTeamProvider, UserScopedSlot.myTeam);
