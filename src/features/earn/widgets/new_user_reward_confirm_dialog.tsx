/** Tells a new user the coins of the day just signed; "开心收下" plays the coin sound. */
import { showAppDialog } from '../../../core/router/navigator';
import { CoinRewardAudioService } from '../../../core/ui/coin_reward_audio_service';
import { RoundCloseButton } from './coin_reward_dialog';
import { appAsset } from './earn_assets';
import { newUserConfirmTitle } from './new_user_reward_dialog_rules';
import styles from './new_user_reward_dialogs.module.css';
import { NEW_USER_DIALOG_BARRIER } from './new_user_reward_sign_in_dialog';

/** True from "开心收下", false from the close button (or the back action). */
export async function showNewUserRewardConfirmDialog(coins: number, day: number): Promise<boolean> {
  // Taps on the barrier are switched off, so the dialog stays until a button or the back action
  // closes it. Only the two buttons pass a boolean to close; a coin count below 1 is shown as "--"
  // rather than as a number.
  const answer = await showAppDialog<boolean>(
    (close) => (
      <div className={styles.rewardDialog} data-testid="new-user-confirm-dialog">
        <div className={styles.rewardCard}>
          <img
            className={styles.confirmHeader}
            src={appAsset('assets/images/earn/figma_new_user_reward_header_icon.png')}
            alt=""
            width={78}
            height={80}
            draggable={false}
          />
          <h2 className={styles.rewardTitle}>{newUserConfirmTitle(day)}</h2>
          <div className={styles.rewardAmount}>
            <span className={styles.rewardCoins}>{coins >= 1 ? coins : '--'}</span>
            <span className={styles.rewardUnit}>金币</span>
          </div>
          <button
            type="button"
            className={styles.rewardButton}
            onClick={() => {
              // Not awaited, so the dialog closes at once instead of waiting for the sound. The
              // close button below skips this call and stays silent.
              void CoinRewardAudioService.instance.play();
              // This is the one path that answers true.
              close(true);
            }}
          >
            开心收下
          </button>
        </div>
        <RoundCloseButton onClick={() => close(false)} gap={16} testId="new-user-confirm-close" />
      </div>
    ),
    { barrierColor: NEW_USER_DIALOG_BARRIER, barrierDismissible: false, label: '新人金币' },
  );
  // The strict comparison turns a close without an answer into false, so callers get a plain
  // boolean.
  return answer === true;
}
