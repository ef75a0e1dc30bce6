/**
 * The home screen's bottom tab bar: one equal cell per item, black on the home tab and white
 * elsewhere, exactly the bottom safe-area inset + 61 px high. It only draws and reports taps.
 */
import type { CSSProperties } from 'react';
import { HomeTab } from '../../../shared/providers/home_nav_provider';
import styles from './home_bottom_nav_bar.module.css';

export interface HomeBottomNavItem {
  readonly tab: HomeTab;
  readonly label: string;
  /** A red dot at the icon's upper right. */
  readonly showRedDot: boolean;
}

interface VisualConfig {
  readonly selectedAsset: string;
  readonly unselectedAsset: string | null;
  /** Space between icon and label. */
  readonly labelGap: number;
  readonly keepColorWhenInactive: boolean;
}

const ICONS = '/assets/images/tabbar';

const VISUALS: Readonly<Record<HomeTab, VisualConfig>> = {
  [HomeTab.home]: visual('home'),
  [HomeTab.theater]: visual('play'),
  [HomeTab.recommend]: visual('recommend'),
  [HomeTab.mall]: visual('shop'),
  [HomeTab.earn]: {
    selectedAsset: `${ICONS}/icon-welfare.png`,
    unselectedAsset: null,
    labelGap: 2,
    keepColorWhenInactive: true,
  },
  [HomeTab.profile]: visual('mine'),
};

function visual(name: string): VisualConfig {
  return {
    selectedAsset: `${ICONS}/icon-${name}-selected.png`,
    unselectedAsset: `${ICONS}/icon-${name}-unselected.png`,
    labelGap: 4,
    keepColorWhenInactive: false,
  };
}

export interface HomeBottomNavBarProps {
  readonly selectedIndex: number;
  /** True while the home tab is shown. */
  readonly dark: boolean;
  readonly items: readonly HomeBottomNavItem[];
  readonly onTap: (tab: HomeTab) => void;
}

export function HomeBottomNavBar({ selectedIndex, dark, items, onTap }: HomeBottomNavBarProps) {
  return (
    <div
      className={`${styles.bar} ${dark ? styles.dark : styles.light}`}
      role="tablist"
      data-testid="home-bottom-nav"
    >
      {items.map((item, index) => (
        <HomeBottomNavActionItem
          key={item.tab}
          item={item}
          selected={index === selectedIndex}
          onTap={() => onTap(item.tab)}
        />
      ))}
    </div>
  );
}

function HomeBottomNavActionItem({
  item,
  selected,
  onTap,
}: {
  item: HomeBottomNavItem;
  selected: boolean;
  onTap: () => void;
}) {
  const config = VISUALS[item.tab];
  const asset = selected || config.unselectedAsset === null ? config.selectedAsset : config.unselectedAsset;
  // An unselected tab without its own inactive picture is drawn grey, unless it keeps its colour.
  const grey = !selected && config.unselectedAsset === null && !config.keepColorWhenInactive;
  return (
    <button
      type="button"
      className={styles.cell}
      role="tab"
      aria-selected={selected}
      aria-label={item.label}
      onClick={onTap}
    >
      <span className={styles.content} style={{ '--label-gap': `${config.labelGap}px` } as CSSProperties}>
        <img
          className={grey ? `${styles.icon} ${styles.grey}` : styles.icon}
          src={asset}
          alt=""
          draggable={false}
        />
        <span className={selected ? `${styles.label} ${styles.selected}` : styles.label}>{item.label}</span>
        {item.showRedDot && <span className={styles.redDot} data-testid="home-nav-red-dot" />}
      </span>
    </button>
  );
}
