import { debugLog, describeError } from '../../../core/utils/debug_log';
import { ChangeNotifier } from '../../../core/utils/value_notifier';
import type { RedPacketGroupInfo } from '../models/red_packet_group_info';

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

  dispose(): void {
    this.disposed = true;
    this.clearListeners();
  }
}
