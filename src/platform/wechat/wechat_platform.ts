/** The WeChat layer the app uses: the browser's simulation until the Android shell sets the native one. */
import { webWechatSdk } from './web_wechat_sdk';
import type { WechatSdk } from './wechat_sdk';

let current: WechatSdk = webWechatSdk;

export function wechatSdk(): WechatSdk {
  return current;
}

/** Tests and the Android shell put their own layer in place; null goes back to the browser's. */
export function setWechatSdk(sdk: WechatSdk | null): void {
  current = sdk ?? webWechatSdk;
}
