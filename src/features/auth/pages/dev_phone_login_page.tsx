/** "/login/dev-phone" in development builds: a plain phone and SMS-code sign-in. */
import type { ReactNode } from 'react';
import { useEnclosingRoute } from '../../../core/router/route_context';
import { useContainer } from '../../../core/state';
import { AppFeedback } from '../../../core/ui/app_feedback';
import { useSystemChrome } from '../../../core/ui/use_system_chrome';
import { useViewState } from '../../../core/ui/use_view_state';
import { LIGHT_CHROME } from '../../../platform/system_chrome/system_chrome';
import { authControllerProvider } from '../providers/auth_providers';
import { browserIntervalTimer } from '../utils/sms_cooldown';
import styles from './dev_phone_login_page.module.css';
import { DevPhoneLoginPageState } from './dev_phone_login_page_state';

/**
 * Renders the form from a DevPhoneLoginPageState and passes each edit and click back to it. The
 * inputs show state.phone and state.code, which the setters have already filtered, so a typed
 * letter does not stay in the field.
 */
export function DevPhoneLoginPage() {
  useSystemChrome(LIGHT_CHROME);
  const container = useContainer();
  const enclosing = useEnclosingRoute();
  // The state object gets its effects as functions: requests, toasts, closing and the timer. This
  // keeps it free of React and the router, and its test can supply fakes for them.
  const state = useViewState(
    () =>
      new DevPhoneLoginPageState({
        // The controller is looked up at the moment of the call, not when the state is created, so
        // a request goes to the notifier the container holds by then.
        sendLoginSmsCode: (phone) => container.read(authControllerProvider.notifier).sendLoginSmsCode(phone),
        loginWithPhoneSmsCode: (phone, code) =>
          container.read(authControllerProvider.notifier).loginWithPhoneSmsCode(phone, code),
        toast: (text) => AppFeedback.show(text),
        // Runs after a successful sign-in. The result goes to the page that pushed this one, and
        // the login screen waits for it as a boolean.
        close: (result) => {
          const navigator = enclosing?.navigator;
          // When the page was opened by its address there may be nothing to pop; it then goes
          // home, since the user is signed in. Without a navigator both branches do nothing.
          if (navigator?.canPop()) navigator.pop(result);
          else navigator?.go('/');
        },
        setInterval: browserIntervalTimer,
      }),
  );
  // Leaving without signing in differs from close in two ways: the pop carries no result, so the
  // opener does not take it for a success, and the fallback is the login page instead of home.
  const back = () => {
    const navigator = enclosing?.navigator;
    if (navigator?.canPop()) navigator.pop();
    else navigator?.go('/login');
  };

  return (
    <div className={styles.page}>
      <header className={styles.appBar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={back}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M15.4 4.6 8 12l7.4 7.4-1.4 1.4L5.2 12 14 3.2z" fill="currentColor" />
          </svg>
        </button>
        <span className={styles.appBarTitle}>手机号登录</span>
        <span className={styles.back} aria-hidden="true" />
      </header>
      <div className={styles.list}>
        <h1 className={styles.heading}>手机号登录</h1>
        <p className={styles.subheading}>输入手机号和验证码完成登录</p>
        <Field label="手机号">
          <input
            className={styles.input}
            value={state.phone}
            onChange={(e) => state.setPhone(e.target.value)}
            placeholder="请输入 11 位手机号"
            inputMode="tel"
            autoComplete="tel"
          />
        </Field>
        <Field label="验证码">
          <input
            className={styles.input}
            value={state.code}
            onChange={(e) => state.setCode(e.target.value)}
            placeholder="请输入 4 位验证码"
            inputMode="numeric"
            autoComplete="one-time-code"
          />
          <button
            type="button"
            className={styles.codeButton}
            disabled={!state.canSendCode}
            onClick={() => void state.sendCode()}
          >
            {state.codeButtonText}
          </button>
        </Field>
        <button
          type="button"
          className={styles.submit}
          disabled={state.isSubmitting}
          onClick={() => void state.submit()}
        >
          {state.isSubmitting ? (
            <span className={styles.ring} role="progressbar" aria-label="登录中" />
          ) : (
            '登录'
          )}
        </button>
      </div>
    </div>
  );
}

/**
 * Wrapping the input in the label ties the two together without ids. A label belongs to the first
 * labelable element inside it, and buttons are labelable too, so in the code field the input must
 * stay ahead of the send button.
 */
function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the field's input comes in as a child.
    <label className={styles.field}>
      <span className={styles.fieldLabel}>{label}</span>
      <span className={styles.fieldBox}>{children}</span>
    </label>
  );
}
