/**
 * `FirstLoginInviteCodeDialog`: asks a new user for the invite code of the friend who invited
 * them, shows what it is worth, and submits it. It talks to no service itself: the home screen
 * passes the two operations.
 */
import type { KeyboardEvent } from 'react';
import { AppFeedback } from '../../../core/ui/app_feedback';
import { CoinRewardAudioService } from '../../../core/ui/coin_reward_audio_service';
import { useViewState } from '../../../core/ui/use_view_state';
import { clipboard } from '../../../platform/clipboard/clipboard';
import styles from './first_login_invite_code_dialog.module.css';
import { FirstLoginInviteCodeDialogState } from './first_login_invite_code_dialog_state';

export interface FirstLoginInviteCodeDialogProps {
  /**
   * Resolves to the message shown as a toast, where a blank one shows none; a rejection keeps the
   * dialog open and is shown as an error toast.
   */
  readonly onSubmit: (code: string) => Promise<string>;
  /**
   * Called with '' while the field is empty, to get the amount offered without a code. A result
   * below 1 or a rejection leaves the shown amount as it was.
   */
  readonly loadRewardCoins: (code: string) => Promise<number>;
  readonly close: (result: boolean) => void;
}

export function FirstLoginInviteCodeDialog({
  onSubmit,
  loadRewardCoins,
  close,
}: FirstLoginInviteCodeDialogProps) {
  // All behaviour sits in the state object, which gets its outside effects through this
  // environment, so tests can replace the clipboard, toasts, sound and timers. The component only
  // renders the state's fields and forwards events.
  const state = useViewState(
    () =>
      new FirstLoginInviteCodeDialogState({
        onSubmit,
        loadRewardCoins,
        // Looks up clipboard.current at the moment of reading, not when the dialog is built.
        readClipboard: () => clipboard.current.readText(),
        toast: (text) => AppFeedback.show(text),
        playCoinSound: () => void CoinRewardAudioService.instance.play(),
        close,
        // Wraps the platform timer so that it returns its own cancel function. The state calls
        // that function to drop a pending reward lookup when the code changes or the dialog goes
        // away.
        setTimeout: (callback, ms) => {
          const timer = setTimeout(callback, ms);
          return () => clearTimeout(timer);
        },
      }),
  );
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter submits just like the button. The input is not disabled during a submission, so it is
    // the isSubmitting check inside submit() that keeps a second Enter from sending the code
    // twice.
    if (event.key === 'Enter') {
      event.preventDefault();
      void state.submit();
    }
  };
  return (
    <div className={styles.dialog} data-testid="invite-code-dialog">
      <div className={styles.card}>
        <h2 className={styles.title}>邀请码奖{state.rewardCoins}金币</h2>
        <input
          className={styles.input}
          value={state.code}
          onChange={(e) => state.setCode(e.target.value)}
          onKeyDown={onKeyDown}
          placeholder="请输入好友邀请码"
          enterKeyHint="done"
          autoComplete="off"
          aria-label="好友邀请码"
        />
        <span className={styles.line} aria-hidden="true" />
        <button
          type="button"
          className={styles.accept}
          disabled={state.isSubmitting}
          onClick={() => void state.submit()}
        >
          {state.isSubmitting ? (
            <span className={styles.ring} role="progressbar" aria-label="提交中" />
          ) : (
            '开心收下'
          )}
        </button>
      </div>
      <img
        className={styles.coin}
        src="/assets/images/gold-coin.png"
        alt=""
        width={96}
        height={96}
        draggable={false}
      />
      <button type="button" className={styles.close} aria-label="关闭" onClick={() => close(false)}>
        <span className={styles.closeCircle}>
          <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
            <path d="M6 6l12 12M18 6 6 18" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
          </svg>
        </span>
      </button>
    </div>
  );
}
