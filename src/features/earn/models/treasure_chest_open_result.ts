import { asBool, asJsonText, asSafeInt, type JsonMap } from '../../../core/utils/json_lenient';

/** The service's answer to opening a chest: the coins granted, or a time to wait. */
export class TreasureChestOpenResult {
  constructor(
    readonly chestIndex: number,
    readonly coins: number,
    readonly message: string,
    readonly titleText: string,
    readonly buttonText: string,
    readonly guideToWatchVideo: boolean,
    /** Seconds until the next chest may be opened; above 0 the chest stayed shut. */
    readonly remainingSeconds: number,
  ) {}

  static readonly empty = new TreasureChestOpenResult(0, 0, '', '', '', false, 0);

  static fromJson(json: JsonMap): TreasureChestOpenResult {
    return new TreasureChestOpenResult(
      asSafeInt(json.chestIndex),
      asSafeInt(json.coins),
      asJsonText(json.message),
      asJsonText(json.titleText),
      asJsonText(json.buttonText),
      asBool(json.guideToWatchVideo),
      asSafeInt(json.remainingSeconds),
    );
  }

  get hasDialogText(): boolean {
    return this.titleText.length > 0 || this.buttonText.length > 0;
  }
}
