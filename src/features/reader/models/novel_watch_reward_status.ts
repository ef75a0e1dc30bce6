/** The user's reading-reward progress, as the service answers a report of seconds read. */
import { asInt, asJsonMapList, asUntrimmedBool, type JsonMap } from '../../../core/utils/json_lenient';
import { UnclaimedRewardItem } from '../../../models/watch_reward_models';

/**
 * Only undefined moves on to the next key. A null ends the search: for { progressPercent: null,
 * progress: 40 } the result is null and 40 is not looked at.
 */
function firstPresent(json: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) if (json[key] !== undefined) return json[key];
  return undefined;
}

export class NovelWatchRewardStatus {
  /**
   * The arguments are positional with four numbers in a row, so a swapped pair would still
   * compile; keep the order in step with fromJson and empty.
   */
  constructor(
    readonly hasUnclaimedReward: boolean,
    readonly progressPercent: number,
    readonly recordedSeconds: number,
    readonly todayWatchMinutes: number,
    readonly todayWatchSeconds: number,
    readonly unclaimedRewards: readonly UnclaimedRewardItem[],
    readonly unlocked: boolean,
  ) {}

  static readonly empty = new NovelWatchRewardStatus(false, 0, 0, 0, 0, [], false);

  /** Each field from the first of its keys present; an "unclaimedRewards" of another kind than a list fails. */
  static fromJson(json: JsonMap): NovelWatchRewardStatus {
    // An absent or null list passes this check; any other non-array stops the whole record from
    // being read.
    const rawList = json.unclaimedRewards;
    if (rawList !== null && rawList !== undefined && !Array.isArray(rawList)) {
      throw new TypeError('unclaimedRewards: expected an array');
    }
    // Shared fallbacks: { watchSeconds: 90 } alone supplies both recordedSeconds and
    // todayWatchSeconds, while a field's own key, listed first, takes precedence.
    const seconds = ['watchSeconds', 'watchDuration', 'totalWatchSeconds'];
    return new NovelWatchRewardStatus(
      asUntrimmedBool(firstPresent(json, ['hasUnclaimedReward', 'canClaim', 'unlocked'])),
      asInt(firstPresent(json, ['progressPercent', 'progress'])),
      asInt(firstPresent(json, ['recordedSeconds', ...seconds])),
      asInt(firstPresent(json, ['todayWatchMinutes', 'watchMinutes'])),
      asInt(firstPresent(json, ['todayWatchSeconds', ...seconds])),
      asJsonMapList(rawList).map((item) => UnclaimedRewardItem.fromJson(item)),
      asUntrimmedBool(json.unlocked),
    );
  }

  /**
   * Writes the first key of each fallback list, so fromJson finds every field without its
   * fallbacks. Rewards are copied into plain three-field objects.
   */
  toJson(): JsonMap {
    return {
      hasUnclaimedReward: this.hasUnclaimedReward,
      progressPercent: this.progressPercent,
      recordedSeconds: this.recordedSeconds,
      todayWatchMinutes: this.todayWatchMinutes,
      todayWatchSeconds: this.todayWatchSeconds,
      unclaimedRewards: this.unclaimedRewards.map((item) => ({
        taskId: item.taskId,
        taskTitle: item.taskTitle,
        rewardCoins: item.rewardCoins,
      })),
      unlocked: this.unlocked,
    };
  }
}
