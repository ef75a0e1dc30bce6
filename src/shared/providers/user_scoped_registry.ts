/**
 * The one list of providers that hold data of the signed-in user. Each feature registers its own
 * user-scoped providers when its module loads; the sign-in controller invalidates everything
 * registered here whenever the signed-in identity changes, so nothing of one user is shown to the
 * next. A provider whose module was never loaded has no element in any container and needs no reset.
 */
import type { Family, ProviderBase } from '../../core/state';

/**
 * Invalidation order of the known user-scoped providers. Registrations run in module-load order,
 * which is not stable, so each entry carries its slot and the registry sorts by it.
 */
export const UserScopedSlot = {
  earningsInfo: 10,
  makeMoneyPage: 20,
  newUserRewardAdClaim: 30,
  newUserRewardClaim: 40,
  treasureChestOpen: 50,
  withdrawAmounts: 52,
  withdrawCheck: 54,
  earningsDetail: 56,
  userInfo: 60,
  inviteCode: 70,
  inviteRewardCoins: 72,
  /** The message centre, the earning guide and the management messages. */
  messageLists: 75,
  userLibrary: 80,
  myTeam: 90,
  watchRewardTracker: 100,
  mallTabEnabled: 110,
  businessLinkUrl: 120,
  profileImmediatelyOpenedUrl: 130,
  /** The home feeds: their lists carry the user's likes and favourites. */
  homeFeeds: 140,
  /** Whether a novel is downloaded for the signed-in user (it makes reading ad-free). */
  novelDownloaded: 150,
  /** The reservable dramas carry the user's own reservations. */
  theaterReservations: 160,
} as const;

// biome-ignore lint/suspicious/noExplicitAny: families of any argument type are registered.
type AnyFamily = Family<any, ProviderBase<unknown>>;

/** A provider, a whole family, or chosen members of a family (invalidated one by one). */
export type UserScopedTarget =
  ProviderBase<unknown> | AnyFamily | { readonly family: AnyFamily; readonly members: readonly unknown[] };

export interface UserScopedEntry {
  readonly target: UserScopedTarget;
  readonly slot: number;
  readonly label: string;
}

const entries: UserScopedEntry[] = [];

function labelOf(target: UserScopedTarget): string {
  if (typeof target === 'function') return target.familyName ?? 'family';
  if ('family' in target) return `${target.family.familyName ?? 'family'}[${target.members.length}]`;
  return target.toString();
}

function sameTarget(a: UserScopedTarget, b: UserScopedTarget): boolean {
  if (a === b) return true;
  if (typeof a === 'object' && typeof b === 'object' && 'family' in a && 'family' in b) {
    return a.family === b.family;
  }
  return false;
}

/**
 * Registers a user-scoped provider (or family). Registering the same target again only moves it
 * to the new slot, so hot module reloads and repeated imports do not duplicate it.
 */
export function registerUserScopedProvider(
  target: UserScopedTarget,
  slot: number = Number.MAX_SAFE_INTEGER,
): void {
  const index = entries.findIndex((e) => sameTarget(e.target, target));
  const entry: UserScopedEntry = { target, slot, label: labelOf(target) };
  if (index >= 0) entries.splice(index, 1);
  // Stable insertion: after every entry of a lower or equal slot.
  let at = entries.length;
  while (at > 0 && entries[at - 1].slot > slot) at -= 1;
  entries.splice(at, 0, entry);
}

/** What is registered, in invalidation order. */
export function userScopedEntries(): readonly UserScopedEntry[] {
  return [...entries];
}

/** Invalidates every registered target in order through `invalidate` (a container or a ref). */
export function invalidateUserScopedProviders(
  invalidate: (p: ProviderBase<unknown> | AnyFamily) => void,
): void {
  for (const { target } of [...entries]) {
    if (typeof target === 'object' && 'family' in target) {
      for (const member of target.members) invalidate(target.family(member));
    } else {
      invalidate(target);
    }
  }
}

/** Tests: forget a registration. */
export function unregisterUserScopedProviderForTests(target: UserScopedTarget): void {
  const index = entries.findIndex((e) => sameTarget(e.target, target));
  if (index >= 0) entries.splice(index, 1);
}
