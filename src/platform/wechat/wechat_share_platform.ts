/** The WeChat share layer the app uses: the browser's share card until a native one is set. */
import { webWechatShare } from './web_wechat_share';
import type { WechatSharePlatform } from './wechat_share';

let current: WechatSharePlatform = webWechatShare;

export function wechatSharePlatform(): WechatSharePlatform {
  return current;
}

/** Tests and the Android shell put their own layer in place; null goes back to the browser's. */
export function setWechatSharePlatform(platform: WechatSharePlatform | null): void {
  current = platform ?? webWechatShare;
}
