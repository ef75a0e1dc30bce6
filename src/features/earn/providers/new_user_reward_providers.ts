/**
 * The new-user programme's data for the earn tab. It lives across sign-ins: the earn page
 * refreshes it (forced on sign-out) instead of the sign-in controller resetting it.
 */
import { normalizeAppErrorMessage } from '../../../core/network/error_message';
import { dioClientProvider } from '../../../core/network/providers';
import { Notifier, notifierProvider, provider } from '../../../core/state';
import type { NewUserRewardInfo } from '../models/new_user_reward_info';
import { NewUserRewardRepository } from '../repository/new_user_reward_repository';

export class NewUserRewardState {
  constructor(
    readonly rewardInfo: NewUserRewardInfo | null,
    readonly isLoading: boolean,
    /** False only before the first change of the state. */
    readonly initialized: boolean,
    readonly error: string | null,
  ) {}

  static readonly initial = new NewUserRewardState(null, false, false, null);

  /** Every copy counts as initialized; `null` clears `rewardInfo` or `error`. */
  copyWith(o: {
    rewardInfo?: NewUserRewardInfo | null;
    isLoading?: boolean;
    error?: string | null;
  }): NewUserRewardState {
    return new NewUserRewardState(
      o.rewardInfo === undefined ? this.rewardInfo : o.rewardInfo,
      o.isLoading ?? this.isLoading,
      true,
      o.error === undefined ? this.error : o.error,
    );
  }
}

export const newUserRewardRepositoryProvider = provider(
  (ref) => new NewUserRewardRepository(ref.watch(dioClientProvider)),
  { name: 'newUserRewardRepositoryProvider' },
);

export class NewUserRewardNotifier extends Notifier<NewUserRewardState> {
  private repository!: NewUserRewardRepository;

  build(): NewUserRewardState {
    this.repository = this.ref.watch(newUserRewardRepositoryProvider);
    return NewUserRewardState.initial;
  }

  /**
   * Loads the programme; without `force` a load while one runs answers the info held. Never
   * fails: a failure keeps the previous info and records its text. With `force` the answer that
   * arrives last wins.
   */
  async refresh(o: { force?: boolean } = {}): Promise<NewUserRewardInfo | null> {
    if (this.state.isLoading && o.force !== true) return this.state.rewardInfo;
    this.state = this.state.copyWith({ isLoading: true, error: null });
    try {
      const info = await this.repository.getNewUserRewardList();
      this.state = this.state.copyWith({ rewardInfo: info, isLoading: false, error: null });
      return info;
    } catch (error) {
      this.state = this.state.copyWith({
        isLoading: false,
        error: normalizeAppErrorMessage(error, '新人奖励数据加载失败，请稍后重试'),
      });
      return this.state.rewardInfo;
    }
  }

  async ensureLoaded(): Promise<void> {
    if (!this.state.isLoading && !this.state.initialized) await this.refresh();
  }
}

export const newUserRewardProvider = notifierProvider(() => new NewUserRewardNotifier(), {
  name: 'newUserRewardProvider',
});
