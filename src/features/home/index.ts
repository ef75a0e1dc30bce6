/** What other features use of the home feature (no pages: those load through `pages.ts`). */
export { commentEntryEnabledProvider } from './providers/comment_switch_provider';
// What the drama player uses of the home feed: the episode services and the widgets both show.
export { episodeInteractionServiceProvider } from './providers/episode_providers';
export { socialEntryEnabledProvider } from './providers/social_switch_provider';
export { isSwitchOn } from './providers/switch_values';
export {
  type EpisodeInteractionService,
  OptimisticEpisodeAction,
} from './services/episode_interaction_service';
export { HomeInitialVideoPreloadService } from './services/home_initial_video_preload_service';
export { HomeVideoResumeCacheService } from './services/home_video_resume_cache_service';
export {
  canGoLandscape,
  fullscreenEpisodeTitle,
  landscapeEntryRect,
  type Rect,
  type Size,
} from './utils/landscape_fullscreen';
export { captureVideoTransitionFrame, type RepaintBoundaryKey } from './utils/video_transition_frame_capture';
export { showCommentBottomSheet } from './widgets/comment_bottom_sheet';
export { showEpisodeListSheet } from './widgets/episode_list_sheet';
export {
  AiModeBottomContent,
  BottomContent,
  ComicBottomContent,
  FigmaFeedBottomContent,
  GradientOverlay,
  HotNewBadge,
  resolveFeedBadge,
} from './widgets/figma_feed_bottom_content';
export { FullscreenVideoControls } from './widgets/fullscreen_video_controls';
export { LandscapeFullscreenEntry } from './widgets/landscape_fullscreen_entry';
export { RightActions, type RightActionsProps } from './widgets/right_actions';
export { ShareBottomSheet } from './widgets/share_bottom_sheet';
export { formatSpeed, SpeedPickerSheet } from './widgets/speed_picker_sheet';
export { VideoBackground } from './widgets/video_background';
export type { EdgeInsets } from './widgets/video_background_state';
export { VideoFlowDrawRewardPage } from './widgets/video_flow_draw_reward_page';
export type { VideoFlowDrawRewardPageProps } from './widgets/video_flow_draw_reward_page_state';
export { VideoProgressBar } from './widgets/video_progress_bar';
export { VideoViewMountPolicy } from './widgets/video_view_mount_policy';
