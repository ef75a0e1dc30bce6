/**
 * The pieces of a chapter the controller speaks: paragraph segments of the speak text, and the
 * small numbers it derives from them.
 */

import {
  trimListenText,
  trimListenTextEnd,
  trimListenTextStart,
} from '../utils/novel_reader_listen_text_mapper';
import { MAX_LISTEN_SPEECH_RATE, MIN_LISTEN_SPEECH_RATE } from './novel_reader_listen_state';

/** The tag of the controller's debug lines. */
export const LISTEN_TAG = '[ReaderListen] ';

/** One paragraph of the speak text: the trimmed line and where its non-blank characters lie. */
export interface SpeakSegment {
  readonly text: string;
  readonly start: number;
  readonly end: number;
}

/** A play request parked while a pause is stopping the engine. */
export interface QueuedPlayContext {
  readonly chapterId: number;
  readonly chapterNumber: number;
  readonly chapterTitle: string;
  readonly content: string;
  readonly titleCandidates: readonly string[];
}

export interface NovelInfo {
  readonly id: number;
  readonly title: string;
  readonly cover: string;
}

export function buildSpeakSegments(text: string): SpeakSegment[] {
  const segments: SpeakSegment[] = [];
  let lineStart = 0;
  for (const line of text.split('\n')) {
    const trimmed = trimListenText(line);
    if (trimmed !== '') {
      const leading = line.length - trimListenTextStart(line).length;
      const withoutTrailing = trimListenTextEnd(line).length;
      segments.push({ text: trimmed, start: lineStart + leading, end: lineStart + withoutTrailing });
    }
    lineStart += line.length + 1;
  }
  return segments;
}

export function findSegmentIndex(segments: readonly SpeakSegment[], offset: number): number {
  const index = segments.findIndex((s) => s.end > offset);
  return index < 0 ? Math.max(0, segments.length - 1) : index;
}

/** Speaking starts at a segment's beginning; the position shown is just inside it. */
export function initialProgressOffsetForSegment(segment: SpeakSegment): number {
  return Math.min(segment.end, segment.start + 1);
}

/** Characters per second the engine is assumed to speak while it reports no progress. */
export function estimatedCharactersPerSecond(rate: number): number {
  return ((rate - MIN_LISTEN_SPEECH_RATE) * 12 + 7.5) * 0.6;
}

/** How long a segment may go without any engine report before it is replayed. */
export function estimateNoProgressWatchdogTimeout(length: number, rate: number): number {
  const perSecond = Math.max(2, estimatedCharactersPerSecond(rate));
  const ms = Math.round((length / perSecond) * 1000) + (length < 120 ? 4500 : 6000);
  return Math.max(ms, 15_000);
}

/** The display name of an engine package. */
export function buildEngineLabel(name: string | null | undefined): string {
  const text = trimListenText(name ?? '');
  if (text === '') return '未知';
  if (text.includes('google')) return 'Google TTS';
  if (text.includes('xiaomi')) return '小米语音';
  if (text.includes('samsung')) return 'Samsung TTS';
  if (text.includes('speech') || text.includes('tts')) return text.slice(text.lastIndexOf('.') + 1);
  return text;
}

export function clampSpeechRate(rate: number): number {
  return Math.min(Math.max(rate, MIN_LISTEN_SPEECH_RATE), MAX_LISTEN_SPEECH_RATE);
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), Math.max(min, max));
}

/** Any stable hash within one run: the start token only compares for equality. */
export function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}
