/** The dialog that reports a withdrawal's state and, once approved, offers the WeChat transfer. */
import { useRef, useState } from 'react';
import { type StackNavigator, showAppDialog } from '../../../core/router/navigator';
import { usePopGuard } from '../../../core/router/navigator_view';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import { WithdrawDialogPrimaryButton } from './withdraw_dialog_primary_button';
import styles from './withdraw_result_dialog.module.css';

export type WithdrawResultDialogType = 'pending' | 'success' | 'failed';

export const WITHDRAW_RESULT_DIALOG_STYLES: Readonly<
  Record<
    WithdrawResultDialogType,
    { readonly title: string; readonly color: string; readonly button: string }
  >
> = {
  pending: { title: '提现审核', color: '#222222', button: '已了解' },
  success: { title: '审核通过', color: '#12B347', button: '微信提现' },
  failed: { title: '提现失败', color: '#FF0038', button: '已了解' },
};

export interface WithdrawResultDialogOptions {
  readonly message: string;
  readonly type: WithdrawResultDialogType;
  /** The primary button's action (the transfer); without it the button only closes the dialog. */
  readonly onPrimaryPressed?: () => Promise<void>;
  readonly navigator?: StackNavigator;
}

/** Completes when the dialog has closed; a tap beside it does not close it. */
export async function showWithdrawResultDialog(o: WithdrawResultDialogOptions): Promise<void> {
  await showAppDialog<void>(
    (close) => (
      <WithdrawResultDialog
        message={o.message}
        type={o.type}
        onPrimaryPressed={o.onPrimaryPressed}
        close={() => close()}
      />
    ),
    { barrierColor: 'rgba(0, 0, 0, 0.4)', barrierDismissible: false, navigator: o.navigator },
  );
}

function WithdrawResultDialog({
  message,
  type,
  onPrimaryPressed,
  close,
}: {
  message: string;
  type: WithdrawResultDialogType;
  onPrimaryPressed?: () => Promise<void>;
  close: () => void;
}) {
  const look = WITHDRAW_RESULT_DIALOG_STYLES[type];
  const [busy, setBusy] = useState(false);
  // Set at once, so a second press in the same frame cannot start a second transfer.
  const running = useRef(false);
  const shown = useRef(true);
  // The transfer keeps the dialog until it has an answer.
  usePopGuard(() => !running.current);

  const press = async () => {
    if (!onPrimaryPressed) {
      close();
      return;
    }
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await onPrimaryPressed();
      if (shown.current) {
        shown.current = false;
        close();
      }
    } catch (error) {
      // The action reports its own failures to the user; the dialog stays for another try.
      debugLog(`[WithdrawResultDialog] primary action failed: ${describeError(error)}`);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <div className={styles.card} data-testid="withdraw-result-dialog" data-type={type}>
      <h2 className={styles.title} style={{ color: look.color }}>
        {look.title}
      </h2>
      <div className={styles.messageBox}>
        <p className={styles.message}>{`• ${message}`}</p>
      </div>
      <WithdrawDialogPrimaryButton label={look.button} onPressed={() => void press()} busy={busy} />
    </div>
  );
}
