import type { VideoViewType } from '../../../core/player/video_view_type';

/** The playback value the video views read of a controller. */
export interface ViewedPlayerValue {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly hasError: boolean;
  readonly errorDescription?: string | null;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly size: { readonly width: number; readonly height: number };
  readonly buffered: readonly { readonly endMs: number }[];
}

/** The members of a player controller that the video views use; they only borrow it. */
export interface ViewedController {
  readonly value: ViewedPlayerValue;
  readonly viewType: VideoViewType;
  readonly hasRenderedCurrentView: boolean;
  addListener(listener: () => void): unknown;
  removeListener(listener: () => void): void;
  play(): Promise<void>;
  pause(): Promise<void>;
}

/** Played and buffered parts as fractions 0..1; both 0 without a playable duration. */
export function progressFractionsOf(controller: ViewedController | null | undefined): {
  progress: number;
  buffered: number;
} {
  const value = controller?.value;
  if (!value?.isInitialized) return { progress: 0, buffered: 0 };
  const duration = Math.trunc(value.durationMs);
  if (duration <= 0) return { progress: 0, buffered: 0 };
  const clamp = (x: number) => Math.min(1, Math.max(0, x));
  const lastRange = value.buffered[value.buffered.length - 1];
  return {
    progress: clamp(Math.trunc(value.positionMs) / duration),
    buffered: lastRange ? clamp(Math.trunc(lastRange.endMs) / duration) : 0,
  };
}
