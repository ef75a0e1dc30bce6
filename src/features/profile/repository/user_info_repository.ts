/*
 * Reads and updates the user's record and uploads a picture. Each method sends one API request and
 * passes the reply through requireSuccess, which unwraps the data or throws. uploadImage only
 * returns an address; it doesn't write it to the record.
 */
import { ApiException } from '../../../core/network/api_exception';
import type { ApiResponse, JsonMap } from '../../../core/network/api_response';
import type { DioClient } from '../../../core/network/dio_client';
import { asText } from '../../../core/utils/json_lenient';
import { type UpdateUserInfoRequest, UserInfo } from '../models/user_info';

function decodeUserInfo(result: unknown): UserInfo {
  // typeof gives 'object' for null and for arrays as well, so both need a test of their own.
  if (typeof result !== 'object' || result === null || Array.isArray(result)) {
    throw new ApiException(null, '用户信息数据格式错误');
  }
  return UserInfo.fromJson({ ...(result as JsonMap) });
}

/**
 * An empty string passes as data, which is why uploadImage tests for it afterwards.
 */
function requireSuccess<T>(response: ApiResponse<T>, fallback: string): T {
  if (response.success !== true || response.data === null) {
    throw new ApiException(response.code, response.message || fallback, response.raw);
  }
  return response.data;
}

export class UserInfoRepository {
  constructor(private readonly client: DioClient) {}

  async getUserInfo(): Promise<UserInfo> {
    return requireSuccess(
      await this.client.getResponse('/api/user/info', decodeUserInfo),
      '获取用户信息失败',
    );
  }

  async updateUserInfo(request: UpdateUserInfoRequest): Promise<UserInfo> {
    return requireSuccess(
      await this.client.putResponse('/api/user/info', decodeUserInfo, { data: request.toJson() }),
      '更新用户信息失败',
    );
  }

  /** Uploads the picture at `path` (a file URL or object URL in the browser) and gives its address. */
  async uploadImage(path: string): Promise<string> {
    // If fetch rejects, its own error reaches the caller, not an ApiException, and nothing is
    // uploaded.
    const blob = await (await fetch(path)).blob();
    const form = new FormData();
    form.append('file', blob, path.split('/').pop() || 'avatar.jpg');
    const response = await this.client.postResponse(
      '/sys/upload/image',
      asText,
      // The client's default JSON type would make axios serialise the form (and drop the file).
      { data: form, options: { headers: { 'Content-Type': 'multipart/form-data' } } },
    );
    const address = requireSuccess(response, '上传图片失败');
    if (address === '') throw new ApiException(null, '上传图片返回数据错误');
    return address;
  }
}
