/** The home feature's way of pausing a listening session for a video. */
import type { ProviderContainer } from '../../../core/state';
import { novelReaderListenControllerProvider } from '../../reader';

export interface ListenPause {
  /** True when a session was playing and is now paused for the video. */
  suspendForExternalPlayback(): Promise<boolean>;
  resumeCurrentSession(): Promise<void>;
}

/**
 * Listening runs only in a listen controller that was made: a player on its way to its first frame
 * does not make one (and start the speech engine) just to ask it to pause.
 */
export function listenPauseOf(container: ProviderContainer): ListenPause {
  return {
    suspendForExternalPlayback: async () =>
      container.exists(novelReaderListenControllerProvider)
        ? container.read(novelReaderListenControllerProvider.notifier).suspendForExternalPlayback()
        : false,
    resumeCurrentSession: () =>
      container.read(novelReaderListenControllerProvider.notifier).resumeCurrentSession(),
  };
}
