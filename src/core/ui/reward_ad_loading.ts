/**
 * The "a rewarded ad is being prepared" flag, kept apart from `AdService` so that the root view's
 * loading layer can follow it without pulling the ad service and the ad SDK layer into the
 * initial script. The live service adopts the flag in place when it is created.
 */
import { ValueNotifier } from '../utils/value_notifier';

let flag = new ValueNotifier<boolean>(false);

/** The flag of the current (or next) `AdService` instance. */
export function rewardAdLoadingFlag(): ValueNotifier<boolean> {
  return flag;
}

/** `AdService.resetForTests`: the next instance starts on a fresh flag. */
export function resetRewardAdLoadingFlagForTests(): void {
  flag = new ValueNotifier<boolean>(false);
}
