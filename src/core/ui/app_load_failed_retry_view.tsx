import type { CSSProperties, ReactNode } from 'react';
import styles from './app_load_failed_retry_view.module.css';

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
          {icon ?? <ErrorOutlineIcon />}
        </span>
        <p className={styles.message}>{message}</p>
        <button type="button" className={styles.button} style={{ color: tint }} onClick={onRetry}>
          <RefreshIcon />
          <span>重新加载</span>
        </button>
      </div>
    </div>
  );
}

function ErrorOutlineIcon() {
  return (
    <svg viewBox="0 0 24 24" width="32" height="32" fill="currentColor" aria-hidden="true">
      <path d="M11 15h2v2h-2zm0-8h2v6h-2zm1-5C6.47 2 2 6.48 2 12s4.47 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8" />
    </svg>
  );
}

function RefreshIcon() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" fill="currentColor" aria-hidden="true">
      <path d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z" />
    </svg>
  );
}
