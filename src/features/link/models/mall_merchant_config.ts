import type { JsonMap } from '../../../core/utils/json_lenient';
import { textForm } from '../../../core/utils/json_lenient';

/** Whether the merchant sign-up entry is offered, and where it leads. */
export class MallMerchantConfig {
  constructor(
    readonly merchantSwitch: boolean,
    readonly merchantLink: string,
  ) {}

  /** "merchantSwitch" must be a boolean or missing (another type fails the decoding). */
  static fromJson(json: JsonMap): MallMerchantConfig {
    const value = json.merchantSwitch;
    if (value !== undefined && value !== null && typeof value !== 'boolean') {
      throw new TypeError('"merchantSwitch": expected a boolean');
    }
    return new MallMerchantConfig(value === true, textForm(json.merchantLink).trim());
  }
}
