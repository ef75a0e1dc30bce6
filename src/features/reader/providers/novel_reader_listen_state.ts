/**
 * The listening state the controller publishes: one immutable record per change, and the
 * preference keys and limits it is read and written under.
 */

import type { NovelReaderTtsVoice } from '../services/novel_reader_tts_service';

export type NovelReaderListenStatus = 'idle' | 'loading' | 'playing' | 'paused' | 'stopped' | 'error';

/** Playing, paused, loading or failed: a session the floating control and the pages show. */
export function isListenSessionActive(status: NovelReaderListenStatus): boolean {
  return status === 'playing' || status === 'paused' || status === 'loading' || status === 'error';
}

export const LISTEN_SPEECH_RATE_KEY = 'reader.listen.speech_rate';
export const LISTEN_AUTO_PLAY_NEXT_KEY = 'reader.listen.auto_play_next';
export const LISTEN_VOICE_KEY = 'reader.listen.voice_key';

export const MIN_LISTEN_SPEECH_RATE = 0.35;
export const MAX_LISTEN_SPEECH_RATE = 0.65;
export const DEFAULT_SPEECH_RATE = 0.45;

export const LISTEN_CHAPTER_UNSUPPORTED_MESSAGE = '当前章节暂不支持听书';
export const LISTEN_EMPTY_CHAPTER_MESSAGE = '当前章节暂无可朗读内容';
export const LISTEN_STARTUP_TIMEOUT_MESSAGE = '听书启动超时，请重试';
export const LISTEN_START_FAILED_MESSAGE = '听书启动失败，请稍后重试';
export const LISTEN_NEXT_SEGMENT_FAILED_MESSAGE = '语音片段播放失败，请稍后重试';
export const LISTEN_NEXT_CHAPTER_FAILED_MESSAGE = '下一章节加载失败，请稍后重试';

export interface NovelReaderListenStateInit {
  status: NovelReaderListenStatus;
  activeChapterId: number;
  activeChapterNumber: number;
  activeChapterTitle: string;
  speechRate: number;
  autoPlayNext: boolean;
  shouldAutoPlayWhenReady: boolean;
  engineReady: boolean;
  defaultVoiceLabel: string;
  defaultEngineLabel: string;
  installedEngineCount: number;
  voiceSwitchHint: string | null;
  progressOffset: number;
  currentTextLength: number;
  errorMessage: string | null;
  autoAdvanceToken: number;
  novelId: number;
  novelTitle: string;
  novelCover: string;
  suppressGlobalFloatingDepth: number;
  playingNovelId: number;
}

type CopyWith = Partial<NovelReaderListenStateInit> & {
  clearErrorMessage?: boolean;
  clearPlayingNovelId?: boolean;
  clearSelectedVoice?: boolean;
};

/** The listening state; immutable, replaced on every change. */
export class NovelReaderListenState implements NovelReaderListenStateInit {
  static readonly initial = new NovelReaderListenState({
    status: 'idle',
    activeChapterId: 0,
    activeChapterNumber: 0,
    activeChapterTitle: '',
    speechRate: DEFAULT_SPEECH_RATE,
    autoPlayNext: true,
    shouldAutoPlayWhenReady: false,
    engineReady: false,
    defaultVoiceLabel: '未知',
    defaultEngineLabel: '未知',
    installedEngineCount: 0,
    voiceSwitchHint: null,
    progressOffset: 0,
    currentTextLength: 0,
    errorMessage: null,
    autoAdvanceToken: 0,
    novelId: 0,
    novelTitle: '',
    novelCover: '',
    suppressGlobalFloatingDepth: 0,
    playingNovelId: 0,
  });

  readonly status: NovelReaderListenStatus;
  readonly activeChapterId: number;
  readonly activeChapterNumber: number;
  readonly activeChapterTitle: string;
  /** Within 0.35..0.65. */
  readonly speechRate: number;
  readonly autoPlayNext: boolean;
  /** The user wants sound: true while loading or playing on their behalf. */
  readonly shouldAutoPlayWhenReady: boolean;
  readonly engineReady: boolean;
  /** Only the system default voice is used: these four never change. */
  readonly availableVoices: readonly NovelReaderTtsVoice[] = [];
  readonly selectedVoice: NovelReaderTtsVoice | null = null;
  readonly selectedVoiceLabel = '系统默认';
  readonly rawVoiceCount = 0;
  readonly isVoiceSwitching = false;
  readonly defaultVoiceLabel: string;
  readonly defaultEngineLabel: string;
  readonly installedEngineCount: number;
  readonly voiceSwitchHint: string | null;
  /** Position reached, in characters of the speak text (title, blank line, content). */
  readonly progressOffset: number;
  readonly currentTextLength: number;
  readonly errorMessage: string | null;
  /** Raised each time the controller itself starts loading the next chapter. */
  readonly autoAdvanceToken: number;
  /** The session's novel (the announced one while no session runs). */
  readonly novelId: number;
  readonly novelTitle: string;
  readonly novelCover: string;
  /** While above 0 the global floating control stays hidden. */
  readonly suppressGlobalFloatingDepth: number;
  /** The novel of the playback started last; 0 after `stop`. */
  readonly playingNovelId: number;

  constructor(init: NovelReaderListenStateInit) {
    this.status = init.status;
    this.activeChapterId = init.activeChapterId;
    this.activeChapterNumber = init.activeChapterNumber;
    this.activeChapterTitle = init.activeChapterTitle;
    this.speechRate = init.speechRate;
    this.autoPlayNext = init.autoPlayNext;
    this.shouldAutoPlayWhenReady = init.shouldAutoPlayWhenReady;
    this.engineReady = init.engineReady;
    this.defaultVoiceLabel = init.defaultVoiceLabel;
    this.defaultEngineLabel = init.defaultEngineLabel;
    this.installedEngineCount = init.installedEngineCount;
    this.voiceSwitchHint = init.voiceSwitchHint;
    this.progressOffset = init.progressOffset;
    this.currentTextLength = init.currentTextLength;
    this.errorMessage = init.errorMessage;
    this.autoAdvanceToken = init.autoAdvanceToken;
    this.novelId = init.novelId;
    this.novelTitle = init.novelTitle;
    this.novelCover = init.novelCover;
    this.suppressGlobalFloatingDepth = init.suppressGlobalFloatingDepth;
    this.playingNovelId = init.playingNovelId;
  }

  get isSessionActive(): boolean {
    return isListenSessionActive(this.status);
  }

  copyWith(o: CopyWith): NovelReaderListenState {
    const { clearErrorMessage, clearPlayingNovelId, clearSelectedVoice: _voice, ...fields } = o;
    const next: NovelReaderListenStateInit = { ...this, ...stripUndefined(fields) };
    if (clearErrorMessage) next.errorMessage = null;
    if (clearPlayingNovelId) next.playingNovelId = 0;
    return new NovelReaderListenState(next);
  }
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}
