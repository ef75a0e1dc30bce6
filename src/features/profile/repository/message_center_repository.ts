/*
 * Fetches a message list through one private read; the public methods differ only in path and
 * error texts. An absent result is decoded from null and a map as it stands, while any other shape
 * becomes a marker that read turns into a format error once the reply is back.
 */
import { ApiException } from '../../../core/network/api_exception';
import type { DioClient } from '../../../core/network/dio_client';
import { asJsonMap } from '../../../core/utils/json_lenient';
import { MessageCenterList } from '../models/message_center';

/**
 * A unique symbol can't equal a decoded list, so the identity check in read catches bad shapes
 * only.
 */
const FORMAT_ERROR = Symbol('format');

/** The three message lists; each read asks for sign-in when the service refuses the token. */
export class MessageCenterRepository {
  constructor(private readonly client: DioClient) {}

  getMessageList(): Promise<MessageCenterList> {
    return this.read('/api/message/list', '获取消息列表失败', '消息列表返回格式错误');
  }

  getMakeMessageList(): Promise<MessageCenterList> {
    return this.read('/api/message/make/list', '获取赚钱宝典列表失败', '赚钱宝典列表返回格式错误');
  }

  getManageMessageList(): Promise<MessageCenterList> {
    return this.read('/api/message/manage/list', '获取管理消息列表失败', '管理消息列表返回格式错误');
  }

  private async read(path: string, failureText: string, formatText: string): Promise<MessageCenterList> {
    const response = await this.client.getResponse(
      path,
      (result) => {
        if (result === null || result === undefined) return MessageCenterList.fromJson(null);
        const map = asJsonMap(result);
        return map ? MessageCenterList.fromJson(map) : FORMAT_ERROR;
      },
      { requireLoginOnUnauthorized: true },
    );
    // Tested before the success flag, so a badly shaped result reports the format text whatever
    // the flag says.
    if (response.data === FORMAT_ERROR) throw new ApiException(response.code, formatText, response.raw);
    if (response.success !== true) {
      throw new ApiException(response.code, response.message || failureText, response.raw);
    }
    return response.data ?? MessageCenterList.empty;
  }
}
