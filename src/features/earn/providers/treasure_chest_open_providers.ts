/**
 * Opening a treasure chest: a rewarded ad of the chest scene watched to the end, then the
 * service opens the chest. One opening at a time; a second one fails at once. The state belongs to
 * the signed-in user and is reset when that user changes.
 */
import { normalizeAppErrorMessage } from '../../../core/network/error_message';
import { dioClientProvider } from '../../../core/network/providers';
import { Notifier, notifierProvider, provider } from '../../../core/state';
import { AdRewardScene } from '../../../services/ad_remote_config_service';
import { registerUserScopedProvider, UserScopedSlot } from '../../../shared/providers/user_scoped_registry';
import type { TreasureChestOpenResult } from '../models/treasure_chest_open_result';
import { TreasureChestRepository } from '../repository/treasure_chest_repository';
import {
  claimWithinLimit,
  defaultRewardedAdLauncher,
  type RewardedAdLauncher,
  requireEarnedRewardedAd,
} from './rewarded_ad_launcher';

/** What the ad offers when the service names no coins for the chest. */
const DEFAULT_CHEST_COINS = 888;

export class TreasureChestOpenState {
  constructor(
    readonly isOpening: boolean,
    readonly error: string | null,
    readonly lastResult: TreasureChestOpenResult | null,
  ) {}

  static readonly initial = new TreasureChestOpenState(false, null, null);

  /** `undefined` keeps a field; `null` clears `error` or `lastResult`. */
  copyWith(o: {
    isOpening?: boolean;
    error?: string | null;
    lastResult?: TreasureChestOpenResult | null;
  }): TreasureChestOpenState {
    return new TreasureChestOpenState(
      o.isOpening ?? this.isOpening,
      o.error === undefined ? this.error : o.error,
      o.lastResult === undefined ? this.lastResult : o.lastResult,
    );
  }
}

export const treasureChestRepositoryProvider = provider(
  (ref) => new TreasureChestRepository(ref.watch(dioClientProvider)),
  { name: 'treasureChestRepositoryProvider' },
);

export const treasureChestRewardAdLauncherProvider = provider<RewardedAdLauncher>(
  () => defaultRewardedAdLauncher,
  { name: 'treasureChestRewardAdLauncherProvider' },
);

export class TreasureChestOpenNotifier extends Notifier<TreasureChestOpenState> {
  private repository!: TreasureChestRepository;
  private launcher!: RewardedAdLauncher;

  build(): TreasureChestOpenState {
    this.repository = this.ref.watch(treasureChestRepositoryProvider);
    this.launcher = this.ref.watch(treasureChestRewardAdLauncherProvider);
    return TreasureChestOpenState.initial;
  }

  /** Fails with the causing error after recording its text in the state. */
  async open(chestIndex: number, rewardAmount: number): Promise<TreasureChestOpenResult> {
    if (this.state.isOpening) throw new Error('正在开启宝箱，请稍候');
    this.state = this.state.copyWith({ isOpening: true, error: null, lastResult: null });
    try {
      // Told before the ad: without a chest to open, watching it would earn nothing.
      if (chestIndex < 1) throw new Error('当前暂无可开启宝箱');
      await requireEarnedRewardedAd(
        this.launcher,
        {
          rewardName: 'treasure_chest_reward',
          amount: rewardAmount >= 1 ? rewardAmount : DEFAULT_CHEST_COINS,
          scene: AdRewardScene.treasureChest,
        },
        '完整观看广告后才能开启宝箱',
      );
      const result = await claimWithinLimit(
        this.repository.openTreasureChest(chestIndex),
        '开启宝箱超时，请稍后重试',
      );
      this.state = this.state.copyWith({ isOpening: false, error: null, lastResult: result });
      return result;
    } catch (error) {
      this.state = this.state.copyWith({
        isOpening: false,
        error: normalizeAppErrorMessage(error, '开启宝箱失败，请稍后重试'),
      });
      throw error;
    }
  }
}

export const treasureChestOpenProvider = notifierProvider(() => new TreasureChestOpenNotifier(), {
  name: 'treasureChestOpenProvider',
});

registerUserScopedProvider(treasureChestOpenProvider, UserScopedSlot.treasureChestOpen);
