import { type ReactNode, useEffect, useState } from 'react';
import styles from './cross_fade.module.css';

interface Entry {
  readonly key: string | number;
  readonly node: ReactNode;
  readonly leaving: boolean;
}

/**
 * Cross-fades between children by key: a new key fades in (ease-out cubic) while the old content
 * fades out (ease-in cubic) on top of the same spot, so two messages with equal texts but different
 * keys still visibly switch. A null key shows nothing (and fades the last content out).
 */
export function CrossFade({
  contentKey,
  children,
  durationMs = 180,
}: {
  contentKey: string | number | null;
  children: ReactNode;
  durationMs?: number;
}) {
  const [shownKey, setShownKey] = useState(contentKey);
  const [entries, setEntries] = useState<readonly Entry[]>(() =>
    contentKey === null ? [] : [{ key: contentKey, node: children, leaving: false }],
  );

  // Adjusting state during render (instead of in an effect) keeps the old and new content in one
  // commit, so nothing flashes between them.
  if (contentKey !== shownKey) {
    setShownKey(contentKey);
    setEntries((previous) => [
      ...previous.filter((e) => e.key !== contentKey).map((e) => ({ ...e, leaving: true })),
      ...(contentKey === null ? [] : [{ key: contentKey, node: children, leaving: false }]),
    ]);
  }

  useEffect(() => {
    if (!entries.some((e) => e.leaving)) return;
    const timer = setTimeout(() => setEntries((previous) => previous.filter((e) => !e.leaving)), durationMs);
    return () => clearTimeout(timer);
  }, [entries, durationMs]);

  if (entries.length === 0) return null;
  return (
    <div className={styles.stack}>
      {entries.map((e) => (
        <div
          key={e.key}
          className={e.leaving ? styles.leaving : styles.entering}
          style={{ animationDuration: `${durationMs}ms` }}
          aria-hidden={e.leaving || undefined}
        >
          {!e.leaving && e.key === contentKey ? children : e.node}
        </div>
      ))}
    </div>
  );
}
