/** The playback state a `VideoPlayerController` publishes: one immutable value per change. */

export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

const ZERO_SIZE: VideoSize = { width: 0, height: 0 };

/** The media is buffered from its start up to `endMs`. */
export class DurationRange {
  constructor(readonly endMs: number) {}
}

export interface VideoPlayerValueChanges {
  readonly isInitialized?: boolean;
  readonly isPlaying?: boolean;
  readonly isBuffering?: boolean;
  readonly hasError?: boolean;
  /** Omitted (or undefined): kept. null: cleared. */
  readonly errorDescription?: string | null;
  readonly positionMs?: number;
  readonly durationMs?: number;
  readonly size?: VideoSize;
  readonly buffered?: readonly DurationRange[];
}

/** Immutable playback state of a controller. */
export class VideoPlayerValue {
  static readonly initial = new VideoPlayerValue();

  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly hasError: boolean;
  /** Diagnostic text of the recorded error; never shown to users as it is. */
  readonly errorDescription: string | null;
  readonly positionMs: number;
  /** Zero until reported. */
  readonly durationMs: number;
  /** Zero until reported. */
  readonly size: VideoSize;
  /** At most one range. */
  readonly buffered: readonly DurationRange[];

  constructor(init: VideoPlayerValueChanges = {}) {
    this.isInitialized = init.isInitialized ?? false;
    this.isPlaying = init.isPlaying ?? false;
    this.isBuffering = init.isBuffering ?? false;
    this.hasError = init.hasError ?? false;
    this.errorDescription = init.errorDescription ?? null;
    this.positionMs = init.positionMs ?? 0;
    this.durationMs = init.durationMs ?? 0;
    this.size = init.size ?? ZERO_SIZE;
    this.buffered = init.buffered ?? [];
  }

  /** This value with `changes`; the same object when they change nothing. */
  copyWith(changes: VideoPlayerValueChanges): VideoPlayerValue {
    if (this.isUnchangedBy(changes)) return this;
    return new VideoPlayerValue({
      isInitialized: changes.isInitialized ?? this.isInitialized,
      isPlaying: changes.isPlaying ?? this.isPlaying,
      isBuffering: changes.isBuffering ?? this.isBuffering,
      hasError: changes.hasError ?? this.hasError,
      errorDescription:
        changes.errorDescription === undefined ? this.errorDescription : changes.errorDescription,
      positionMs: changes.positionMs ?? this.positionMs,
      durationMs: changes.durationMs ?? this.durationMs,
      size: changes.size ?? this.size,
      buffered: changes.buffered ?? this.buffered,
    });
  }

  private isUnchangedBy(c: VideoPlayerValueChanges): boolean {
    const same = <V>(next: V | undefined, current: V) => next === undefined || Object.is(next, current);
    return (
      same(c.isInitialized, this.isInitialized) &&
      same(c.isPlaying, this.isPlaying) &&
      same(c.isBuffering, this.isBuffering) &&
      same(c.hasError, this.hasError) &&
      same(c.errorDescription, this.errorDescription) &&
      same(c.positionMs, this.positionMs) &&
      same(c.durationMs, this.durationMs) &&
      (c.size === undefined || (c.size.width === this.size.width && c.size.height === this.size.height)) &&
      (c.buffered === undefined ||
        (c.buffered.length === this.buffered.length &&
          c.buffered.every((range, i) => range.endMs === this.buffered[i].endMs)))
    );
  }
}
