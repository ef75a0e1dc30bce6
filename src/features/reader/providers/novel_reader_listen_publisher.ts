/**
 * How the listen controller publishes its state: a change is decided at once and read back at
 * once, and reaches listeners after the next frame, at most once a frame. In the background, where
 * no frames come, a microtask publishes instead.
 */

import { appLifecycle } from '../../../platform/app_lifecycle/app_lifecycle';

/** "After the frame": the next animation frame, and a request for one. */
export interface FrameScheduler {
  request(callback: (timeMs: number) => void): number;
  cancel(id: number): void;
}

export const browserFrameScheduler: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (id) => cancelAnimationFrame(id),
};

/** Nothing to publish, a publication after the frame, or one in a microtask (a frame may be due too). */
export type ListenFlushPhase = 'idle' | 'afterFrame' | 'microtask';

export class ListenStatePublisher<S> {
  /** The state decided but not yet published; reads see it. */
  private latest: S | null = null;
  private flush: ListenFlushPhase = 'idle';

  constructor(
    private readonly frames: FrameScheduler,
    /** Hands the state to listeners, unless the controller is gone by then. */
    private readonly publish: (next: S) => void,
  ) {}

  get flushPhase(): ListenFlushPhase {
    return this.flush;
  }

  /** The latest decided state, or the published one when nothing waits. */
  latestOr(published: S): S {
    return this.latest ?? published;
  }

  update(published: S, transform: (s: S) => S): void {
    this.latest = transform(this.latest ?? published);
    const lifecycle = appLifecycle().state;
    if (lifecycle === 'inactive' || lifecycle === 'hidden' || lifecycle === 'paused') {
      // No frames come in the background; a frame flush scheduled before going there would wait
      // for the app to come back, so a microtask publishes too.
      if (this.flush !== 'microtask') {
        this.flush = 'microtask';
        queueMicrotask(() => this.flushNow());
      }
      return;
    }
    if (this.flush !== 'idle') return;
    this.flush = 'afterFrame';
    this.frames.request(() => this.flushNow());
  }

  /** The controller is gone: what waits is never published. */
  drop(): void {
    this.latest = null;
  }

  private flushNow(): void {
    this.flush = 'idle';
    const next = this.latest;
    this.latest = null;
    if (next) this.publish(next);
  }
}
