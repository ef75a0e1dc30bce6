/** The player's controls' reach into the app: the interaction service, sheets and routes. */
import { appNavigatorKey, type StackNavigator, showAppBottomSheet } from '../../../core/router/navigator';
import type { ProviderContainer } from '../../../core/state';
import { AppFeedback } from '../../../core/ui/app_feedback';
import { CreatorProfilePageArgs } from '../../drama';
import type { EpisodeInteractionService } from '../../home';
import {
  episodeInteractionServiceProvider,
  SpeedPickerSheet,
  showCommentBottomSheet,
  showEpisodeListSheet,
} from '../../home';
import type { DramaPlayerControlsDeps } from './drama_player_controls';

export function createDramaPlayerControlsDeps(o: {
  container: ProviderContainer;
  navigator: StackNavigator | null;
}): DramaPlayerControlsDeps {
  // Looked up at each use, so without a navigator of its own the player gets the app's navigator
  // as it stands at the tap, not as it was when these deps were built.
  const navigatorOf = () => o.navigator ?? appNavigatorKey.currentState;
  // Built at the first tap: the player opens without it.
  let interactions: EpisodeInteractionService | undefined;
  return {
    // Being a getter, this is also run by an object spread; copying the deps that way would build
    // the service at once.
    get interactions() {
      interactions ??= o.container.read(episodeInteractionServiceProvider);
      return interactions;
    },
    showToast: (text) => AppFeedback.show(text),
    showSpeedPicker: async (current) => {
      const chosen = await showAppBottomSheet<number>(
        (close) => <SpeedPickerSheet current={current} onChoose={(speed) => close(speed)} />,
        { navigator: navigatorOf() ?? undefined },
      );
      // A sheet closed without a choice yields undefined; the controls expect null for that and
      // then keep the current speed.
      return chosen ?? null;
    },
    // The navigator stands after the spread so that it wins over one in `args`.
    showEpisodeSelector: (args) => showEpisodeListSheet({ ...args, navigator: navigatorOf() ?? undefined }),
    openComments: (args) => showCommentBottomSheet(args),
    openCreatorProfile: (episode) => {
      const args = new CreatorProfilePageArgs({ episode });
      // Nobody waits for the creator page's result, and without a navigator the tap does nothing.
      void navigatorOf()?.push(args.location, args);
    },
    // Here the route's promise goes back to the caller; without a navigator it resolves to
    // undefined, as if nothing had been chosen.
    openDramaDetail: (args) => navigatorOf()?.push(args.location, args) ?? Promise.resolve(undefined),
  };
}
