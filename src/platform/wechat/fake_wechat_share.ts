import type { WechatSharePlatform, WechatWebPageShare } from './wechat_share';

/** A test double that records every share and answers as configured. */
export class FakeWechatShare implements WechatSharePlatform {
  readonly shares: WechatWebPageShare[] = [];

  constructor(
    public installed = true,
    public launched = true,
  ) {}

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async shareWebPage(share: WechatWebPageShare): Promise<boolean> {
    this.shares.push(share);
    return this.launched;
  }
}
