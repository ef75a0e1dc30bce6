/** The body of a reward claim: which ad was watched, for which reward scene. */
export class WatchVideoRewardClaimRequest {
  constructor(
    /** Ad type number of the watched ad: 5 rewarded, 7 draw. */
    readonly adType: number,
    /** Ad unit (code) id of the watched ad. */
    readonly adId: string,
    /** Ad SDK application id. */
    readonly appId: string,
    readonly adName: string,
    /** "watch_video", "new_user", "red_packet_reward", "red_packet_group" or "treasure_chest". */
    readonly rewardCode: string,
  ) {}

  /** The keys in this order; texts trimmed, and empty ones left out ("adType" is always sent). */
  toJson(): Record<string, string | number> {
    const json: Record<string, string | number> = { adType: this.adType };
    const texts: Array<[string, string]> = [
      ['adId', this.adId],
      ['appId', this.appId],
      ['adName', this.adName],
      ['rewardCode', this.rewardCode],
    ];
    for (const [key, value] of texts) {
      const text = (value ?? '').trim();
      if (text.length > 0) json[key] = text;
    }
    return json;
  }
}
