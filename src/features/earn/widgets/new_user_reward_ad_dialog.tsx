/**
 * The rewarded-ad claim dialog: watch an ad to receive a number of coins. The earn tab uses it
 * for the new-user ad reward, the watch-drama reward and its envelopes; the red-packet group for
 * every packet, with a variant for a packet that is already emptied.
 */
import { showAppDialog } from '../../../core/router/navigator';
import { useViewState } from '../../../core/ui/use_view_state';
import { RoundCloseButton } from './coin_reward_dialog';
import { appAsset } from './earn_assets';
import styles from './new_user_reward_dialogs.module.css';
import { NEW_USER_DIALOG_BARRIER } from './new_user_reward_sign_in_dialog';
import { RewardVideoClaimState } from './reward_video_claim_state';

/**
 * Completes when the dialog closes: after the claim action answered true, or by its close button
 * or the back action. A false answer keeps it open for another try.
 */
export function showNewUserRewardAdDialog(coins: number, claim: () => Promise<boolean>): Promise<void> {
  return showRewardVideoClaimDialog('看广告领取金币', coins, '看广告，领取金币', claim);
}

/** The notice for a packet someone else emptied: "关闭" just closes it. */
export function showRedPacketAlreadyClaimedDialog(coins: number): Promise<void> {
  return showRewardVideoClaimDialog('已被领取完', coins, '关闭', async () => true);
}

async function showRewardVideoClaimDialog(
  title: string,
  coins: number,
  buttonText: string,
  claim: () => Promise<boolean>,
): Promise<void> {
  await showAppDialog<void>(
    (close) => (
      <RewardVideoClaimDialog
        title={title}
        coins={coins}
        buttonText={buttonText}
        claim={claim}
        close={() => close()}
      />
    ),
    { barrierColor: NEW_USER_DIALOG_BARRIER, barrierDismissible: false, label: title },
  );
}

function RewardVideoClaimDialog({
  title,
  coins,
  buttonText,
  claim,
  close,
}: {
  title: string;
  coins: number;
  buttonText: string;
  claim: () => Promise<boolean>;
  close: () => void;
}) {
  const state = useViewState(() => new RewardVideoClaimState(claim, close));
  return (
    <div className={styles.rewardDialog} data-testid="reward-video-claim-dialog">
      <div className={`${styles.rewardCard} ${styles.adCard}`}>
        <img
          className={styles.adHeader}
          src={appAsset('assets/images/earn/treasure-chest.png')}
          alt=""
          width={157}
          height={121}
          draggable={false}
        />
        <h2 className={styles.rewardTitle}>{title}</h2>
        <div className={styles.rewardAmount}>
          <span className={styles.rewardCoins} data-testid="reward-video-claim-coins">
            {coins >= 1 ? coins : '--'}
          </span>
          <span className={styles.rewardUnit}>金币</span>
        </div>
        <button
          type="button"
          className={styles.rewardButton}
          disabled={state.submitting}
          onClick={() => void state.handleClaim()}
          data-testid="reward-video-claim-button"
        >
          {buttonText}
        </button>
      </div>
      <RoundCloseButton onClick={() => state.handleClose()} gap={16} testId="reward-video-claim-close" />
    </div>
  );
}
