/**
 * Rewarded-ad launchers of the claim notifiers: injectable functions answering whether the reward
 * was earned. The default asks the ad service; tests and the container may override it.
 */

import { TIMED_OUT, withTimeout } from '../../../core/utils/async';
import { AdRewardScene } from '../../../services/ad_remote_config_service';
import { AdService } from '../../../services/ad_service';

export type RewardedAdLauncher = (
  rewardName: string,
  rewardAmount: number,
  o?: { rewardScene?: AdRewardScene },
) => Promise<boolean>;

export const defaultRewardedAdLauncher: RewardedAdLauncher = (rewardName, rewardAmount, o = {}) =>
  AdService.instance.showRewardedVideo(rewardAmount, rewardName, {
    rewardScene: o.rewardScene ?? AdRewardScene.watchVideo,
  });

/** The longest a rewarded ad may take, loading included; a later answer counts as not earned. */
export const REWARDED_AD_LIMIT_MS = 320_000;
/** The longest a claim request may take once the ad was earned. */
const REWARD_CLAIM_LIMIT_MS = 20_000;

/**
 * Shows the ad and fails with `notEarnedText` unless its reward was earned within 320 s. The
 * launcher's own failure (the service refusing the scene) passes through.
 */
export async function requireEarnedRewardedAd(
  launcher: RewardedAdLauncher,
  ad: { readonly rewardName: string; readonly amount: number; readonly scene: AdRewardScene },
  notEarnedText: string,
): Promise<void> {
  const earned = await withTimeout(
    launcher(ad.rewardName, ad.amount, { rewardScene: ad.scene }),
    REWARDED_AD_LIMIT_MS,
  );
  if (earned !== true) throw new Error(notEarnedText);
}

/** The failure of a claim that did not answer in time; its message is meant for the user. */
export class TimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutError';
  }

  override toString(): string {
    return this.message;
  }
}

/** The claim's answer, or a `TimeoutError` with `timeoutText` when it takes over 20 s. */
export async function claimWithinLimit<T>(claim: Promise<T>, timeoutText: string): Promise<T> {
  const result = await withTimeout(claim, REWARD_CLAIM_LIMIT_MS);
  if (result === TIMED_OUT) throw new TimeoutError(timeoutText);
  return result;
}
