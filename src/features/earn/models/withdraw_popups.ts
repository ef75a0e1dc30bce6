import { asUntrimmedBool, type JsonMap } from '../../../core/utils/json_lenient';

/** Which pop-ups the withdrawal page owes the user. */
export class WithdrawPopups {
  constructor(
    readonly showEarningsDescription: boolean,
    readonly showPhoneBind: boolean,
  ) {}

  static readonly none = new WithdrawPopups(false, false);

  static fromJson(json: JsonMap): WithdrawPopups {
    return new WithdrawPopups(
      asUntrimmedBool(json.showEarningsDescription),
      asUntrimmedBool(json.showPhoneBind),
    );
  }
}

/** The earnings description: its paragraphs keyed as the service sent them, in its order. */
export type EarningsDescription = ReadonlyMap<string, string>;
