// A test page for the sign-in flow: signs in by SMS code through the app's own controller over
// the real preferences store, then follows the sign-in state with the heartbeat as start-up does.

import { PRIVACY_AGREED_PREF_KEY } from '../../src/core/network/interceptors/privacy_consent_interceptor';
import { sharedPreferencesProvider } from '../../src/core/network/providers';
import { activeHeartbeatServiceProvider } from '../../src/core/services/active_heartbeat_service';
import { openAppPreferences } from '../../src/core/services/app_preferences';
import { ProviderContainer } from '../../src/core/state';
import { authControllerProvider } from '../../src/features/auth/providers/auth_providers';
import { userInfoProvider } from '../../src/features/profile/providers/user_info_providers';

/**
 * The cast hides a null: an id absent from the page fails only when the result is used.
 */
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

async function main() {
  const prefs = await openAppPreferences();
  // Consent is stored before the container is built over the same preferences, so no provider read
  // from it finds the key unset.
  await prefs.setBool(PRIVACY_AGREED_PREF_KEY, true);
  const container = new ProviderContainer({
    overrides: [sharedPreferencesProvider.overrideWithValue(prefs)],
  });
  const heartbeat = container.read(activeHeartbeatServiceProvider);
  const auth = container.read(authControllerProvider.notifier);

  container.listen(
    authControllerProvider,
    (previous, next) => {
      if (next.isLoggedIn) {
        // Starts the heartbeat on signing in and again when the token or version changes. On the
        // immediate first call previous is undefined, so an already signed-in state starts it too.
        // With the same token, version 3 to 4 starts it again; a change to another field only
        // rewrites the status text.
        if (!previous?.isLoggedIn || previous.token !== next.token || previous.version !== next.version) {
          heartbeat.start();
        }
      } else {
        // Also runs on the immediate first call when signed out, so stop may come before any
        // start.
        heartbeat.stop();
      }
      $('status').textContent = next.isLoggedIn ? '已登录' : '未登录';
    },
    { fireImmediately: true },
  );
  // Without fireImmediately, the user text stays untouched until the provider first changes; a
  // null userInfo then clears it.
  container.listen(userInfoProvider, (_p, next) => {
    $('user').textContent = next.userInfo
      ? `${next.userInfo.displayName}${next.userInfo.isNewUser ? ' 新用户' : ''}`
      : '';
  });

  const phone = () => $<HTMLInputElement>('phone').value.trim();
  // Shares the status element with the sign-in listener, so the next auth change overwrites the
  // error text.
  const report = (error: unknown) => {
    $('status').textContent = `失败：${error instanceof Error ? error.message : String(error)}`;
  };
  $('send').addEventListener('click', () => auth.sendLoginSmsCode(phone()).catch(report));
  $('login').addEventListener('click', async () => {
    try {
      await auth.loginWithPhoneSmsCode(phone(), $<HTMLInputElement>('code').value.trim());
      // Runs only after the login has resolved. If the refresh rejects, the status shows a failure
      // although the login itself went through.
      await container.read(userInfoProvider.notifier).refresh();
    } catch (error) {
      report(error);
    }
  });
  $('logout').addEventListener('click', () => auth.logout().catch(report));
  // Set after the click handlers are attached, so whoever waits for the flag finds working
  // buttons.
  document.body.dataset.ready = 'true';
}

void main();
