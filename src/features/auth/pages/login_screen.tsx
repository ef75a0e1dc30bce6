/** "/login": WeChat or phone sign-in (plus the development sign-in in dev builds). */
import { AppConfig } from '../../../core/config/app_config';
import { sharedPreferencesProvider } from '../../../core/network/providers';
import { LoginNavigationTracker, type LoginRouteArgs } from '../../../core/router/app_router';
import { usePopGuard } from '../../../core/router/navigator_view';
import { useEnclosingRoute } from '../../../core/router/route_context';
import { DeviceCompatibility } from '../../../core/services/device_compatibility';
import { asyncValueOrNull, useContainer, useProvider } from '../../../core/state';
import { AppFeedback } from '../../../core/ui/app_feedback';
import { useScreenSize } from '../../../core/ui/use_screen_size';
import { useSystemChrome } from '../../../core/ui/use_system_chrome';
import { useViewState } from '../../../core/ui/use_view_state';
import { LIGHT_CHROME } from '../../../platform/system_chrome/system_chrome';
import { wechatSdk } from '../../../platform/wechat/wechat_platform';
import {
  listenToWechatResponses,
  newWechatTransaction,
  randomHex,
} from '../../../platform/wechat/wechat_sdk';
import {
  androidWechatLoginEnabledProvider,
  resolveAndroidWechatLoginEnabledFromCache,
} from '../providers/android_wechat_login_switch_provider';
import { authControllerProvider } from '../providers/auth_providers';
import { AgreementCheckButton } from '../widgets/agreement_check_button';
import { showPhoneLoginDialog } from '../widgets/phone_auth_dialog';
import styles from './login_screen.module.css';
import { type LoginMethod, LoginScreenState } from './login_screen_state';

/**
 * Bounds a value from both sides; the layout below uses it to follow the screen size within
 * limits.
 */
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/**
 * The provider's value wins as soon as there is one, including false, because ?? passes on only
 * null and undefined. Until then the cached setting decides, so the first render already has an
 * answer.
 */
function useWechatEnabled(): boolean {
  const prefs = useProvider(sharedPreferencesProvider);
  return (
    asyncValueOrNull(useProvider(androidWechatLoginEnabledProvider)) ??
    resolveAndroidWechatLoginEnabledFromCache(prefs)
  );
}

/**
 * Wires a LoginScreenState to the app and draws the buttons it asks for. args says where a
 * successful sign-in leads: back to the page that opened this one, on to a remembered location, or
 * home.
 */
export function LoginScreen({ args }: { args: LoginRouteArgs | null }) {
  useSystemChrome(LIGHT_CHROME);
  const container = useContainer();
  const enclosing = useEnclosingRoute();
  const wechatEnabled = useWechatEnabled();
  // wechatEnabled may change during the page's life, when the provider's answer replaces the
  // cached one. It is therefore passed as a parameter and handed on through setWechatEnabled,
  // which leaves a running sign-in's state object in place.
  const state = useViewState(
    () => {
      // A function, so the navigator is looked up when it is needed and not while the state is
      // being built.
      const navigator = () => enclosing?.navigator;
      return new LoginScreenState({
        wechat: wechatSdk(),
        isDev: AppConfig.env === 'dev',
        registration: () => ({ appId: AppConfig.wechatAppId, universalLink: AppConfig.wechatUniversalLink }),
        listenToWechat: listenToWechatResponses,
        newTransaction: () => newWechatTransaction('login'),
        newStateSuffix: () => randomHex(32),
        // biome-ignore lint/correctness/useHookAtTopLevel: a device probe named like a hook, not a hook.
        shouldUsePhoneLoginDialog: () => DeviceCompatibility.usePhoneLoginDialog(),
        showPhoneLoginDialog,
        // Resolves with true when the development page signed in and with undefined when the user
        // went back. Without a navigator it resolves to undefined too, so the caller can await it
        // either way.
        openDevPhoneLogin: () => navigator()?.push<boolean>('/login/dev-phone') ?? Promise.resolve(undefined),
        // Reads the controller at the call, as the development page does.
        loginWithWechat: (code) => container.read(authControllerProvider.notifier).loginWithWechat(code),
        toast: (text) => AppFeedback.show(text),
        // The single exit after a sign-in. The order matters: a caller waiting for a result comes
        // first, then the remembered location, then home.
        completeLogin: () => {
          const nav = navigator();
          if (!nav) return;
          // popOnSuccess alone is not enough: with nothing below this page a pop has no target, so
          // the code goes on to the location or home.
          if (args?.popOnSuccess && nav.canPop()) {
            nav.pop(true);
            return;
          }
          const from = args?.from;
          // The tracker has to accept the location before it is used; a refused or missing one
          // leads home. extra goes along so the target page gets the data it was opened with.
          if (from && LoginNavigationTracker.canReturnTo(from.location)) nav.go(from.location, from.extra);
          else nav.go('/');
        },
      });
    },
    { wechatEnabled },
    { update: (s, p) => s.setWechatEnabled(p.wechatEnabled) },
  );

  // Reached by a replace of the whole stack (a refused request, a sign-out) the page is the only
  // one: a back leads home instead of out of the app.
  usePopGuard(() => {
    // Returning true lets the pop happen. As the only page, this one navigates home itself and
    // returns false, so the pop does not run as well.
    const navigator = enclosing?.navigator;
    if (!navigator || navigator.canPop()) return true;
    navigator.go('/');
    return false;
  });

  const screen = useScreenSize();
  // 38% of the height, within 240 to 360: a height of 800 gives 304, 600 gives 228 and is raised
  // to 240, 1000 gives 380 and is cut to 360.
  const headerHeight = clamp(screen.height * 0.38, 240, 360);
  // Taken from the bounded header height, not from the screen: 304 gives about 128, and 360 gives
  // 151.2, which is cut to 148.
  const topGap = clamp(headerHeight * 0.42, 96, 148);
  // Leaves 24 pixels of the width free, so 320 gives 296. At 375 the result of 351 is cut to 332,
  // which keeps the buttons from growing on wide screens.
  const columnWidth = clamp(screen.width - 24, 280, 332);
  // Chooses the one main button and also whether the agreement row appears: the checkbox and its
  // links are drawn only when WeChat is the main method.
  const main = state.mainMethod;

  return (
    <div className={styles.page} data-testid="login-screen">
      <div className={styles.background} aria-hidden="true" />
      <div className={styles.content}>
        <div style={{ height: topGap, flex: 'none' }} />
        <div className={styles.brand}>
          <img
            className={styles.logo}
            src="/assets/images/logo.png"
            alt=""
            width={70}
            height={70}
            draggable={false}
          />
          <h1 className={styles.name}>霁禾</h1>
        </div>
        <div style={{ flex: 3 }} />
        <div className={styles.actions} style={{ width: columnWidth }}>
          {main === 'wechat' ? (
            <LoginButton
              state={state}
              method="wechat"
              label="微信登录"
              onTap={() => void state.onWechatLogin()}
            />
          ) : (
            <LoginButton
              state={state}
              method="phone"
              label="手机号登录"
              onTap={() => void state.onPhoneLogin()}
            />
          )}
          {state.showsDevButton && (
            <LoginButton
              state={state}
              method="devPhone"
              label="手机号登录"
              dev
              onTap={() => void state.onDevPhoneLogin()}
            />
          )}
          {main === 'wechat' && (
            <div className={styles.agreement}>
              <AgreementCheckButton
                isChecked={state.agreementAccepted}
                onTap={() => state.toggleAgreement()}
              />
              <span>
                已阅读并同意
                <button
                  type="button"
                  className={styles.link}
                  onClick={() => void enclosing?.navigator.push('/agreement/user')}
                >
                  《用户协议》
                </button>
                和
                <button
                  type="button"
                  className={styles.link}
                  onClick={() => void enclosing?.navigator.push('/agreement/privacy')}
                >
                  《隐私协议》
                </button>
              </span>
            </div>
          )}
        </div>
        <div style={{ flex: 1 }} />
        <div style={{ height: 20, flex: 'none' }} />
      </div>
    </div>
  );
}

/**
 * One button for each sign-in method. The phone and development buttons carry the same label, so
 * the method, also written to data-method, is what tells them apart.
 */
function LoginButton({
  state,
  method,
  label,
  dev = false,
  onTap,
}: {
  state: LoginScreenState;
  method: LoginMethod;
  label: string;
  /**
   * Changes only the styling; which sign-in runs depends on onTap.
   */
  dev?: boolean;
  onTap: () => void;
}) {
  // Shared by all buttons on the screen: while any method is running every button is disabled, so
  // two sign-ins cannot be started side by side.
  const active = state.activeMethod;
  // Only the button whose own method is running swaps its label for the ring. The label remains as
  // the ring's accessible name.
  const busy = active === method;
  return (
    <button
      type="button"
      className={dev ? `${styles.button} ${styles.devButton}` : styles.button}
      disabled={active !== null}
      onClick={onTap}
      data-method={method}
    >
      {busy ? <span className={styles.ring} role="progressbar" aria-label={label} /> : label}
    </button>
  );
}
