// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  openPreferencesWithSecureKeys,
  SECURE_PREFERENCE_KEYS,
} from '../../../core/services/app_preferences';
import { MemoryPreferencesBackend } from '../../../platform/preferences/preferences_store';
import { addFault, standinFixture } from '../../../test/standin_fixture';
import { authControllerProvider, isLoggedInProvider } from './auth_providers';

/**
 * Shared by all tests below. Each test makes its own container, so the controller's version starts
 * again from 0.
 */
const standin = standinFixture();

describe('AuthController sign-in flows', () => {
  // The stored token is trimmed on reading: "  tok-1 " becomes "tok-1", and three spaces become
  // null, which means signed out. The version stays 0 because build() creates the state directly,
  // without setState.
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
    // Two separate backends let the test see which of them the token was written to.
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
    // Version 1 comes from the login alone; sending the code does not touch the state.
    expect(state).toMatchObject({ isLoggedIn: true, version: 1 });
    // The values are spread into an array first, since JSON.stringify would print a bare iterator
    // as "{}". Searching the text finds the token however its entry is wrapped.
    expect(JSON.stringify([...secure.data.values()])).toContain(state.token);
    expect(JSON.stringify([...plain.data.values()])).not.toContain(state.token);
    expect(String(state)).not.toContain(state.token);
    // Array equality also checks length and order, so the body must hold exactly these two fields,
    // in this order.
    expect(Object.keys(standin.requests('POST', '/api/user/phoneLogin')[0].body as object)).toEqual([
      'username',
      'smsCode',
    ]);

    // This client is given the preferences and not the container, so the token in its header can
    // only come from the store, not from the controller's state.
    await standin.client(prefs).get('/api/user/info');
    expect(standin.requests('GET', '/api/user/info')[0].headers.authorization).toBe(`Bearer ${state.token}`);
  });

  it('leaves everything as it was when the SMS code is wrong', async () => {
    const prefs = standin.prefs();
    const container = standin.container(prefs);
    // The repository call rejects before syncAuthenticatedState runs, so neither version nor token
    // may move.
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
    // The two codes used here share "openid_a" and differ in the ending. Each sign-in gets a new
    // token, yet both tokens must lead to the same user.
    await auth.loginWithWechat('openid_a.n1');
    const first = container.read(authControllerProvider).token;
    expect(standin.requests('POST', '/api/user/wechat/login')[0].body).toEqual({ code: 'openid_a.n1' });
    await auth.logout();
    await auth.loginWithWechat('openid_a.n2');
    const second = container.read(authControllerProvider).token;
    expect(second).not.toBe(first);
    // Two null tokens would make both lookups equal for the wrong reason; the check above, that
    // the tokens differ, rules that out.
    expect(standin.server.context.tokens.get(second ?? '')).toBe(
      standin.server.context.tokens.get(first ?? ''),
    );
    // A code works once: the second use of "openid_a.n2" is refused.
    await expect(auth.loginWithWechat('openid_a.n2')).rejects.toBeTruthy();
  });

  it.each([
    ['a padded text', '  tok-padded  ', 'tok-padded'],
    ['an object with a token', { token: ' tok-object ' }, 'tok-object'],
  ])('stores the token of %s trimmed', async (_label, result, stored) => {
    // Replaces the login reply, so that the shape of `result` alone decides what is stored.
    addFault(standin, { path: '/api/user/phoneLogin', json: { success: true, code: 200, result } });
    const prefs = standin.prefs();
    const container = standin.container(prefs);
    await container.read(authControllerProvider.notifier).loginWithPhoneSmsCode('13800000012', '1234');
    expect(prefs.getString('auth_token')).toBe(stored);
    expect(container.read(authControllerProvider).token).toBe(stored);
  });

  // Each row is itself an argument list, so `[[1]]` passes the array [1] as the one result. None
  // of the four values yields a token.
  it.each([[''], [null], [5], [[1]]])('fails "Login token missing" for a result of %j', async (result) => {
    addFault(standin, { path: '/api/user/phoneLogin', json: { success: true, code: 200, result } });
    const prefs = standin.prefs();
    const container = standin.container(prefs);
    await expect(
      container.read(authControllerProvider.notifier).loginWithPhoneSmsCode('13800000013', '1234'),
    ).rejects.toMatchObject({ message: 'Login token missing' });
    // Still 0, because the failure comes before the controller sets a state; a success would have
    // made it 1.
    expect(container.read(authControllerProvider).version).toBe(0);
    expect(prefs.getString('auth_token')).toBeNull();
  });

  // Code 200 alone is not enough for this call, and the empty message gives way to the fallback
  // text.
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
    // Emptied just before signing out, so the count of requests below covers logout alone.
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
    // One entry: the listener does not hear the initial true, and logout changes the flag only
    // once.
    expect(loggedIn).toEqual([false]);
  });

  // Binding stores no different token here, so setState keeps the user id, which it removes only
  // when the token is null or replaces another one. The version still goes from 0 to 1, since
  // every state set by the controller raises it.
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
    // Token and flag both match the state, so this returns early: no new version and no
    // invalidated providers.
    auth.refreshFromStorage();
    expect(container.read(authControllerProvider).version).toBe(0);
    // Removed behind the controller's back, so its state still holds "tok-9" until the next
    // refresh compares it with the store and signs out.
    await prefs.remove('auth_token');
    auth.refreshFromStorage();
    expect(container.read(authControllerProvider)).toMatchObject({
      isLoggedIn: false,
      token: null,
      version: 1,
    });
  });
});
