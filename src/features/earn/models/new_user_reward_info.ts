import {
  asBool,
  asJsonMapList,
  asJsonText,
  asSafeInt,
  asSafeNullableInt,
  type JsonMap,
} from '../../../core/utils/json_lenient';

/** One day of the new-user programme. */
export class NewUserRewardDay {
  constructor(
    /** The day within the programme (1, 2, … 30). */
    readonly day: number,
    readonly taskId: number,
    readonly name: string,
    readonly description: string,
    readonly coins: number,
    readonly maxCoins: number,
    readonly isRandom: boolean,
    readonly isToday: boolean,
    readonly claimed: boolean,
    /** Coins actually received for the day. */
    readonly claimedCoins: number,
    readonly canClaim: boolean,
  ) {}

  static fromJson(json: JsonMap): NewUserRewardDay {
    return new NewUserRewardDay(
      asSafeInt(json.day),
      asSafeInt(json.taskId),
      asJsonText(json.name),
      asJsonText(json.description),
      asSafeInt(json.coins),
      asSafeInt(json.maxCoins),
      // Only the number 1 (or its text) marks a random day; a JSON boolean does not.
      asSafeInt(json.isRandom) === 1,
      asBool(json.isToday),
      asBool(json.claimed),
      asSafeInt(json.claimedCoins),
      asBool(json.canClaim),
    );
  }

  toJson(): JsonMap {
    return {
      day: this.day,
      taskId: this.taskId,
      name: this.name,
      description: this.description,
      coins: this.coins,
      maxCoins: this.maxCoins,
      isRandom: this.isRandom ? 1 : 0,
      isToday: this.isToday,
      claimed: this.claimed,
      claimedCoins: this.claimedCoins,
      canClaim: this.canClaim,
    };
  }
}

/**
 * The new-user programme as the service describes it. The app does no date arithmetic: which day
 * is today and what can be claimed come from the service only.
 */
export class NewUserRewardInfo {
  constructor(
    readonly totalDays: number,
    readonly configDays: number,
    readonly currentDay: number | null,
    /** The coins of the whole programme. */
    readonly totalCoins: number,
    readonly earnedCoins: number,
    readonly remainingCoins: number,
    readonly canClaimToday: boolean,
    readonly isNewUser: boolean,
    readonly days: readonly NewUserRewardDay[],
  ) {}

  static readonly empty = new NewUserRewardInfo(0, 0, null, 0, 0, 0, false, false, []);

  static fromJson(json: JsonMap): NewUserRewardInfo {
    return new NewUserRewardInfo(
      asSafeInt(json.totalDays),
      asSafeInt(json.configDays),
      asSafeNullableInt(json.currentDay),
      asSafeInt(json.totalCoins),
      asSafeInt(json.earnedCoins),
      asSafeInt(json.remainingCoins),
      asBool(json.canClaimToday),
      asBool(json.isNewUser),
      asJsonMapList(json.days).map((day) => NewUserRewardDay.fromJson(day)),
    );
  }

  /** Today's day: the one marked today, else the current day's, else the first claimable one. */
  get todayReward(): NewUserRewardDay | null {
    const marked = this.days.find((d) => d.isToday);
    if (marked) return marked;
    if (this.currentDay !== null) {
      const current = this.days.find((d) => d.day === this.currentDay);
      if (current) return current;
    }
    return this.days.find((d) => d.canClaim) ?? null;
  }

  toJson(): JsonMap {
    return {
      totalDays: this.totalDays,
      configDays: this.configDays,
      currentDay: this.currentDay,
      totalCoins: this.totalCoins,
      earnedCoins: this.earnedCoins,
      remainingCoins: this.remainingCoins,
      canClaimToday: this.canClaimToday,
      isNewUser: this.isNewUser,
      days: this.days.map((d) => d.toJson()),
    };
  }
}
