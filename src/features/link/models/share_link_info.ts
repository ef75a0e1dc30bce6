import { ApiException } from '../../../core/network/api_exception';
import { asJsonMap, asString } from '../../../core/utils/json_lenient';

/** A personalised share link and the optional picture to show with it. */
export class ShareLinkInfo {
  constructor(
    readonly url: string,
    readonly image: string | null,
  ) {}

  /** A map gives "url" (required) and "image"; any other value is the address itself. */
  static fromResponse(result: unknown): ShareLinkInfo {
    const map = asJsonMap(result);
    const url = asString(map ? map.url : result);
    if (url === null) throw new ApiException(null, '分享链接为空');
    return new ShareLinkInfo(url, map ? asString(map.image) : null);
  }
}
