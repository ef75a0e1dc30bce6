// What other features and the shell use of the home feature (no pages: those come through pages.ts).
export {
  HomeTab,
  homeBottomNavBarTotalHeight,
  homeBottomNavVisibleProvider,
  homeImmersiveVideoCountProvider,
  homeNavTabProvider,
  homeStartupVideoPlaceholderVisibleProvider,
} from './providers/home_nav_provider';
