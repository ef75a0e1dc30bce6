/**
 * The app-wide novel listening engine. It owns the listening state, turns a chapter into paragraph
 * segments, speaks them one after another through the speech service, publishes progress, advances
 * to the next chapter at the end of one, keeps the background notification and the media controls
 * in step, and recovers from a stalled or failing engine. The listen page, the reader, the floating
 * control and the episode player all drive this one instance.
 *
 * A session keeps its own novel: a start that a page asks for copies the novel the page announced
 * (`setActiveNovelInfo`) into the session; auto-advance, prefetch, restarts, the notification and
 * the floating control use the session's novel, and a later announcement of another novel never
 * redirects it.
 *
 * Listeners get at most one state change per frame while the app is visible (changes are
 * coalesced and published after the frame), and changes still arrive in the background. The
 * controller's own decisions always read its latest state, published or not.
 *
 * The controller is the public face; its parts own their fields: the speaking side
 * (`ListenEngine`, with the text position in `ListenSpeechProgress` and the start and replay
 * timers in `ListenEngineGuard`) and the publication of the state (`ListenStatePublisher`).
 */

import { sharedPreferencesProvider } from '../../../core/network/providers';
import { Notifier, notifierProvider } from '../../../core/state';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { listenPausePortProvider } from '../../drama';
import type { NovelReaderRepository } from '../repository/novel_reader_repository';
import { NovelListenForegroundService } from '../services/novel_listen_foreground_service';
import { NovelListenNowPlayingService } from '../services/novel_listen_now_playing_service';
import {
  type NovelReaderTtsService,
  novelReaderTtsServiceProvider,
} from '../services/novel_reader_tts_service';
import { trimListenText } from '../utils/novel_reader_listen_text_mapper';
import { ListenEngine } from './novel_reader_listen_engine';
import {
  browserFrameScheduler,
  type FrameScheduler,
  ListenStatePublisher,
} from './novel_reader_listen_publisher';
import {
  buildEngineLabel,
  buildSpeakSegments,
  clamp,
  clampSpeechRate,
  estimateNoProgressWatchdogTimeout,
  type NovelInfo,
  type QueuedPlayContext,
  LISTEN_TAG as TAG,
} from './novel_reader_listen_segments';
import {
  isListenSessionActive,
  LISTEN_AUTO_PLAY_NEXT_KEY,
  LISTEN_CHAPTER_UNSUPPORTED_MESSAGE,
  LISTEN_EMPTY_CHAPTER_MESSAGE,
  LISTEN_NEXT_CHAPTER_FAILED_MESSAGE,
  LISTEN_NEXT_SEGMENT_FAILED_MESSAGE,
  LISTEN_SPEECH_RATE_KEY,
  LISTEN_START_FAILED_MESSAGE,
  LISTEN_STARTUP_TIMEOUT_MESSAGE,
  LISTEN_VOICE_KEY,
  MAX_LISTEN_SPEECH_RATE,
  MIN_LISTEN_SPEECH_RATE,
  NovelReaderListenState,
} from './novel_reader_listen_state';
import { novelReaderRepositoryProvider } from './novel_reader_providers';

export type { FrameScheduler } from './novel_reader_listen_publisher';

export type { NovelReaderListenStateInit, NovelReaderListenStatus } from './novel_reader_listen_state';
export {
  buildEngineLabel,
  buildSpeakSegments,
  clampSpeechRate,
  estimateNoProgressWatchdogTimeout,
  isListenSessionActive,
  LISTEN_AUTO_PLAY_NEXT_KEY,
  LISTEN_CHAPTER_UNSUPPORTED_MESSAGE,
  LISTEN_EMPTY_CHAPTER_MESSAGE,
  LISTEN_NEXT_CHAPTER_FAILED_MESSAGE,
  LISTEN_NEXT_SEGMENT_FAILED_MESSAGE,
  LISTEN_SPEECH_RATE_KEY,
  LISTEN_START_FAILED_MESSAGE,
  LISTEN_STARTUP_TIMEOUT_MESSAGE,
  LISTEN_VOICE_KEY,
  MAX_LISTEN_SPEECH_RATE,
  MIN_LISTEN_SPEECH_RATE,
  NovelReaderListenState,
};

const MAX_SEEK_OFFSET = 1073741824;
const VOICE_SWITCH_HINT = 'Android 端仅使用系统默认音色，避免不同系统引擎切换结果不一致。';

/** What a document reading must do when listening starts: stop, before the engine is ours. */
export interface ListenExternalReading {
  stopForListening(): Promise<void>;
}

export interface NovelReaderListenControllerOptions {
  readonly frameScheduler?: FrameScheduler;
  /** Document read-aloud, stopped before listening starts or resumes. */
  readonly externalReading?: () => ListenExternalReading | null;
}

export class NovelReaderListenController extends Notifier<NovelReaderListenState> {
  private tts!: NovelReaderTtsService;
  private readonly publisher: ListenStatePublisher<NovelReaderListenState>;
  private readonly engine: ListenEngine;
  private readonly externalReading: () => ListenExternalReading | null;

  private disposed = false;
  private announced: NovelInfo = { id: 0, title: '', cover: '' };
  private session: NovelInfo = { id: 0, title: '', cover: '' };

  constructor(options: NovelReaderListenControllerOptions = {}) {
    super();
    const controller = this;
    this.engine = new ListenEngine({
      get readable() {
        return controller.readable;
      },
      get current() {
        return controller.current;
      },
      get tts() {
        return controller.tts;
      },
      get repository() {
        return controller.repository;
      },
      get session() {
        return controller.session;
      },
      readStateOrNull: () => this.readStateOrNull(),
      updateState: (transform) => this.updateState(transform),
      background: (work) => this.background(work),
      requestPlayOrToggle: (...play) => this.requestPlayOrToggle(...play),
      stop: () => this.stop(),
    });
    this.publisher = new ListenStatePublisher(options.frameScheduler ?? browserFrameScheduler, (next) => {
      if (this.readable) this.state = next;
    });
    this.externalReading = options.externalReading ?? (() => this.registeredReading);
  }

  build(): NovelReaderListenState {
    // Read, not watched: the one controller lives as long as the container and keeps its session.
    this.tts = this.ref.read(novelReaderTtsServiceProvider);
    this.tts.onStart = () => this.engine.handleStart();
    this.tts.onComplete = () => void this.engine.handleComplete();
    this.tts.onPause = () => this.engine.handlePause();
    this.tts.onContinue = () => this.engine.handleContinue();
    this.tts.onCancel = () => this.engine.handleCancel();
    this.tts.onError = (message) => this.engine.handleError(message);
    this.tts.onProgress = (_start, end) => this.engine.speech.handleEngineProgress(end);
    NovelListenNowPlayingService.onPlay = () => this.handleRemotePlay();
    NovelListenNowPlayingService.onPause = () => this.handleRemotePause();
    NovelListenNowPlayingService.onToggle = () => this.handleRemoteToggle();
    NovelListenForegroundService.onPause = () => this.handleRemotePause();
    NovelListenForegroundService.onResume = () => this.handleRemotePlay();
    this.ref.onDispose(() => this.dispose());
    // The players pause listening through the drama content's port.
    const port = this.ref.read(listenPausePortProvider);
    port.fill(this);
    this.ref.onDispose(() => port.clear(this));
    queueMicrotask(() => {
      try {
        this.restorePreferences();
      } catch (error) {
        debugLog(`${TAG}restoring preferences failed: ${describeError(error)}`);
      }
      void this.loadAvailableVoices().catch((error: unknown) =>
        debugLog(`${TAG}loading voices failed: ${describeError(error)}`),
      );
    });
    return NovelReaderListenState.initial;
  }

  /** Read at use: the controller is made before anything asks it to speak. */
  private get preferences(): PreferencesStore {
    return this.ref.read(sharedPreferencesProvider);
  }

  private get repository(): NovelReaderRepository {
    return this.ref.read(novelReaderRepositoryProvider);
  }

  // ---- state reading and publication ----

  private get readable(): boolean {
    return this.mounted && !this.disposed;
  }

  private registeredReading: ListenExternalReading | null = null;

  /** Document read-aloud registers itself: listening stops it before it starts or resumes. */
  registerExternalReading(reading: ListenExternalReading | null): void {
    this.registeredReading = reading;
  }

  /** The latest state, or null once the controller is gone. */
  private readStateOrNull(): NovelReaderListenState | null {
    if (!this.readable) return null;
    return this.publisher.latestOr(this.state);
  }

  /** The state as the controller sees it now (published or about to be). */
  get current(): NovelReaderListenState {
    return this.publisher.latestOr(this.state);
  }

  private updateState(transform: (s: NovelReaderListenState) => NovelReaderListenState): void {
    if (!this.readable) return;
    this.publisher.update(this.state, transform);
  }

  // ---- public operations ----

  /** The one play/pause button of the reader and the listen page. */
  async requestPlayOrToggle(
    chapterId: number,
    chapterNumber: number,
    chapterTitle: string,
    content: string,
    titleCandidates: readonly string[],
  ): Promise<void> {
    const s = this.readStateOrNull();
    if (!s) return;
    const hasContent = trimListenText(content) !== '';
    const queued: QueuedPlayContext | null = hasContent
      ? { chapterId, chapterNumber, chapterTitle, content, titleCandidates }
      : null;
    if (chapterId <= 0) {
      this.engine.emitError(LISTEN_CHAPTER_UNSUPPORTED_MESSAGE);
      return;
    }
    if (this.engine.isPausingByStop) {
      if (s.status !== 'playing' && queued) {
        debugLog(`${TAG}play queued while pausing: chapterId=${chapterId}`);
        this.engine.queuePlay(queued);
      }
      return;
    }
    if (s.status === 'playing' && chapterId === s.activeChapterId) {
      await this.pause();
      return;
    }
    if (s.status === 'loading' || this.engine.guard.isStarting) {
      if (queued) {
        debugLog(`${TAG}force play requested during loading/startup: chapterId=${chapterId}`);
        await this.engine.pauseWithQueuedPlay(queued);
      } else if (s.activeChapterId > 0) {
        await this.pause();
      }
      return;
    }
    if (hasContent) {
      this.engine.clearUserPause();
      const from =
        chapterId === s.activeChapterId && s.status === 'paused' && this.engine.speech.offset >= 1
          ? this.engine.speech.offset
          : 0;
      await this.beforeListeningStarts();
      this.adoptAnnouncedNovel();
      await this.engine.playChapter(chapterId, chapterNumber, chapterTitle, content, from, titleCandidates);
      return;
    }
    this.adoptAnnouncedNovel();
    // The caller supplies the text later (through syncCurrentChapter).
    this.updateState((x) =>
      x.copyWith({
        activeChapterId: chapterId,
        activeChapterNumber: chapterNumber,
        activeChapterTitle: chapterTitle,
        status: 'loading',
        shouldAutoPlayWhenReady: true,
        clearErrorMessage: true,
      }),
    );
  }

  async pause(): Promise<void> {
    await this.engine.pauseWithQueuedPlay(null);
  }

  /** Replays the paused chapter from the kept position. */
  async resumeCurrentSession(): Promise<void> {
    const s = this.readStateOrNull();
    if (s?.status !== 'paused' || s.activeChapterId <= 0 || trimListenText(this.engine.speech.text) === '')
      return;
    this.engine.clearUserPause();
    await this.beforeListeningStarts();
    await this.engine.playRawText(
      s.activeChapterId,
      s.activeChapterNumber,
      s.activeChapterTitle,
      this.engine.speech.offset,
      this.engine.speech.text,
    );
  }

  /** Pauses for a video; answers whether it paused. The notification stays as it is. */
  async suspendForExternalPlayback(): Promise<boolean> {
    const s = this.readStateOrNull();
    if (!s || !(s.status === 'playing' || s.status === 'loading' || s.status === 'error')) return false;
    await this.engine.stopForPause(s, { notify: false, queued: null });
    return true;
  }

  async syncCurrentChapter(
    chapterId: number,
    chapterNumber: number,
    chapterTitle: string,
    content: string,
    titleCandidates: readonly string[],
  ): Promise<void> {
    const s = this.readStateOrNull();
    if (!s || chapterId <= 0 || trimListenText(content) === '') return;
    if (chapterId !== s.activeChapterId) {
      this.updateState((x) =>
        x.copyWith({
          activeChapterId: chapterId,
          activeChapterNumber: chapterNumber,
          activeChapterTitle: chapterTitle,
          clearErrorMessage: true,
        }),
      );
    }
    await this.beforeListeningStarts();
    this.adoptAnnouncedNovel();
    await this.engine.playChapter(chapterId, chapterNumber, chapterTitle, content, 0, titleCandidates);
  }

  /** The page moved to another chapter during a session: speech stops and the new chapter loads or waits. */
  async handleChapterChanged(
    chapterId: number,
    autoPlay: boolean,
    o: { chapterNumber?: number } = {},
  ): Promise<void> {
    const s = this.readStateOrNull();
    if (!s || chapterId <= 0 || !s.isSessionActive) return;
    this.engine.cancelAdvance();
    // A replay or a start time-out of the old chapter must not fire into the new one.
    this.engine.guard.cancelStartupTimer();
    this.engine.guard.cancelRecoveryTimer();
    this.engine.guard.openIgnoreCancelWindow();
    try {
      await this.tts.stop();
    } catch (error) {
      debugLog(`${TAG}stop on chapter change failed: ${describeError(error)}`);
    }
    this.engine.speech.stopFallbackTimer();
    this.engine.speech.offset = 0;
    this.engine.guard.clearStart();
    this.engine.speech.text = '';
    this.updateState((x) =>
      x.copyWith({
        activeChapterId: chapterId,
        activeChapterNumber: o.chapterNumber ?? 0,
        activeChapterTitle: '',
        status: autoPlay ? 'loading' : 'paused',
        shouldAutoPlayWhenReady: autoPlay,
        progressOffset: 0,
        clearErrorMessage: true,
      }),
    );
  }

  async seekToOffset(
    chapterId: number,
    chapterNumber: number,
    chapterTitle: string,
    content: string,
    speakOffset: number,
    o: { titleCandidates?: readonly string[] } = {},
  ): Promise<void> {
    if (!this.readable || chapterId <= 0 || trimListenText(content) === '') return;
    await this.beforeListeningStarts();
    this.adoptAnnouncedNovel();
    await this.engine.playChapter(
      chapterId,
      chapterNumber,
      chapterTitle,
      content,
      clamp(speakOffset, 0, MAX_SEEK_OFFSET),
      o.titleCandidates ?? [],
      true,
    );
  }

  /** A page announces its novel; it becomes the session's only when a start is asked for. */
  setActiveNovelInfo(o: { cover: string; novelId: number; title: string }): void {
    const info: NovelInfo = { id: o.novelId, title: trimListenText(o.title), cover: trimListenText(o.cover) };
    this.announced = info;
    const s = this.readStateOrNull();
    if (!s) return;
    // Another novel's running session keeps its own title and cover.
    if (s.isSessionActive && s.novelId > 0 && s.novelId !== info.id) return;
    this.session = info;
    this.updateState((x) => x.copyWith({ novelId: info.id, novelTitle: info.title, novelCover: info.cover }));
  }

  async setSpeechRate(rate: number): Promise<void> {
    const s = this.readStateOrNull();
    if (!s) return;
    const next = clampSpeechRate(rate);
    if (Math.abs(next - s.speechRate) < 0.001) return;
    const wasPlaying = s.status === 'playing' && s.activeChapterId > 0 && this.engine.speech.text !== '';
    const noted = {
      chapterId: s.activeChapterId,
      chapterNumber: s.activeChapterNumber,
      chapterTitle: s.activeChapterTitle,
      text: this.engine.speech.text,
      offset: clamp(this.engine.speech.offset, 0, this.engine.speech.text.length),
    };
    this.updateState((x) => x.copyWith({ speechRate: next, clearErrorMessage: true }));
    await this.preferences.setDouble(LISTEN_SPEECH_RATE_KEY, next);
    if (!this.readable) return;
    await this.tts.setSpeechRate(next);
    const after = this.readStateOrNull();
    if (!after || !wasPlaying) return;
    if (after.status === 'loading' || this.engine.guard.isStarting || this.engine.isPausingByStop) return;
    await this.engine.playRawText(
      noted.chapterId,
      noted.chapterNumber,
      noted.chapterTitle,
      noted.offset,
      noted.text,
    );
  }

  pushSuppressGlobalFloating(): void {
    this.updateState((x) => x.copyWith({ suppressGlobalFloatingDepth: x.suppressGlobalFloatingDepth + 1 }));
  }

  popSuppressGlobalFloating(): void {
    this.updateState((x) =>
      x.copyWith({ suppressGlobalFloatingDepth: clamp(x.suppressGlobalFloatingDepth - 1, 0, 99) }),
    );
  }

  /** Only the system default voice is used; this reads the engine's labels for display. */
  async loadAvailableVoices(): Promise<void> {
    await this.tts.getVoices();
    const diagnostics = await this.tts.getDiagnostics();
    if (!this.readable) return;
    await this.preferences.remove(LISTEN_VOICE_KEY);
    await this.tts.setVoice();
    if (!this.readable) return;
    this.updateState((x) =>
      x.copyWith({
        defaultVoiceLabel: diagnostics.defaultVoice?.label ?? '系统默认',
        defaultEngineLabel: buildEngineLabel(diagnostics.defaultEngine),
        installedEngineCount: diagnostics.engines.length,
        voiceSwitchHint: VOICE_SWITCH_HINT,
      }),
    );
  }

  async stop(): Promise<void> {
    if (!this.readStateOrNull()) return;
    this.engine.cancelAdvance();
    this.engine.queuePlay(null);
    this.engine.guard.cancelStartupTimer();
    this.engine.guard.cancelRecoveryTimer();
    this.engine.guard.openIgnoreCancelWindow();
    try {
      await this.tts.stop();
    } finally {
      this.engine.speech.stopFallbackTimer();
      this.engine.speech.offset = 0;
      this.engine.speech.resetEmission();
      this.engine.guard.clearStart();
      this.updateState((x) =>
        x.copyWith({
          status: 'stopped',
          shouldAutoPlayWhenReady: false,
          progressOffset: 0,
          currentTextLength: 0,
          clearErrorMessage: true,
          clearPlayingNovelId: true,
        }),
      );
      this.background(NovelListenForegroundService.stop());
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const tts = this.tts;
    if (tts) {
      tts.onStart = null;
      tts.onComplete = null;
      tts.onPause = null;
      tts.onContinue = null;
      tts.onCancel = null;
      tts.onError = null;
      tts.onProgress = null;
      void tts.dispose();
    }
    this.engine.guard.cancelStartupTimer();
    this.engine.guard.cancelRecoveryTimer();
    this.engine.speech.stopFallbackTimer();
    this.engine.guard.clearStart();
    this.publisher.drop();
  }

  // ---- starting and speaking ----

  private async beforeListeningStarts(): Promise<void> {
    try {
      await this.externalReading()?.stopForListening();
    } catch (error) {
      debugLog(`${TAG}stopping the document reading failed: ${describeError(error)}`);
    }
  }

  private adoptAnnouncedNovel(): void {
    const info = this.announced;
    if (info.id <= 0) return;
    this.session = info;
    this.updateState((x) => x.copyWith({ novelId: info.id, novelTitle: info.title, novelCover: info.cover }));
  }

  // ---- remote commands ----

  private handleRemotePlay(): void {
    if (this.readStateOrNull()?.status === 'paused') void this.resumeCurrentSession();
  }

  private handleRemotePause(): void {
    if (this.readStateOrNull()?.status === 'playing') void this.pause();
  }

  private handleRemoteToggle(): void {
    const status = this.readStateOrNull()?.status;
    if (status === 'playing') void this.pause();
    else if (status === 'paused') void this.resumeCurrentSession();
  }

  // ---- small helpers ----

  private restorePreferences(): void {
    if (!this.readable) return;
    const rate = this.preferences.getDouble(LISTEN_SPEECH_RATE_KEY);
    const autoPlayNext = this.preferences.getBool(LISTEN_AUTO_PLAY_NEXT_KEY);
    this.updateState((x) =>
      x.copyWith({
        speechRate: clampSpeechRate(rate ?? x.speechRate),
        autoPlayNext: autoPlayNext ?? x.autoPlayNext,
      }),
    );
  }

  /** Background work is never awaited and never changes the listening state. */
  private background(work: Promise<void>): void {
    void work.catch((error: unknown) => debugLog(`${TAG}background service failed: ${describeError(error)}`));
  }
}

/** The one listening controller of the app; it lives as long as the container. */
export const novelReaderListenControllerProvider = notifierProvider(() => new NovelReaderListenController(), {
  name: 'novelReaderListenControllerProvider',
});
