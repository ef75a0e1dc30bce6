/**
 * The withdrawal amounts: the signed-in user's cached copy first, then what the service answers.
 * A reply or cache read that arrives after the signed-in user changed is neither shown nor stored;
 * a cached copy that arrives after the service's answer is dropped.
 */
import { normalizeAppErrorMessage } from '../../../core/network/error_message';
import { dioClientProvider, sharedPreferencesProvider } from '../../../core/network/providers';
import { Notifier, notifierProvider, provider } from '../../../core/state';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { registerUserScopedProvider, UserScopedSlot } from '../../../shared/providers/user_scoped_registry';
import { WithdrawAmountsData } from '../models/withdraw_amounts';
import { WithdrawAmountsRepository } from '../repository/withdraw_amounts_repository';
import { UserPageCache } from './user_page_cache';

export const WITHDRAW_AMOUNTS_CACHE_BASE_KEY = 'withdraw_amounts_v1';

/**
 * Stored copies go in through `toJson` and come back through `fromJson`, so the two must stay able
 * to read each other, including copies already stored under this key.
 */
const cache = new UserPageCache(
  WITHDRAW_AMOUNTS_CACHE_BASE_KEY,
  'withdrawAmounts',
  WithdrawAmountsData.fromJson,
  (data: WithdrawAmountsData) => data.toJson(),
);

export class WithdrawAmountsState {
  constructor(
    readonly data: WithdrawAmountsData | null,
    readonly isLoading: boolean,
    readonly error: string | null,
  ) {}

  static readonly initial = new WithdrawAmountsState(null, false, null);

  /** `undefined` keeps a field; `null` clears `data` or `error`. */
  copyWith(o: {
    data?: WithdrawAmountsData | null;
    isLoading?: boolean;
    error?: string | null;
  }): WithdrawAmountsState {
    // `isLoading` can use `??` because `false` is not nullish: `{ isLoading: false }` turns a held
    // `true` off. The nullable fields compare with `undefined`, since `??` would ignore a `null`
    // meant to clear them.
    return new WithdrawAmountsState(
      o.data === undefined ? this.data : o.data,
      o.isLoading ?? this.isLoading,
      o.error === undefined ? this.error : o.error,
    );
  }
}

export const withdrawAmountsRepositoryProvider = provider(
  (ref) => new WithdrawAmountsRepository(ref.watch(dioClientProvider)),
  { name: 'withdrawAmountsRepositoryProvider' },
);

export class WithdrawAmountsNotifier extends Notifier<WithdrawAmountsState> {
  private repository!: WithdrawAmountsRepository;
  private prefs!: PreferencesStore;
  /**
   * Set once an answer is accepted, and never cleared in this notifier, so a slower cache read
   * cannot replace it.
   */
  private hasServerData = false;

  build(): WithdrawAmountsState {
    this.repository = this.ref.watch(withdrawAmountsRepositoryProvider);
    this.prefs = this.ref.watch(sharedPreferencesProvider);
    // Not awaited, because `build` has to return the state at once. The key is taken here, so
    // `restore` can tell later whether the user is still the one it read for.
    void this.restore(cache.keyFor(this.prefs));
    return WithdrawAmountsState.initial;
  }

  private sameUser(key: string): boolean {
    return this.mounted && cache.keyFor(this.prefs) === key;
  }

  private async restore(key: string): Promise<void> {
    const cached = await cache.read(key);
    if (!cached || this.hasServerData || !this.sameUser(key)) return;
    // Only `data` changes: a refresh already running keeps its loading flag.
    this.state = this.state.copyWith({ data: cached });
  }

  /** The new amounts, or on failure those held before. Never fails; overlapping calls both run. */
  async refresh(): Promise<WithdrawAmountsData | null> {
    // Taken before the request, since afterwards the preferences may already name another user.
    const key = cache.keyFor(this.prefs);
    // `data` is left alone, so the amounts already held stay visible while loading.
    this.state = this.state.copyWith({ isLoading: true, error: null });
    try {
      const data = await this.repository.getWithdrawAmounts();
      // The state is read only while mounted; a disposed notifier answers `null`.
      if (!this.sameUser(key)) return this.mounted ? this.state.data : null;
      this.hasServerData = true;
      this.state = this.state.copyWith({ data, isLoading: false, error: null });
      // `key` still belongs to the current user here, as `sameUser` has just confirmed with no
      // await in between.
      cache.write(key, data);
      return data;
    } catch (error) {
      if (!this.sameUser(key)) return this.mounted ? this.state.data : null;
      this.state = this.state.copyWith({
        isLoading: false,
        error: normalizeAppErrorMessage(error, '提现金额选项加载失败，请稍后重试'),
      });
      return this.state.data;
    }
  }
}

export const withdrawAmountsProvider = notifierProvider(() => new WithdrawAmountsNotifier(), {
  name: 'withdrawAmountsProvider',
});

registerUserScopedProvider(withdrawAmountsProvider, UserScopedSlot.withdrawAmounts);
