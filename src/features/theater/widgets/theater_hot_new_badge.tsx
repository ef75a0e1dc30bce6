/*
 * Renders a small label whose text and style class both follow from one of two type strings.
 */
import styles from './theater_hot_new_badge.module.css';

export type TheaterHotNewBadgeType = 'hot' | 'newDrama';

/**
 * Shares its name with the type above; types and values live in separate namespaces, so one import
 * brings both.
 */
export const TheaterHotNewBadgeType = {
  values: ['hot', 'newDrama'] as readonly TheaterHotNewBadgeType[],
  toString(type: TheaterHotNewBadgeType): string {
    return `TheaterHotNewBadgeType.${type}`;
  },
} as const;

const TEXT: Readonly<Record<TheaterHotNewBadgeType, string>> = { hot: '热播', newDrama: '新剧' };

/** The small "热播" / "新剧" label at a cover's corner. */
export function TheaterHotNewBadge({ type }: { type: TheaterHotNewBadgeType }) {
  return (
    <span className={type === 'hot' ? `${styles.badge} ${styles.hot}` : `${styles.badge} ${styles.newDrama}`}>
      {TEXT[type]}
    </span>
  );
}
