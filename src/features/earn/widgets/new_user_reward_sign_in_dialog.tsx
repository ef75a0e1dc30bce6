/** The new-user programme's sign-in dialog: the six days, the four milestone days, and "立即签到 领取". */
import { showAppDialog } from '../../../core/router/navigator';
import { useScreenSize } from '../../../core/ui/use_screen_size';
import type { NewUserRewardInfo } from '../models/new_user_reward_info';
import { RoundCloseButton } from './coin_reward_dialog';
import { appAsset } from './earn_assets';
import {
  newUserSignInDialogModel,
  newUserSignInDialogScale,
  SIGN_IN_CANVAS_HEIGHT,
  SIGN_IN_CANVAS_WIDTH,
  type SignInDayCell,
} from './new_user_reward_dialog_rules';
import styles from './new_user_reward_dialogs.module.css';

/**
 * Shared with the confirm and rewarded-ad dialogs, which import it so that all three dim the page
 * alike.
 */
export const NEW_USER_DIALOG_BARRIER = 'rgba(0, 0, 0, 0.6)';

/** True only when the user chose to sign in; every other way of closing gives false. */
export async function showNewUserRewardSignInDialog(
  info: NewUserRewardInfo,
  signedDays: number,
  canClaimToday: boolean,
): Promise<boolean> {
  // Each button closes the dialog with its own boolean, and barrier taps are off, so a stray tap
  // beside the card cannot end it.
  const answer = await showAppDialog<boolean>(
    (close) => (
      <NewUserRewardSignInDialog
        info={info}
        signedDays={signedDays}
        canClaimToday={canClaimToday}
        onSignIn={() => close(true)}
        onClose={() => close(false)}
      />
    ),
    { barrierColor: NEW_USER_DIALOG_BARRIER, barrierDismissible: false, label: '新人签到' },
  );
  // A close that carries no answer, such as the back action, counts as false.
  return answer === true;
}

/**
 * Lays the card out at its fixed design size and shrinks it as a whole, so the positions inside
 * need no variants for small screens. The round close button sits outside the canvas and keeps its
 * full size at every scale.
 */
function NewUserRewardSignInDialog({
  info,
  signedDays,
  canClaimToday,
  onSignIn,
  onClose,
}: {
  info: NewUserRewardInfo;
  signedDays: number;
  /**
   * Decides only whether a cell is marked as today's; the sign-in button is shown and can be
   * pressed either way.
   */
  canClaimToday: boolean;
  onSignIn: () => void;
  onClose: () => void;
}) {
  const screen = useScreenSize();
  const model = newUserSignInDialogModel(info, signedDays, canClaimToday);
  // On a 390 × 844 screen both ratios exceed 1, so the scale is 1. On a 300-wide screen it is 252
  // / 338, about 0.746, which makes the box about 252 × 315.
  const scale = newUserSignInDialogScale(screen.width, screen.height);
  // Two nested boxes are needed because a CSS transform changes what is painted but not the space
  // taken in the layout. The outer one reserves the scaled size, the inner one keeps 338 × 422 and
  // is transformed. Without the outer box, the close button would be placed as if the card had not
  // shrunk.
  return (
    <div className={styles.signInDialog} data-testid="new-user-sign-in-dialog">
      <div
        className={styles.canvasBox}
        style={{ width: SIGN_IN_CANVAS_WIDTH * scale, height: SIGN_IN_CANVAS_HEIGHT * scale }}
      >
        <div
          className={styles.canvas}
          style={{
            width: SIGN_IN_CANVAS_WIDTH,
            height: SIGN_IN_CANVAS_HEIGHT,
            transform: `scale(${scale})`,
          }}
        >
          <div className={styles.signInCard} />
          <img
            className={styles.signInHeader}
            src={appAsset('assets/images/earn/figma_new_user_reward_header_icon.png')}
            alt=""
            width={78}
            height={80}
            draggable={false}
          />
          <h2 className={styles.signInTitle}>{model.title}</h2>
          <p className={styles.signInSubtitle}>{model.subtitle}</p>
          <div className={styles.signInPanel}>
            <div className={styles.cellRow}>
              {model.days.map((cell) => (
                <DayCell key={cell.day} cell={cell} />
              ))}
            </div>
            <div className={styles.cellRow}>
              {model.milestones.map((cell) => (
                <MilestoneCell key={cell.day} cell={cell} />
              ))}
            </div>
          </div>
          <button type="button" className={styles.signInButton} onClick={onSignIn}>
            立即签到 领取
          </button>
        </div>
      </div>
      <RoundCloseButton onClick={onClose} gap={16} testId="new-user-sign-in-close" />
    </div>
  );
}

/**
 * Draws one of the six daily cells; its label and coins come ready from the model, and only the
 * look is chosen here.
 */
function DayCell({ cell }: { cell: SignInDayCell }) {
  // Signed is tested first. The model never sets both flags on one cell, and a cell with neither
  // gets no extra class.
  const look = cell.signed ? styles.cellSigned : cell.today ? styles.cellToday : '';
  return (
    <div className={`${styles.dayCell} ${look}`} data-testid="new-user-day-cell">
      <div className={styles.cellTile}>
        <img
          src={appAsset('assets/images/earn/figma_new_user_day_reward_icon.png')}
          alt=""
          width={24}
          height={24}
          draggable={false}
        />
        <span className={styles.cellCoins}>{cell.coins}</span>
      </div>
      <span className={styles.cellLabel}>{cell.label}</span>
    </div>
  );
}

/**
 * Needs no signed or today look, because the model sets both flags to false for every milestone.
 */
function MilestoneCell({ cell }: { cell: SignInDayCell }) {
  return (
    <div className={styles.milestoneCell} data-testid="new-user-milestone-cell">
      <div className={styles.cellTile}>
        <img
          src={appAsset('assets/images/earn/figma_new_user_milestone_icon.png')}
          alt=""
          width={32}
          height={28}
          draggable={false}
        />
        <span className={styles.cellCoins}>{cell.coins}</span>
      </div>
      <span className={styles.cellLabel}>{cell.label}</span>
    </div>
  );
}
