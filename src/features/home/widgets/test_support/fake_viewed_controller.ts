/*
 * Stands in for a video controller in tests of the video views. A test changes the state through
 * `set`, which replaces `value` and then calls the registered listeners; the `play` and `pause`
 * spies go through the same path, so a toggle under test sees its own effect.
 */
import { vi } from 'vitest';
import { VideoViewType } from '../../../../core/player/video_view_type';
import type { ViewedController, ViewedPlayerValue } from '../playback_snapshot';

/**
 * Drops `readonly` from the properties, so partial values can be put together freely.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** A controller the video views can read: a value the test sets, listeners, play and pause spies. */
export class FakeViewedController implements ViewedController {
  value: ViewedPlayerValue = {
    isInitialized: false,
    isPlaying: false,
    isBuffering: false,
    hasError: false,
    errorDescription: null,
    positionMs: 0,
    durationMs: 0,
    size: { width: 0, height: 0 },
    buffered: [],
  };
  /**
   * Kept outside `value`; a test can assign it directly, which notifies nobody, or pass it to
   * `set`, which does.
   */
  hasRenderedCurrentView = false;
  disposed = false;
  readonly listeners = new Set<() => void>();
  readonly play = vi.fn(async () => {
    this.set({ isPlaying: true });
  });
  readonly pause = vi.fn(async () => {
    this.set({ isPlaying: false });
  });

  constructor(
    readonly viewType: VideoViewType = VideoViewType.textureView,
    initial: Partial<Mutable<ViewedPlayerValue>> = {},
  ) {
    // Overrides are merged over the defaults, so a test names only what differs from an idle,
    // uninitialised player.
    this.value = { ...this.value, ...initial };
  }

  addListener(listener: () => void): () => void {
    // Throws so that a view which subscribes to a disposed controller fails its test at once.
    if (this.disposed) throw new Error('A VideoPlayerController was used after being disposed.');
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  set(changes: Partial<Mutable<ViewedPlayerValue>>, rendered?: boolean): void {
    this.value = { ...this.value, ...changes };
    // Updated before the listeners run, so they see the new value and the rendered flag together.
    // Leaving `rendered` out keeps the flag as it was.
    if (rendered !== undefined) this.hasRenderedCurrentView = rendered;
    // Iterates over a copy, because a listener may add or remove listeners while it is being
    // called.
    for (const l of [...this.listeners]) l();
  }
}
