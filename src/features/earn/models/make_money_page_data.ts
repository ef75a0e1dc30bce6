/**
 * The earn-centre snapshot ("result" of GET /api/rewards/make-money) and its records. Parsing is
 * lenient and never fails on a field: a missing key or a value of the wrong kind gives the
 * field's default. `toJson` writes every key back (absent values as null), the form the page
 * cache stores.
 */

import {
  asAmount,
  asJsonMapOrEmpty,
  asJsonText,
  asSafeInt,
  asSafeNullableInt,
  asUntrimmedBool,
} from '../../../core/utils/json_lenient';

type Json = Record<string, unknown>;

function _asList<T>(value: unknown, parse: (json: Json) => T): readonly T[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  return Object.freeze(value.map((item) => parse(asJsonMapOrEmpty(item))));
}

function _asTextList(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  return Object.freeze(value.map((item) => asJsonText(item)).filter((text) => text.length > 0));
}

export class AgentInfo {
  constructor(
    readonly canApply: boolean,
    readonly commission: number,
    /** Agent tier 1, 2 or 3; anything else (or absent) is no agent. */
    readonly currentLevel: number | null,
  ) {}

  static fromJson(json: Json): AgentInfo {
    return new AgentInfo(
      asUntrimmedBool(json.canApply),
      asAmount(json.commission),
      asSafeNullableInt(json.currentLevel),
    );
  }

  toJson(): Json {
    return { canApply: this.canApply, commission: this.commission, currentLevel: this.currentLevel };
  }
}

/**
 * One reward scene's ad availability as the earn centre reports it. Not the ad layer's answer
 * record of the same name: the two are separate types and never converted into each other.
 */
export class AdAvailabilityCheck {
  constructor(
    readonly canUse: boolean,
    readonly reason: string,
    readonly buttonText: string,
    readonly guideToWatchVideo: boolean,
    readonly isShowTotal: boolean,
    readonly gotoUrl: string,
    readonly remainingSeconds: number | null,
    readonly rewardCode: string,
    readonly adUnitIds: readonly string[],
  ) {}

  static fromJson(json: Json): AdAvailabilityCheck {
    return new AdAvailabilityCheck(
      asUntrimmedBool(json.canUse, true),
      asJsonText(json.reason),
      asJsonText(json.buttonText),
      asUntrimmedBool(json.guideToWatchVideo),
      asUntrimmedBool(json.isShowTotal, true),
      asJsonText(json.gotoUrl),
      asSafeNullableInt(json.remainingSeconds),
      asJsonText(json.rewardCode),
      _asTextList(json.adUnitIds),
    );
  }

  /** The disabled button's text, else the reason (may be empty). */
  get unavailableText(): string {
    const button = this.buttonText.trim();
    return button.length > 0 ? button : this.reason.trim();
  }

  toJson(): Json {
    return {
      canUse: this.canUse,
      reason: this.reason,
      buttonText: this.buttonText,
      guideToWatchVideo: this.guideToWatchVideo,
      isShowTotal: this.isShowTotal,
      gotoUrl: this.gotoUrl,
      remainingSeconds: this.remainingSeconds,
      rewardCode: this.rewardCode,
      adUnitIds: [...this.adUnitIds],
    };
  }
}

/** Rewarded-ad availability per reward scene. */
export class MakeMoneyAdAvailability {
  constructor(
    readonly newUser: AdAvailabilityCheck,
    readonly redPacketGroup: AdAvailabilityCheck,
    readonly redPacketReward: AdAvailabilityCheck,
    readonly treasureChest: AdAvailabilityCheck,
    readonly watchVideo: AdAvailabilityCheck,
  ) {}

  static fromJson(json: Json): MakeMoneyAdAvailability {
    return new MakeMoneyAdAvailability(
      AdAvailabilityCheck.fromJson(asJsonMapOrEmpty(json.newUser)),
      AdAvailabilityCheck.fromJson(asJsonMapOrEmpty(json.redPacketGroup)),
      AdAvailabilityCheck.fromJson(asJsonMapOrEmpty(json.redPacketReward)),
      AdAvailabilityCheck.fromJson(asJsonMapOrEmpty(json.treasureChest)),
      AdAvailabilityCheck.fromJson(asJsonMapOrEmpty(json.watchVideo)),
    );
  }

  toJson(): Json {
    return {
      newUser: this.newUser.toJson(),
      redPacketGroup: this.redPacketGroup.toJson(),
      redPacketReward: this.redPacketReward.toJson(),
      treasureChest: this.treasureChest.toJson(),
      watchVideo: this.watchVideo.toJson(),
    };
  }
}

export class Daily30MinReward {
  constructor(
    readonly canClaim: boolean,
    readonly coins: number,
    readonly status: string,
    readonly watchMinutes: number,
  ) {}

  static fromJson(json: Json): Daily30MinReward {
    return new Daily30MinReward(
      asUntrimmedBool(json.canClaim),
      asSafeInt(json.coins),
      asJsonText(json.status),
      asSafeInt(json.watchMinutes),
    );
  }

  toJson(): Json {
    return {
      canClaim: this.canClaim,
      coins: this.coins,
      status: this.status,
      watchMinutes: this.watchMinutes,
    };
  }
}

export class EcommerceReward {
  constructor(
    readonly canClaim: boolean,
    readonly coins: number,
  ) {}

  static fromJson(json: Json): EcommerceReward {
    return new EcommerceReward(asUntrimmedBool(json.canClaim), asSafeInt(json.coins));
  }

  toJson(): Json {
    return { canClaim: this.canClaim, coins: this.coins };
  }
}

export class NewUserReward {
  constructor(
    readonly canClaim: boolean,
    readonly days: number,
    readonly earnedCoins: number,
    readonly remainingCoins: number,
    readonly todayCoins: number,
    readonly totalCoins: number,
  ) {}

  static fromJson(json: Json): NewUserReward {
    return new NewUserReward(
      asUntrimmedBool(json.canClaim),
      asSafeInt(json.days),
      asSafeInt(json.earnedCoins),
      asSafeInt(json.remainingCoins),
      asSafeInt(json.todayCoins),
      asSafeInt(json.totalCoins),
    );
  }

  toJson(): Json {
    return {
      canClaim: this.canClaim,
      days: this.days,
      earnedCoins: this.earnedCoins,
      remainingCoins: this.remainingCoins,
      todayCoins: this.todayCoins,
      totalCoins: this.totalCoins,
    };
  }
}

export class TreasureChestItem {
  constructor(
    readonly coins: number,
    readonly index: number,
    readonly openTime: string,
    readonly remainingSeconds: number,
    readonly status: string,
  ) {}

  static fromJson(json: Json): TreasureChestItem {
    return new TreasureChestItem(
      asSafeInt(json.coins),
      asSafeInt(json.index),
      asJsonText(json.openTime),
      asSafeInt(json.remainingSeconds),
      asJsonText(json.status),
    );
  }

  private get normalizedStatus(): string {
    return this.status.trim().toLowerCase();
  }

  get isLocked(): boolean {
    return this.normalizedStatus === 'locked';
  }

  get isOpened(): boolean {
    return this.normalizedStatus === 'opened' || this.normalizedStatus === 'claimed';
  }

  toJson(): Json {
    return {
      coins: this.coins,
      index: this.index,
      openTime: this.openTime,
      remainingSeconds: this.remainingSeconds,
      status: this.status,
    };
  }
}

export class TreasureChest {
  constructor(
    readonly canOpen: boolean,
    readonly chests: readonly TreasureChestItem[],
    readonly nextOpenTime: string,
    readonly openedChests: number,
    readonly totalCoins: number,
    readonly totalChests: number,
  ) {}

  static fromJson(json: Json): TreasureChest {
    return new TreasureChest(
      asUntrimmedBool(json.canOpen),
      _asList(json.chests, TreasureChestItem.fromJson),
      asJsonText(json.nextOpenTime),
      asSafeInt(json.openedChests),
      asSafeInt(json.totalCoins),
      asSafeInt(json.totalChests),
    );
  }

  /** The chest to open: the first by index that says "available", or is neither opened nor locked and due. */
  get availableChest(): TreasureChestItem | null {
    const sorted = [...this.chests].sort((a, b) => a.index - b.index);
    return (
      sorted.find(
        (chest) =>
          chest.status.trim().toLowerCase() === 'available' ||
          (!chest.isOpened && !chest.isLocked && chest.remainingSeconds < 1),
      ) ?? null
    );
  }

  toJson(): Json {
    return {
      canOpen: this.canOpen,
      chests: this.chests.map((c) => c.toJson()),
      nextOpenTime: this.nextOpenTime,
      openedChests: this.openedChests,
      totalCoins: this.totalCoins,
      totalChests: this.totalChests,
    };
  }
}

/** One red packet of the watch-drama ladder. */
export class RewardItem {
  constructor(
    readonly coins: number,
    readonly id: number,
    readonly progress: number,
    readonly status: string,
    readonly target: number,
  ) {}

  static fromJson(json: Json): RewardItem {
    return new RewardItem(
      asSafeInt(json.coins),
      asSafeInt(json.id),
      asSafeInt(json.progress),
      asJsonText(json.status),
      asSafeInt(json.target),
    );
  }

  toJson(): Json {
    return {
      coins: this.coins,
      id: this.id,
      progress: this.progress,
      status: this.status,
      target: this.target,
    };
  }
}

/** The watch-drama reward ladder; also the "result" of GET /api/rewards/red-packet/list. */
export class WatchDramaReward {
  constructor(
    readonly canClaim: boolean,
    readonly currentCoins: number,
    readonly nextRewardCoins: number,
    readonly nextRewardMinutes: number,
    readonly rewards: readonly RewardItem[],
    readonly targetMinutes: number,
    readonly watchMinutes: number,
  ) {}

  static fromJson(json: Json): WatchDramaReward {
    return new WatchDramaReward(
      asUntrimmedBool(json.canClaim),
      asSafeInt(json.currentCoins),
      asSafeInt(json.nextRewardCoins),
      asSafeInt(json.nextRewardMinutes),
      _asList(json.rewards, RewardItem.fromJson),
      asSafeInt(json.targetMinutes),
      asSafeInt(json.watchMinutes),
    );
  }

  toJson(): Json {
    return {
      canClaim: this.canClaim,
      currentCoins: this.currentCoins,
      nextRewardCoins: this.nextRewardCoins,
      nextRewardMinutes: this.nextRewardMinutes,
      rewards: this.rewards.map((r) => r.toJson()),
      targetMinutes: this.targetMinutes,
      watchMinutes: this.watchMinutes,
    };
  }
}

interface MakeMoneyPageFields {
  readonly agentInfo: AgentInfo;
  readonly adAvailability: MakeMoneyAdAvailability;
  readonly cashEarnings: number;
  readonly coinEarnings: number;
  readonly daily30MinReward: Daily30MinReward;
  readonly ecommerceReward: EcommerceReward;
  readonly newUserReward: NewUserReward;
  readonly newUserAdRewardCoins: number;
  readonly treasureChest: TreasureChest;
  readonly watchDramaReward: WatchDramaReward;
  readonly watchVideoRewardedAdRewardCoins: number;
}

/** The earn-centre snapshot. */
export class MakeMoneyPageData implements MakeMoneyPageFields {
  readonly agentInfo: AgentInfo;
  readonly adAvailability: MakeMoneyAdAvailability;
  readonly cashEarnings: number;
  readonly coinEarnings: number;
  readonly daily30MinReward: Daily30MinReward;
  readonly ecommerceReward: EcommerceReward;
  readonly newUserReward: NewUserReward;
  readonly newUserAdRewardCoins: number;
  readonly treasureChest: TreasureChest;
  readonly watchDramaReward: WatchDramaReward;
  readonly watchVideoRewardedAdRewardCoins: number;

  constructor(fields: MakeMoneyPageFields) {
    this.agentInfo = fields.agentInfo;
    this.adAvailability = fields.adAvailability;
    this.cashEarnings = fields.cashEarnings;
    this.coinEarnings = fields.coinEarnings;
    this.daily30MinReward = fields.daily30MinReward;
    this.ecommerceReward = fields.ecommerceReward;
    this.newUserReward = fields.newUserReward;
    this.newUserAdRewardCoins = fields.newUserAdRewardCoins;
    this.treasureChest = fields.treasureChest;
    this.watchDramaReward = fields.watchDramaReward;
    this.watchVideoRewardedAdRewardCoins = fields.watchVideoRewardedAdRewardCoins;
  }

  static fromJson(json: Json): MakeMoneyPageData {
    return new MakeMoneyPageData({
      agentInfo: AgentInfo.fromJson(asJsonMapOrEmpty(json.agentInfo)),
      adAvailability: MakeMoneyAdAvailability.fromJson(asJsonMapOrEmpty(json.adAvailability)),
      cashEarnings: asAmount(json.cashEarnings),
      coinEarnings: asSafeInt(json.coinEarnings),
      daily30MinReward: Daily30MinReward.fromJson(asJsonMapOrEmpty(json.daily30MinReward)),
      ecommerceReward: EcommerceReward.fromJson(asJsonMapOrEmpty(json.ecommerceReward)),
      newUserReward: NewUserReward.fromJson(asJsonMapOrEmpty(json.newUserReward)),
      newUserAdRewardCoins: asSafeInt(json.newUserAdRewardCoins),
      treasureChest: TreasureChest.fromJson(asJsonMapOrEmpty(json.treasureChest)),
      watchDramaReward: WatchDramaReward.fromJson(asJsonMapOrEmpty(json.watchDramaReward)),
      watchVideoRewardedAdRewardCoins: asSafeInt(json.watchVideoRewardedAdRewardCoins),
    });
  }

  copyWith(changes: Partial<MakeMoneyPageFields>): MakeMoneyPageData {
    return new MakeMoneyPageData({ ...this, ...changes });
  }

  toJson(): Json {
    return {
      agentInfo: this.agentInfo.toJson(),
      adAvailability: this.adAvailability.toJson(),
      cashEarnings: this.cashEarnings,
      coinEarnings: this.coinEarnings,
      daily30MinReward: this.daily30MinReward.toJson(),
      ecommerceReward: this.ecommerceReward.toJson(),
      newUserReward: this.newUserReward.toJson(),
      newUserAdRewardCoins: this.newUserAdRewardCoins,
      treasureChest: this.treasureChest.toJson(),
      watchDramaReward: this.watchDramaReward.toJson(),
      watchVideoRewardedAdRewardCoins: this.watchVideoRewardedAdRewardCoins,
    };
  }
}
