/**
 * The red-packet group's data: one refresh of the group, then batches of chat messages appended
 * as the page reveals them. Batches are asked for only after the list grew or 30 seconds passed,
 * which also throttles retries after a failed batch. It lives as long as the app, across sign-ins.
 */
import { normalizeAppErrorMessage } from '../../../core/network/error_message';
import { dioClientProvider } from '../../../core/network/providers';
import { Notifier, notifierProvider, provider } from '../../../core/state';
import type { RedPacketGroupInfo } from '../models/red_packet_group_info';
import { RedPacketGroupRepository } from '../repository/red_packet_group_repository';

/** A new batch while the list has not grown waits this long after the last one started. */
const LOAD_MORE_GUARD_MS = 30_000;

export class RedPacketGroupState {
  constructor(
    readonly data: RedPacketGroupInfo | null,
    readonly isLoading: boolean,
    readonly isLoadingMore: boolean,
    /** Set when the first refresh starts. */
    readonly initialized: boolean,
    readonly error: string | null,
  ) {}

  static readonly initial = new RedPacketGroupState(null, false, false, false, null);

  /** `undefined` keeps a field; `null` clears `data` or `error`. */
  copyWith(o: {
    data?: RedPacketGroupInfo | null;
    isLoading?: boolean;
    isLoadingMore?: boolean;
    initialized?: boolean;
    error?: string | null;
  }): RedPacketGroupState {
    return new RedPacketGroupState(
      o.data === undefined ? this.data : o.data,
      o.isLoading ?? this.isLoading,
      o.isLoadingMore ?? this.isLoadingMore,
      o.initialized ?? this.initialized,
      o.error === undefined ? this.error : o.error,
    );
  }
}

export const redPacketGroupRepositoryProvider = provider(
  (ref) => new RedPacketGroupRepository(ref.watch(dioClientProvider)),
  { name: 'redPacketGroupRepositoryProvider' },
);

export class RedPacketGroupNotifier extends Notifier<RedPacketGroupState> {
  private repository!: RedPacketGroupRepository;
  /** The message count and start time of the last batch asked for. */
  private lastLoadMore: { readonly count: number; readonly at: number } | null = null;

  build(): RedPacketGroupState {
    this.repository = this.ref.watch(redPacketGroupRepositoryProvider);
    return RedPacketGroupState.initial;
  }

  /** Loads the group; without `force` a load while one runs answers the data held. Never fails. */
  async refresh(o: { force?: boolean } = {}): Promise<RedPacketGroupInfo | null> {
    if (this.state.isLoading && o.force !== true) return this.state.data;
    this.state = this.state.copyWith({
      isLoading: true,
      initialized: true,
      isLoadingMore: false,
      error: null,
    });
    try {
      const info = await this.repository.getGroupInfo();
      this.lastLoadMore = null;
      this.state = this.state.copyWith({ data: info, isLoading: false, isLoadingMore: false, error: null });
      return info;
    } catch (error) {
      this.state = this.state.copyWith({
        isLoading: false,
        isLoadingMore: false,
        error: normalizeAppErrorMessage(error, '获取红包群信息失败，请稍后重试'),
      });
      return this.state.data;
    }
  }

  /** Appends the next batch of messages; silent on every failure. */
  async loadMoreMessages(): Promise<void> {
    const start = this.state.data;
    if (!start || this.state.isLoading || this.state.isLoadingMore) return;
    const count = start.messages.length;
    const now = Date.now();
    const last = this.lastLoadMore;
    if (last && last.count === count && now - last.at < LOAD_MORE_GUARD_MS) return;
    this.lastLoadMore = { count, at: now };
    this.state = this.state.copyWith({ isLoadingMore: true });
    try {
      const batch = await this.repository.listMessages();
      const current = this.state.data;
      if (batch.length === 0 || !current) {
        this.state = this.state.copyWith({ isLoadingMore: false });
        return;
      }
      // The coins of the group as they were when this batch was asked for.
      const added = batch.map((m) => (m.rewardCoin < 1 ? m.copyWithRewardCoin(start.rewardCoins) : m));
      // The existing message objects stay: the chat list tells an append from a new list by them.
      this.state = this.state.copyWith({
        data: current.copyWithMessages([...current.messages, ...added]),
        isLoadingMore: false,
      });
    } catch {
      this.state = this.state.copyWith({ isLoadingMore: false });
    }
  }
}

export const redPacketGroupProvider = notifierProvider(() => new RedPacketGroupNotifier(), {
  name: 'redPacketGroupProvider',
});
