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
 */

import { sharedPreferencesProvider } from '../../../core/network/providers';
import { Notifier, notifierProvider } from '../../../core/state';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { TTS_SPEAK_FAILURE_MARK } from '../../../platform/tts/tts_engine';
import { listenPausePortProvider } from '../../drama';
import type { NovelReaderRepository } from '../repository/novel_reader_repository';
import { NovelListenForegroundService } from '../services/novel_listen_foreground_service';
import { NovelListenNowPlayingService } from '../services/novel_listen_now_playing_service';
import {
  type NovelReaderTtsService,
  novelReaderTtsServiceProvider,
} from '../services/novel_reader_tts_service';
import { NovelReaderListenTextMapper, trimListenText } from '../utils/novel_reader_listen_text_mapper';
import { ListenEngineGuard, MAX_RECOVERY_ATTEMPTS } from './novel_reader_listen_guard';
import { ListenSpeechProgress, REPLAY_BACKTRACK } from './novel_reader_listen_progress';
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
  findSegmentIndex,
  hashText,
  initialProgressOffsetForSegment,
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
  private readonly speech: ListenSpeechProgress;
  private readonly externalReading: () => ListenExternalReading | null;

  private readonly guard = new ListenEngineGuard();
  private isPausingByStop = false;
  private pausedByUser = false;
  private queuedPlay: QueuedPlayContext | null = null;
  private disposed = false;
  private isAutoAdvancing = false;
  private announced: NovelInfo = { id: 0, title: '', cover: '' };
  private session: NovelInfo = { id: 0, title: '', cover: '' };

  constructor(options: NovelReaderListenControllerOptions = {}) {
    super();
    const controller = this;
    this.speech = new ListenSpeechProgress({
      get readable() {
        return controller.readable;
      },
      get isPausingByStop() {
        return controller.isPausingByStop;
      },
      readStateOrNull: () => this.readStateOrNull(),
      updateState: (transform) => this.updateState(transform),
      replay: (s, offset, text) =>
        void this.playRawText(s.activeChapterId, s.activeChapterNumber, s.activeChapterTitle, offset, text),
    });
    this.publisher = new ListenStatePublisher(options.frameScheduler ?? browserFrameScheduler, (next) => {
      if (this.readable) this.state = next;
    });
    this.externalReading = options.externalReading ?? (() => this.registeredReading);
  }

  build(): NovelReaderListenState {
    // Read, not watched: the one controller lives as long as the container and keeps its session.
    this.tts = this.ref.read(novelReaderTtsServiceProvider);
    this.tts.onStart = () => this.handleStart();
    this.tts.onComplete = () => void this.handleComplete();
    this.tts.onPause = () => this.handlePause();
    this.tts.onContinue = () => this.handleContinue();
    this.tts.onCancel = () => this.handleCancel();
    this.tts.onError = (message) => this.handleError(message);
    this.tts.onProgress = (_start, end) => this.speech.handleEngineProgress(end);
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
      this.emitError(LISTEN_CHAPTER_UNSUPPORTED_MESSAGE);
      return;
    }
    if (this.isPausingByStop) {
      if (s.status !== 'playing' && queued) {
        debugLog(`${TAG}play queued while pausing: chapterId=${chapterId}`);
        this.queuedPlay = queued;
      }
      return;
    }
    if (s.status === 'playing' && chapterId === s.activeChapterId) {
      await this.pause();
      return;
    }
    if (s.status === 'loading' || this.guard.isStarting) {
      if (queued) {
        debugLog(`${TAG}force play requested during loading/startup: chapterId=${chapterId}`);
        await this.pauseWithQueuedPlay(queued);
      } else if (s.activeChapterId > 0) {
        await this.pause();
      }
      return;
    }
    if (hasContent) {
      this.pausedByUser = false;
      const from =
        chapterId === s.activeChapterId && s.status === 'paused' && this.speech.offset >= 1
          ? this.speech.offset
          : 0;
      await this.beforeListeningStarts();
      this.adoptAnnouncedNovel();
      await this.playChapter(chapterId, chapterNumber, chapterTitle, content, from, titleCandidates);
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
    await this.pauseWithQueuedPlay(null);
  }

  /** Replays the paused chapter from the kept position. */
  async resumeCurrentSession(): Promise<void> {
    const s = this.readStateOrNull();
    if (s?.status !== 'paused' || s.activeChapterId <= 0 || trimListenText(this.speech.text) === '') return;
    this.pausedByUser = false;
    await this.beforeListeningStarts();
    await this.playRawText(
      s.activeChapterId,
      s.activeChapterNumber,
      s.activeChapterTitle,
      this.speech.offset,
      this.speech.text,
    );
  }

  /** Pauses for a video; answers whether it paused. The notification stays as it is. */
  async suspendForExternalPlayback(): Promise<boolean> {
    const s = this.readStateOrNull();
    if (!s || !(s.status === 'playing' || s.status === 'loading' || s.status === 'error')) return false;
    await this.stopForPause(s, { notify: false, queued: null });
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
    await this.playChapter(chapterId, chapterNumber, chapterTitle, content, 0, titleCandidates);
  }

  /** The page moved to another chapter during a session: speech stops and the new chapter loads or waits. */
  async handleChapterChanged(
    chapterId: number,
    autoPlay: boolean,
    o: { chapterNumber?: number } = {},
  ): Promise<void> {
    const s = this.readStateOrNull();
    if (!s || chapterId <= 0 || !s.isSessionActive) return;
    this.isAutoAdvancing = false;
    // A replay or a start time-out of the old chapter must not fire into the new one.
    this.guard.cancelStartupTimer();
    this.guard.cancelRecoveryTimer();
    this.guard.openIgnoreCancelWindow();
    try {
      await this.tts.stop();
    } catch (error) {
      debugLog(`${TAG}stop on chapter change failed: ${describeError(error)}`);
    }
    this.speech.stopFallbackTimer();
    this.speech.offset = 0;
    this.guard.clearStart();
    this.speech.text = '';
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
    await this.playChapter(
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
    const wasPlaying = s.status === 'playing' && s.activeChapterId > 0 && this.speech.text !== '';
    const noted = {
      chapterId: s.activeChapterId,
      chapterNumber: s.activeChapterNumber,
      chapterTitle: s.activeChapterTitle,
      text: this.speech.text,
      offset: clamp(this.speech.offset, 0, this.speech.text.length),
    };
    this.updateState((x) => x.copyWith({ speechRate: next, clearErrorMessage: true }));
    await this.preferences.setDouble(LISTEN_SPEECH_RATE_KEY, next);
    if (!this.readable) return;
    await this.tts.setSpeechRate(next);
    const after = this.readStateOrNull();
    if (!after || !wasPlaying) return;
    if (after.status === 'loading' || this.guard.isStarting || this.isPausingByStop) return;
    await this.playRawText(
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
    this.isAutoAdvancing = false;
    this.queuedPlay = null;
    this.guard.cancelStartupTimer();
    this.guard.cancelRecoveryTimer();
    this.guard.openIgnoreCancelWindow();
    try {
      await this.tts.stop();
    } finally {
      this.speech.stopFallbackTimer();
      this.speech.offset = 0;
      this.speech.resetEmission();
      this.guard.clearStart();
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
    this.guard.cancelStartupTimer();
    this.guard.cancelRecoveryTimer();
    this.speech.stopFallbackTimer();
    this.guard.clearStart();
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

  private async playChapter(
    chapterId: number,
    chapterNumber: number,
    chapterTitle: string,
    content: string,
    fromOffset: number,
    titleCandidates: readonly string[],
    syncVisualOffsetImmediately = false,
  ): Promise<void> {
    this.speech.resetWatchdog();
    const title = trimListenText(chapterTitle);
    const candidates = titleCandidates.length > 0 ? titleCandidates : title === '' ? [] : [title];
    const speakText = NovelReaderListenTextMapper.build(
      chapterNumber,
      chapterTitle,
      content,
      candidates,
    ).speakText;
    await this.playRawText(
      chapterId,
      chapterNumber,
      chapterTitle,
      fromOffset,
      speakText,
      syncVisualOffsetImmediately,
    );
    const novelId = this.session.id;
    if (this.readable && novelId > 0 && chapterNumber > 0)
      void this.prefetchUpcomingChapters(chapterNumber, novelId);
  }

  /** The next four chapters, one after another, so the chapter end finds them in memory. */
  private async prefetchUpcomingChapters(chapterNumber: number, novelId: number): Promise<void> {
    for (let step = 1; step <= 4; step++) {
      if (!this.readable) return;
      try {
        await this.repository.getChapterDetailByNumber({ novelId, chapterNumber: chapterNumber + step });
      } catch {
        // A chapter that cannot be fetched now is fetched when it is needed.
      }
    }
  }

  private async playRawText(
    chapterId: number,
    chapterNumber: number,
    chapterTitle: string,
    fromOffset: number,
    rawText: string,
    syncVisualOffsetImmediately = false,
  ): Promise<void> {
    this.isAutoAdvancing = false;
    const text = trimListenText(rawText);
    if (text === '') {
      this.emitError(LISTEN_EMPTY_CHAPTER_MESSAGE);
      return;
    }
    this.guard.cancelRecoveryTimer();
    this.speech.stopFallbackTimer();
    const startOffset = clamp(fromOffset, 0, text.length);
    this.speech.offset = startOffset;
    const sessionNovelId = this.session.id;
    this.updateState((x) =>
      x.copyWith({
        activeChapterId: chapterId,
        activeChapterNumber: chapterNumber,
        activeChapterTitle: chapterTitle,
        status: 'loading',
        shouldAutoPlayWhenReady: true,
        progressOffset: startOffset,
        currentTextLength: text.length,
        clearErrorMessage: true,
        playingNovelId: sessionNovelId,
      }),
    );
    const token = `${chapterId}:${hashText(rawText)}:${fromOffset}`;
    if (this.guard.isPendingStart(token)) {
      debugLog(`${TAG}duplicate start ignored: token=${token}`);
      return;
    }
    this.guard.beginStart(token, () => {
      debugLog(`${TAG}startup timeout: token=${token}`);
      this.emitError(LISTEN_STARTUP_TIMEOUT_MESSAGE);
    });

    const initialized = await this.tts.ensureInitialized();
    if (!this.readable) return;
    if (!initialized) {
      this.guard.cancelStartupTimer();
      this.guard.clearStart();
      // The service has already reported "当前设备暂不支持听书" through onError.
      this.updateState((x) =>
        x.copyWith({ status: 'error', shouldAutoPlayWhenReady: false, engineReady: false }),
      );
      return;
    }
    await this.tts.setSpeechRate(this.current.speechRate);
    if (!this.readable) return;
    this.speech.text = text;
    this.speech.resetEmission();
    this.speech.segments = buildSpeakSegments(text);
    if (this.speech.segments.length === 0) {
      this.emitError(LISTEN_EMPTY_CHAPTER_MESSAGE);
      return;
    }
    this.speech.segmentIndex = findSegmentIndex(this.speech.segments, startOffset);
    if (syncVisualOffsetImmediately) {
      this.speech.offset = initialProgressOffsetForSegment(this.speech.segments[this.speech.segmentIndex]);
    }
    this.speech.restartEmission();
    const accepted = await this.speakCurrentSegment();
    if (!this.readable) {
      debugLog(`${TAG}controller not active after speak`);
      return;
    }
    this.guard.cancelStartupTimer();
    this.guard.clearStart();
    if (accepted) {
      this.speech.noteSpeechActivity();
      const offset = this.speech.offset;
      this.updateState((x) =>
        x.copyWith({
          status: 'playing',
          shouldAutoPlayWhenReady: true,
          engineReady: true,
          progressOffset: offset,
          currentTextLength: text.length,
          clearErrorMessage: true,
        }),
      );
      this.speech.startFallbackTimer();
      this.background(
        NovelListenForegroundService.start({
          chapterTitle,
          coverUrl: this.session.cover || null,
          headline: this.session.title || '正在听书',
        }),
      );
      return;
    }
    this.speech.stopFallbackTimer();
    if (!this.tryScheduleTtsAutoRecovery()) {
      this.updateState((x) =>
        x.copyWith({ status: 'error', shouldAutoPlayWhenReady: false, engineReady: true }),
      );
    }
  }

  private async speakCurrentSegment(): Promise<boolean> {
    const segment = this.speech.segments[this.speech.segmentIndex];
    if (!segment) return false;
    this.speech.beginSegment(segment);
    this.guard.openIgnoreCancelWindow();
    return this.tts.speak(segment.text);
  }

  // ---- recovery, pause, errors ----

  private tryScheduleTtsAutoRecovery(errorMessage?: string): boolean {
    const message = trimListenText(errorMessage ?? '');
    const s = this.readStateOrNull();
    if (!s) return false;
    if (this.guard.isRecoveryScheduled) return true;
    // Only engine speak failures are replayed; an empty message is a speak call that answered false.
    if (
      message !== '' &&
      !message.includes('系统语音引擎朗读失败') &&
      !message.includes(TTS_SPEAK_FAILURE_MARK)
    ) {
      return false;
    }
    if (this.isPausingByStop || s.activeChapterId <= 0 || trimListenText(this.speech.text) === '')
      return false;
    const attempt = this.guard.takeRecoveryAttempt();
    if (attempt === null) return false;
    const replayOffset = Math.max(0, this.speech.offset - REPLAY_BACKTRACK);
    debugLog(
      `${TAG}auto recover TTS: attempt=${attempt}/${MAX_RECOVERY_ATTEMPTS}, chapterId=${s.activeChapterId}, replayOffset=${replayOffset}, message=${message || 'speak returned false'}`,
    );
    const length = this.speech.text.length;
    this.updateState((x) =>
      x.copyWith({
        status: 'loading',
        shouldAutoPlayWhenReady: true,
        progressOffset: replayOffset,
        currentTextLength: length,
        clearErrorMessage: true,
      }),
    );
    const { activeChapterId, activeChapterNumber, activeChapterTitle } = s;
    this.guard.scheduleRecovery(() => {
      if (this.isPausingByStop) return;
      void this.playRawText(
        activeChapterId,
        activeChapterNumber,
        activeChapterTitle,
        replayOffset,
        this.speech.text,
      );
    });
    return true;
  }

  private async pauseWithQueuedPlay(queued: QueuedPlayContext | null): Promise<void> {
    const s = this.readStateOrNull();
    if (!s || !(s.status === 'playing' || s.status === 'loading' || s.status === 'error')) return;
    await this.stopForPause(s, { notify: true, queued });
  }

  private async stopForPause(
    s: NovelReaderListenState,
    o: { notify: boolean; queued: QueuedPlayContext | null },
  ): Promise<void> {
    this.guard.cancelStartupTimer();
    this.guard.cancelRecoveryTimer();
    this.guard.clearStart();
    this.speech.stopFallbackTimer();
    this.publishPaused();
    if (o.notify) {
      this.background(
        NovelListenForegroundService.update({
          chapterTitle: s.activeChapterTitle,
          isPlaying: false,
          headline: this.session.title || '听书已暂停',
        }),
      );
    }
    this.pausedByUser = true;
    this.isPausingByStop = true;
    if (o.queued) this.queuedPlay = o.queued;
    this.guard.openIgnoreCancelWindow();
    try {
      await this.tts.stop();
    } finally {
      this.isPausingByStop = false;
      const next = this.queuedPlay;
      this.queuedPlay = null;
      if (next && this.readable) {
        debugLog(`${TAG}executing queued play after pause stop: chapterId=${next.chapterId}`);
        void this.requestPlayOrToggle(
          next.chapterId,
          next.chapterNumber,
          next.chapterTitle,
          next.content,
          next.titleCandidates,
        );
      }
    }
  }

  private publishPaused(): void {
    const offset = this.speech.offset;
    const length = this.speech.text.length;
    this.updateState((x) =>
      x.copyWith({
        status: 'paused',
        shouldAutoPlayWhenReady: false,
        progressOffset: offset,
        currentTextLength: length,
        clearErrorMessage: true,
      }),
    );
  }

  private emitError(message: string): void {
    this.guard.cancelStartupTimer();
    this.guard.cancelRecoveryTimer();
    this.guard.clearStart();
    this.speech.stopFallbackTimer();
    debugLog(`${TAG}error: ${message}`);
    this.updateState((x) =>
      x.copyWith({ status: 'error', shouldAutoPlayWhenReady: false, errorMessage: message }),
    );
  }

  // ---- engine events ----

  private handleStart(): void {
    this.guard.cancelStartupTimer();
    this.guard.resetRecoveryAttempts();
    this.speech.noteSpeechActivity();
    this.pausedByUser = false;
    const offset = this.speech.offset;
    const length = this.speech.text.length;
    this.updateState((x) =>
      x.copyWith({
        status: 'playing',
        shouldAutoPlayWhenReady: true,
        engineReady: true,
        progressOffset: offset,
        currentTextLength: length,
        clearErrorMessage: true,
      }),
    );
    this.speech.startFallbackTimer();
  }

  private handlePause(): void {
    this.guard.cancelStartupTimer();
    this.guard.cancelRecoveryTimer();
    this.speech.stopFallbackTimer();
    this.guard.clearStart();
    const s = this.readStateOrNull();
    if (!s) return;
    if (this.isAutoAdvancing) {
      this.isAutoAdvancing = false;
      return;
    }
    this.publishPaused();
    this.background(
      NovelListenForegroundService.update({
        chapterTitle: s.activeChapterTitle,
        isPlaying: false,
        headline: this.session.title || '听书已暂停',
      }),
    );
  }

  private handleContinue(): void {
    this.guard.cancelStartupTimer();
    this.guard.resetRecoveryAttempts();
    this.guard.clearStart();
    const offset = this.speech.offset;
    const length = this.speech.text.length;
    this.updateState((x) =>
      x.copyWith({
        status: 'playing',
        shouldAutoPlayWhenReady: true,
        progressOffset: offset,
        currentTextLength: length,
        clearErrorMessage: true,
      }),
    );
    this.speech.startFallbackTimer();
    this.background(
      NovelListenForegroundService.update({
        chapterTitle: this.current.activeChapterTitle,
        isPlaying: true,
        headline: this.session.title || '正在听书',
      }),
    );
  }

  private handleCancel(): void {
    this.guard.cancelStartupTimer();
    this.guard.cancelRecoveryTimer();
    if (this.guard.ignoresCancel()) return;
    if (this.isPausingByStop) return;
    this.guard.clearStart();
    this.speech.stopFallbackTimer();
    const s = this.readStateOrNull();
    if (!s || s.status === 'loading') return;
    const offset = this.speech.offset;
    const length = this.speech.text.length;
    this.updateState((x) =>
      x.copyWith({
        status: 'stopped',
        shouldAutoPlayWhenReady: false,
        progressOffset: offset,
        currentTextLength: length,
        clearErrorMessage: true,
      }),
    );
  }

  private handleError(message: string): void {
    this.guard.cancelStartupTimer();
    this.speech.stopFallbackTimer();
    const text = trimListenText(message) || LISTEN_START_FAILED_MESSAGE;
    const s = this.readStateOrNull();
    // The voice query at start-up on a device without an engine fails with no session to fail:
    // that must not put an error session (and the floating control) on an idle app.
    if (s && (s.status === 'idle' || s.status === 'stopped') && !this.guard.isStarting) {
      debugLog(`${TAG}engine error without a session: ${text}`);
      return;
    }
    if (!this.tryScheduleTtsAutoRecovery(text)) this.emitError(text);
  }

  private async handleComplete(): Promise<void> {
    this.guard.cancelStartupTimer();
    this.guard.cancelRecoveryTimer();
    this.speech.noteSpeechActivity();
    this.speech.stopFallbackTimer();
    if (this.isPausingByStop) {
      debugLog(`${TAG}_handleComplete: DROPPED (pausingByStop/voiceSwitch)`);
      return;
    }
    const s = this.readStateOrNull();
    if (!s) {
      debugLog(`${TAG}_handleComplete: DROPPED (state null)`);
      return;
    }
    if (this.pausedByUser) {
      debugLog(`${TAG}_handleComplete: DROPPED (pausedByUser)`);
      return;
    }
    if (s.status === 'loading') {
      debugLog(`${TAG}_handleComplete: DROPPED (isLoading)`);
      return;
    }
    if (this.speech.segmentIndex + 1 < this.speech.segments.length) {
      this.speech.segmentIndex += 1;
      this.speech.startFallbackTimer();
      const accepted = await this.speakCurrentSegment();
      if (!accepted && this.readable) {
        debugLog(`${TAG}next segment speak failed`);
        if (!this.tryScheduleTtsAutoRecovery()) this.emitError(LISTEN_NEXT_SEGMENT_FAILED_MESSAGE);
      }
      return;
    }
    debugLog(
      `${TAG}all segments done: autoPlayNext=${s.autoPlayNext}, activeChapterId=${s.activeChapterId}, token=${s.autoAdvanceToken}`,
    );
    this.speech.segments = [];
    this.speech.segmentIndex = 0;
    this.speech.offset = 0;
    this.guard.clearStart();
    if (s.autoPlayNext && s.activeChapterId > 0 && this.session.id > 0 && s.activeChapterNumber > 0) {
      const token = s.autoAdvanceToken + 1;
      debugLog(
        `${TAG}triggering auto-advance: currentChapterNumber=${s.activeChapterNumber}, newToken=${token}`,
      );
      await this.autoAdvanceToNextChapter(s, token);
      return;
    }
    this.publishChapterFinished();
  }

  private publishChapterFinished(): void {
    const length = this.speech.text.length;
    this.updateState((x) =>
      x.copyWith({
        status: 'stopped',
        shouldAutoPlayWhenReady: false,
        progressOffset: length,
        currentTextLength: length,
        clearErrorMessage: true,
      }),
    );
  }

  private async autoAdvanceToNextChapter(s: NovelReaderListenState, token: number): Promise<void> {
    const novelId = this.session.id;
    const next = s.activeChapterNumber + 1;
    if (novelId <= 0 || next <= 0) {
      this.publishChapterFinished();
      return;
    }
    this.isAutoAdvancing = true;
    this.updateState((x) =>
      x.copyWith({
        status: 'loading',
        shouldAutoPlayWhenReady: true,
        progressOffset: 0,
        autoAdvanceToken: token,
        clearErrorMessage: true,
      }),
    );
    try {
      const chapter = await this.repository.getChapterDetailByNumber({ novelId, chapterNumber: next });
      if (!this.readable) return;
      if (!chapter) {
        this.publishChapterFinished();
      } else if (trimListenText(chapter.plainTextContent) === '') {
        await this.stop();
      } else {
        await this.playChapter(
          chapter.id,
          chapter.chapterNumber,
          chapter.title,
          chapter.plainTextContent,
          0,
          [chapter.title],
        );
      }
    } catch (error) {
      if (this.readable) {
        debugLog(`${TAG}auto advance failed: ${describeError(error)}`);
        this.emitError(LISTEN_NEXT_CHAPTER_FAILED_MESSAGE);
      }
    } finally {
      this.isAutoAdvancing = false;
    }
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
