/**
 * Where the listen controller is in the text it speaks: the speak text, its segments, the segment
 * being spoken and the position reached in it. Progress comes from the engine's reports, or is
 * estimated from the speech rate while the engine reports none; it reaches listeners every 700 ms
 * or after 18 characters. A watchdog replays a segment the engine went silent on.
 */

import { debugLog } from '../../../core/utils/debug_log';
import {
  clamp,
  estimatedCharactersPerSecond,
  estimateNoProgressWatchdogTimeout,
  initialProgressOffsetForSegment,
  type SpeakSegment,
  LISTEN_TAG as TAG,
} from './novel_reader_listen_segments';
import type { NovelReaderListenState } from './novel_reader_listen_state';

export const FALLBACK_TICK_MS = 700;
const MAX_WATCHDOG_RESTARTS = 2;
const SILENCE_WATCHDOG_MS = 15_000;
// A replay starts a little before the position reached, so the listener hears where it stopped.
export const REPLAY_BACKTRACK = 12;
// Progress reaches listeners every 700 ms, or sooner once it moved this many characters.
const PROGRESS_EMIT_CHARACTERS = 18;

/** What the progress needs of the controller. */
export interface ListenProgressHost {
  readonly readable: boolean;
  readonly isPausingByStop: boolean;
  readStateOrNull(): NovelReaderListenState | null;
  updateState(transform: (s: NovelReaderListenState) => NovelReaderListenState): void;
  /** Speaks the chapter's text again from the offset. */
  replay(s: NovelReaderListenState, offset: number, text: string): void;
}

export class ListenSpeechProgress {
  /** The speak text of the chapter being spoken; empty before the engine took one. */
  text = '';
  /** The position reached in `text`. */
  offset = 0;
  segments: SpeakSegment[] = [];
  segmentIndex = 0;
  private engineReports = false;
  private segmentStartedAt: number | null = null;
  private segmentStartOffset = 0;
  private lastEmissionAt: number | null = null;
  private lastEmittedOffset = -1;
  private lastSpeechActivity: number | null = null;
  private watchdogRestarts = 0;
  private fallbackTimer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly host: ListenProgressHost) {}

  /** The engine started, finished or reported: the silence watchdog counts from now. */
  noteSpeechActivity(): void {
    this.lastSpeechActivity = Date.now();
  }

  /** A chapter starts: the watchdog may replay it twice again. */
  resetWatchdog(): void {
    this.watchdogRestarts = 0;
  }

  resetEmission(): void {
    this.lastEmissionAt = null;
    this.lastEmittedOffset = this.offset;
  }

  /** New text: progress is estimated again until the engine reports. */
  restartEmission(): void {
    this.engineReports = false;
    this.resetEmission();
  }

  /** The segment is handed to the engine: the position sits just inside it and is published. */
  beginSegment(segment: SpeakSegment): void {
    this.offset = initialProgressOffsetForSegment(segment);
    this.segmentStartOffset = segment.start;
    this.segmentStartedAt = Date.now();
    this.restartEmission();
    this.emit(true);
  }

  emit(force = false): void {
    if (!this.host.readable || this.text === '') return;
    const now = Date.now();
    if (!force) {
      const elapsed = this.lastEmissionAt === null ? FALLBACK_TICK_MS : now - this.lastEmissionAt;
      const moved = Math.abs(this.offset - this.lastEmittedOffset);
      if (elapsed < FALLBACK_TICK_MS && moved < PROGRESS_EMIT_CHARACTERS) return;
    }
    this.lastEmissionAt = now;
    this.lastEmittedOffset = this.offset;
    const offset = this.offset;
    const length = this.text.length;
    this.host.updateState((x) => x.copyWith({ progressOffset: offset, currentTextLength: length }));
  }

  /** The engine reached `end` within the current segment. */
  handleEngineProgress(end: number): void {
    if (this.text === '') return;
    this.engineReports = true;
    this.lastSpeechActivity = Date.now();
    this.watchdogRestarts = 0;
    const segment = this.segments[this.segmentIndex];
    if (!segment) return;
    const estimate = clamp(segment.start + end, segment.start, segment.end);
    if (estimate > this.offset) {
      this.offset = estimate;
      this.emit();
    }
  }

  startFallbackTimer(): void {
    this.stopFallbackTimer();
    this.fallbackTimer = setInterval(() => this.tick(), FALLBACK_TICK_MS);
  }

  stopFallbackTimer(): void {
    if (this.fallbackTimer !== null) clearInterval(this.fallbackTimer);
    this.fallbackTimer = null;
  }

  private tick(): void {
    const { host } = this;
    const s = host.readStateOrNull();
    if (s?.status !== 'playing' || this.text === '') return;
    const now = Date.now();
    if (
      this.engineReports &&
      this.lastSpeechActivity !== null &&
      this.watchdogRestarts < MAX_WATCHDOG_RESTARTS &&
      !host.isPausingByStop &&
      now - this.lastSpeechActivity >= SILENCE_WATCHDOG_MS
    ) {
      this.watchdogRestarts += 1;
      this.restartFromCurrentOffset(s, 'silence watchdog', now - this.lastSpeechActivity);
      return;
    }
    if (this.engineReports || this.segmentStartedAt === null) return;
    const segment = this.segments[this.segmentIndex];
    if (!segment) return;
    const elapsed = now - this.segmentStartedAt;
    const estimate = clamp(
      this.segmentStartOffset + Math.round((estimatedCharactersPerSecond(s.speechRate) * elapsed) / 1000),
      segment.start,
      segment.end,
    );
    if (estimate > this.offset) {
      this.offset = estimate;
      this.emit();
    }
    if (
      this.watchdogRestarts < MAX_WATCHDOG_RESTARTS &&
      !host.isPausingByStop &&
      elapsed >= estimateNoProgressWatchdogTimeout(Math.max(1, segment.text.length), s.speechRate)
    ) {
      this.watchdogRestarts += 1;
      this.restartFromCurrentOffset(s, 'no-progress watchdog', elapsed);
    }
  }

  private restartFromCurrentOffset(s: NovelReaderListenState, reason: string, gapMs: number): void {
    const replayOffset = Math.max(0, this.offset - REPLAY_BACKTRACK);
    debugLog(
      `${TAG}${reason} triggered: attempt=${this.watchdogRestarts}/${MAX_WATCHDOG_RESTARTS}, silenceGap=${Math.floor(gapMs / 1000)}s, segmentIndex=${this.segmentIndex}, replayOffset=${replayOffset}`,
    );
    this.stopFallbackTimer();
    this.host.replay(s, replayOffset, this.text);
  }
}
