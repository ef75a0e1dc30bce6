// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import {
  openPreferencesWithSecureKeys,
  SECURE_PREFERENCE_KEYS,
} from '../../../core/services/app_preferences';
import {
  family,
  Notifier,
  NotifierProvider,
  notifierProvider,
  type ProviderBase,
  provider,
} from '../../../core/state';
import { MemoryPreferencesBackend } from '../../../platform/preferences/preferences_store';
import {
  registerUserScopedProvider,
  unregisterUserScopedProviderForTests,
  userScopedEntries,
} from '../../../shared/providers/user_scoped_registry';
import { addFault, standinFixture } from '../../home/testing/standin_fixture';
// Loaded for their registrations: the feeds and the profile are user-scoped.
import '../../home/providers/episode_providers';
import '../../profile/providers/user_info_providers';
import { authControllerProvider, isLoggedInProvider } from './auth_providers';

const standin = standinFixture();

class Counter extends Notifier<number> {
  build(): number {
    return 0;
  }
}

describe('AuthController sign-in flows', () => {
  it('starts from the stored token', () => {
    const signedIn = standin.container(standin.prefs({ auth_token: '  tok-1 ' }));
    expect(signedIn.read(authControllerProvider)).toMatchObject({
      isLoggedIn: true,
      token: 'tok-1',
      version: 0,
    });
    const guest = standin.container(standin.prefs({ auth_token: '   ' }));
    expect(guest.read(authControllerProvider)).toMatchObject({ isLoggedIn: false, token: null, version: 0 });
  });

  it('signs in by SMS code, stores the token in the secure store and sends it as bearer', async () => {
    const plain = new MemoryPreferencesBackend();
    const secure = new MemoryPreferencesBackend();
    const prefs = await openPreferencesWithSecureKeys(plain, secure, SECURE_PREFERENCE_KEYS);
    await prefs.setBool('privacy_agreed', true);
    const container = standin.container(prefs);
    const auth = container.read(authControllerProvider.notifier);

    await auth.sendLoginSmsCode('13800000010');
    expect(standin.requests('POST', '/sys/sms/send-code')[0].body).toEqual({
      phone: '13800000010',
      scene: 'login',
    });
    await auth.loginWithPhoneSmsCode('13800000010', '1234');

    const state = container.read(authControllerProvider);
    expect(state).toMatchObject({ isLoggedIn: true, version: 1 });
    expect(JSON.stringify([...secure.data.values()])).toContain(state.token);
    expect(JSON.stringify([...plain.data.values()])).not.toContain(state.token);
    expect(String(state)).not.toContain(state.token);
    expect(Object.keys(standin.requests('POST', '/api/user/phoneLogin')[0].body as object)).toEqual([
      'username',
      'smsCode',
    ]);

    await standin.client(prefs).get('/api/user/info');
    expect(standin.requests('GET', '/api/user/info')[0].headers.authorization).toBe(`Bearer ${state.token}`);
  });

  it('leaves everything as it was when the SMS code is wrong', async () => {
    const prefs = standin.prefs();
    const container = standin.container(prefs);
    await expect(
      container.read(authControllerProvider.notifier).loginWithPhoneSmsCode('13800000011', '000000'),
    ).rejects.toBeTruthy();
    expect(container.read(authControllerProvider)).toMatchObject({ isLoggedIn: false, version: 0 });
    expect(prefs.getString('auth_token')).toBeNull();
  });

  it('signs in by a WeChat code; one openid is one user', async () => {
    const prefs = standin.prefs();
    const container = standin.container(prefs);
    const auth = container.read(authControllerProvider.notifier);
    await auth.loginWithWechat('openid_a.n1');
    const first = container.read(authControllerProvider).token;
    expect(standin.requests('POST', '/api/user/wechat/login')[0].body).toEqual({ code: 'openid_a.n1' });
    await auth.logout();
    await auth.loginWithWechat('openid_a.n2');
    const second = container.read(authControllerProvider).token;
    expect(second).not.toBe(first);
    expect(standin.server.context.tokens.get(second ?? '')).toBe(
      standin.server.context.tokens.get(first ?? ''),
    );
    await expect(auth.loginWithWechat('openid_a.n2')).rejects.toBeTruthy();
  });

  it.each([
    ['a padded text', '  tok-padded  ', 'tok-padded'],
    ['an object with a token', { token: ' tok-object ' }, 'tok-object'],
  ])('stores the token of %s trimmed', async (_label, result, stored) => {
    addFault(standin, { path: '/api/user/phoneLogin', json: { success: true, code: 200, result } });
    const prefs = standin.prefs();
    const container = standin.container(prefs);
    await container.read(authControllerProvider.notifier).loginWithPhoneSmsCode('13800000012', '1234');
    expect(prefs.getString('auth_token')).toBe(stored);
    expect(container.read(authControllerProvider).token).toBe(stored);
  });

  it.each([[''], [null], [5], [[1]]])('fails "Login token missing" for a result of %j', async (result) => {
    addFault(standin, { path: '/api/user/phoneLogin', json: { success: true, code: 200, result } });
    const prefs = standin.prefs();
    const container = standin.container(prefs);
    await expect(
      container.read(authControllerProvider.notifier).loginWithPhoneSmsCode('13800000013', '1234'),
    ).rejects.toMatchObject({ message: 'Login token missing' });
    expect(container.read(authControllerProvider).version).toBe(0);
    expect(prefs.getString('auth_token')).toBeNull();
  });

  it('fails an SMS reply without "success" with the fallback text', async () => {
    addFault(standin, { path: '/sys/sms/send-code', json: { code: 200, message: '' } });
    const container = standin.container(standin.prefs());
    await expect(
      container.read(authControllerProvider.notifier).sendLoginSmsCode('13800000014'),
    ).rejects.toMatchObject({
      message: '验证码发送失败，请稍后重试',
    });
  });

  it('signs out without a request, clearing the token and the stored user id', async () => {
    const prefs = standin.prefs({ auth_token: standin.tokenFor('13800000015'), user_id: 1001 });
    const container = standin.container(prefs);
    const loggedIn: boolean[] = [];
    container.listen(isLoggedInProvider, (_p, next) => loggedIn.push(next));
    standin.server.log.length = 0;
    await container.read(authControllerProvider.notifier).logout();
    expect(container.read(authControllerProvider)).toMatchObject({
      isLoggedIn: false,
      token: null,
      version: 1,
    });
    expect(prefs.getString('auth_token')).toBeNull();
    expect(prefs.getInt('user_id')).toBeNull();
    expect(standin.requests()).toHaveLength(0);
    expect(loggedIn).toEqual([false]);
  });

  it('keeps the token but raises the version when a phone is bound', async () => {
    const token = standin.tokenFor('13800000016');
    const prefs = standin.prefs({ auth_token: token, user_id: 1001 });
    const container = standin.container(prefs);
    await container.read(authControllerProvider.notifier).bindPhone('13800000017', '1234');
    expect(container.read(authControllerProvider)).toMatchObject({ isLoggedIn: true, token, version: 1 });
    expect(prefs.getInt('user_id')).toBe(1001);
  });

  it('follows the store only when it changed', async () => {
    const prefs = standin.prefs({ auth_token: 'tok-9' });
    const container = standin.container(prefs);
    const auth = container.read(authControllerProvider.notifier);
    auth.refreshFromStorage();
    expect(container.read(authControllerProvider).version).toBe(0);
    await prefs.remove('auth_token');
    auth.refreshFromStorage();
    expect(container.read(authControllerProvider)).toMatchObject({
      isLoggedIn: false,
      token: null,
      version: 1,
    });
  });
});

describe('user-scoped invalidation', () => {
  const counter = notifierProvider(() => new Counter(), { name: 'testCounter' });
  const builds: string[] = [];
  const byKey = family((key: string) =>
    provider(() => {
      builds.push(key);
      return { key };
    }),
  );
  afterEach(() => {
    unregisterUserScopedProviderForTests(counter);
    unregisterUserScopedProviderForTests({ family: byKey, members: [] });
    builds.length = 0;
  });

  /** Reads every registered provider and gives a function telling which were rebuilt since. */
  function snapshot(container: ReturnType<typeof standin.container>) {
    const read = (p: ProviderBase<unknown>) =>
      p instanceof NotifierProvider ? container.read(p.notifier) : container.read(p);
    const targets = userScopedEntries().flatMap((e) => {
      const t = e.target;
      if (typeof t === 'function') return [...t.members.values()];
      if ('family' in t) return t.members.map((m) => t.family(m));
      return [t];
    });
    const before = targets.map((p) => read(p));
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
    const prefs = standin.prefs({ auth_token: standin.tokenFor('13800000021') });
    const container = standin.container(prefs);
    container.read(byKey('other'));
    expect(container.read(authControllerProvider).isLoggedIn).toBe(true);
    const notRebuilt = snapshot(container);
    expect(userScopedEntries().map((e) => e.label)).toEqual(
      expect.arrayContaining([
        'testCounter',
        'recommendProvider',
        'aiRecommendProvider',
        'comicRecommendProvider',
        'userInfoProvider',
      ]),
    );
    builds.length = 0;
    await change(container, prefs);
    expect(notRebuilt()).toEqual([]);
    // Members are invalidated one by one: another member of the family is left alone.
    container.read(byKey('other'));
    expect(builds).not.toContain('other');
  });

  it('invalidates in slot order, whatever the registration order', () => {
    registerUserScopedProvider({ family: byKey, members: [] }, 2);
    registerUserScopedProvider(counter, 1);
    const labels = userScopedEntries().map((e) => e.label);
    expect(labels.indexOf('testCounter')).toBeLessThan(labels.indexOf('family[0]'));
    expect(labels.indexOf('userInfoProvider')).toBeLessThan(labels.indexOf('recommendProvider'));
  });
});
