/**
 * Sharing to WeChat: whether WeChat is there, and handing it a web page for a chat or the
 * timeline. The answer is only whether WeChat was launched; what the user does there is not
 * reported back. The web build answers through a simulated share card (web_wechat_share.ts).
 */

/** "session": a chat with a friend; "timeline": the friends' timeline (朋友圈). */
export type WechatShareScene = 'session' | 'timeline';

export interface WechatWebPageShare {
  readonly url: string;
  readonly title: string;
  readonly description: string;
  /** PNG or JPEG bytes within WeChat's 64 KiB, or null for none. */
  readonly thumbData: Uint8Array | null;
  readonly scene: WechatShareScene;
}

export interface WechatSharePlatform {
  isInstalled(): Promise<boolean>;
  /** Resolves true once WeChat has been launched with the page, false when it could not be. */
  shareWebPage(share: WechatWebPageShare): Promise<boolean>;
}
