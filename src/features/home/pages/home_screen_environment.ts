/** What the home screen's first-login sequence reaches in the running app. */
import { useState } from 'react';
import { sharedPreferencesProvider } from '../../../core/network/providers';
import { useEnclosingRoute } from '../../../core/router/route_context';
import { useContainer } from '../../../core/state';
import { isLoggedInProvider } from '../../auth';
import { welcomeRewardRepositoryProvider } from '../providers/welcome_reward_providers';
import type { HomeScreenEnvironment } from './home_screen_state';

export function useHomeScreenEnvironment(): HomeScreenEnvironment {
  const container = useContainer();
  const enclosing = useEnclosingRoute();
  const [env] = useState<HomeScreenEnvironment>(() => ({
    prefs: container.read(sharedPreferencesProvider),
    isLoggedIn: () => container.read(isLoggedInProvider),
    isRouteCurrent: () => (enclosing ? enclosing.navigator.isCurrent(enclosing.route.id) : true),
    profile: () => ({ initialized: false, user: null }),
    refreshProfile: async () => undefined,
    showInviteDialog: () => {
      throw new Error('the invite dialog is not available yet');
    },
    getWelcomeUserInfo: () => container.read(welcomeRewardRepositoryProvider).getUserInfo(),
    showWelcomeProfileSheet: async () => undefined,
    afterFrame: (callback) => void requestAnimationFrame(callback),
    setTimeout: (callback, ms) => {
      const timer = setTimeout(callback, ms);
      return () => clearTimeout(timer);
    },
  }));
  return env;
}
