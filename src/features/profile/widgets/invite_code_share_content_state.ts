/**
 * The invite tab's share: the share link looked up once per code (the QR code and the share use
 * the same lookup), and one share at a time to a WeChat chat.
 */
import { ChangeNotifier } from '../../../core/utils/value_notifier';
import type { InviteRewardCoins } from '../models/user_info';
import { shareTitle } from './invite_code_share_texts';

export type ShareUrlLookup =
  | { readonly phase: 'loading' }
  | { readonly phase: 'done'; readonly url: string }
  | { readonly phase: 'failed' };

export interface InviteShareDeps {
  readonly getShareUrl: (code: string) => Promise<string>;
  /** The reward lookup of the code: waits while it runs; fails when it failed. */
  readonly rewardCoins: (code: string) => Promise<InviteRewardCoins>;
  readonly isWechatInstalled: () => Promise<boolean>;
  readonly loadThumbData: () => Promise<Uint8Array | null>;
  readonly fitTitle: (text: string) => string;
  readonly inviteDescription: (code: string) => string;
  readonly shareWebPage: (share: {
    url: string;
    title: string;
    description: string;
    thumbData: Uint8Array | null;
  }) => Promise<boolean>;
  readonly toast: (text: string) => void;
}

export class InviteCodeShareContentState extends ChangeNotifier {
  isSharing = false;
  lookup: ShareUrlLookup = { phase: 'loading' };
  private shareUrlCode: string | null = null;
  private shareUrlFuture: Promise<string> | null = null;
  private code: string;
  private mounted = true;

  constructor(
    code: string,
    private readonly deps: InviteShareDeps,
  ) {
    super();
    this.code = code.trim();
  }

  start(): void {
    this.mounted = true;
    void this.ensureShareUrlFuture(this.code);
  }

  dispose(): void {
    this.mounted = false;
  }

  /** The parent passed a code: only another one starts a new lookup. */
  setCode(code: string): void {
    const next = code.trim();
    if (next === this.code) return;
    this.code = next;
    this.shareUrlCode = null;
    this.shareUrlFuture = null;
    void this.ensureShareUrlFuture(next);
  }

  private ensureShareUrlFuture(code: string): Promise<string> {
    if (this.shareUrlCode === code && this.shareUrlFuture) return this.shareUrlFuture;
    const future = this.deps.getShareUrl(code);
    this.shareUrlCode = code;
    this.shareUrlFuture = future;
    this.setLookup({ phase: 'loading' });
    future.then(
      (url) => {
        if (this.shareUrlFuture === future) this.setLookup({ phase: 'done', url });
      },
      () => {
        if (this.shareUrlFuture === future) this.setLookup({ phase: 'failed' });
      },
    );
    return future;
  }

  /** The QR retry: a new request. */
  reloadShareUrl(): void {
    this.shareUrlCode = null;
    this.shareUrlFuture = null;
    void this.ensureShareUrlFuture(this.code);
  }

  private setLookup(lookup: ShareUrlLookup): void {
    this.lookup = lookup;
    if (this.mounted) this.notifyListeners();
  }

  private setSharing(sharing: boolean): void {
    if (this.isSharing === sharing) return;
    this.isSharing = sharing;
    if (this.mounted) this.notifyListeners();
  }

  async shareToWeChat(): Promise<void> {
    const code = this.code;
    if (code === '' || this.isSharing) return;
    this.setSharing(true);
    try {
      if (!(await this.deps.isWechatInstalled())) {
        this.deps.toast('请先安装微信');
        return;
      }
      try {
        const thumbData = await this.deps.loadThumbData();
        const url = await this.ensureShareUrlFuture(code);
        // The running reward lookup is waited for, so the title never carries the default.
        const reward = await this.deps.rewardCoins(code);
        const launched = await this.deps.shareWebPage({
          url,
          title: this.deps.fitTitle(shareTitle(reward)),
          description: this.deps.inviteDescription(code),
          thumbData,
        });
        if (!launched) this.deps.toast('拉起微信失败，请稍后重试');
      } catch {
        this.deps.toast('分享失败，请稍后重试');
      }
    } finally {
      this.setSharing(false);
    }
  }
}
