/**
 * The earn centre's snapshot for the earn tab: the signed-in user's cached copy first, then what
 * the service answers. A reply or cache read that arrives after the signed-in user changed is
 * neither shown nor stored: its cache key is fixed when the request starts.
 */
import { normalizeAppErrorMessage } from '../../../core/network/error_message';
import { dioClientProvider, sharedPreferencesProvider } from '../../../core/network/providers';
import { Notifier, notifierProvider, provider } from '../../../core/state';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { registerUserScopedProvider, UserScopedSlot } from '../../../shared/providers/user_scoped_registry';
import { MakeMoneyPageData } from '../models/make_money_page_data';
import { MakeMoneyRepository } from '../repository/make_money_repository';
import { UserPageCache } from './user_page_cache';

export const MAKE_MONEY_PAGE_CACHE_BASE_KEY = 'make_money_page_v1';

const cache = new UserPageCache(
  MAKE_MONEY_PAGE_CACHE_BASE_KEY,
  'pageData',
  MakeMoneyPageData.fromJson,
  (data: MakeMoneyPageData) => data.toJson(),
);

export class MakeMoneyPageState {
  constructor(
    readonly pageData: MakeMoneyPageData | null,
    readonly isLoading: boolean,
    readonly error: string | null,
  ) {}

  static readonly initial = new MakeMoneyPageState(null, false, null);

  /** `undefined` keeps a field; `null` clears `pageData` or `error`. */
  copyWith(o: {
    pageData?: MakeMoneyPageData | null;
    isLoading?: boolean;
    error?: string | null;
  }): MakeMoneyPageState {
    return new MakeMoneyPageState(
      o.pageData === undefined ? this.pageData : o.pageData,
      o.isLoading ?? this.isLoading,
      o.error === undefined ? this.error : o.error,
    );
  }
}

export const makeMoneyRepositoryProvider = provider(
  (ref) => new MakeMoneyRepository(ref.watch(dioClientProvider)),
  {
    name: 'makeMoneyRepositoryProvider',
  },
);

export class MakeMoneyPageNotifier extends Notifier<MakeMoneyPageState> {
  private repository!: MakeMoneyRepository;
  private prefs!: PreferencesStore;
  private _hasRequested = false;
  private hasServerData = false;

  get hasRequested(): boolean {
    return this._hasRequested;
  }

  build(): MakeMoneyPageState {
    this.repository = this.ref.watch(makeMoneyRepositoryProvider);
    this.prefs = this.ref.watch(sharedPreferencesProvider);
    void this.restore(this.cacheKey());
    return MakeMoneyPageState.initial;
  }

  private cacheKey(): string {
    return cache.keyFor(this.prefs);
  }

  private async restore(key: string): Promise<void> {
    const cached = await cache.read(key);
    // A copy read after server data arrived is older than what is shown.
    if (!cached || !this.mounted || this.hasServerData || this.cacheKey() !== key) return;
    this.state = this.state.copyWith({ pageData: cached });
  }

  /** Loads the snapshot; a load without `force` while one runs answers the data held. Never fails. */
  async refresh(o: { force?: boolean } = {}): Promise<MakeMoneyPageData | null> {
    if (this.state.isLoading && o.force !== true) return this.state.pageData;
    this._hasRequested = true;
    const key = this.cacheKey();
    this.state = this.state.copyWith({ isLoading: true, error: null });
    try {
      const data = await this.repository.getMakeMoneyPageData();
      if (!this.mounted) return data;
      if (this.cacheKey() !== key) {
        // Another user signed in meanwhile: this answer is not theirs.
        this.state = this.state.copyWith({ isLoading: false });
        return this.state.pageData;
      }
      this.hasServerData = true;
      this.state = this.state.copyWith({ pageData: data, isLoading: false, error: null });
      cache.write(key, data);
      return data;
    } catch (error) {
      if (!this.mounted) return null;
      this.state = this.state.copyWith({
        isLoading: false,
        error:
          this.cacheKey() === key
            ? normalizeAppErrorMessage(error, '福利页面数据加载失败，请稍后重试')
            : undefined,
      });
      return this.state.pageData;
    }
  }

  async ensureLoaded(): Promise<void> {
    if (!this.state.isLoading && !this._hasRequested) await this.refresh();
  }
}

export const makeMoneyPageProvider = notifierProvider(() => new MakeMoneyPageNotifier(), {
  name: 'makeMoneyPageProvider',
});

registerUserScopedProvider(makeMoneyPageProvider, UserScopedSlot.makeMoneyPage);
