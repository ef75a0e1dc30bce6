/**
 * Pausing a listening session for a video. Listening lives in the reader, which stands above the
 * drama content, so this is a port: one slot a container, which the reader's listen controller
 * fills when it is made and empties when it goes. An empty slot means nothing is listened to (a
 * player on its way to its first frame does not make a controller, and start the speech engine,
 * just to ask it to pause).
 */
import { type ProviderContainer, provider } from '../../../core/state';

export interface ListenPause {
  /** True when a session was playing and is now paused for the video. */
  suspendForExternalPlayback(): Promise<boolean>;
  resumeCurrentSession(): Promise<void>;
}

/** Where the listening of one container plugs in. */
export class ListenPausePort {
  private listen: ListenPause | null = null;

  fill(listen: ListenPause): void {
    this.listen = listen;
  }

  /** Empties the slot if `listen` still fills it. */
  clear(listen: ListenPause): void {
    if (this.listen === listen) this.listen = null;
  }

  get current(): ListenPause | null {
    return this.listen;
  }
}

export const listenPausePortProvider = provider(() => new ListenPausePort(), {
  name: 'listenPausePortProvider',
});

export function listenPauseOf(container: ProviderContainer): ListenPause {
  const port = () => container.read(listenPausePortProvider).current;
  return {
    suspendForExternalPlayback: async () => (await port()?.suspendForExternalPlayback()) ?? false,
    resumeCurrentSession: async () => {
      await port()?.resumeCurrentSession();
    },
  };
}
