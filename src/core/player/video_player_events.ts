/**
 * Reading the player SDK's loose event maps (numbers that may come as text, seconds or
 * milliseconds) and turning its failures into the recorded error text.
 */
import { VodPlayerState } from '../../platform/player/video_player_sdk';
import { asNullableAmount } from '../utils/json_lenient';
import { DurationRange } from './video_player_value';

export const START_VOD_PLAY_FAILED_MESSAGE = 'Tencent player startVodPlay returned false';
export const PLAYER_STATE_FAILED_MESSAGE = 'Tencent player state failed';
export const FIRST_FRAME_TIMEOUT_MESSAGE = 'video first frame render timeout';

/** A number, or a text that parses as one. */
export function readNumber(value: unknown): number | undefined {
  return asNullableAmount(value) ?? undefined;
}

export function secondsToMs(seconds: number): number {
  return seconds <= 0 ? 0 : Math.round(seconds * 1000);
}

/** The milliseconds when above 0, else the seconds; undefined when neither has a value. */
export function readDurationMs(ms: unknown, seconds: unknown): number | undefined {
  const inMs = readNumber(ms);
  if (inMs !== undefined && inMs > 0) return Math.round(inMs);
  const inSeconds = readNumber(seconds);
  return inSeconds === undefined ? undefined : secondsToMs(inSeconds);
}

export function bufferedRanges(playableMs: number, durationMs: number): DurationRange[] {
  if (playableMs <= 0 && durationMs <= 0) return [];
  return [new DurationRange(playableMs)];
}

/** The text form of a recorded error. */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message || error.name;
  if (error && typeof error === 'object') {
    try {
      return JSON.stringify(error);
    } catch {
      return String(error);
    }
  }
  return String(error);
}

export function playerStateName(state: unknown): string {
  if (typeof state === 'string' && (Object.values(VodPlayerState) as string[]).includes(state)) return state;
  const text = String(state);
  return (text.split('.').pop() ?? text).toLowerCase();
}
