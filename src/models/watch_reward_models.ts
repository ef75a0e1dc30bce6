import type { JsonMap } from '../core/network/api_response';
import { asJsonMapList, asUntrimmedBool } from '../core/utils/json_lenient';

/** The page that drives the watch-reward tracker. */
export const WatchRewardScene = {
  dramaPlayer: 'dramaPlayer',
  homeFeed: 'homeFeed',
  unknown: 'unknown',
} as const;
export type WatchRewardScene = (typeof WatchRewardScene)[keyof typeof WatchRewardScene];

function truncatedInt(json: JsonMap, key: string): number {
  const value = json[key];
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`${key}: expected a number`);
  }
  return Math.trunc(value);
}

function optionalString(json: JsonMap, key: string): string {
  const value = json[key];
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string') throw new TypeError(`${key}: expected a string`);
  return value;
}

/** One reward waiting to be claimed. */
export class UnclaimedRewardItem {
  constructor(
    readonly taskId: number,
    readonly taskTitle: string,
    readonly rewardCoins: number,
  ) {}

  static fromJson(json: JsonMap): UnclaimedRewardItem {
    return new UnclaimedRewardItem(
      truncatedInt(json, 'taskId'),
      optionalString(json, 'taskTitle'),
      truncatedInt(json, 'rewardCoins'),
    );
  }

  equals(other: UnclaimedRewardItem): boolean {
    return (
      this.taskId === other.taskId &&
      this.taskTitle === other.taskTitle &&
      this.rewardCoins === other.rewardCoins
    );
  }
}

/** The reward answer of a watch report. */
export class WatchRewardResult {
  constructor(
    readonly hasUnclaimedReward: boolean,
    readonly recordedSeconds: number,
    readonly todayWatchMinutes: number,
    readonly todayWatchSeconds: number,
    readonly unclaimedRewards: readonly UnclaimedRewardItem[],
    readonly unlocked: boolean,
    readonly enabled: boolean,
  ) {}

  /** The empty answer; a novel report stands it in for the history answer it never asks for. */
  static readonly empty = new WatchRewardResult(false, 0, 0, 0, [], false, false);

  /** Reads the answer; a number or list key of another JSON kind fails the whole answer. */
  static fromJson(json: JsonMap): WatchRewardResult {
    const rawList = json.unclaimedRewards;
    let items: UnclaimedRewardItem[] = [];
    if (rawList !== null && rawList !== undefined) {
      if (!Array.isArray(rawList)) throw new TypeError('unclaimedRewards: expected an array');
      items = asJsonMapList(rawList).map((e) => UnclaimedRewardItem.fromJson(e));
    }
    return new WatchRewardResult(
      asUntrimmedBool(json.hasUnclaimedReward),
      truncatedInt(json, 'recordedSeconds'),
      truncatedInt(json, 'todayWatchMinutes'),
      truncatedInt(json, 'todayWatchSeconds'),
      items,
      asUntrimmedBool(json.unlocked),
      asUntrimmedBool(json.enabled),
    );
  }

  /** The same answer with `unlocked` false: what is published while its reward waits for an ad. */
  blocked(): WatchRewardResult {
    if (!this.unlocked) return this;
    return new WatchRewardResult(
      this.hasUnclaimedReward,
      this.recordedSeconds,
      this.todayWatchMinutes,
      this.todayWatchSeconds,
      this.unclaimedRewards,
      false,
      this.enabled,
    );
  }

  /**
   * A video report's answer from its two calls: the unlock flags are the history answer's (the
   * watch history is what unlocks a watch reward), the totals the reward service's where it has them.
   */
  static combine(history: WatchRewardResult, record: WatchRewardResult): WatchRewardResult {
    const pick = (r: number, h: number) => (r >= 1 ? r : h);
    return new WatchRewardResult(
      history.hasUnclaimedReward || record.hasUnclaimedReward,
      pick(record.recordedSeconds, history.recordedSeconds),
      pick(record.todayWatchMinutes, history.todayWatchMinutes),
      pick(record.todayWatchSeconds, history.todayWatchSeconds),
      history.unclaimedRewards.length > 0 ? history.unclaimedRewards : record.unclaimedRewards,
      history.unlocked,
      history.enabled,
    );
  }
}

/** The body of one reward report of watch or reading time. */
export class WatchRewardRequest {
  readonly contentId: number;
  readonly contentType: number;
  readonly watchSeconds: number;
  readonly chapterId: number | null;
  readonly chapterNumber: number | null;
  readonly episodeId: number | null;
  readonly episodeNumber: number | null;
  readonly isCount: boolean | null;

  constructor(init: {
    contentId: number;
    contentType: number;
    watchSeconds: number;
    chapterId?: number | null;
    chapterNumber?: number | null;
    episodeId?: number | null;
    episodeNumber?: number | null;
    isCount?: boolean | null;
  }) {
    this.contentId = init.contentId;
    this.contentType = init.contentType;
    this.watchSeconds = init.watchSeconds;
    this.chapterId = init.chapterId ?? null;
    this.chapterNumber = init.chapterNumber ?? null;
    this.episodeId = init.episodeId ?? null;
    this.episodeNumber = init.episodeNumber ?? null;
    this.isCount = init.isCount ?? null;
  }

  /**
   * The keys in their fixed order without the absent ones. "watchDuration" repeats
   * "watchSeconds": the service reads either name.
   */
  toJson(): Record<string, number | boolean> {
    const all: Array<[string, number | boolean | null]> = [
      ['contentId', this.contentId],
      ['contentType', this.contentType],
      ['watchSeconds', this.watchSeconds],
      ['watchDuration', this.watchSeconds],
      ['chapterId', this.chapterId],
      ['chapterNumber', this.chapterNumber],
      ['episodeId', this.episodeId],
      ['episodeNumber', this.episodeNumber],
      ['isCount', this.isCount],
    ];
    const json: Record<string, number | boolean> = {};
    for (const [key, value] of all) if (value !== null) json[key] = value;
    return json;
  }
}
