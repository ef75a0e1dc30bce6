/**
 * `PhoneAuthDialog`: the modal card for phone sign-in (SMS code, or password and image captcha
 * while the password switch is on) and for binding a phone to the signed-in account (SMS only).
 * It closes with true after success and with false from its close control.
 */
import { type CSSProperties, type KeyboardEvent, useSyncExternalStore } from 'react';
import { sharedPreferencesProvider } from '../../../core/network/providers';
import { appRouter } from '../../../core/router/app_router';
import { showAppDialog } from '../../../core/router/navigator';
import { usePopGuard } from '../../../core/router/navigator_view';
import { asyncValueOrNull, useContainer, useProvider } from '../../../core/state';
import { AppFeedback } from '../../../core/ui/app_feedback';
import { useViewState } from '../../../core/ui/use_view_state';
import { keyboardPlatform } from '../../../platform/keyboard/keyboard';
import { authControllerProvider } from '../providers/auth_providers';
import {
  phonePasswordLoginEnabledProvider,
  resolvePhonePasswordLoginEnabledFromCache,
} from '../providers/phone_password_login_switch_provider';
import { browserIntervalTimer } from '../utils/sms_cooldown';
import { AgreementCheckButton } from './agreement_check_button';
import styles from './phone_auth_dialog.module.css';
import { type PhoneAuthDialogMode, PhoneAuthDialogState } from './phone_auth_dialog_state';

/**
 * The dimmed backdrop that showPhoneAuthDialog puts behind the card in both modes.
 */
export const PHONE_DIALOG_BARRIER = 'rgba(22, 22, 22, 0.529)';

export interface PhoneAuthDialogProps {
  readonly mode: PhoneAuthDialogMode;
  /**
   * Handed on to the dialog state, which decides when to call it; the component itself never calls
   * it directly.
   */
  readonly close: (result: boolean) => void;
}

/**
 * Tells whether the password form may be shown. The provider's value wins once there is one; until
 * then the cached value is used, so the first render need not wait for the network.
 */
function usePasswordSwitch(mode: PhoneAuthDialogMode): boolean {
  const prefs = useProvider(sharedPreferencesProvider);
  const value = asyncValueOrNull(useProvider(phonePasswordLoginEnabledProvider));
  // Comes after both useProvider calls because hooks must run in the same order on every render.
  // Binding is done by SMS only, whatever the switch says.
  if (mode === 'bind') return false;
  // Uses ?? and not ||, so a loaded false is respected and does not fall through to a cached true.
  return value ?? resolvePhonePasswordLoginEnabledFromCache(prefs);
}

/**
 * Makes a key handler that runs the action on Enter and stops the browser's default handling. It
 * is attached to the last field of each form, the SMS code or the password; the captcha field has
 * none because the password still follows it.
 */
function onEnter(action: () => void) {
  return (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      action();
    }
  };
}

/**
 * Renders the state object and sends each input, tap and key back to it. The state reaches the
 * auth controller, toasts, keyboard and timer through the functions passed in below, and it holds
 * the phone, codes, password and busy flags that decide what is shown.
 */
export function PhoneAuthDialog({ mode, close }: PhoneAuthDialogProps) {
  const container = useContainer();
  const passwordSwitch = usePasswordSwitch(mode);
  // The first function builds the state with its environment. The switch value travels separately
  // as a prop, and update hands it to setPasswordSwitch, so a switch that loads later can change
  // the form of a dialog that is already open.
  const state = useViewState(
    () => {
      // A function and not a stored notifier, so each operation reads the controller from the
      // container when it runs.
      const auth = () => container.read(authControllerProvider.notifier);
      return new PhoneAuthDialogState(mode, {
        sendLoginSmsCode: (phone) => auth().sendLoginSmsCode(phone),
        sendBindSmsCode: (phone) => auth().sendBindSmsCode(phone),
        getImageCaptcha: () => auth().getImageCaptcha(),
        loginWithPhoneSmsCode: (phone, code) => auth().loginWithPhoneSmsCode(phone, code),
        loginWithPhone: (phone, password, id, code) => auth().loginWithPhone(phone, password, id, code),
        bindPhone: (phone, code) => auth().bindPhone(phone, code),
        toast: (text) => AppFeedback.show(text),
        close,
        unfocus: () => keyboardPlatform.hide(),
        setInterval: browserIntervalTimer,
      });
    },
    { passwordSwitch },
    { update: (s, p) => s.setPasswordSwitch(p.passwordSwitch) },
  );
  // While a request is out the dialog cannot be closed, also not by the back key.
  usePopGuard(() => !state.isSubmitting);
  // Re-renders the card when the on-screen keyboard's height changes, since that height is part of
  // the bottom padding below.
  const keyboard = useSyncExternalStore(
    keyboardPlatform.height.subscribe,
    keyboardPlatform.height.getSnapshot,
  );

  const bind = state.isBindMode;
  // Chooses between two sets of fields: the SMS code with its send button, or the image captcha
  // followed by the password. Both sets edit the same state.code, so its meaning depends on this
  // flag.
  const password = state.passwordMode;
  // Follows the submission alone. Sending an SMS code or loading a captcha leaves the text fields
  // usable, and those two buttons carry conditions of their own.
  const disabled = state.isSubmitting;
  // Shared by the Enter key and the confirm button, so both take the same path through the state.
  const submit = () => void state.submit();

  // The bottom padding is 24 px plus the keyboard height, so a 300 px keyboard gives 324 px and
  // the lower rows can still be scrolled into view. Dragging on the card hides the keyboard. In
  // the header an empty spacer stands opposite the close control, which is on the left when
  // binding and on the right when signing in.
  return (
    <div
      className={styles.scroll}
      style={{ paddingBottom: 24 + keyboard } as CSSProperties}
      onTouchMove={() => keyboardPlatform.hide()}
    >
      <div className={`${styles.card} ${bind ? styles.bind : styles.login}`} data-testid="phone-auth-dialog">
        <header className={styles.header}>
          {bind ? <CloseControl bind state={state} /> : <span className={styles.closeSpace} />}
          <h2 className={styles.title}>{bind ? '手机绑定' : '手机登录'}</h2>
          {bind ? <span className={styles.closeSpace} /> : <CloseControl bind={false} state={state} />}
        </header>

        <div className={styles.fields}>
          <label className={styles.row}>
            <span className={styles.label}>手机号</span>
            <input
              className={styles.input}
              value={state.phone}
              onChange={(e) => state.setPhone(e.target.value)}
              placeholder="请输入本人手机号"
              inputMode="tel"
              enterKeyHint="next"
              autoComplete="tel"
              disabled={disabled}
            />
          </label>
          {!password && (
            <label className={styles.row}>
              <span className={styles.label}>验证码</span>
              <input
                className={styles.input}
                value={state.code}
                onChange={(e) => state.setCode(e.target.value)}
                onKeyDown={onEnter(submit)}
                placeholder="输入验证码"
                inputMode="numeric"
                enterKeyHint="done"
                autoComplete="one-time-code"
                disabled={disabled}
              />
              <button
                type="button"
                className={`${styles.smsButton} ${state.canSendCode ? '' : styles.smsDisabled}`}
                disabled={!state.canSendCode}
                onClick={() => void state.sendSmsCode()}
              >
                {state.isSendingCode ? (
                  <span className={styles.ring16} role="progressbar" aria-label="发送中" />
                ) : (
                  state.smsButtonText
                )}
              </button>
            </label>
          )}
          {password && (
            <>
              <label className={styles.row}>
                <span className={styles.label}>验证码</span>
                <input
                  className={`${styles.input} ${styles.large}`}
                  value={state.code}
                  onChange={(e) => state.setCode(e.target.value)}
                  placeholder="输入图文验证码"
                  enterKeyHint="next"
                  autoComplete="off"
                  disabled={disabled}
                />
                <button
                  type="button"
                  className={styles.captcha}
                  aria-label="图文验证码，点击刷新"
                  disabled={disabled || state.isLoadingCaptcha}
                  onClick={() => void state.refreshImageCaptcha()}
                >
                  {state.isLoadingCaptcha ? (
                    <span className={styles.ring16} />
                  ) : state.captchaPicture ? (
                    <img src={state.captchaPicture} alt="" className={styles.captchaImage} />
                  ) : (
                    '点击刷新'
                  )}
                </button>
              </label>
              <label className={styles.row}>
                <span className={`${styles.label} ${styles.large}`}>密码</span>
                <input
                  className={`${styles.input} ${styles.large}`}
                  type="password"
                  value={state.password}
                  onChange={(e) => state.setPassword(e.target.value)}
                  onKeyDown={onEnter(submit)}
                  placeholder="请输入6位数字密码"
                  inputMode="numeric"
                  enterKeyHint="done"
                  autoComplete="current-password"
                  disabled={disabled}
                />
              </label>
            </>
          )}
        </div>

        <div className={styles.agreement}>
          <AgreementCheckButton isChecked={state.agreementAccepted} onTap={() => state.toggleAgreement()} />
          <span>
            已阅读并同意
            <button
              type="button"
              className={styles.link}
              onClick={() => void appRouter.push('/agreement/user')}
            >
              《用户协议》
            </button>
            和
            <button
              type="button"
              className={styles.link}
              onClick={() => void appRouter.push('/agreement/privacy')}
            >
              《隐私政策》
            </button>
          </span>
        </div>

        <div className={styles.submitRow}>
          <button type="button" className={styles.submit} disabled={disabled} onClick={submit}>
            {disabled ? <span className={styles.ring18} role="progressbar" aria-label="提交中" /> : '确定'}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Closes through state.requestClose() and not through the close prop, so the state has a say in
 * it. The button is disabled during a submission, in line with the pop guard that blocks the back
 * key. The two modes differ only in the icon.
 */
function CloseControl({ bind, state }: { bind: boolean; state: PhoneAuthDialogState }) {
  return (
    <button
      type="button"
      className={styles.close}
      aria-label="关闭"
      disabled={state.isSubmitting}
      onClick={() => state.requestClose()}
    >
      {bind ? (
        <img src="/assets/images/auth_bind_close.svg" width={20} height={20} alt="" />
      ) : (
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
          <path
            d="M6.4 5 12 10.6 17.6 5 19 6.4 13.4 12l5.6 5.6-1.4 1.4L12 13.4 6.4 19 5 17.6 10.6 12 5 6.4z"
            fill="#9e9e9e"
          />
        </svg>
      )}
    </button>
  );
}

/**
 * Shared by both public openers. A tap on the barrier does not dismiss the dialog, which leaves
 * its own close control and the back key, and both of those are held back while a request is out.
 * The label matches the title shown on the card.
 */
function showPhoneAuthDialog(mode: PhoneAuthDialogMode): Promise<boolean | undefined> {
  return showAppDialog<boolean>(
    (close) => <PhoneAuthDialog mode={mode} close={(result) => close(result)} />,
    {
      barrierColor: PHONE_DIALOG_BARRIER,
      barrierDismissible: false,
      label: mode === 'bind' ? '手机绑定' : '手机登录',
    },
  );
}

/**
 * The answer of the sign-in dialog now open, or null when there is none. It lives at module level
 * so that callers in different places share one dialog.
 */
let openLoginDialog: Promise<boolean | undefined> | null = null;

/**
 * Opens the sign-in dialog; while it is open a second call gets the same answer instead of a
 * second dialog.
 */
export function showPhoneLoginDialog(): Promise<boolean | undefined> {
  // For example, two requests that both find the user signed out get the same promise, and one
  // sign-in answers both.
  if (openLoginDialog) return openLoginDialog;
  // The value stored is the promise returned by finally, so the comparison inside must be with
  // opened. That callback runs asynchronously, after the assignment below, and clears the slot on
  // success and on failure alike; otherwise later calls would keep getting the old answer. The
  // comparison keeps it from clearing a newer dialog's promise.
  const opened = showPhoneAuthDialog('login').finally(() => {
    if (openLoginDialog === opened) openLoginDialog = null;
  });
  // Set in the same synchronous run as the check above, so no other call can slip in between and
  // open a second dialog.
  openLoginDialog = opened;
  return opened;
}

/** Opens the dialog that binds a phone to the signed-in account; true after a successful binding. */
export function showPhoneBindDialog(): Promise<boolean | undefined> {
  // Goes straight to the shared opener; the stored promise above belongs to sign-in alone, so a
  // binding never receives a sign-in's answer.
  return showPhoneAuthDialog('bind');
}
