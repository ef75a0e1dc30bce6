/**
 * The browser player's `<video>` element: how it is made, what its numbers read as in the SDK's
 * terms, the moment a frame is presented, and its sound where autoplay must be silent.
 */
import { debugLog } from '../../core/utils/debug_log';
import { PLAYER_ELEMENT_ATTRIBUTE } from './render_view_registry';
import type { SdkEventMap } from './video_player_sdk';

/** A player's one media element: inline, no controls of its own, drawable to a canvas. */
export function createPlayerVideoElement(): HTMLVideoElement {
  const video = document.createElement('video');
  video.setAttribute(PLAYER_ELEMENT_ATTRIBUTE, '');
  video.playsInline = true;
  video.setAttribute('webkit-playsinline', '');
  // Frames drawn to a canvas (the transition frame) must not taint it.
  video.crossOrigin = 'anonymous';
  video.preload = 'auto';
  video.controls = false;
  video.disablePictureInPicture = true;
  video.disableRemotePlayback = true;
  video.style.cssText = 'display:block;width:100%;height:100%;object-fit:contain;background:transparent;';
  return video;
}

/** A number of seconds the element reports, as a finite non-negative number. */
export function finiteSeconds(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** The end of the buffered range that holds the playback position (a quarter second of slack). */
export function playableSeconds(video: HTMLVideoElement): number {
  const { buffered, currentTime } = video;
  let end = 0;
  for (let i = 0; i < buffered.length; i++) {
    if (buffered.start(i) <= currentTime + 0.25 && buffered.end(i) >= currentTime) end = buffered.end(i);
  }
  return finiteSeconds(end);
}

/** The longest stretch without data before a source's first frame that a paused start skips. */
const MAX_START_GAP_SECONDS = 0.5;

/**
 * Where the element's position holds no data and its data begins shortly after (an HLS stream's
 * first frame often lies a few frames past 0), the start of that data; otherwise undefined.
 */
export function bufferedStartAhead(video: HTMLVideoElement): number | undefined {
  const { buffered, currentTime } = video;
  for (let i = 0; i < buffered.length; i++) {
    if (buffered.end(i) <= currentTime) continue;
    const start = buffered.start(i);
    return start > currentTime && start - currentTime <= MAX_START_GAP_SECONDS ? start : undefined;
  }
  return undefined;
}

/** The progress event's values: position, duration and playable end, in seconds and milliseconds. */
export function progressValues(video: HTMLVideoElement): SdkEventMap['playProgress'] {
  const position = finiteSeconds(video.currentTime);
  const duration = finiteSeconds(video.duration);
  const playable = playableSeconds(video);
  return {
    EVT_PLAY_PROGRESS: position,
    EVT_PLAY_PROGRESS_MS: Math.round(position * 1000),
    EVT_PLAY_DURATION: duration,
    EVT_PLAY_DURATION_MS: Math.round(duration * 1000),
    EVT_PLAYABLE_DURATION: playable,
    EVT_PLAYABLE_DURATION_MS: Math.round(playable * 1000),
  } satisfies SdkEventMap['playProgress'];
}

/** Whether the page has had a user gesture (unknown: assume so, and let the browser decide). */
export function userHasInteracted(): boolean {
  const activation = (globalThis.navigator as { userActivation?: { hasBeenActive: boolean } } | undefined)
    ?.userActivation;
  return activation ? activation.hasBeenActive : true;
}

/** Calls `then` once the element presents its next frame. */
export function onPresentedFrame(video: HTMLVideoElement, then: () => void): void {
  if (typeof video.requestVideoFrameCallback === 'function') {
    video.requestVideoFrameCallback(() => then());
  } else {
    // Without frame callbacks: a playing element with current data shows its frame by the
    // second animation frame.
    requestAnimationFrame(() => requestAnimationFrame(then));
  }
}

/**
 * The element's sound where a browser allows only silent autoplay: it plays muted rather than not
 * at all, and the sound the player wants comes back with the user's first touch or key.
 */
export class AutoplaySound {
  private wantsMuted = false;
  private stopListening: (() => void) | undefined;

  constructor(private readonly video: HTMLVideoElement) {}

  /** Autoplay with sound was refused: plays on muted until the user's first gesture. */
  playMuted(): void {
    const video = this.video;
    debugLog('[TencentPlayer] autoplay with sound refused; playing muted until the first user gesture');
    video.muted = true;
    video.play().catch(() => undefined);
    if (this.stopListening) return;
    const restore = () => {
      this.dispose();
      video.muted = this.wantsMuted;
    };
    document.addEventListener('pointerdown', restore, { capture: true });
    document.addEventListener('keydown', restore, { capture: true });
    this.stopListening = () => {
      document.removeEventListener('pointerdown', restore, { capture: true });
      document.removeEventListener('keydown', restore, { capture: true });
    };
  }

  setMuted(mute: boolean): void {
    this.wantsMuted = mute;
    // Until a gesture gives the sound back, a refused element stays muted.
    if (!this.stopListening) this.video.muted = mute;
  }

  /** Stops waiting for a gesture. */
  dispose(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }
}
