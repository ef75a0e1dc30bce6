/** What the watch-reward tracker publishes, and the reward-ad prompts it hands to the pages. */

import type {
  UnclaimedRewardItem,
  WatchRewardResult,
  WatchRewardScene,
} from '../../../models/watch_reward_models';

/** A request to show a draw ad for one episode inside the drama player. */
export class VideoFlowRewardAdPrompt {
  constructor(
    readonly requestId: number,
    readonly contentId: number,
    readonly contentType: number,
    readonly scene: WatchRewardScene,
    readonly episodeId: number | null,
    readonly episodeNumber: number | null,
  ) {}
}

/** A request to show an ad between the pages of the novel reader. */
export class InlineWatchRewardAdPrompt {
  constructor(
    readonly requestId: number,
    readonly contentId: number,
    readonly contentType: number,
  ) {}
}

function sameItems(a: readonly UnclaimedRewardItem[], b: readonly UnclaimedRewardItem[]): boolean {
  return a.length === b.length && a.every((item, i) => item.equals(b[i]));
}

/** What the tracker publishes: the day's totals, the reward flags and the pending prompts. */
export class WatchRewardState {
  constructor(
    readonly todayWatchMinutes: number,
    readonly todayWatchSeconds: number,
    readonly hasUnclaimedReward: boolean,
    readonly unclaimedRewards: readonly UnclaimedRewardItem[],
    readonly unlocked: boolean,
    readonly lastRecordedSeconds: number,
    readonly isReporting: boolean,
    readonly inlineAdPrompt: InlineWatchRewardAdPrompt | null,
    readonly videoFlowAdPrompt: VideoFlowRewardAdPrompt | null,
  ) {}

  static readonly initial = new WatchRewardState(0, 0, false, [], false, 0, false, null, null);

  /** Omitted fields are kept; a prompt given as null is cleared. */
  copyWith(
    o: {
      todayWatchMinutes?: number;
      todayWatchSeconds?: number;
      hasUnclaimedReward?: boolean;
      unclaimedRewards?: readonly UnclaimedRewardItem[];
      unlocked?: boolean;
      lastRecordedSeconds?: number;
      isReporting?: boolean;
      inlineAdPrompt?: InlineWatchRewardAdPrompt | null;
      videoFlowAdPrompt?: VideoFlowRewardAdPrompt | null;
    } = {},
  ): WatchRewardState {
    return new WatchRewardState(
      o.todayWatchMinutes ?? this.todayWatchMinutes,
      o.todayWatchSeconds ?? this.todayWatchSeconds,
      o.hasUnclaimedReward ?? this.hasUnclaimedReward,
      o.unclaimedRewards ?? this.unclaimedRewards,
      o.unlocked ?? this.unlocked,
      o.lastRecordedSeconds ?? this.lastRecordedSeconds,
      o.isReporting ?? this.isReporting,
      o.inlineAdPrompt === undefined ? this.inlineAdPrompt : o.inlineAdPrompt,
      o.videoFlowAdPrompt === undefined ? this.videoFlowAdPrompt : o.videoFlowAdPrompt,
    );
  }

  /** The answer's totals and flags; the reporting flag and the prompts stay. */
  mergeResult(result: WatchRewardResult): WatchRewardState {
    return this.copyWith({
      todayWatchMinutes: result.todayWatchMinutes,
      todayWatchSeconds: result.todayWatchSeconds,
      hasUnclaimedReward: result.hasUnclaimedReward,
      unclaimedRewards: result.unclaimedRewards,
      unlocked: result.unlocked,
      lastRecordedSeconds: result.recordedSeconds,
    });
  }

  equals(other: WatchRewardState): boolean {
    return (
      this.todayWatchMinutes === other.todayWatchMinutes &&
      this.todayWatchSeconds === other.todayWatchSeconds &&
      this.hasUnclaimedReward === other.hasUnclaimedReward &&
      sameItems(this.unclaimedRewards, other.unclaimedRewards) &&
      this.unlocked === other.unlocked &&
      this.lastRecordedSeconds === other.lastRecordedSeconds &&
      this.isReporting === other.isReporting &&
      this.inlineAdPrompt === other.inlineAdPrompt &&
      this.videoFlowAdPrompt === other.videoFlowAdPrompt
    );
  }
}
