/** What other features use of the home feature (no pages: those load through `pages.ts`). */
export { DRAMA_DETAIL_PATH, DramaDetailPageArgs } from './models/drama_detail_page_args';
export {
  DRAMA_PLAYER_PATH,
  DramaPlayerArgs,
  type DramaPlayerArgsInit,
  DramaPlayerEntryTransition,
  DramaPlayerRouteResult,
} from './models/drama_player_route';
export { ACTOR_PROFILE_PATH, ActorProfilePageArgs } from './models/public_profile_args';
export {
  HomeTab,
  homeBottomNavBarTotalHeight,
  homeBottomNavVisibleProvider,
  homeImmersiveVideoCountProvider,
  homeNavTabProvider,
  homeStartupVideoPlaceholderVisibleProvider,
} from './providers/home_nav_provider';
export {
  type DramaPlayerOpenerContext,
  openDramaPlayer,
  useDramaPlayerOpenerContext,
} from './utils/open_drama_player';
export {
  AiModeBottomContent,
  BottomContent,
  ComicBottomContent,
  FigmaFeedBottomContent,
  GradientOverlay,
} from './widgets/figma_feed_bottom_content';
