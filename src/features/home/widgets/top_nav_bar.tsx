import { appNavigatorKey } from '../../../core/router/app_router';
import styles from './top_nav_bar.module.css';

export interface TopNavBarProps {
  /** The effective top tab id. */
  selectedTabId: number;
  showRecommendTab: boolean;
  showShortDramaTab: boolean;
  showComicTab: boolean;
  onTabSelected: (tabId: number) => void;
}

interface TopNavTab {
  readonly index: number;
  readonly label: string;
}

/** "漫剧" (2) with comics, "首页" (3) and "推荐" (0) with recommend, "短剧" (1) with short dramas. */
export function topNavTabs(o: Omit<TopNavBarProps, 'selectedTabId' | 'onTabSelected'>): readonly TopNavTab[] {
  const tabs: TopNavTab[] = [];
  if (o.showComicTab) tabs.push({ index: 2, label: '漫剧' });
  if (o.showRecommendTab) tabs.push({ index: 3, label: '首页' }, { index: 0, label: '推荐' });
  if (o.showShortDramaTab) tabs.push({ index: 1, label: '短剧' });
  return tabs;
}

export const THEATER_SEARCH_PATH = '/theater-search';

/**
 * The top tab bar over the home feeds: a blank balance box, the tabs (the selected one larger,
 * white and underlined) and the search icon, below the top safe area.
 */
export function TopNavBar({ selectedTabId, onTabSelected, ...flags }: TopNavBarProps) {
  const tabs = topNavTabs(flags);
  return (
    <nav className={styles.bar} data-testid="top-nav-bar">
      <span className={styles.balance} aria-hidden="true" />
      <div className={styles.tabs} role="tablist">
        {tabs.map((tab) => {
          const selected = tab.index === selectedTabId;
          return (
            <button
              key={tab.index}
              type="button"
              role="tab"
              aria-selected={selected}
              className={selected ? `${styles.tab} ${styles.selected}` : styles.tab}
              onClick={() => onTabSelected(tab.index)}
            >
              <span className={styles.label}>{tab.label}</span>
              <span className={styles.indicator} />
            </button>
          );
        })}
      </div>
      <button
        type="button"
        className={styles.search}
        aria-label="搜索"
        onClick={() => void appNavigatorKey.currentState?.push(THEATER_SEARCH_PATH)}
      >
        <svg width="22" height="22" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
          <path d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14" />
        </svg>
      </button>
    </nav>
  );
}
