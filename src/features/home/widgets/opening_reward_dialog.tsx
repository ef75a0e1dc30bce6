/**
 * The opening red packet over the home feed: a red card of up to 32 coins with a large "開"
 * button and a close button. "開" hands over to the home page's open handler and closes the card.
 */
import { showAppDialog } from '../../../core/router/navigator';
import styles from './opening_reward_dialog.module.css';

export interface OpeningRewardDialogProps {
  /** Called (not awaited) when the user opens the red packet; the card closes right after. */
  onOpen: () => unknown;
  close: () => void;
}

/** The card, laid out in design units of a 390-wide screen scaled to the real width. */
export function OpeningRewardDialog({ onOpen, close }: OpeningRewardDialogProps) {
  return (
    <div className={styles.frame} data-testid="opening-reward-dialog">
      <div className={styles.card}>
        <span className={styles.glow} aria-hidden="true" />
        <button type="button" className={styles.close} aria-label="关闭" onClick={close}>
          <svg viewBox="0 0 24 24" width="100%" height="100%" fill="currentColor" aria-hidden="true">
            <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
          </svg>
        </button>
        <p className={styles.headline}>恭喜！您收到一个红包</p>
        <div className={styles.amount}>
          <span className={styles.number}>32</span>
          <span className={styles.most}>最高</span>
          <span className={styles.unit}>金币</span>
        </div>
        <button
          type="button"
          className={styles.open}
          onClick={() => {
            void Promise.resolve(onOpen());
            close();
          }}
        >
          開
        </button>
        <p className={styles.ticker}>
          今日已有<b>3790</b>人提现成功
        </p>
      </div>
    </div>
  );
}

/** Shows the red packet over a transparent barrier a tap does not dismiss; resolves when it closes. */
export async function showOpeningRewardDialog(onOpen: () => unknown): Promise<void> {
  await showAppDialog<void>((close) => <OpeningRewardDialog onOpen={onOpen} close={() => close()} />, {
    barrierColor: 'transparent',
    barrierDismissible: false,
    label: '开屏红包',
  });
}
