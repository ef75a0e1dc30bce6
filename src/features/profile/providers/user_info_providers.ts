/**
 * The signed-in user's profile for the whole app: the cached copy at once, then what the service
 * answers. Remembers the user's id in the preference "user_id", which scopes user caches.
 */
import { normalizeAppErrorMessage } from '../../../core/network/error_message';
import { dioClientProvider, sharedPreferencesProvider } from '../../../core/network/providers';
import { PageCacheService } from '../../../core/services/page_cache_service';
import { Notifier, notifierProvider, provider } from '../../../core/state';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { registerUserScopedProvider, UserScopedSlot } from '../../../shared/providers/user_scoped_registry';
import { isLoggedInProvider } from '../../auth';
import { UserInfo } from '../models/user_info';
import { InviteCodeRepository } from '../repository/invite_code_repository';
import { UserInfoRepository } from '../repository/user_info_repository';

const KEEP = Symbol('keep');

/** What the profile says when the user's information cannot be loaded. */
export const USER_INFO_LOAD_FAILED_TEXT = '获取用户信息失败';

export class UserInfoState {
  constructor(
    readonly userInfo: UserInfo | null,
    readonly isLoading: boolean,
    readonly initialized: boolean,
    readonly error: string | null,
  ) {}

  static readonly initial = new UserInfoState(null, false, false, null);

  copyWith(o: {
    userInfo?: UserInfo | null | typeof KEEP;
    isLoading?: boolean | null;
    error?: string | null | typeof KEEP;
  }): UserInfoState {
    return new UserInfoState(
      o.userInfo === undefined || o.userInfo === KEEP ? this.userInfo : o.userInfo,
      o.isLoading ?? this.isLoading,
      true,
      o.error === undefined || o.error === KEEP ? this.error : o.error,
    );
  }
}

export function resolveProfileCacheUserSegment(prefs: PreferencesStore): string {
  const id = prefs.getInt('user_id') ?? 0;
  return id >= 1 ? `user_${id}` : 'guest';
}

export const userInfoRepositoryProvider = provider(
  (ref) => new UserInfoRepository(ref.watch(dioClientProvider)),
  {
    name: 'userInfoRepositoryProvider',
  },
);

export const inviteCodeRepositoryProvider = provider(
  (ref) => new InviteCodeRepository(ref.watch(dioClientProvider)),
  { name: 'inviteCodeRepositoryProvider' },
);

export class UserInfoNotifier extends Notifier<UserInfoState> {
  private repository!: UserInfoRepository;
  private prefs!: PreferencesStore;
  private hasRequested = false;
  /** A fetch or `setUserInfo` delivered a profile: a cache restore finishing later is older. */
  private delivered = false;

  build(): UserInfoState {
    this.repository = this.ref.watch(userInfoRepositoryProvider);
    this.prefs = this.ref.watch(sharedPreferencesProvider);
    this.delivered = false;
    void this.restore();
    return UserInfoState.initial;
  }

  private get cacheKey(): string {
    return `profile_user_info_v1_${resolveProfileCacheUserSegment(this.prefs)}`;
  }

  /**
   * Shows the cached profile of the stored user. Only while signed in with a stored "user_id"
   * (which goes with its token on sign-out and token change) and only until the service answered:
   * nobody sees another user's profile or membership, nor an older copy over a fresh one.
   */
  private async restore(): Promise<void> {
    if (!this.mayRestore()) return;
    const key = this.cacheKey;
    const entry = await PageCacheService.instance.read(key);
    if (!this.mounted || this.delivered || !this.mayRestore() || this.cacheKey !== key) return;
    const raw = entry?.payload.userInfo;
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return;
    const info = UserInfo.fromJson({ ...(raw as Record<string, unknown>) });
    this.persistUserId(info);
    this.state = this.state.copyWith({ userInfo: info });
  }

  private mayRestore(): boolean {
    return (this.prefs.getInt('user_id') ?? 0) >= 1 && this.ref.read(isLoggedInProvider);
  }

  async ensureLoaded(): Promise<void> {
    if (!this.state.isLoading && !this.hasRequested) await this.refresh();
  }

  async refresh(): Promise<void> {
    if (this.state.isLoading) return;
    this.hasRequested = true;
    this.state = this.state.copyWith({ isLoading: true, error: null });
    try {
      const info = await this.repository.getUserInfo();
      if (!this.mounted) return;
      this.delivered = true;
      this.persistUserId(info);
      this.state = this.state.copyWith({ userInfo: info, isLoading: false, error: null });
      this.persistCache(info);
    } catch (error) {
      if (this.mounted)
        this.state = this.state.copyWith({
          isLoading: false,
          error: normalizeAppErrorMessage(error, USER_INFO_LOAD_FAILED_TEXT),
        });
    }
  }

  setUserInfo(info: UserInfo): void {
    if (!this.mounted) return;
    this.delivered = true;
    this.persistUserId(info);
    this.state = this.state.copyWith({ userInfo: info, isLoading: false, error: null });
    this.persistCache(info);
  }

  private persistUserId(info: UserInfo): void {
    if (info.id > 0) void this.prefs.setInt('user_id', info.id);
  }

  private persistCache(info: UserInfo): void {
    void PageCacheService.instance.write(this.cacheKey, { userInfo: info.toJson() }).catch(() => undefined);
  }
}

export const userInfoProvider = notifierProvider(() => new UserInfoNotifier(), { name: 'userInfoProvider' });

registerUserScopedProvider(userInfoProvider, UserScopedSlot.userInfo);
