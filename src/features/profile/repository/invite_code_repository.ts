/*
 * Reads the user's invite code, submits a code to the agent bind route and looks up the coins a
 * code is worth, over one injected client. Each call decodes the result, then turns a reply
 * without success into an ApiException with the server's message or a fixed text. Nothing is kept
 * between calls, so their order is free.
 */
import { ApiException } from '../../../core/network/api_exception';
import type { DioClient } from '../../../core/network/dio_client';
import { asJsonMap, asJsonMapOrEmpty, asString } from '../../../core/utils/json_lenient';
import { InviteRewardCoins } from '../models/user_info';

/**
 * Order decides: { code: 'A', inviteCode: 'B' } gives 'B'.
 */
const INVITE_CODE_KEYS = ['invitationCode', 'inviteCode', 'invitation_code', 'invite_code', 'code'] as const;

/** A plain value, or a map's first non-blank code key, else any non-blank value of it; trimmed. */
function decodeInviteCode(result: unknown): string {
  const map = asJsonMap(result);
  if (!map) return asString(result) ?? '';
  for (const key of INVITE_CODE_KEYS) {
    // A blank reads as null, so { inviteCode: ' ', code: 'AB12' } moves on to 'AB12'.
    const code = asString(map[key]);
    if (code !== null) return code;
  }
  for (const value of Object.values(map)) {
    const code = asString(value);
    if (code !== null) return code;
  }
  return '';
}

export class InviteCodeRepository {
  constructor(private readonly client: DioClient) {}

  async getInviteCode(): Promise<string> {
    const response = await this.client.getResponse('/api/user/invite-code', decodeInviteCode);
    if (response.success !== true) {
      throw new ApiException(response.code, response.message || '获取邀请码失败', response.raw);
    }
    const code = response.data ?? '';
    // Success without a code still fails, so callers never receive an empty string.
    if (code === '')
      throw new ApiException(response.code, response.message.trim() || '邀请码为空', response.raw);
    return code;
  }

  async bindAgentInviteCode(inviteCode: string): Promise<string> {
    const code = inviteCode.trim();
    // Thrown before any request is sent, hence the null code.
    if (code === '') throw new ApiException(null, '请输入邀请码');
    const response = await this.client.postResponse(
      '/api/user/agent/bind',
      (result) => (typeof result === 'string' ? result.trim() : ''),
      { data: { inviteCode: code } },
    );
    if (response.success !== true) {
      throw new ApiException(response.code, response.message || '提交邀请码失败', response.raw);
    }
    // The decoder gives '' for a result that is no string; || then moves on to the message.
    return response.data || response.message.trim() || '邀请码提交成功';
  }

  async getInviteRewardCoins(inviteCode: string): Promise<InviteRewardCoins> {
    // Unlike binding, a blank code is allowed here: the query is left out.
    const code = inviteCode.trim();
    const response = await this.client.getResponse(
      '/api/agent/invite-reward-coins',
      (result) => InviteRewardCoins.fromJson(asJsonMapOrEmpty(result)),
      code === '' ? undefined : { queryParameters: { inviteCode: code } },
    );
    if (response.success !== true || response.data === null) {
      throw new ApiException(response.code, response.message || '获取邀请码奖励失败', response.raw);
    }
    return response.data;
  }
}
