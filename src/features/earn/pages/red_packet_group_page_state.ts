import { normalizeAppErrorMessage } from '../../../core/network/error_message';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import { ChangeNotifier } from '../../../core/utils/value_notifier';
import type { ClaimRewardResult } from '../models/claim_reward_result';
import type { RedPacketGroupInfo, RedPacketGroupMessage } from '../models/red_packet_group_info';

/** What the group page's state needs of the app around it. */
export interface RedPacketGroupPageHost {
  refresh(o?: { force?: boolean }): Promise<RedPacketGroupInfo | null>;
  loadMoreMessages(): Promise<void>;
  /** Clears the service's ad reward state of the group's reward code. */
  clearAdReward(): Promise<void>;
  /** Shows the opening countdown; resolves once the user accepted it. */
  showOpeningCountdown(seconds: number): Promise<void>;
  /** Leaves the page when the router can go back. */
  leave(): void;
  /** Whether any watch-video claim runs (the group's packets share its notifier). */
  isClaimRunning(): boolean;
  /** Starts loading the packet's rewarded ad; never fails. */
  prepareRewardedAd(coins: number): void;
  /** The rewarded-ad claim dialog; closes when `claim` answers true. */
  showRewardAdDialog(coins: number, claim: () => Promise<boolean>): Promise<void>;
  /** "已被领取完" for a packet someone else emptied; completes when it closes. */
  showAlreadyClaimedDialog(coins: number): Promise<void>;
  /** Plays the packet's ad and claims it. */
  claimRedPacket(coins: number, id: number): Promise<ClaimRewardResult>;
  showSuccessDialog(
    coins: number,
    o: { title: string; actionText: string; onAccepted: () => void },
  ): Promise<void>;
  toast(text: string): void;
  /** Back to the home screen on the earn tab, leaving the group. */
  goToEarnTab(): Promise<void>;
}

/**
 * The red-packet group page: on open it clears the group's ad reward state and loads the group;
 * a group that is not open yet shows its countdown once and can only be left. It also remembers,
 * while the page is open, which red packets show as opened and what the next packets offer.
 */
export class RedPacketGroupPageState extends ChangeNotifier {
  private _countdownShown = false;
  private _claimedMessageIds: ReadonlySet<number> = new Set();
  private _alreadyClaimedNoticeCount = 0;
  private _rewardPreviewCoins: number | null = null;
  private disposed = false;

  constructor(private readonly host: RedPacketGroupPageHost) {
    super();
  }

  get countdownShown(): boolean {
    return this._countdownShown;
  }

  /** Messages whose red packet shows opened; a new set on every change, so the list redraws. */
  get claimedMessageIds(): ReadonlySet<number> {
    return this._claimedMessageIds;
  }

  /** How many of the next taps on unopened packets only say the packet is emptied. */
  get alreadyClaimedNoticeCount(): number {
    return this._alreadyClaimedNoticeCount;
  }

  get rewardPreviewCoins(): number | null {
    return this._rewardPreviewCoins;
  }

  /** What every red packet offers: the preview set by a claim, else the group's coins when any. */
  coinAmountForRedPackets(groupRewardCoins: number): number | null {
    if (this._rewardPreviewCoins !== null) return this._rewardPreviewCoins;
    return groupRewardCoins >= 1 ? groupRewardCoins : null;
  }

  start(): void {
    this.host.clearAdReward().catch((error: unknown) => {
      debugLog(`[RedPacketGroup] clear ad reward failed: ${describeError(error)}`);
    });
    queueMicrotask(() => {
      if (this.disposed) return;
      void this.host.refresh().then((info) => this.showOpeningCountdownIfNeeded(info));
    });
  }

  /** "重新加载" of the failure view. */
  async retry(): Promise<void> {
    const info = await this.host.refresh({ force: true });
    await this.showOpeningCountdownIfNeeded(info);
    this.loadMoreMessages();
  }

  loadMoreMessages(): void {
    if (!this.disposed) void this.host.loadMoreMessages();
  }

  /** Shows the countdown of a group that is not open yet, once per page; accepting leaves. */
  async showOpeningCountdownIfNeeded(info: RedPacketGroupInfo | null): Promise<void> {
    const seconds = info?.openingCountdownSeconds ?? 0;
    if (this._countdownShown || seconds <= 0 || this.disposed) return;
    this._countdownShown = true;
    this.notifyListeners();
    await this.host.showOpeningCountdown(seconds);
    if (!this.disposed) this.host.leave();
  }

  markMessageClaimed(id: number): void {
    if (id <= 0 || this._claimedMessageIds.has(id)) return;
    this._claimedMessageIds = new Set([...this._claimedMessageIds, id]);
    this.notifyListeners();
  }

  /** The count is replaced, not added to. */
  rememberAlreadyClaimedNoticeCount(count: number): void {
    if (count > 0) this._alreadyClaimedNoticeCount = count;
  }

  rememberRewardPreviewCoins(coins: number): void {
    this._rewardPreviewCoins = coins;
    this.notifyListeners();
  }

  /**
   * While a claim's `waitMoment` lasts, a tap only says the packet was emptied (and opens it);
   * the count goes down before the dialog shows, so two quick taps cannot share one.
   */
  async showAlreadyClaimedNoticeIfNeeded(coins: number): Promise<boolean> {
    if (this._alreadyClaimedNoticeCount < 1) return false;
    this._alreadyClaimedNoticeCount -= 1;
    await this.host.showAlreadyClaimedDialog(coins);
    return true;
  }

  /** A tap on an unopened red packet: the emptied notice, or its ad and claim. */
  async handleRedPacketTap(message: RedPacketGroupMessage, groupRewardCoins: number): Promise<void> {
    if (this.disposed || this._claimedMessageIds.has(message.id)) return;
    // A packet the service cannot pay is told at once, before any ad is loaded or shown.
    if (message.id < 1) {
      this.host.toast('当前红包暂不可领取');
      return;
    }
    const amount = this.coinAmountForRedPackets(groupRewardCoins) ?? message.rewardCoin;
    if (await this.showAlreadyClaimedNoticeIfNeeded(amount)) {
      this.markMessageClaimed(message.id);
      return;
    }
    if (this.disposed || this.host.isClaimRunning()) return;
    this.host.prepareRewardedAd(amount);
    let answer: ClaimRewardResult | null = null;
    await this.host.showRewardAdDialog(amount, async () => {
      try {
        const result = await this.host.claimRedPacket(amount, message.id);
        answer = result;
        this.rememberAlreadyClaimedNoticeCount(result.waitMoment);
        if (result.nextRewardCoins !== null) this.rememberRewardPreviewCoins(result.nextRewardCoins);
        this.markMessageClaimed(message.id);
        return true;
      } catch (error) {
        this.host.toast(normalizeAppErrorMessage(error, '领取红包失败，请稍后重试'));
        return false;
      }
    });
    const claimed: ClaimRewardResult | null = answer;
    if (claimed === null || this.disposed) return;
    this.showClaimResult(claimed, amount);
  }

  private showClaimResult(result: ClaimRewardResult, amount: number): void {
    const coins = result.coins > 0 ? result.coins : amount;
    const hasText = result.titleText.length > 0 || result.buttonText.length > 0;
    if (coins <= 0 && !hasText && !result.guideToWatchVideo) return;
    void this.host.showSuccessDialog(coins, {
      title: result.titleText.trim() || '恭喜获得金币',
      actionText: result.buttonText.trim() || '开心收下',
      onAccepted: () => {
        if (result.guideToWatchVideo) void this.host.goToEarnTab();
      },
    });
  }

  dispose(): void {
    this.disposed = true;
    this.clearListeners();
  }
}
