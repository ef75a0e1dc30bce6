/**
 * The listen controller's speaking side: it starts a chapter on the engine, speaks its segments
 * one after another, replays after a failed speak, pauses by stopping the engine, answers the
 * engine's events and advances to the next chapter when the last segment is done.
 */

import { debugLog, describeError } from '../../../core/utils/debug_log';
import { TTS_SPEAK_FAILURE_MARK } from '../../../platform/tts/tts_engine';
import type { NovelReaderRepository } from '../repository/novel_reader_repository';
import { NovelListenForegroundService } from '../services/novel_listen_foreground_service';
import type { NovelReaderTtsService } from '../services/novel_reader_tts_service';
import { NovelReaderListenTextMapper, trimListenText } from '../utils/novel_reader_listen_text_mapper';
import { ListenEngineGuard, MAX_RECOVERY_ATTEMPTS } from './novel_reader_listen_guard';
import { ListenSpeechProgress, REPLAY_BACKTRACK } from './novel_reader_listen_progress';
import {
  buildSpeakSegments,
  clamp,
  findSegmentIndex,
  hashText,
  initialProgressOffsetForSegment,
  type NovelInfo,
  type QueuedPlayContext,
  LISTEN_TAG as TAG,
} from './novel_reader_listen_segments';
import {
  LISTEN_EMPTY_CHAPTER_MESSAGE,
  LISTEN_NEXT_CHAPTER_FAILED_MESSAGE,
  LISTEN_NEXT_SEGMENT_FAILED_MESSAGE,
  LISTEN_START_FAILED_MESSAGE,
  LISTEN_STARTUP_TIMEOUT_MESSAGE,
  type NovelReaderListenState,
} from './novel_reader_listen_state';

/** What the engine needs of the controller: its state, its services and its session's novel. */
export interface ListenEngineHost {
  /**
   * Checked again after awaits, because the controller can go away while the engine or the
   * repository works; false ends the work without touching state.
   */
  readonly readable: boolean;
  readonly current: NovelReaderListenState;
  readonly tts: NovelReaderTtsService;
  readonly repository: NovelReaderRepository;
  readonly session: NovelInfo;
  /**
   * Null makes the event handlers and the pause return early, so an event arriving without a
   * readable state changes nothing.
   */
  readStateOrNull(): NovelReaderListenState | null;
  /**
   * The transform gets the state current at that moment, so callers copy from its argument and not
   * from a state they read before an await.
   */
  updateState(transform: (s: NovelReaderListenState) => NovelReaderListenState): void;
  /**
   * Takes work whose end playback does not wait for, such as the foreground service calls.
   */
  background(work: Promise<void>): void;
  requestPlayOrToggle(
    chapterId: number,
    chapterNumber: number,
    chapterTitle: string,
    content: string,
    titleCandidates: readonly string[],
  ): Promise<void>;
  stop(): Promise<void>;
}

export class ListenEngine {
  readonly speech: ListenSpeechProgress;
  readonly guard = new ListenEngineGuard();
  /** A pause is stopping the engine; its cancel and completion are not the user's. */
  private pausingByStop = false;
  /** The session was last paused by the user (or a video); a late completion does not go on. */
  private pausedByUser = false;
  /**
   * Held while a stop is pending. `stopForPause` takes it out and clears it before running it, so
   * one request leads to one play.
   */
  private queuedPlay: QueuedPlayContext | null = null;
  /** The next chapter is on its way after the last segment; the engine's pause then is no pause. */
  private advancing = false;

  constructor(private readonly host: ListenEngineHost) {
    // The getters below belong to the object literal and have their own `this`, so the engine is
    // reached through this constant.
    const engine = this;
    this.speech = new ListenSpeechProgress({
      // Getters rather than copied values: the progress ticks long after construction and must see
      // the readability and pause flag of that moment.
      get readable() {
        return host.readable;
      },
      get isPausingByStop() {
        return engine.pausingByStop;
      },
      readStateOrNull: () => host.readStateOrNull(),
      updateState: (transform) => host.updateState(transform),
      // Watchdog replays go to `playRawText` because the text is already the mapped speak text,
      // and because `playChapter` would reset the restart count that limits them to two.
      replay: (s, offset, text) =>
        void this.playRawText(s.activeChapterId, s.activeChapterNumber, s.activeChapterTitle, offset, text),
    });
  }

  get isPausingByStop(): boolean {
    return this.pausingByStop;
  }

  /** Playback starts again at the user's wish. */
  clearUserPause(): void {
    this.pausedByUser = false;
  }

  /** A play asked for while a pause stops the engine runs once it stopped; null drops it. */
  queuePlay(queued: QueuedPlayContext | null): void {
    this.queuedPlay = queued;
  }

  /** A chapter change, a new start or a stop ends a running advance. */
  cancelAdvance(): void {
    this.advancing = false;
  }

  async playChapter(
    chapterId: number,
    chapterNumber: number,
    chapterTitle: string,
    content: string,
    fromOffset: number,
    titleCandidates: readonly string[],
    syncVisualOffsetImmediately = false,
  ): Promise<void> {
    // Reset here and not in `playRawText`, which replays also pass through; there each replay
    // would win itself two more.
    this.speech.resetWatchdog();
    const title = trimListenText(chapterTitle);
    // Given candidates win; without them the trimmed title is the single candidate, and a blank
    // title leaves the list empty rather than holding an empty string.
    const candidates = titleCandidates.length > 0 ? titleCandidates : title === '' ? [] : [title];
    const speakText = NovelReaderListenTextMapper.build(
      chapterNumber,
      chapterTitle,
      content,
      candidates,
    ).speakText;
    // A start that fails by state, such as an empty text or a refused speak, still returns
    // normally, so the prefetch below does not depend on speech having begun.
    await this.playRawText(
      chapterId,
      chapterNumber,
      chapterTitle,
      fromOffset,
      speakText,
      syncVisualOffsetImmediately,
    );
    const novelId = this.host.session.id;
    if (this.host.readable && novelId > 0 && chapterNumber > 0)
      void this.prefetchUpcomingChapters(chapterNumber, novelId);
  }

  /** The next four chapters, one after another, so the chapter end finds them in memory. */
  private async prefetchUpcomingChapters(chapterNumber: number, novelId: number): Promise<void> {
    // Chapter 7 asks for 8, 9, 10 and 11 in turn. A failed one does not end the loop, but an
    // unreadable controller does, before the next request.
    for (let step = 1; step <= 4; step++) {
      if (!this.host.readable) return;
      try {
        await this.host.repository.getChapterDetailByNumber({ novelId, chapterNumber: chapterNumber + step });
      } catch {
        // A chapter that cannot be fetched now is fetched when it is needed.
      }
    }
  }

  /**
   * The common path of new chapters, recovery replays and watchdog replays. `rawText` must already
   * be speak text, and `fromOffset` counts characters in its trimmed form. It publishes loading,
   * registers the start, prepares the engine, cuts the segments and speaks one; whether the engine
   * accepted that segment decides between playing, a scheduled replay and an error.
   */
  async playRawText(
    chapterId: number,
    chapterNumber: number,
    chapterTitle: string,
    fromOffset: number,
    rawText: string,
    syncVisualOffsetImmediately = false,
  ): Promise<void> {
    // An advance hands over to an ordinary start here; from now on an engine pause counts as a
    // real pause again.
    this.advancing = false;
    const text = trimListenText(rawText);
    if (text === '') {
      this.emitError(LISTEN_EMPTY_CHAPTER_MESSAGE);
      return;
    }
    // A replay still waiting would otherwise fire after this start and speak over it with its own
    // offset.
    this.guard.cancelRecoveryTimer();
    this.speech.stopFallbackTimer();
    // An offset saved for a longer text stays in range: 620 in a text of 500 characters becomes
    // 500, and a negative one becomes 0.
    const startOffset = clamp(fromOffset, 0, text.length);
    this.speech.offset = startOffset;
    const sessionNovelId = this.host.session.id;
    // Loading is published before the first await, so a completion of the previous speech that
    // arrives meanwhile is dropped by `handleComplete`.
    this.host.updateState((x) =>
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
    // Same chapter, text and requested offset mean the same start. Asking twice for chapter 12
    // from 0 while the first waits ignores the second; asking from 40 gives another token and
    // replaces the waiting start.
    const token = `${chapterId}:${hashText(rawText)}:${fromOffset}`;
    if (this.guard.isPendingStart(token)) {
      debugLog(`${TAG}duplicate start ignored: token=${token}`);
      return;
    }
    // Armed before the first await, so an engine that hangs while initializing is covered as well.
    // The error clears the token, which lets the same start be asked for again.
    this.guard.beginStart(token, () => {
      debugLog(`${TAG}startup timeout: token=${token}`);
      this.emitError(LISTEN_STARTUP_TIMEOUT_MESSAGE);
    });

    const initialized = await this.host.tts.ensureInitialized();
    if (!this.host.readable) return;
    if (!initialized) {
      // Without clearing the token, a later attempt at the same chapter and offset would be
      // ignored as a duplicate.
      this.guard.cancelStartupTimer();
      this.guard.clearStart();
      // The service has already reported "当前设备暂不支持听书" through onError.
      this.host.updateState((x) =>
        x.copyWith({ status: 'error', shouldAutoPlayWhenReady: false, engineReady: false }),
      );
      return;
    }
    // Set on each start from the current state, so a rate changed since the last one applies to
    // this speech and to replays.
    await this.host.tts.setSpeechRate(this.host.current.speechRate);
    if (!this.host.readable) return;
    this.speech.text = text;
    this.speech.resetEmission();
    this.speech.segments = buildSpeakSegments(text);
    if (this.speech.segments.length === 0) {
      this.emitError(LISTEN_EMPTY_CHAPTER_MESSAGE);
      return;
    }
    // Speech begins at a segment's start, not at the exact offset: if offset 150 falls in a
    // segment spanning 100 to 200, the text from 100 on is spoken.
    this.speech.segmentIndex = findSegmentIndex(this.speech.segments, startOffset);
    if (syncVisualOffsetImmediately) {
      this.speech.offset = initialProgressOffsetForSegment(this.speech.segments[this.speech.segmentIndex]);
    }
    this.speech.restartEmission();
    const accepted = await this.speakCurrentSegment();
    if (!this.host.readable) {
      debugLog(`${TAG}controller not active after speak`);
      return;
    }
    // The token is kept until `speak` has answered, so an identical start asked for during that
    // wait is still ignored.
    this.guard.cancelStartupTimer();
    this.guard.clearStart();
    if (accepted) {
      this.speech.noteSpeechActivity();
      // Read again instead of using `startOffset`, because `beginSegment` has moved the position
      // to just inside the segment.
      const offset = this.speech.offset;
      this.host.updateState((x) =>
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
      // Started once speech is accepted, so a refused start brings up no playing notification. An
      // empty cover becomes null and an empty title falls back to the general headline.
      this.host.background(
        NovelListenForegroundService.start({
          chapterTitle,
          coverUrl: this.host.session.cover || null,
          headline: this.host.session.title || '正在听书',
        }),
      );
      return;
    }
    // A refused speak is first offered to recovery; the error is published when no replay can be
    // scheduled. `engineReady` stays true here because initialization succeeded.
    this.speech.stopFallbackTimer();
    if (!this.tryScheduleTtsAutoRecovery()) {
      this.host.updateState((x) =>
        x.copyWith({ status: 'error', shouldAutoPlayWhenReady: false, engineReady: true }),
      );
    }
  }

  /**
   * Answers false both when the engine refuses and when the index points at no segment, so callers
   * handle the two alike.
   */
  private async speakCurrentSegment(): Promise<boolean> {
    const segment = this.speech.segments[this.speech.segmentIndex];
    if (!segment) return false;
    // Comes before `speak`, so progress the engine reports right away is counted from this segment
    // and not from the previous one.
    this.speech.beginSegment(segment);
    // Handing over new text can cancel what is still being spoken. With the window opened at 0 ms,
    // a cancel at 300 ms is ignored and one at 900 ms is taken as real.
    this.guard.openIgnoreCancelWindow();
    return this.host.tts.speak(segment.text);
  }

  // ---- recovery, pause, errors ----

  private tryScheduleTtsAutoRecovery(errorMessage?: string): boolean {
    const message = trimListenText(errorMessage ?? '');
    const s = this.host.readStateOrNull();
    if (!s) return false;
    // One failure can show up both as a false answer from `speak` and as an error event; answering
    // true here makes the pair cost one attempt.
    if (this.guard.isRecoveryScheduled) return true;
    // Only engine speak failures are replayed; an empty message is a speak call that answered false.
    if (
      message !== '' &&
      !message.includes('系统语音引擎朗读失败') &&
      !message.includes(TTS_SPEAK_FAILURE_MARK)
    ) {
      return false;
    }
    if (this.pausingByStop || s.activeChapterId <= 0 || trimListenText(this.speech.text) === '') return false;
    // Taken after the other checks, so a refused recovery spends nothing. Successive failures get
    // 1, then 2, then null, until a start or continue event resets the count.
    const attempt = this.guard.takeRecoveryAttempt();
    if (attempt === null) return false;
    // Position 100 replays from 88, position 5 from 0.
    const replayOffset = Math.max(0, this.speech.offset - REPLAY_BACKTRACK);
    debugLog(
      `${TAG}auto recover TTS: attempt=${attempt}/${MAX_RECOVERY_ATTEMPTS}, chapterId=${s.activeChapterId}, replayOffset=${replayOffset}, message=${message || 'speak returned false'}`,
    );
    const length = this.speech.text.length;
    this.host.updateState((x) =>
      x.copyWith({
        status: 'loading',
        shouldAutoPlayWhenReady: true,
        progressOffset: replayOffset,
        currentTextLength: length,
        clearErrorMessage: true,
      }),
    );
    // Kept for the timer. A new start cancels that timer, so these values still belong to
    // `speech.text` when it fires.
    const { activeChapterId, activeChapterNumber, activeChapterTitle } = s;
    this.guard.scheduleRecovery(() => {
      if (this.pausingByStop) return;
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

  /**
   * An errored session can be paused too. When idle, stopped or already paused this does nothing,
   * and the queued play passed in is not kept.
   */
  async pauseWithQueuedPlay(queued: QueuedPlayContext | null): Promise<void> {
    const s = this.host.readStateOrNull();
    if (!s || !(s.status === 'playing' || s.status === 'loading' || s.status === 'error')) return;
    await this.stopForPause(s, { notify: true, queued });
  }

  async stopForPause(
    s: NovelReaderListenState,
    o: { notify: boolean; queued: QueuedPlayContext | null },
  ): Promise<void> {
    this.guard.cancelStartupTimer();
    this.guard.cancelRecoveryTimer();
    this.guard.clearStart();
    this.speech.stopFallbackTimer();
    // Published before the engine is asked to stop, so listeners see the pause at once however
    // long the stop takes.
    this.publishHaltedAtPosition('paused');
    if (o.notify) {
      this.host.background(
        NovelListenForegroundService.update({
          chapterTitle: s.activeChapterTitle,
          isPlaying: false,
          headline: this.host.session.title || '听书已暂停',
        }),
      );
    }
    // Outlives the stop: it holds until speech starts again or the user asks for playback, whereas
    // `pausingByStop` covers just the stop call below.
    this.pausedByUser = true;
    this.pausingByStop = true;
    // Null does not overwrite, so a play queued earlier through `queuePlay` survives a pause that
    // brings none.
    if (o.queued) this.queuedPlay = o.queued;
    // Covers a cancel that arrives after the stop has settled and `pausingByStop` is false again.
    this.guard.openIgnoreCancelWindow();
    try {
      await this.host.tts.stop();
    } finally {
      // In `finally`, so a stop that throws does not leave later completions and cancels dropped
      // for good.
      this.pausingByStop = false;
      // Read after the stop, so a play queued while it was pending is picked up too.
      const next = this.queuedPlay;
      this.queuedPlay = null;
      if (next && this.host.readable) {
        debugLog(`${TAG}executing queued play after pause stop: chapterId=${next.chapterId}`);
        // Not awaited: the pause is finished here and does not wait for the new chapter to start.
        void this.host.requestPlayOrToggle(
          next.chapterId,
          next.chapterNumber,
          next.chapterTitle,
          next.content,
          next.titleCandidates,
        );
      }
    }
  }

  /** Paused or stopped where the speech is: the position stays, nothing plays on its own. */
  private publishHaltedAtPosition(status: 'paused' | 'stopped'): void {
    const offset = this.speech.offset;
    const length = this.speech.text.length;
    this.host.updateState((x) =>
      x.copyWith({
        status,
        shouldAutoPlayWhenReady: false,
        progressOffset: offset,
        currentTextLength: length,
        clearErrorMessage: true,
      }),
    );
  }

  /**
   * Ends the waiting start and any pending replay, so no timer overwrites the error later. The
   * reached position stays in `speech`.
   */
  emitError(message: string): void {
    this.guard.cancelStartupTimer();
    this.guard.cancelRecoveryTimer();
    this.guard.clearStart();
    this.speech.stopFallbackTimer();
    debugLog(`${TAG}error: ${message}`);
    this.host.updateState((x) =>
      x.copyWith({ status: 'error', shouldAutoPlayWhenReady: false, errorMessage: message }),
    );
  }

  // ---- engine events ----

  handleStart(): void {
    this.guard.cancelStartupTimer();
    // The limit therefore counts failures in a row: each start the engine confirms gives both
    // replays back.
    this.guard.resetRecoveryAttempts();
    this.speech.noteSpeechActivity();
    this.pausedByUser = false;
    const offset = this.speech.offset;
    const length = this.speech.text.length;
    this.host.updateState((x) =>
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

  handlePause(): void {
    this.guard.cancelStartupTimer();
    this.guard.cancelRecoveryTimer();
    this.speech.stopFallbackTimer();
    this.guard.clearStart();
    const s = this.host.readStateOrNull();
    if (!s) return;
    // The flag is used up by one pause event, which returns before publishing, so the state stays
    // loading while the next chapter is fetched.
    if (this.advancing) {
      this.advancing = false;
      return;
    }
    this.publishHaltedAtPosition('paused');
    this.host.background(
      NovelListenForegroundService.update({
        chapterTitle: s.activeChapterTitle,
        isPlaying: false,
        headline: this.host.session.title || '听书已暂停',
      }),
    );
  }

  handleContinue(): void {
    this.guard.cancelStartupTimer();
    this.guard.resetRecoveryAttempts();
    this.guard.clearStart();
    const offset = this.speech.offset;
    const length = this.speech.text.length;
    this.host.updateState((x) =>
      x.copyWith({
        status: 'playing',
        shouldAutoPlayWhenReady: true,
        progressOffset: offset,
        currentTextLength: length,
        clearErrorMessage: true,
      }),
    );
    // Replaces an interval that may still run, so repeated events leave a single timer.
    this.speech.startFallbackTimer();
    this.host.background(
      NovelListenForegroundService.update({
        chapterTitle: this.host.current.activeChapterTitle,
        isPlaying: true,
        headline: this.host.session.title || '正在听书',
      }),
    );
  }

  handleCancel(): void {
    this.guard.cancelStartupTimer();
    this.guard.cancelRecoveryTimer();
    // Checked before the token and fallback timer are touched, since both may already belong to
    // the speech that caused this cancel.
    if (this.guard.ignoresCancel()) return;
    if (this.pausingByStop) return;
    this.guard.clearStart();
    this.speech.stopFallbackTimer();
    const s = this.host.readStateOrNull();
    // While loading, a start or replay is on its way and decides the next state itself.
    if (!s || s.status === 'loading') return;
    this.publishHaltedAtPosition('stopped');
  }

  handleError(message: string): void {
    this.guard.cancelStartupTimer();
    this.speech.stopFallbackTimer();
    // A blank message gets the general text, so recovery judges it by its wording and does not
    // take it for a speak call that answered false.
    const text = trimListenText(message) || LISTEN_START_FAILED_MESSAGE;
    const s = this.host.readStateOrNull();
    // The voice query at start-up on a device without an engine fails with no session to fail:
    // that must not put an error session (and the floating control) on an idle app.
    if (s && (s.status === 'idle' || s.status === 'stopped') && !this.guard.isStarting) {
      debugLog(`${TAG}engine error without a session: ${text}`);
      return;
    }
    if (!this.tryScheduleTtsAutoRecovery(text)) this.emitError(text);
  }

  /**
   * Each finished segment leads here. The handler either speaks the following segment or, after
   * the last, ends the chapter by advancing or publishing it as finished.
   */
  async handleComplete(): Promise<void> {
    this.guard.cancelStartupTimer();
    this.guard.cancelRecoveryTimer();
    this.speech.noteSpeechActivity();
    this.speech.stopFallbackTimer();
    if (this.pausingByStop) {
      debugLog(`${TAG}_handleComplete: DROPPED (pausingByStop/voiceSwitch)`);
      return;
    }
    const s = this.host.readStateOrNull();
    if (!s) {
      debugLog(`${TAG}_handleComplete: DROPPED (state null)`);
      return;
    }
    if (this.pausedByUser) {
      debugLog(`${TAG}_handleComplete: DROPPED (pausedByUser)`);
      return;
    }
    // During a start this completion belongs to the speech before it; counting it would skip a
    // segment of the new text.
    if (s.status === 'loading') {
      debugLog(`${TAG}_handleComplete: DROPPED (isLoading)`);
      return;
    }
    // With three segments, indexes 0 and 1 move on; at index 2 the test is 3 < 3 and the chapter
    // end below runs.
    if (this.speech.segmentIndex + 1 < this.speech.segments.length) {
      this.speech.segmentIndex += 1;
      this.speech.startFallbackTimer();
      const accepted = await this.speakCurrentSegment();
      if (!accepted && this.host.readable) {
        debugLog(`${TAG}next segment speak failed`);
        if (!this.tryScheduleTtsAutoRecovery()) this.emitError(LISTEN_NEXT_SEGMENT_FAILED_MESSAGE);
      }
      return;
    }
    debugLog(
      `${TAG}all segments done: autoPlayNext=${s.autoPlayNext}, activeChapterId=${s.activeChapterId}, token=${s.autoAdvanceToken}`,
    );
    // Late progress reports now find no segment and cannot move the offset. The text stays, since
    // `publishChapterFinished` needs its length.
    this.speech.segments = [];
    this.speech.segmentIndex = 0;
    this.speech.offset = 0;
    this.guard.clearStart();
    if (s.autoPlayNext && s.activeChapterId > 0 && this.host.session.id > 0 && s.activeChapterNumber > 0) {
      const token = s.autoAdvanceToken + 1;
      debugLog(
        `${TAG}triggering auto-advance: currentChapterNumber=${s.activeChapterNumber}, newToken=${token}`,
      );
      await this.autoAdvanceToNextChapter(s, token);
      return;
    }
    this.publishChapterFinished();
  }

  /**
   * Shows the chapter as fully read: a text of 3000 characters ends at 3000 of 3000, although
   * `speech.offset` is already back at 0 for the next start.
   */
  private publishChapterFinished(): void {
    const length = this.speech.text.length;
    this.host.updateState((x) =>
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
    const novelId = this.host.session.id;
    const next = s.activeChapterNumber + 1;
    if (novelId <= 0 || next <= 0) {
      this.publishChapterFinished();
      return;
    }
    // Set before the fetch, so a pause the engine reports after its last segment is recognized
    // while the chapter is still loading.
    this.advancing = true;
    this.host.updateState((x) =>
      x.copyWith({
        status: 'loading',
        shouldAutoPlayWhenReady: true,
        progressOffset: 0,
        autoAdvanceToken: token,
        clearErrorMessage: true,
      }),
    );
    try {
      const chapter = await this.host.repository.getChapterDetailByNumber({ novelId, chapterNumber: next });
      if (!this.host.readable) return;
      if (!chapter) {
        this.publishChapterFinished();
      } else if (trimListenText(chapter.plainTextContent) === '') {
        await this.host.stop();
      } else {
        // Awaited so that a failure while starting the chapter reaches the catch below, like a
        // failed fetch. Its own prefetch then continues from this chapter's number.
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
      if (this.host.readable) {
        debugLog(`${TAG}auto advance failed: ${describeError(error)}`);
        this.emitError(LISTEN_NEXT_CHAPTER_FAILED_MESSAGE);
      }
    } finally {
      // Also reached by the early returns and failures, where `playRawText` has not cleared the
      // flag; left set, it would swallow a later real pause.
      this.advancing = false;
    }
  }
}
