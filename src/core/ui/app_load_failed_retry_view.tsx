import type { CSSProperties, ReactNode } from 'react';
import styles from './app_load_failed_retry_view.module.css';
import { ErrorOutlineIcon, RefreshIcon } from './icons';

export interface AppLoadFailedRetryViewProps {
  onRetry: () => void;
  message: string;
  /** Icon, text and button colour; the theme's secondary text colour when absent. */
  color?: string;
  /** Drawn at 32 px; an error outline when absent. */
  icon?: ReactNode;
  /** Space around the content (CSS padding). */
  insets?: CSSProperties['padding'];
}

/** A failed load: icon, message and a "重新加载" button that runs `onRetry`. */
export function AppLoadFailedRetryView({
  onRetry,
  message,
  color,
  icon,
  insets = 0,
}: AppLoadFailedRetryViewProps) {
  const tint = color ?? 'var(--color-on-surface-variant)';
  return (
    <div className={styles.center} style={{ padding: insets }}>
      <div className={styles.column} style={{ color: tint }}>
        <span className={styles.icon} aria-hidden="true">
          {icon ?? <ErrorOutlineIcon size={32} />}
        </span>
        <p className={styles.message}>{message}</p>
        <button type="button" className={styles.button} style={{ color: tint }} onClick={onRetry}>
          <RefreshIcon size={18} />
          <span>重新加载</span>
        </button>
      </div>
    </div>
  );
}
