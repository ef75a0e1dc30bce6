/**
 * The profile area's small data services: the user's invite code (cached per user), the coins an
 * invite code carries, the three message lists and the VIP open-now page's switch and address.
 */
import { normalizeAppErrorMessage } from '../../../core/network/error_message';
import { dioClientProvider, sharedPreferencesProvider } from '../../../core/network/providers';
import {
  loadSwitchWithCache,
  platformSwitchName,
  readCachedSwitchValue,
} from '../../../core/network/switch_loader';
import { PageCacheService } from '../../../core/services/page_cache_service';
import {
  family,
  futureProvider,
  Notifier,
  notifierProvider,
  provider,
  streamProvider,
} from '../../../core/state';
import { textForm } from '../../../core/utils/json_lenient';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { registerUserScopedProvider, UserScopedSlot } from '../../../shared/providers/user_scoped_registry';
import { isLoggedInProvider } from '../../auth';
import { MessageCenterRepository } from '../repository/message_center_repository';
import { ProfileLinkRepository } from '../repository/profile_link_repository';
import { inviteCodeRepositoryProvider, resolveProfileCacheUserSegment } from './user_info_providers';

/**
 * Marks a field that stays as it is. Null cannot do that job, because null is a real value here:
 * it clears the code or the error.
 */
const KEEP = Symbol('keep');
/**
 * Fallback handed to the error normaliser when a fetch of the invite code fails.
 */
const INVITE_CODE_LOAD_FAILED_TEXT = '获取邀请码失败';

/**
 * Immutable snapshot of the invite code. The notifier replaces the whole object on a change and
 * never edits a field in place.
 */
export class InviteCodeState {
  constructor(
    readonly inviteCode: string | null,
    readonly isLoading: boolean,
    readonly initialized: boolean,
    readonly error: string | null,
  ) {}

  /**
   * The only state here with initialized false, since copyWith sets that flag on every copy.
   */
  static readonly initial = new InviteCodeState(null, false, false, null);

  /**
   * Leaving out a field, or passing KEEP, preserves the nullable ones, while an explicit null
   * clears them. For isLoading null also means unchanged. So { isLoading: true, error: null }
   * keeps the code and drops the old error.
   */
  copyWith(o: {
    inviteCode?: string | null | typeof KEEP;
    isLoading?: boolean | null;
    error?: string | null | typeof KEEP;
  }): InviteCodeState {
    return new InviteCodeState(
      o.inviteCode === undefined || o.inviteCode === KEEP ? this.inviteCode : o.inviteCode,
      o.isLoading ?? this.isLoading,
      true,
      o.error === undefined || o.error === KEEP ? this.error : o.error,
    );
  }
}

/**
 * The key carries the user segment, so accounts on one device do not share an entry: a stored
 * user_id of 42 gives "profile_invite_code_v1_user_42", and a missing id or one below 1 gives the
 * "guest" ending.
 */
export function inviteCodeCacheKey(prefs: PreferencesStore): string {
  return `profile_invite_code_v1_${resolveProfileCacheUserSegment(prefs)}`;
}

/**
 * Two sources feed this state: the page cache, read once from build, and the service, asked by
 * refresh. The delivered flag settles the race between them, so a slow cache read cannot replace a
 * fetched code.
 */
export class InviteCodeNotifier extends Notifier<InviteCodeState> {
  private prefs!: PreferencesStore;
  private hasRequested = false;
  private delivered = false;

  /**
   * Returns the empty state at once and leaves the cache read running. The restore writes state
   * only after an await, therefore after build has returned.
   */
  build(): InviteCodeState {
    this.prefs = this.ref.watch(sharedPreferencesProvider);
    this.delivered = false;
    void this.restore();
    return InviteCodeState.initial;
  }

  /**
   * Both conditions are needed: a stored id can exist without a login, and a login without an id
   * would lead to the guest entry.
   */
  private mayRestore(): boolean {
    return (this.prefs.getInt('user_id') ?? 0) >= 1 && this.ref.read(isLoggedInProvider);
  }

  /** The signed-in user's own cached code, unless the service answered first. */
  private async restore(): Promise<void> {
    // Checked before the read so that a signed-out user causes no cache access.
    if (!this.mayRestore()) return;
    // Remembered so the check after the read can tell whether the stored user changed in the
    // meantime.
    const key = inviteCodeCacheKey(this.prefs);
    const entry = await PageCacheService.instance.read(key);
    // Everything may have changed during the await: the notifier disposed, a fetched code in
    // place, the user signed out, or another id stored. In each case the entry is dropped.
    if (!this.mounted || this.delivered || !this.mayRestore() || inviteCodeCacheKey(this.prefs) !== key)
      return;
    // A code that is blank after trimming counts as no code, and the state stays untouched.
    const code = textForm(entry?.payload.inviteCode).trim();
    if (code !== '') this.state = this.state.copyWith({ inviteCode: code });
  }

  /**
   * Meant for repeated calls, for example from several screens: the first one fetches, later ones
   * do nothing. A failed fetch also counts as requested, so trying again takes a direct call to
   * refresh.
   */
  async ensureLoaded(): Promise<void> {
    if (!this.state.isLoading && !this.hasRequested) await this.refresh();
  }

  /**
   * Never rejects because of a failed fetch; the failure ends up in the state's error. A call made
   * while another is loading returns immediately, without waiting for that answer.
   */
  async refresh(): Promise<void> {
    if (this.state.isLoading) return;
    this.hasRequested = true;
    // Set before the first await, so a second call in the same tick already sees the loading flag.
    this.state = this.state.copyWith({ isLoading: true, error: null });
    try {
      const code = await this.ref.read(inviteCodeRepositoryProvider).getInviteCode();
      if (!this.mounted) return;
      // Set before the state is written, from here on a pending restore gives up.
      this.delivered = true;
      this.state = this.state.copyWith({ inviteCode: code, isLoading: false, error: null });
      // Not awaited, and a failed write is swallowed: the code is already in the state, and the
      // cache only serves a later start.
      void PageCacheService.instance
        .write(inviteCodeCacheKey(this.prefs), { inviteCode: code })
        .catch(() => undefined);
    } catch (error) {
      if (this.mounted) {
        // The inviteCode is not passed, so a code shown earlier stays visible beside the error.
        this.state = this.state.copyWith({
          isLoading: false,
          error: normalizeAppErrorMessage(error, INVITE_CODE_LOAD_FAILED_TEXT),
        });
      }
    }
  }
}

export const inviteCodeProvider = notifierProvider(() => new InviteCodeNotifier(), {
  name: 'inviteCodeProvider',
});

/** The coins an invite code carries, one answer per code. */
export const inviteRewardCoinsProvider = family(
  (code: string) =>
    futureProvider((ref) => ref.read(inviteCodeRepositoryProvider).getInviteRewardCoins(code), {
      name: `inviteRewardCoinsProvider(${code})`,
    }),
  'inviteRewardCoinsProvider',
);

/**
 * The three list providers below share this one repository.
 */
export const messageCenterRepositoryProvider = provider(
  (ref) => new MessageCenterRepository(ref.watch(dioClientProvider)),
  { name: 'messageCenterRepositoryProvider' },
);

/**
 * Each of the three lists is a separate future, so one can fail or load without affecting the
 * other two.
 */
export const messageCenterListProvider = futureProvider(
  (ref) => ref.watch(messageCenterRepositoryProvider).getMessageList(),
  { name: 'messageCenterListProvider' },
);

export const makeMessageListProvider = futureProvider(
  (ref) => ref.watch(messageCenterRepositoryProvider).getMakeMessageList(),
  { name: 'makeMessageListProvider' },
);

export const manageMessageListProvider = futureProvider(
  (ref) => ref.watch(messageCenterRepositoryProvider).getManageMessageList(),
  { name: 'manageMessageListProvider' },
);

export const profileLinkRepositoryProvider = provider(
  (ref) => new ProfileLinkRepository(ref.watch(dioClientProvider)),
  { name: 'profileLinkRepositoryProvider' },
);

/** The VIP open-now page's address; every caller asks with the key "platform". */
export const profileImmediatelyOpenedUrlProvider = family(
  (key: string) =>
    futureProvider((ref) => ref.watch(profileLinkRepositoryProvider).getImmediatelyOpenedUrl(key), {
      name: `profileImmediatelyOpenedUrlProvider(${key})`,
    }),
  'profileImmediatelyOpenedUrlProvider',
);

/**
 * Shared constant for the family key. A different string would create a separate member with its
 * own request.
 */
export const VIP_OPENED_URL_KEY = 'platform';

/**
 * The stream and the synchronous cache read both take the name from here; they must agree, or the
 * first would store a value the second never finds.
 */
export function profileImmediatelyOpenedSwitchName(): string {
  return platformSwitchName('profile-immediately-opened-');
}

/** Whether the member card shows: the cached value first, then the service's (off by default). */
export const profileImmediatelyOpenedEnabledProvider = streamProvider<boolean>(
  (ref) => {
    // Watched outside the callback, so the loader's fetch function uses the repository this stream
    // was built with.
    const repository = ref.watch(profileLinkRepositoryProvider);
    return loadSwitchWithCache(
      false,
      ref.watch(sharedPreferencesProvider),
      () => repository.getImmediatelyOpenedSwitch(),
      profileImmediatelyOpenedSwitchName(),
    );
  },
  { name: 'profileImmediatelyOpenedEnabledProvider' },
);

/**
 * Synchronous answer for code that cannot wait for the stream. With nothing cached it gives false,
 * the same default the stream starts from.
 */
export function resolveProfileImmediatelyOpenedEnabledFromCache(prefs: PreferencesStore): boolean {
  return readCachedSwitchValue(prefs, profileImmediatelyOpenedSwitchName()) ?? false;
}

// These calls run while the module loads and must stay below the declarations: using a const
// before its initialisation throws. The three message lists share one slot.
registerUserScopedProvider(inviteCodeProvider, UserScopedSlot.inviteCode);
registerUserScopedProvider(inviteRewardCoinsProvider, UserScopedSlot.inviteRewardCoins);
registerUserScopedProvider(messageCenterListProvider, UserScopedSlot.messageLists);
registerUserScopedProvider(makeMessageListProvider, UserScopedSlot.messageLists);
registerUserScopedProvider(manageMessageListProvider, UserScopedSlot.messageLists);
registerUserScopedProvider(profileImmediatelyOpenedUrlProvider, UserScopedSlot.profileImmediatelyOpenedUrl);
