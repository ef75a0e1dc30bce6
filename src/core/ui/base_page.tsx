import { type ReactNode, useSyncExternalStore } from 'react';
import { keyboardPlatform } from '../../platform/keyboard/keyboard';
import styles from './base_page.module.css';

export interface BasePageProps {
  /** The app bar's title; without one the page has no app bar at all. */
  title?: string;
  body: ReactNode;
  backgroundColor?: string;
  /** Whether the body shrinks when the soft keyboard opens. */
  resizeToAvoidBottomInset?: boolean;
  /** Whether the body also keeps clear of the top system inset (side and bottom always). */
  safeAreaTop?: boolean;
}

/** A plain page frame: optional flat app bar with a centred title, the body in the safe area. */
export function BasePage({
  title,
  body,
  backgroundColor,
  resizeToAvoidBottomInset = true,
  safeAreaTop = true,
}: BasePageProps) {
  const keyboardInset = useKeyboardInset();
  return (
    <div
      className={styles.page}
      style={{
        background: backgroundColor ?? 'var(--color-surface)',
        paddingBottom: resizeToAvoidBottomInset ? keyboardInset : 0,
      }}
    >
      {title !== undefined && (
        <header className={styles.appBar}>
          <h1 className={styles.title}>{title}</h1>
        </header>
      )}
      <div className={safeAreaTop ? `${styles.body} ${styles.safeTop}` : styles.body}>{body}</div>
    </div>
  );
}

/** Height of the soft keyboard over the page (0 while it is hidden). */
function useKeyboardInset(): number {
  const height = keyboardPlatform.height;
  return useSyncExternalStore(height.subscribe, height.getSnapshot, () => 0);
}
