/** The small shared state of the home shell: the bottom tab, immersive videos and the start-up cover. */
import { Notifier, notifierProvider, provider } from '../../core/state';

/** The bottom tabs in index order. */
export const HomeTab = {
  home: 0,
  theater: 1,
  /** Shown as "作品" (works). */
  recommend: 2,
  earn: 3,
  mall: 4,
  profile: 5,
} as const;
export type HomeTab = (typeof HomeTab)[keyof typeof HomeTab];

const HOME_TAB_NAMES = Object.fromEntries(
  Object.entries(HomeTab).map(([name, tab]) => [tab, name]),
) as Record<HomeTab, keyof typeof HomeTab>;

/** The tab's name ("home", "theater", …). */
export function homeTabName(tab: HomeTab): keyof typeof HomeTab {
  return HOME_TAB_NAMES[tab];
}

/** Height of the bottom bar above the safe-area inset, in CSS pixels. */
export const HOME_BOTTOM_NAV_BAR_HEIGHT = 61;

/** The bar's total height: the bottom safe-area inset plus the bar itself. */
export function homeBottomNavBarTotalHeight(bottomInset: number): number {
  return bottomInset + HOME_BOTTOM_NAV_BAR_HEIGHT;
}

export class HomeNavTabNotifier extends Notifier<HomeTab> {
  build(): HomeTab {
    return HomeTab.home;
  }

  async setTab(tab: HomeTab): Promise<void> {
    if (this.state !== tab) this.state = tab;
  }
}

export const homeNavTabProvider = notifierProvider(() => new HomeNavTabNotifier(), {
  name: 'homeNavTabProvider',
});

/** How many immersive (landscape full-screen) videos are open. */
export class HomeImmersiveVideoNotifier extends Notifier<number> {
  build(): number {
    return 0;
  }

  enterImmersiveVideo(): void {
    this.state = this.state + 1;
  }

  exitImmersiveVideo(): void {
    if (this.state > 0) this.state = this.state - 1;
  }
}

export const homeImmersiveVideoCountProvider = notifierProvider(() => new HomeImmersiveVideoNotifier(), {
  name: 'homeImmersiveVideoCountProvider',
});

export const homeBottomNavVisibleProvider = provider(
  (ref) => ref.watch(homeImmersiveVideoCountProvider) === 0,
  {
    name: 'homeBottomNavVisibleProvider',
  },
);

/** Whether the start-up image still covers the home route; goes false once per process. */
export class HomeStartupVideoPlaceholderNotifier extends Notifier<boolean> {
  build(): boolean {
    return true;
  }

  hide(): void {
    if (this.state) this.state = false;
  }
}

export const homeStartupVideoPlaceholderVisibleProvider = notifierProvider(
  () => new HomeStartupVideoPlaceholderNotifier(),
  { name: 'homeStartupVideoPlaceholderVisibleProvider' },
);
