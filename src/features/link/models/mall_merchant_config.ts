/** Whether the merchant sign-up entry is offered, and its page. */
import { ApiException } from '../../../core/network/api_exception';
import { asJsonMap, asText } from '../../../core/utils/json_lenient';

export class MallMerchantConfig {
  constructor(
    readonly merchantSwitch: boolean,
    readonly merchantLink: string,
  ) {}

  /** Anything but a map reads as an empty one; a switch that is neither a boolean nor missing fails. */
  static fromResult(result: unknown): MallMerchantConfig {
    const json = asJsonMap(result) ?? {};
    const value = json.merchantSwitch;
    if (value !== undefined && value !== null && typeof value !== 'boolean') {
      throw new ApiException(null, '电商入驻配置格式错误');
    }
    return new MallMerchantConfig(value === true, asText(json.merchantLink));
  }
}
