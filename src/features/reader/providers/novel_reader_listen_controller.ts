/**
 * The app-wide novel listening controller. Only what the episode player relies on exists so far:
 * the status, the suspension before a video plays and the resumption afterwards. With no speech
 * engine behind it nothing is ever listened to, so the suspension answers false and the
 * resumption does nothing.
 */
import { Notifier, notifierProvider } from '../../../core/state';

export type NovelReaderListenStatus = 'idle' | 'loading' | 'playing' | 'paused' | 'stopped' | 'error';

export class NovelReaderListenState {
  static readonly initial = new NovelReaderListenState('idle');

  constructor(readonly status: NovelReaderListenStatus) {}
}

/** Listening that a video must interrupt: speaking, about to speak, or stuck in an error. */
const SUSPENDABLE: ReadonlySet<NovelReaderListenStatus> = new Set(['playing', 'loading', 'error']);

export class NovelReaderListenController extends Notifier<NovelReaderListenState> {
  build(): NovelReaderListenState {
    return NovelReaderListenState.initial;
  }

  /** Pauses listening that plays, loads or failed, and answers whether it did. */
  async suspendForExternalPlayback(): Promise<boolean> {
    if (!SUSPENDABLE.has(this.state.status)) return false;
    this.state = new NovelReaderListenState('paused');
    return true;
  }

  /** Resumes paused listening that still has its novel and text; nothing else. */
  async resumeCurrentSession(): Promise<void> {
    // No session ever holds a novel and its text here, so there is nothing to resume.
  }
}

/** Kept for the process: every page drives the same listening. */
export const novelReaderListenControllerProvider = notifierProvider(() => new NovelReaderListenController(), {
  name: 'novelReaderListenControllerProvider',
});
