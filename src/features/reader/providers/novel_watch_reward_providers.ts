/**
 * The reading-reward progress: reports of seconds read go out one at a time, the last answer is
 * kept (and cached per sign-in token, restored when the notifier is made). A report that comes in
 * while another runs waits and is sent right after it, and its caller gets its own answer or its
 * own failure: the reader counts seconds as reported only when their report went out.
 */
import { dioClientProvider, sharedPreferencesProvider } from '../../../core/network/providers';
import { PageCacheService } from '../../../core/services/page_cache_service';
import { Notifier, notifierProvider, provider } from '../../../core/state';
import { asJsonMap } from '../../../core/utils/json_lenient';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { NovelWatchRewardStatus } from '../models/novel_watch_reward_status';
import { NovelWatchRewardRepository } from '../repository/novel_watch_reward_repository';
import { buildReaderUserScopedCacheKey, normalizeReaderProviderError } from './reader_provider_helpers';

export const NOVEL_WATCH_REWARD_CACHE_KEY = 'novel_watch_reward_v1';

const KEEP = Symbol('keep');

export class NovelWatchRewardState {
  constructor(
    readonly status: NovelWatchRewardStatus | null,
    readonly isLoading: boolean,
    readonly error: string | null,
  ) {}

  static readonly initial = new NovelWatchRewardState(null, false, null);

  copyWith(o: {
    status?: NovelWatchRewardStatus | null | typeof KEEP;
    isLoading?: boolean;
    error?: string | null | typeof KEEP;
  }): NovelWatchRewardState {
    return new NovelWatchRewardState(
      o.status === undefined || o.status === KEEP ? this.status : o.status,
      o.isLoading ?? this.isLoading,
      o.error === undefined || o.error === KEEP ? this.error : o.error,
    );
  }
}

export interface NovelWatchReport {
  readonly contentId: number;
  readonly contentType: number;
  readonly watchSeconds: number;
}

export class NovelWatchRewardNotifier extends Notifier<NovelWatchRewardState> {
  private repository!: Pick<NovelWatchRewardRepository, 'recordWatch'>;
  private prefs!: PreferencesStore;
  /**
   * This build's reports: the one running now with the ones waiting behind it (they go out in this
   * order) and how many have not settled yet. A rebuild starts a new line.
   */
  private line = { tail: Promise.resolve() as Promise<unknown>, unsettled: 0 };

  build(): NovelWatchRewardState {
    this.repository = this.ref.watch(novelWatchRewardRepositoryProvider);
    this.prefs = this.ref.watch(sharedPreferencesProvider);
    this.line = { tail: Promise.resolve(), unsettled: 0 };
    void this._restore();
    return NovelWatchRewardState.initial;
  }

  private get cacheKey(): string {
    return buildReaderUserScopedCacheKey(this.prefs, NOVEL_WATCH_REWARD_CACHE_KEY);
  }

  private async _restore(): Promise<void> {
    const entry = await PageCacheService.instance.read(this.cacheKey);
    if (!this.mounted) return;
    const raw = asJsonMap(entry?.payload.status);
    if (!raw) return;
    try {
      this.state = this.state.copyWith({ status: NovelWatchRewardStatus.fromJson(raw) });
    } catch {
      // A damaged entry changes nothing.
    }
  }

  /**
   * Reports `watchSeconds` of a novel; answers the service's progress. Nothing is sent for a
   * content id or seconds below 1 (the current status is the answer). A failure reaches the caller.
   */
  recordWatch(report: NovelWatchReport): Promise<NovelWatchRewardStatus | null> {
    if (report.contentId < 1 || report.watchSeconds < 1) return Promise.resolve(this.state.status);
    const line = this.line;
    line.unsettled += 1;
    if (this.mounted) this.state = this.state.copyWith({ isLoading: true, error: null });
    const run = line.tail.then(() => this._send(line, report));
    // The next report waits for this one to settle, whether it succeeded or not.
    line.tail = run.catch(() => undefined);
    return run;
  }

  private async _send(
    line: { unsettled: number },
    report: NovelWatchReport,
  ): Promise<NovelWatchRewardStatus | null> {
    try {
      const status = await this.repository.recordWatch(report);
      line.unsettled -= 1;
      if (this.mounted && line === this.line) {
        this.state = this.state.copyWith({ status, isLoading: line.unsettled > 0, error: null });
        void PageCacheService.instance
          .write(this.cacheKey, { status: status.toJson() })
          .catch(() => undefined);
      }
      return status;
    } catch (error) {
      line.unsettled -= 1;
      if (this.mounted && line === this.line) {
        this.state = this.state.copyWith({
          isLoading: line.unsettled > 0,
          error: normalizeReaderProviderError(error),
        });
      }
      throw error;
    }
  }
}

export const novelWatchRewardRepositoryProvider = provider(
  (ref) => new NovelWatchRewardRepository(ref.watch(dioClientProvider)),
  { name: 'novelWatchRewardRepositoryProvider' },
);

export const novelWatchRewardProvider = notifierProvider(() => new NovelWatchRewardNotifier(), {
  name: 'novelWatchRewardProvider',
});
