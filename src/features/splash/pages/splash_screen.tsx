/** "/splash": the start image, then home or the privacy dialog. */
import { sharedPreferencesProvider } from '../../../core/network/providers';
import { HomeRouteArgs } from '../../../core/router/app_router';
import { showAppDialog } from '../../../core/router/navigator';
import { usePopGuard } from '../../../core/router/navigator_view';
import { useEnclosingRoute } from '../../../core/router/route_context';
import { DeviceIdService } from '../../../core/services/device_id_service';
import { DeviceInfoHeaderService } from '../../../core/services/device_info_header_service';
import { type ProviderListenable, useContainer } from '../../../core/state';
import { useSystemChrome } from '../../../core/ui/use_system_chrome';
import { useViewState } from '../../../core/ui/use_view_state';
import { appExit } from '../../../platform/app_exit/app_exit';
import type { SystemUiOverlayStyle } from '../../../platform/system_chrome/system_chrome';
import { PrivacyDialog, type PrivacyDialogProps } from '../../startup';
import styles from './splash_screen.module.css';
import { type SplashEnvironment, SplashScreenState } from './splash_screen_state';

export const START_IMAGE = '/assets/images/start/image.webp';
/**
 * Generic per call, so one read function can serve providers of different value types.
 */
type ProviderRead = <T>(p: ProviderListenable<T>) => T;

const PRIVACY_BARRIER = 'rgba(0, 0, 0, 0.6)';

export interface SplashScreenProps {
  /** The home warm-up; the route table passes it so the splash carries none of the home code. */
  readonly startHomeWarmup: (read: ProviderRead, prepareHandoff: boolean) => Promise<void>;
  /** Fetches the home screen's code ahead of going there. */
  readonly prefetchHome: () => void;
}

/** The dialog stays until the user answers: the back key does nothing either. */
function ModalPrivacyDialog(props: PrivacyDialogProps) {
  // Answering false refuses the pop. The hook has to run inside a component, so the dialog is
  // wrapped here.
  usePopGuard(() => false);
  return <PrivacyDialog {...props} />;
}

/** The start image is light at the edges: the bars' icons are drawn dark over it. */
const SPLASH_CHROME: SystemUiOverlayStyle = {
  statusBarColor: '#00000000',
  statusBarIconBrightness: 'dark',
  navigationBarIconBrightness: 'dark',
};

/**
 * Draws only the fixed image; the sequence of waiting, consent and going home is run by
 * SplashScreenState. The component's part is to turn the container, the enclosing route and the
 * platform calls into the SplashEnvironment that state works with, so the state itself needs no
 * React.
 */
export function SplashScreen({ startHomeWarmup, prefetchHome }: SplashScreenProps) {
  useSystemChrome(SPLASH_CHROME);
  const container = useContainer();
  const enclosing = useEnclosingRoute();
  useViewState(() => {
    // One preferences store serves both the state and the two device services below.
    const prefs = container.read(sharedPreferencesProvider);
    // The arrow keeps container as the receiver when read is handed on as a plain function.
    const read: ProviderRead = (p) => container.read(p);
    const env: SplashEnvironment = {
      prefs,
      prefetchHome,
      startHomeWarmup: (prepareHandoff) => startHomeWarmup(read, prepareHandoff),
      // Both services start together; the promise resolves when both are done and rejects as soon
      // as one fails.
      initDeviceHeaders: async () => {
        await Promise.all([
          DeviceIdService.instance.init(prefs),
          DeviceInfoHeaderService.instance.init(prefs),
        ]);
      },
      // True passes the shared route arguments that switch the transition off; false passes none.
      // Without an enclosing route the call does nothing.
      goHome: (disableTransition) =>
        enclosing?.navigator.go('/', disableTransition ? HomeRouteArgs.disableTransitionInstance : undefined),
      showPrivacyDialog: (actions) => {
        // Filled in when the dialog's builder runs, because closeDialog exists only there. The
        // returned close() reads it at call time, so calling it before the builder has run is a
        // harmless no-op.
        let close: (() => void) | undefined;
        // The dialog's own promise is not awaited: the answer arrives through onAgree or
        // onDisagree. With barrierDismissible false and the pop guard, neither a tap outside nor
        // the back key can end it unanswered.
        void showAppDialog<void>(
          (closeDialog) => {
            close = () => closeDialog();
            return <ModalPrivacyDialog onAgree={actions.onAgree} onDisagree={actions.onDisagree} />;
          },
          { barrierColor: PRIVACY_BARRIER, barrierDismissible: false, navigator: enclosing?.navigator },
        );
        return { close: () => close?.() };
      },
      exitApp: () => void appExit.current.exitApp(),
      // Returns a cancel function rather than the timer's id, so the state can drop a pending wait
      // without knowing the timer type.
      setTimeout: (callback, ms) => {
        const timer = setTimeout(callback, ms);
        return () => clearTimeout(timer);
      },
    };
    return new SplashScreenState(env);
  });
  return (
    <div className={styles.splash} data-testid="splash-screen">
      <img className={styles.image} src={START_IMAGE} alt="" draggable={false} fetchPriority="high" />
    </div>
  );
}
