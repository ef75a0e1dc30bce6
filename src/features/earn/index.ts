/** What other features use of the earn feature. */
export { WatchRewardScene } from './models/watch_reward_models';
export {
  type SetContentOptions,
  type WatchRewardState,
  type WatchRewardTracker,
  watchRewardTrackerProvider,
} from './providers/watch_reward_providers';
export { watchRewardSuccessDialogShowing } from './widgets/watch_reward_success_dialog';
