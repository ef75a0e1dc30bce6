/** What the home screen's first-login sequence reaches in the running app. */
import { useState } from 'react';
import { sharedPreferencesProvider } from '../../../core/network/providers';
import { showAppDialog } from '../../../core/router/navigator';
import { useEnclosingRoute } from '../../../core/router/route_context';
import { useContainer } from '../../../core/state';
import { FirstLoginInviteCodeDialog, isLoggedInProvider } from '../../auth';
import {
  inviteCodeRepositoryProvider,
  showWelcomeProfileSheet,
  UpdateUserInfoRequest,
  userInfoProvider,
  userInfoRepositoryProvider,
  welcomeRewardRepositoryProvider,
} from '../../profile';
import type { HomeScreenEnvironment } from './home_screen_state';

/**
 * Exported as a constant and passed to the welcome sheet as its title.
 */
export const WELCOME_SHEET_TITLE = '完善资料可获得更多关注';

/**
 * Builds the object through which HomeScreenState reaches providers, dialogs and timers, so that
 * class needs neither React nor the container.
 */
export function useHomeScreenEnvironment(): HomeScreenEnvironment {
  const container = useContainer();
  const enclosing = useEnclosingRoute();
  // The initializer runs on the first render only, so the same object is returned for as long as
  // the component lives. The container, the enclosing route and the navigator are the ones seen on
  // that render, while the arrow functions read their providers on each call and so see current
  // values.
  const [env] = useState<HomeScreenEnvironment>(() => {
    const navigator = enclosing?.navigator;
    const profile = () => container.read(userInfoProvider);
    return {
      prefs: container.read(sharedPreferencesProvider),
      isLoggedIn: () => container.read(isLoggedInProvider),
      // Outside any route nothing can cover the screen, so it counts as current and the sequence
      // is not put off.
      isRouteCurrent: () => (enclosing ? enclosing.navigator.isCurrent(enclosing.route.id) : true),
      // Cuts the stored profile down to the two user fields the sequence decides on; a missing
      // user becomes null, which makes the sequence refresh first.
      profile: () => {
        const state = profile();
        const user = state.userInfo;
        return {
          initialized: state.initialized,
          user: user ? { id: user.id, isNewUser: user.isNewUser } : null,
        };
      },
      refreshProfile: () => container.read(userInfoProvider.notifier).refresh(),
      showInviteDialog: () =>
        showAppDialog<boolean>(
          (close) => (
            <FirstLoginInviteCodeDialog
              close={(result) => close(result)}
              onSubmit={async (code) => {
                // The bind comes before the refresh, so the reloaded profile can reflect it; if
                // the bind throws, the refresh is skipped and the dialog receives the error.
                const message = await container.read(inviteCodeRepositoryProvider).bindAgentInviteCode(code);
                await container.read(userInfoProvider.notifier).refresh();
                return message;
              }}
              loadRewardCoins={async (code) => {
                const coins = await container.read(inviteCodeRepositoryProvider).getInviteRewardCoins(code);
                // The user's own reward wins when it is at least 1, then the general one, else 0:
                // amounts of 0 and 50 give 50, 0 and 0 give 0.
                if (coins.userInviteRewardCoins >= 1) return coins.userInviteRewardCoins;
                return coins.rewardCoins >= 1 ? coins.rewardCoins : 0;
              }}
            />
          ),
          { barrierDismissible: false, navigator, label: '邀请码' },
        ),
      getWelcomeUserInfo: () => container.read(welcomeRewardRepositoryProvider).getUserInfo(),
      showWelcomeProfileSheet: (info) =>
        showWelcomeProfileSheet({
          title: WELCOME_SHEET_TITLE,
          userInfo: info,
          uploadImage: (path) => container.read(userInfoRepositoryProvider).uploadImage(path),
          onSubmit: async ({ avatar, nickname }) => {
            const updated = await container
              .read(userInfoRepositoryProvider)
              .updateUserInfo(new UpdateUserInfoRequest(avatar, nickname));
            // Puts the returned user straight into the shared profile, without another fetch.
            container.read(userInfoProvider.notifier).setUserInfo(updated);
          },
          navigator: navigator ?? null,
          isDismissible: false,
        }),
      // The frame id is dropped, so this callback cannot be cancelled; the sequence checks for
      // itself whether the screen is still mounted.
      afterFrame: (callback) => void requestAnimationFrame(callback),
      setTimeout: (callback, ms) => {
        // This is the global setTimeout, not the property being defined; the returned function
        // lets the sequence drop a pending look.
        const timer = setTimeout(callback, ms);
        return () => clearTimeout(timer);
      },
    };
  });
  return env;
}
