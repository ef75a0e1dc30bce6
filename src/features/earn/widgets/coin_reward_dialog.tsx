import type { ReactNode } from 'react';
import { useScreenSize } from '../../../core/ui/use_screen_size';
import styles from './coin_reward_dialog.module.css';

export interface CoinRewardDialogLayout {
  readonly landscape: boolean;
  /** Width of the whole dialog (card, badge and close button). */
  readonly width: number;
  /** Room above the card for the badge that stands over its upper edge. */
  readonly cardTopMargin: number;
  /** Space between the title, the amount and the button. */
  readonly sectionGap: number;
  /** Space between the card and the close button below it. */
  readonly closeGap: number;
}

/** Portrait unless the screen is wider than high; a landscape dialog takes part of the width. */
export function coinRewardDialogLayout(screenWidth: number, screenHeight: number): CoinRewardDialogLayout {
  const landscape = screenWidth > screenHeight;
  if (landscape) {
    return {
      landscape,
      width: Math.max(0, Math.min(screenWidth * 0.46, 360)),
      cardTopMargin: 40,
      sectionGap: 18,
      closeGap: 8,
    };
  }
  return {
    landscape,
    width: Math.max(0, Math.min(screenWidth - 60, 332)),
    cardTopMargin: 78,
    sectionGap: 36,
    closeGap: 12,
  };
}

export interface CoinRewardDialogProps {
  title: string;
  coins: number;
  actionText: string;
  /** Drawn centred over the top of the card; takes no touches. */
  badge: ReactNode;
  /** Null disables the action button. */
  onAction: (() => void) | null;
  onClose: () => void;
}

/** The body of the coin success dialog: a warm card with the title, the coins and one button. */
export function CoinRewardDialog({
  title,
  coins,
  actionText,
  badge,
  onAction,
  onClose,
}: CoinRewardDialogProps) {
  const screen = useScreenSize();
  const layout = coinRewardDialogLayout(screen.width, screen.height);
  return (
    <div
      className={styles.dialog}
      style={{ width: layout.width }}
      data-testid="coin-reward-dialog"
      data-orientation={layout.landscape ? 'landscape' : 'portrait'}
    >
      <div className={styles.stack} style={{ paddingTop: layout.cardTopMargin }}>
        <div className={styles.card}>
          <h2 className={styles.title}>{title}</h2>
          <div
            className={styles.amount}
            style={{ marginTop: layout.sectionGap, marginBottom: layout.sectionGap }}
          >
            <span className={styles.coins} data-testid="coin-reward-amount">
              {coins >= 1 ? String(Math.trunc(coins)) : '--'}
            </span>
            <span className={styles.unit}>金币</span>
          </div>
          <button
            type="button"
            className={styles.action}
            disabled={onAction === null}
            onClick={onAction ?? undefined}
            data-testid="coin-reward-action"
          >
            {actionText}
          </button>
        </div>
        <div
          className={layout.landscape ? `${styles.badge} ${styles.badgeLandscape}` : styles.badge}
          aria-hidden="true"
        >
          {badge}
        </div>
      </div>
      <RoundCloseButton onClick={onClose} gap={layout.closeGap} testId="coin-reward-close" />
    </div>
  );
}

/** The round close button under the reward cards, `gap` below the card. */
export function RoundCloseButton({
  onClick,
  gap,
  testId,
}: {
  onClick: () => void;
  gap: number;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className={styles.close}
      style={{ marginTop: gap }}
      onClick={onClick}
      aria-label="关闭"
      data-testid={testId}
    >
      <svg viewBox="0 0 14 14" width={14} height={14} aria-hidden="true">
        <path d="M2 2l10 10M12 2L2 12" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
      </svg>
    </button>
  );
}
