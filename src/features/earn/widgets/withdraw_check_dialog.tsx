/*
 * Shows a modal message with one main button and runs the caller's action only when that button
 * ended the dialog. The button's result travels through the awaited `showAppDialog` call, and the
 * action starts after that wait.
 */
import { type StackNavigator, showAppDialog } from '../../../core/router/navigator';
import { WithdrawDialogPrimaryButton } from './withdraw_dialog_primary_button';
import styles from './withdraw_dialogs.module.css';

export interface WithdrawCheckDialogOptions {
  readonly message: string;
  /**
   * Called without being awaited: the promise of `showWithdrawCheckDialog` does not wait for
   * asynchronous work started here, but a synchronous throw rejects it.
   */
  readonly onPrimary: () => void;
  /** The button leads to binding WeChat ("去绑定微信") instead of "已了解". */
  readonly needsWechatBinding: boolean;
  readonly navigator?: StackNavigator;
}

/** "提现提醒": why a withdrawal is blocked. The button closes the dialog first, then acts. */
export async function showWithdrawCheckDialog(o: WithdrawCheckDialogOptions): Promise<void> {
  const pressed = await showAppDialog<'primary'>(
    (close) => (
      <div className={styles.checkPanel} data-testid="withdraw-check-dialog">
        <header className={styles.checkHeader}>
          <h2 className={styles.dialogTitle}>提现提醒</h2>
          <button type="button" className={styles.smallClose} aria-label="关闭" onClick={() => close()}>
            <svg viewBox="0 0 14 14" width={12} height={12} aria-hidden="true">
              <path d="M2 2l10 10M12 2L2 12" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
            </svg>
          </button>
        </header>
        <p className={styles.checkMessage}>{o.message}</p>
        <WithdrawDialogPrimaryButton
          label={o.needsWechatBinding ? '去绑定微信' : '已了解'}
          onPressed={() => close('primary')}
          busy={false}
        />
      </div>
    ),
    { barrierColor: 'rgba(0, 0, 0, 0.4)', barrierDismissible: true, navigator: o.navigator },
  );
  // The corner cross calls `close()` with no value, so `pressed` is not 'primary' and the action
  // is skipped.
  if (pressed === 'primary') o.onPrimary();
}
