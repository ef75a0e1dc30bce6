/**
 * The root view (`MyApp`): the router's pages inside the toast layer, with the version prompt, the
 * floating listen controls and the start image stacked above. Text never scales with the system
 * font size (global.css fixes it).
 */
import { lazy, Suspense, useSyncExternalStore } from 'react';
import { appRouter } from '../core/router/app_router';
import { parseLocation } from '../core/router/navigator';
import { Navigator } from '../core/router/navigator_view';
import { useProvider } from '../core/state';
import { AppFeedbackOverlay } from '../core/ui/app_feedback_overlay';
import { START_IMAGE } from '../features/splash/pages/splash_screen';
import { VersionUpdatePromptGate } from '../features/startup/widgets/version_update_prompt_gate';
import {
  HomeTab,
  homeNavTabProvider,
  homeStartupVideoPlaceholderVisibleProvider,
} from '../shared/providers/home_nav_provider';
import styles from './root_view.module.css';

export interface MyAppProps {
  /**
   * On HarmonyOS 4.x the router's locations are not reported to the platform: the stack is not
   * mirrored into the history there (navigation and the back key work as everywhere).
   */
  readonly isHarmonyOs4xAndroid: boolean;
}

// The floating controls show only during a reading: they load beside the first page, not before it.
const GlobalListenFloatingControl = lazy(() =>
  import('../features/reader/widgets/global_floating_controls').then((m) => ({
    default: m.GlobalListenFloatingControl,
  })),
);
const GlobalDocumentTtsFloatingControl = lazy(() =>
  import('../features/reader/widgets/global_floating_controls').then((m) => ({
    default: m.GlobalDocumentTtsFloatingControl,
  })),
);

export function MyApp({ isHarmonyOs4xAndroid }: MyAppProps) {
  const onHomeTab = useProvider(homeNavTabProvider) === HomeTab.home;
  return (
    <div className={styles.app}>
      <AppFeedbackOverlay>
        <Navigator
          navigator={appRouter.navigator}
          notFound={appRouter.notFound}
          history={isHarmonyOs4xAndroid ? null : undefined}
        />
      </AppFeedbackOverlay>
      <VersionUpdatePromptGate />
      <Suspense fallback={null}>
        <GlobalListenFloatingControl onHomeTab={onHomeTab} />
        <GlobalDocumentTtsFloatingControl />
      </Suspense>
      <GlobalStartupVideoPlaceholderLayer />
    </div>
  );
}

function useRouterLocation(): string {
  return useSyncExternalStore(appRouter.subscribe, () => appRouter.location);
}

/** The start image over the home route until the home feed is ready; nothing anywhere else. */
function GlobalStartupVideoPlaceholderLayer() {
  const visible = useProvider(homeStartupVideoPlaceholderVisibleProvider);
  const location = useRouterLocation();
  if (!visible || parseLocation(location).path !== '/') return null;
  return (
    <div className={styles.startupPlaceholder} data-testid="startup-placeholder">
      <img className={styles.startupImage} src={START_IMAGE} alt="" draggable={false} />
    </div>
  );
}
