/**
 * The pre-withdrawal check of the signed-in user. The last good result stays across failures; a
 * result that arrives after the signed-in user changed is neither shown nor returned, so the next
 * user's withdrawal never decides on the previous user's check.
 */
import { normalizeAppErrorMessage } from '../../../core/network/error_message';
import { dioClientProvider, sharedPreferencesProvider } from '../../../core/network/providers';
import { buildEarnUserScopedCacheKey } from '../../../core/services/page_cache_service';
import { Notifier, notifierProvider, provider } from '../../../core/state';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { registerUserScopedProvider, UserScopedSlot } from '../../../shared/providers/user_scoped_registry';
import type { WithdrawCheckResult } from '../models/withdraw_check_result';
import { WithdrawCheckRepository } from '../repository/withdraw_check_repository';

export class WithdrawCheckState {
  constructor(
    readonly data: WithdrawCheckResult | null,
    readonly isLoading: boolean,
    readonly error: string | null,
  ) {}

  static readonly initial = new WithdrawCheckState(null, false, null);

  /** `undefined` keeps a field; `null` clears `data` or `error`. */
  copyWith(o: {
    data?: WithdrawCheckResult | null;
    isLoading?: boolean;
    error?: string | null;
  }): WithdrawCheckState {
    return new WithdrawCheckState(
      o.data === undefined ? this.data : o.data,
      o.isLoading ?? this.isLoading,
      o.error === undefined ? this.error : o.error,
    );
  }
}

export const withdrawCheckRepositoryProvider = provider(
  (ref) => new WithdrawCheckRepository(ref.watch(dioClientProvider)),
  { name: 'withdrawCheckRepositoryProvider' },
);

export class WithdrawCheckNotifier extends Notifier<WithdrawCheckState> {
  private repository!: WithdrawCheckRepository;
  private prefs!: PreferencesStore;

  build(): WithdrawCheckState {
    this.repository = this.ref.watch(withdrawCheckRepositoryProvider);
    this.prefs = this.ref.watch(sharedPreferencesProvider);
    return WithdrawCheckState.initial;
  }

  /** Who asked: the signed-in user's id as the user-scoped keys spell it. */
  private userKey(): string {
    return buildEarnUserScopedCacheKey(this.prefs, 'withdraw_check');
  }

  /** The new result, or on failure the one held from an earlier check (may be none). Never fails. */
  async refresh(): Promise<WithdrawCheckResult | null> {
    const key = this.userKey();
    this.state = this.state.copyWith({ isLoading: true, error: null });
    try {
      const result = await this.repository.checkBeforeWithdraw();
      if (!this.mounted || this.userKey() !== key) return null;
      this.state = this.state.copyWith({ data: result, isLoading: false, error: null });
      return result;
    } catch (error) {
      if (!this.mounted || this.userKey() !== key) return null;
      this.state = this.state.copyWith({
        isLoading: false,
        error: normalizeAppErrorMessage(error, '提现检查失败，请稍后重试'),
      });
      return this.state.data;
    }
  }
}

export const withdrawCheckProvider = notifierProvider(() => new WithdrawCheckNotifier(), {
  name: 'withdrawCheckProvider',
});

registerUserScopedProvider(withdrawCheckProvider, UserScopedSlot.withdrawCheck);
