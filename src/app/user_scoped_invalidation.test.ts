// @vitest-environment node
// Sign-in changes rebuild the user-scoped providers of every feature: wiring across features,
// tested here above them.
import { afterEach, describe, expect, it } from 'vitest';
import {
  family,
  Notifier,
  NotifierProvider,
  notifierProvider,
  type ProviderBase,
  provider,
} from '../core/state';
import { authControllerProvider } from '../features/auth';
import {
  registerUserScopedProvider,
  unregisterUserScopedProviderForTests,
  userScopedEntries,
} from '../shared/providers/user_scoped_registry';
import { standinFixture } from '../test/standin_fixture';
// Loaded for their registrations: the feeds and the profile are user-scoped.
import '../features/home/providers/episode_providers';
import '../features/profile/providers/user_info_providers';

const standin = standinFixture();

/**
 * Its value is 0 after every build, so a rebuild cannot be told from the value; snapshot()
 * compares the notifier instead.
 */
class Counter extends Notifier<number> {
  build(): number {
    return 0;
  }
}

describe('user-scoped invalidation', () => {
  const counter = notifierProvider(() => new Counter(), { name: 'testCounter' });
  const builds: string[] = [];
  // Returns a new object on each build, which lets a rebuild show as a changed identity, and logs
  // the key so that a test can see which member was built.
  const byKey = family((key: string) =>
    provider(() => {
      builds.push(key);
      return { key };
    }),
  );
  // The registrations are made outside any container and would otherwise still be there for the
  // next test.
  afterEach(() => {
    unregisterUserScopedProviderForTests(counter);
    unregisterUserScopedProviderForTests({ family: byKey, members: [] });
    builds.length = 0;
  });

  /** Reads every registered provider and gives a function telling which were rebuilt since. */
  function snapshot(container: ReturnType<typeof standin.container>) {
    const read = (p: ProviderBase<unknown>) =>
      p instanceof NotifierProvider ? container.read(p.notifier) : container.read(p);
    // A registered target has one of three shapes: a family itself, standing for the members it
    // holds; a family with a list of keys, standing for those members only; or a single provider.
    const targets = userScopedEntries().flatMap((e) => {
      const t = e.target;
      if (typeof t === 'function') return [...t.members.values()];
      if ('family' in t) return t.members.map((m) => t.family(m));
      return [t];
    });
    const before = targets.map((p) => read(p));
    // Reads each target again and keeps the names of those that still give the same object, so an
    // empty list means that everything was rebuilt.
    return () => targets.filter((p, i) => read(p) === before[i]).map(String);
  }

  it.each([
    [
      'a sign-in',
      async (c: ReturnType<typeof standin.container>) => {
        await c.read(authControllerProvider.notifier).loginWithPhoneSmsCode('13800000020', '1234');
      },
    ],
    [
      'a sign-out',
      async (c: ReturnType<typeof standin.container>) => {
        await c.read(authControllerProvider.notifier).logout();
      },
    ],
    [
      'a token refresh',
      async (c: ReturnType<typeof standin.container>, prefs: ReturnType<typeof standin.prefs>) => {
        // The stored token goes first, so that refreshFromStorage() finds a login state different
        // from the one in memory.
        await prefs.remove('auth_token');
        c.read(authControllerProvider.notifier).refreshFromStorage();
      },
    ],
    [
      'a WeChat binding',
      async (c: ReturnType<typeof standin.container>) => {
        await c.read(authControllerProvider.notifier).bindWechat('openid_b');
      },
    ],
  ])('rebuilds every registered provider on %s', async (_label, change) => {
    registerUserScopedProvider(counter, 1);
    registerUserScopedProvider({ family: byKey, members: ['history', 'likes'] }, 2);
    // Starts signed in, so that the sign-out and the removed token have a session to end, and the
    // sign-in case changes to another account.
    const prefs = standin.prefs({ auth_token: standin.tokenFor('13800000021') });
    const container = standin.container(prefs);
    // Built once before the change: only a member that already exists can show that it was left
    // alone.
    container.read(byKey('other'));
    expect(container.read(authControllerProvider).isLoggedIn).toBe(true);
    const notRebuilt = snapshot(container);
    // Makes sure the providers of the features really are registered; with none of them in the
    // list, the check for rebuilds would prove little.
    expect(userScopedEntries().map((e) => e.label)).toEqual(
      expect.arrayContaining([
        'testCounter',
        'recommendProvider',
        'aiRecommendProvider',
        'comicRecommendProvider',
        'userInfoProvider',
      ]),
    );
    // The log already holds 'other' from the read above, which would fail the last expectation.
    builds.length = 0;
    await change(container, prefs);
    expect(notRebuilt()).toEqual([]);
    // Members are invalidated one by one: another member of the family is left alone.
    container.read(byKey('other'));
    expect(builds).not.toContain('other');
  });

  // The family of slot 2 is registered before the counter of slot 1, so registration order alone
  // would put them the wrong way round. With no members listed, the family is labelled
  // 'family[0]'.
  it('invalidates in slot order, whatever the registration order', () => {
    registerUserScopedProvider({ family: byKey, members: [] }, 2);
    registerUserScopedProvider(counter, 1);
    const labels = userScopedEntries().map((e) => e.label);
    expect(labels.indexOf('testCounter')).toBeLessThan(labels.indexOf('family[0]'));
    expect(labels.indexOf('userInfoProvider')).toBeLessThan(labels.indexOf('recommendProvider'));
  });
});
