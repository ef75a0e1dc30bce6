import {
  asBool,
  asJsonText,
  asSafeInt,
  asSafeNullableInt,
  type JsonMap,
} from '../../../core/utils/json_lenient';

/** The answer of every reward claim of the earn features. */
export class ClaimRewardResult {
  constructor(
    readonly coins: number,
    readonly day: number,
    readonly message: string,
    readonly titleText: string,
    readonly buttonText: string,
    readonly guideToWatchVideo: boolean,
    /** How many of the next red-packet taps only say the packet is emptied. */
    readonly waitMoment: number,
    /** The amount every red packet offers from now on, when the service names one. */
    readonly nextRewardCoins: number | null,
  ) {}

  static readonly empty = new ClaimRewardResult(0, 0, '', '', '', false, 0, null);

  static fromJson(json: JsonMap): ClaimRewardResult {
    return new ClaimRewardResult(
      asSafeInt(json.coins),
      asSafeInt(json.day),
      asJsonText(json.message),
      asJsonText(json.titleText),
      asJsonText(json.buttonText),
      asBool(json.guideToWatchVideo),
      asSafeInt(json.waitMoment),
      asSafeNullableInt(json.nextRewardCoins),
    );
  }

  /** The service sent its own texts for the result dialog. */
  get hasDialogText(): boolean {
    return this.titleText.length > 0 || this.buttonText.length > 0;
  }
}
