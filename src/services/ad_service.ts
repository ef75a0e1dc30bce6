/**
 * The app's one entry point to advertising: a process-wide service reached through
 * `AdService.instance`, created on first use. It publishes two flags about rewarded ads that the
 * rest of the app observes: the root view's "广告加载中..." layer follows `rewardAdLoading`; the
 * home feed and the episode player pause playback while `rewardAdShowing` is true.
 */
import { debugLog } from '../core/utils/debug_log';
import { ValueNotifier } from '../core/utils/value_notifier';

export class AdService {
  private static _instance: AdService | undefined;

  static get instance(): AdService {
    AdService._instance ??= new AdService();
    return AdService._instance;
  }

  /** Drops the instance so the next `instance` read builds a fresh one. Tests only. */
  static resetForTests(): void {
    AdService._instance = undefined;
  }

  /** True while a rewarded-ad request prepares or loads its ad and the ad is not yet on screen. */
  readonly rewardAdLoading = new ValueNotifier<boolean>(false);
  /** True while a rewarded ad is on screen. */
  readonly rewardAdShowing = new ValueNotifier<boolean>(false);

  private constructor() {}

  // ---- Reward-ad flags -------------------------------------------------------------------
  // Only the rewarded-ad request changes these, through the two setters below.

  setRewardAdLoading(value: boolean): void {
    if (this.rewardAdLoading.value === value) return;
    this.rewardAdLoading.value = value;
    debugLog(`[AdService] rewardAdLoading=${value}`);
  }

  setRewardAdShowing(value: boolean): void {
    if (this.rewardAdShowing.value === value) return;
    this.rewardAdShowing.value = value;
    debugLog(`[AdService] rewardAdShowing=${value}`);
  }

  // ---- SDK set-up, ad codes and rewarded-ad operations -----------------------------------
}
