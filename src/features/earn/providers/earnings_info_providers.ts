/**
 * The user's income totals for the earn tab and the withdrawal page: the signed-in user's cached
 * copy first, then what the service answers. A reply or cache read that arrives after the
 * signed-in user changed is neither shown nor stored: its cache key is fixed when the request starts.
 */
import { normalizeAppErrorMessage } from '../../../core/network/error_message';
import { dioClientProvider, sharedPreferencesProvider } from '../../../core/network/providers';
import { Notifier, notifierProvider, provider } from '../../../core/state';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { registerUserScopedProvider, UserScopedSlot } from '../../../shared/providers/user_scoped_registry';
import { EarningsInfo } from '../models/earnings_info';
import { EarningsInfoRepository } from '../repository/earnings_info_repository';
import { UserPageCache } from './user_page_cache';

export const EARNINGS_INFO_CACHE_BASE_KEY = 'earnings_info_v1';

const cache = new UserPageCache(
  EARNINGS_INFO_CACHE_BASE_KEY,
  'earningsInfo',
  EarningsInfo.fromJson,
  (data: EarningsInfo) => data.toJson(),
);

export class EarningsInfoState {
  constructor(
    readonly earningsInfo: EarningsInfo | null,
    readonly isLoading: boolean,
    readonly error: string | null,
  ) {}

  static readonly initial = new EarningsInfoState(null, false, null);

  /** `undefined` keeps a field; `null` clears `earningsInfo` or `error`. */
  copyWith(o: {
    earningsInfo?: EarningsInfo | null;
    isLoading?: boolean;
    error?: string | null;
  }): EarningsInfoState {
    return new EarningsInfoState(
      o.earningsInfo === undefined ? this.earningsInfo : o.earningsInfo,
      o.isLoading ?? this.isLoading,
      o.error === undefined ? this.error : o.error,
    );
  }
}

export const earningsInfoRepositoryProvider = provider(
  (ref) => new EarningsInfoRepository(ref.watch(dioClientProvider)),
  { name: 'earningsInfoRepositoryProvider' },
);

export class EarningsInfoNotifier extends Notifier<EarningsInfoState> {
  private repository!: EarningsInfoRepository;
  private prefs!: PreferencesStore;
  private _hasRequested = false;
  private hasServerData = false;

  get hasRequested(): boolean {
    return this._hasRequested;
  }

  build(): EarningsInfoState {
    this.repository = this.ref.watch(earningsInfoRepositoryProvider);
    this.prefs = this.ref.watch(sharedPreferencesProvider);
    void this.restore(this.cacheKey());
    return EarningsInfoState.initial;
  }

  private cacheKey(): string {
    return cache.keyFor(this.prefs);
  }

  private async restore(key: string): Promise<void> {
    const cached = await cache.read(key);
    // A copy read after server data arrived is older than what is shown.
    if (!cached || !this.mounted || this.hasServerData || this.cacheKey() !== key) return;
    this.state = this.state.copyWith({ earningsInfo: cached });
  }

  /** Loads the totals; dropped while a load runs. Never fails. */
  async refresh(): Promise<void> {
    if (this.state.isLoading) return;
    this._hasRequested = true;
    const key = this.cacheKey();
    this.state = this.state.copyWith({ isLoading: true, error: null });
    try {
      const info = await this.repository.getEarningsInfo();
      if (!this.mounted) return;
      if (this.cacheKey() !== key) {
        // Another user signed in meanwhile: this answer is not theirs.
        this.state = this.state.copyWith({ isLoading: false });
        return;
      }
      this.hasServerData = true;
      this.state = this.state.copyWith({ earningsInfo: info, isLoading: false, error: null });
      cache.write(key, info);
    } catch (error) {
      if (!this.mounted) return;
      this.state = this.state.copyWith({
        isLoading: false,
        error:
          this.cacheKey() === key
            ? normalizeAppErrorMessage(error, '收益信息加载失败，请稍后重试')
            : undefined,
      });
    }
  }

  async ensureLoaded(): Promise<void> {
    if (!this.state.isLoading && !this._hasRequested) await this.refresh();
  }
}

export const earningsInfoProvider = notifierProvider(() => new EarningsInfoNotifier(), {
  name: 'earningsInfoProvider',
});

registerUserScopedProvider(earningsInfoProvider, UserScopedSlot.earningsInfo);
