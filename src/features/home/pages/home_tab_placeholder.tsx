import { useEffect } from 'react';
import { useContainer } from '../../../core/state';
import { homeStartupVideoPlaceholderVisibleProvider } from '../providers/home_nav_provider';
import styles from './home_screen.module.css';

/**
 * The home tab until the feed page takes its place: the tab's label on black, and the start image
 * goes once this has been drawn.
 */
export function HomeTabPlaceholder(_props: { bottomInset: number; isActive: boolean }) {
  const container = useContainer();
  useEffect(() => {
    const frame = requestAnimationFrame(() =>
      container.read(homeStartupVideoPlaceholderVisibleProvider.notifier).hide(),
    );
    return () => cancelAnimationFrame(frame);
  }, [container]);
  return (
    <div className={styles.homeTabPlaceholder}>
      <p>首页</p>
    </div>
  );
}
