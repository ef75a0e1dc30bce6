/**
 * The opening red packet over the home feed: a red card of up to 32 coins with a large "開"
 * button, a close button and a line of people who withdrew today, led by a ticker of avatars.
 * "開" hands over to the home page's open handler and closes the card; the close button only
 * closes it. 32 and 3790 are fixed texts of the card.
 */
import { type CSSProperties, useCallback, useRef, useState } from 'react';
import { showAppDialog } from '../../../core/router/navigator';
import { useObservedWidth } from '../../../core/ui/use_observed_width';
import { useViewState } from '../../../core/ui/use_view_state';
import styles from './opening_reward_dialog.module.css';
import {
  AvatarTickerState,
  clusterIndexes,
  openingRewardCardFrame,
  TICKER_AVATARS,
} from './opening_reward_dialog_state';

/** The entrance: a fade in on an ease-out curve while the card grows from 0.96 to full size. */
export const OPENING_REWARD_TRANSITION_MS = 180;

export interface OpeningRewardDialogProps {
  /** Called, not awaited, when the user opens the red packet; the card closes right after. */
  onOpen: () => unknown;
  close: () => void;
}

function AvatarImage({ assetPath, left }: { assetPath: string; left: number }) {
  return (
    <span className={styles.avatar} style={{ left: `calc(${left} * var(--u))` }}>
      <img src={assetPath} alt="" draggable={false} />
    </span>
  );
}

/** Three avatars, overlapping; the third overlaps the second less than the second the first. */
function AvatarCluster({ startIndex, className }: { startIndex: number; className: string }) {
  const [a, b, c] = clusterIndexes(startIndex);
  return (
    <span className={className} data-testid="ticker-cluster" data-start={startIndex}>
      <AvatarImage assetPath={TICKER_AVATARS[a]} left={0} />
      <AvatarImage assetPath={TICKER_AVATARS[b]} left={16} />
      <AvatarImage assetPath={TICKER_AVATARS[c]} left={34} />
    </span>
  );
}

function AvatarTicker() {
  const ticker = useViewState(() => new AvatarTickerState());
  return (
    <span className={styles.ticker} aria-hidden="true">
      <AvatarCluster
        key={`current-${ticker.currentStart}`}
        startIndex={ticker.currentStart}
        className={ticker.isRunning ? `${styles.cluster} ${styles.slideOut}` : styles.cluster}
      />
      {ticker.isRunning && (
        <AvatarCluster
          key={`next-${ticker.nextStart}`}
          startIndex={ticker.nextStart}
          className={`${styles.cluster} ${styles.slideIn}`}
        />
      )}
    </span>
  );
}

function WithdrawSuccessTicker() {
  return (
    <div className={styles.withdrawLine}>
      <AvatarTicker />
      <p className={styles.withdrawText}>
        今日已有<b>3790</b>人提现成功
      </p>
    </div>
  );
}

function RewardAmount() {
  return (
    <div className={styles.amount}>
      <span className={styles.number}>32</span>
      <span className={styles.most}>最高</span>
      <span className={styles.unit}>金币</span>
    </div>
  );
}

function OpenButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.open} onClick={onTap}>
      開
    </button>
  );
}

function CloseButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.close} aria-label="关闭" onClick={onTap}>
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
          fill="currentColor"
        />
      </svg>
    </button>
  );
}

function OpeningRewardCard({ onOpen, close }: OpeningRewardDialogProps) {
  return (
    <div className={styles.card} data-testid="opening-reward-card">
      <span className={styles.glow} aria-hidden="true" />
      <img
        className={styles.badge}
        src="assets/images/home/opening_reward_wechat_badge.png"
        alt=""
        draggable={false}
      />
      <p className={styles.headline}>恭喜！您收到一个红包</p>
      <RewardAmount />
      <OpenButton
        onTap={() => {
          // Called first and not awaited: the home page's handler runs on (ad, claim) while the card goes.
          try {
            void Promise.resolve(onOpen()).catch(() => undefined);
          } finally {
            close();
          }
        }}
      />
      <WithdrawSuccessTicker />
      <CloseButton onTap={close} />
    </div>
  );
}

/** The card laid out from the width the dialog is given: every design unit is width / 390. */
export function OpeningRewardDialog({ onOpen, close }: OpeningRewardDialogProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useObservedWidth(
    ref,
    useCallback((w: number) => setWidth(w), []),
  );
  const frame = openingRewardCardFrame(width);
  const style = {
    '--u': `${frame.scale}px`,
    '--card-left': `${frame.left}px`,
  } as CSSProperties;
  return (
    <div ref={ref} className={styles.frame} style={style} data-testid="opening-reward-dialog">
      {width > 0 && <OpeningRewardCard onOpen={onOpen} close={close} />}
    </div>
  );
}

/**
 * Shows the red packet over a transparent barrier that a tap does not dismiss; resolves, without
 * a value, when it closes by either button.
 */
export async function showOpeningRewardDialog(onOpen: () => unknown): Promise<void> {
  await showAppDialog<void>((close) => <OpeningRewardDialog onOpen={onOpen} close={() => close()} />, {
    barrierColor: 'transparent',
    barrierDismissible: false,
    label: '开屏红包',
    fullScreen: true,
    transitionMs: OPENING_REWARD_TRANSITION_MS,
  });
}
