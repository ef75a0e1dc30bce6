import { asText, asUntrimmedBool, type JsonMap } from '../../../core/utils/json_lenient';

/** Whether in-app withdrawal is on, and the web page to open when it is off. */
export class WithdrawEntrySwitch {
  constructor(
    readonly enabled: boolean,
    readonly url: string,
  ) {}

  static readonly on = new WithdrawEntrySwitch(true, '');

  /** A missing or unreadable flag counts as on: the withdrawal stays reachable. */
  static fromJson(json: JsonMap): WithdrawEntrySwitch {
    return new WithdrawEntrySwitch(asUntrimmedBool(json.enabled, true), asText(json.url));
  }
}
