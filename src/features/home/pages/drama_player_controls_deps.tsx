/** The player's controls' reach into the app: the interaction service, sheets and routes. */
import { appNavigatorKey, type StackNavigator, showAppBottomSheet } from '../../../core/router/navigator';
import type { ProviderContainer } from '../../../core/state';
import { AppFeedback } from '../../../core/ui/app_feedback';
import { CreatorProfilePageArgs } from '../models/public_profile_args';
import { episodeInteractionServiceProvider } from '../providers/episode_providers';
import type { EpisodeInteractionService } from '../services/episode_interaction_service';
import { showCommentBottomSheet } from '../widgets/comment_bottom_sheet';
import { showEpisodeListSheet } from '../widgets/episode_list_sheet';
import { SpeedPickerSheet } from '../widgets/speed_picker_sheet';
import type { DramaPlayerControlsDeps } from './drama_player_controls';

/**
 * Turns the controls' requests into sheets, toasts and routes. The given navigator is preferred,
 * with the app's own as fallback.
 */
export function createDramaPlayerControlsDeps(o: {
  container: ProviderContainer;
  navigator: StackNavigator | null;
}): DramaPlayerControlsDeps {
  // Looked up at each call, because the app's navigator may not exist yet when this object is
  // made.
  const navigatorOf = () => o.navigator ?? appNavigatorKey.currentState;
  // Built at the first tap: the player opens without it.
  let interactions: EpisodeInteractionService | undefined;
  return {
    get interactions() {
      // Later reads return the same service without going to the container again.
      interactions ??= o.container.read(episodeInteractionServiceProvider);
      return interactions;
    },
    showToast: (text) => AppFeedback.show(text),
    showSpeedPicker: async (current) => {
      const chosen = await showAppBottomSheet<number>(
        (close) => <SpeedPickerSheet current={current} onChoose={(speed) => close(speed)} />,
        { navigator: navigatorOf() ?? undefined },
      );
      // A sheet closed without a choice gives null, so callers have one value to test for.
      return chosen ?? null;
    },
    // The navigator comes after the spread and so replaces one carried in the arguments.
    showEpisodeSelector: (args) => showEpisodeListSheet({ ...args, navigator: navigatorOf() ?? undefined }),
    openComments: (args) => showCommentBottomSheet(args),
    openCreatorProfile: (episode) => {
      const args = new CreatorProfilePageArgs({ episode });
      // Without a navigator the tap does nothing.
      void navigatorOf()?.push(args.location, args);
    },
    // The push's promise is passed on so that the caller can wait for the page to close.
    openDramaDetail: (args) => navigatorOf()?.push(args.location, args) ?? Promise.resolve(undefined),
  };
}
