import { ApiException } from '../../../core/network/api_exception';
import { resolveApiPlatformType } from '../../../core/network/api_platform';
import type { DioClient } from '../../../core/network/dio_client';
import { asJsonMap } from '../../../core/utils/json_lenient';
import { WithdrawEntrySwitch } from '../models/withdraw_entry_switch';
import { successData } from './envelope';

function decodeSwitch(result: unknown): WithdrawEntrySwitch {
  if (result === null || result === undefined) return WithdrawEntrySwitch.on;
  if (typeof result === 'boolean') return new WithdrawEntrySwitch(result, '');
  const json = asJsonMap(result);
  if (!json) throw new ApiException(null, '提现入口开关返回格式错误');
  return WithdrawEntrySwitch.fromJson({ ...json });
}

export class WithdrawEntryRepository {
  constructor(private readonly client: DioClient) {}

  /** On a platform the service does not know, withdrawal is on without asking. */
  async getWithdrawEntrySwitch(): Promise<WithdrawEntrySwitch> {
    const platform = resolveApiPlatformType();
    if (platform === null) return WithdrawEntrySwitch.on;
    // No failure of the switch reaches the user: the withdrawal page opens instead.
    const response = await this.client.getResponse(`/api/switch/withdraw/${platform}`, decodeSwitch, {
      options: { extra: { suppress_server_toast: true } },
    });
    return successData(response, '获取提现入口开关失败', () => WithdrawEntrySwitch.on);
  }
}
