import type { WechatResponse, WechatSdk } from '../../../platform/wechat/wechat_sdk';
import type { NovelDownloadDialogOptions } from '../widgets/novel_download_dialog';

/** What the actions reach outside the page: WeChat, the dialog and the routes they open. */
export interface ReaderCommerceDeps {
  readonly wechat: Pick<WechatSdk, 'isInstalled' | 'pay'>;
  /** Hears every WeChat answer; answers the removal. */
  readonly listenToWechat: (listener: (response: WechatResponse) => void) => () => void;
  readonly showDownloadDialog: (o: NovelDownloadDialogOptions) => Promise<void>;
  /** Opens sign-in and settles when it closes. */
  readonly pushLogin: () => Promise<unknown>;
  /** Opens the web view on an absolute http(s) address and settles when it closes. */
  readonly pushWebView: (url: string) => Promise<unknown>;
}
