import { type StackNavigator, showAppDialog } from '../../../core/router/navigator';
import { useScreenSize } from '../../../core/ui/use_screen_size';
import { RoundCloseButton } from './coin_reward_dialog';
import styles from './daily_watch_pending_dialog.module.css';

/** Shown when the daily task's coins are unknown. */
const DEFAULT_DAILY_COINS = 990;

/** The card is 274 wide on a 390-wide screen and scales with it, within 260..274. */
export function dailyWatchPendingCardWidth(screenWidth: number): number {
  return Math.min(274, Math.max(260, (screenWidth * 274) / 390));
}

export interface DailyWatchPendingDialogOptions {
  readonly coins: number;
  readonly remainingMinutes: number;
  /** Runs after the dialog has closed (the earn tab switches to the home tab). */
  readonly onContinueWatching: () => void;
  readonly navigator?: StackNavigator;
}

/** Tells how many minutes the daily 30-minute task still needs; completes when it closes. */
export async function showDailyWatchPendingDialog(o: DailyWatchPendingDialogOptions): Promise<void> {
  const answer = await showAppDialog<'continue'>(
    (close) => (
      <DailyWatchPendingDialog
        coins={o.coins}
        remainingMinutes={o.remainingMinutes}
        onContinue={() => close('continue')}
        onClose={() => close()}
      />
    ),
    { barrierColor: 'rgba(22, 22, 22, 0.53)', barrierDismissible: false, navigator: o.navigator },
  );
  if (answer === 'continue') o.onContinueWatching();
}

function DailyWatchPendingDialog({
  coins,
  remainingMinutes,
  onContinue,
  onClose,
}: {
  coins: number;
  remainingMinutes: number;
  onContinue: () => void;
  onClose: () => void;
}) {
  const screen = useScreenSize();
  const minutes = remainingMinutes <= 0 ? 1 : remainingMinutes;
  return (
    <div className={styles.dialog} data-testid="daily-watch-pending-dialog">
      <div className={styles.card} style={{ width: dailyWatchPendingCardWidth(screen.width) }}>
        <h2 className={styles.title}>看短剧满30分钟，获得金币</h2>
        <div className={styles.amount}>
          <span className={styles.coins}>{coins <= 0 ? DEFAULT_DAILY_COINS : coins}</span>
          <span className={styles.unit}> 金币</span>
        </div>
        <button type="button" className={styles.action} onClick={onContinue}>
          还需{minutes}分钟，继续看短剧
        </button>
      </div>
      <RoundCloseButton onClick={onClose} gap={14} testId="daily-watch-close" />
    </div>
  );
}
