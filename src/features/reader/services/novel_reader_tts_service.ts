/**
 * The app's wrapper of the device's speech engine: it configures the engine once (volume, pitch,
 * queue mode, a Chinese language), cuts a text into chunks the engine accepts and speaks them as
 * one session, turns the engine's events into seven callbacks, thins progress, and retries a speak
 * failure with smaller pieces and then with a new engine handle.
 *
 * The engine tells its events to the handle made last: a second service (document read-aloud)
 * takes them away from this one until `rebindHandlers` gives this one a new handle.
 */
import { provider } from '../../../core/state';
import { delay } from '../../../core/utils/async';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import {
  TTS_SPEAK_FAILURE_MARK,
  type TtsEngineHandle,
  type TtsPlatform,
} from '../../../platform/tts/tts_engine';
import { ttsPlatform } from '../../../platform/tts/tts_platform';
import { isBlankListenChar, trimListenText } from '../utils/novel_reader_listen_text_mapper';

const TAG = '[ReaderTts] ';

export const TTS_UNSUPPORTED_MESSAGE = '当前设备暂不支持听书';
export const TTS_EMPTY_TEXT_MESSAGE = '当前章节暂无可朗读内容';
export const TTS_NEXT_CHUNK_FAILED_MESSAGE = '语音片段播放失败，请稍后重试';
export const TTS_ENGINE_SPEAK_FAILED_MESSAGE =
  '当前系统语音引擎朗读失败，请稍后重试；若仍失败，建议切换系统 TTS 引擎后再试。';
export const TTS_START_FAILED_MESSAGE = '听书启动失败，请稍后重试';

// What the engine takes in one call before configuration, and after it (the base configuration
// sets 800, which every engine we ship on accepts).
const INITIAL_MAX_INPUT_LENGTH = 3500;
const CONFIGURED_MAX_INPUT_LENGTH = 800;
/**
 * A smaller request is raised to this. With the 120-character search window, a chunk that is not
 * the last then holds at least 181 characters.
 */
const MIN_CHUNK_LIMIT = 300;
// A chunk ends at a sentence or clause break found within its last characters.
const BREAK_WINDOW = 120;
const STRONG_BREAKS = new Set(['\n', '。', '！', '？', '；', '.', '!', '?', ';']);
const SOFT_BREAKS = new Set(['，', '、', ',', ':', '：']);
// Pieces of a chunk the engine failed to speak, and the pauses before the two retries.
const HARD_SPLIT_LENGTH = 120;
const HARD_SPLIT_RETRY_DELAY_MS = 160;
const REBUILD_RETRY_DELAY_MS = 220;
const PROGRESS_INTERVAL_MS = 200;
/**
 * Tried in this order by exact match, whatever order the engine lists them in. `cmn-CN` can be
 * found just here, since the later fallback looks for tags beginning with `zh`.
 */
const PREFERRED_LANGUAGES = ['zh-CN', 'zh_CN', 'zh-Hans-CN', 'cmn-CN'];

/** A voice of the engine, with non-empty trimmed name and locale. */
export class NovelReaderTtsVoice {
  constructor(
    readonly name: string,
    readonly locale: string,
  ) {}

  get label(): string {
    return this.locale.trim() === '' ? this.name : `${this.name}（${this.locale}）`;
  }
}

/**
 * `rawVoiceCount` counts what the engine returned, before unusable or duplicate voices are
 * dropped, so it can exceed the length of `getVoices()`.
 */
export interface NovelReaderTtsDiagnostics {
  readonly defaultEngine: string | null;
  readonly defaultVoice: NovelReaderTtsVoice | null;
  readonly engines: readonly string[];
  readonly rawVoiceCount: number;
}

interface SpeakChunk {
  readonly text: string;
  /** Offset of the chunk in the trimmed text of the session. */
  readonly start: number;
}

/** Cuts a text into chunks of at most `maxInputLength` (within 300..800), at a break near the end when there is one. */
export function splitIntoChunks(
  text: string,
  maxInputLength: number = CONFIGURED_MAX_INPUT_LENGTH,
): SpeakChunk[] {
  // Carriage returns go first, because `\r\n\r\n\r\n` has no run of three line feeds until they
  // are removed. Chunk offsets count in this normalized string; a removed character makes them
  // smaller than positions in the caller's text.
  const normalized = trimListenText(text.replace(/\r/g, '').replace(/\n{3,}/g, '\n\n'));
  if (normalized === '') return [];
  // Clamps to 300..800: 3500 becomes 800 and 100 becomes 300.
  const limit = Math.min(Math.max(maxInputLength, MIN_CHUNK_LIMIT), CONFIGURED_MAX_INPUT_LENGTH);
  if (normalized.length <= limit) return [{ text: normalized, start: 0 }];
  const chunks: SpeakChunk[] = [];
  let position = 0;
  // Slices follow each other without gaps and are not trimmed, so joining the chunks gives the
  // normalized text again and each `start` stays exact. The loop leaves between 1 and `limit`
  // characters for the last chunk.
  while (normalized.length - position > limit) {
    let end = findChunkEnd(normalized, position, limit);
    // Keeps the loop moving: an end at or before `position` would push empty text and repeat
    // without end.
    if (end <= position) end = Math.min(position + limit, normalized.length);
    chunks.push({ text: normalized.slice(position, end), start: position });
    position = end;
  }
  chunks.push({ text: normalized.slice(position), start: position });
  return chunks;
}

/**
 * Searches backwards through the last 120 characters of the allowed span. A strong break wins at
 * once, even when a soft one lies nearer the end; the soft cut kept is the last in the text.
 * Returning `i + 1` leaves the break character in the chunk it closes. With no break the cut is at
 * the full limit.
 */
function findChunkEnd(text: string, position: number, limit: number): number {
  const hardEnd = Math.min(text.length, position + limit);
  const lowest = Math.max(position + 1, hardEnd - Math.min(limit, BREAK_WINDOW));
  let softCut: number | null = null;
  for (let i = hardEnd - 1; i >= lowest; i--) {
    const char = text[i];
    if (STRONG_BREAKS.has(char)) return i + 1;
    if (softCut === null && (SOFT_BREAKS.has(char) || isBlankListenChar(char))) softCut = i + 1;
  }
  return softCut ?? hardEnd;
}

/**
 * A speak failure is replaced by a fixed text for the user. Another engine message is shown
 * trimmed, or as the start-failed text when nothing is left of it.
 */
function friendlyEngineMessage(message: string): string {
  if (message.includes(TTS_SPEAK_FAILURE_MARK)) return TTS_ENGINE_SPEAK_FAILED_MESSAGE;
  return trimListenText(message) || TTS_START_FAILED_MESSAGE;
}

export class NovelReaderTtsService {
  private _tts: TtsEngineHandle;
  /**
   * True once configuration has finished on the current handle. Replacing the handle clears it, so
   * the next call that needs the engine configures the new one.
   */
  private initialized = false;
  private disposed = false;
  /**
   * Belongs to the current `_tts`. It must be cleared whenever the handle is replaced, or
   * `_bindHandlers` returns early and the new handle has no callbacks.
   */
  private handlersBound = false;
  private stopRequested = false;
  /**
   * This flag and the next are raised while the service itself stops or replaces speech, so that
   * the resulting engine events are not taken for the end of the session.
   */
  private suppressCancel = false;
  private suppressCompletion = false;
  private startEmitted = false;
  /**
   * Set by the engine's start event for the current chunk. Progress and completion are ignored
   * until then, which filters out late events of an earlier chunk.
   */
  private chunkStarted = false;
  private chunkArmed = false;
  private chunks: SpeakChunk[] = [];
  private chunkIndex = 0;
  private maxInputLength = INITIAL_MAX_INPUT_LENGTH;
  /**
   * Both retry counters last for the session, not for a chunk: one split and one rebuild are
   * allowed in total, however many chunks the text has.
   */
  private hardSplitAttempts = 0;
  private rebuildAttempts = 0;
  private lastProgressForwardedAt: number | null = null;
  /** Raised by every reset: a retry that waited finds out that its session is gone. */
  private sessionGeneration = 0;

  onStart: (() => void) | null = null;
  onComplete: (() => void) | null = null;
  onPause: (() => void) | null = null;
  onContinue: (() => void) | null = null;
  onCancel: (() => void) | null = null;
  onError: ((message: string) => void) | null = null;
  onProgress: ((start: number, end: number, word: string) => void) | null = null;

  constructor(private readonly platform: TtsPlatform = ttsPlatform()) {
    this._tts = platform.createHandle();
  }

  /** Another service on the same engine; from now on the engine's events go to it. */
  createSibling(): NovelReaderTtsService {
    return new NovelReaderTtsService(this.platform);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  // Routine lines of every call (speak, chunk and start reports) are not written: on a phone each
  // diagnostic line costs a log write on the path from a tap to the first sound.
  async ensureInitialized(): Promise<boolean> {
    // Returns without calling `onError`; disposing has already cleared the callbacks.
    if (this.disposed) {
      debugLog(`${TAG}ensureInitialized failed: already disposed`);
      return false;
    }
    if (this.initialized) {
      return true;
    }
    try {
      // Runs before configuration. If configuring then throws, the handlers stay bound and a later
      // call repeats just the configuration on the same handle.
      this._bindHandlers();
      await this._configure();
      this.initialized = true;
      debugLog(`${TAG}ensureInitialized: success`);
      return true;
    } catch (error) {
      debugLog(`${TAG}ensureInitialized failed: ${describeError(error)}`);
      this.onError?.(TTS_UNSUPPORTED_MESSAGE);
      return false;
    }
  }

  private async _configure(): Promise<void> {
    // The class treats the answer of `speak` as acceptance and learns of the end through
    // `onComplete`. If that answer waited for the end of speech, `speak()` below would still be
    // suppressing completions when the chunk finished, and the next chunk would not follow.
    await this._tts.awaitSpeakCompletion(false);
    await this._tts.setQueueMode(0);
    await this._tts.setVolume(1.0);
    await this._tts.setPitch(1.0);
    this.maxInputLength = CONFIGURED_MAX_INPUT_LENGTH;
    await this._applyPreferredLanguage();
  }

  private async _applyPreferredLanguage(): Promise<void> {
    const raw: unknown = await this._tts.getLanguages();
    // An unusable language list is not an error: the engine keeps its own default and
    // initialization still succeeds.
    if (!Array.isArray(raw)) {
      debugLog(`${TAG}_applyPreferredLanguage: getLanguages returned non-list`);
      return;
    }
    const languages = raw.map((l) => trimListenText(String(l))).filter((l) => l !== '');
    const chinese = languages.filter((l) => l.toLowerCase().startsWith('zh'));
    debugLog(
      `${TAG}_applyPreferredLanguage: available languages=${languages.length}, zh candidates=${chinese.join(',')}`,
    );
    if (languages.length === 0) return;
    // With `zh-TW` and `zh-HK` listed no preferred tag matches, and the fallback takes the first
    // of them, `zh-TW`. With `zh_CN` and `zh-CN` listed, `zh-CN` wins by its place in the
    // preferred list.
    const preferred = PREFERRED_LANGUAGES.find((tag) => languages.includes(tag));
    if (preferred) {
      debugLog(`${TAG}_applyPreferredLanguage: setting language=${preferred}`);
      const result = await this._tts.setLanguage(preferred);
      debugLog(`${TAG}_applyPreferredLanguage: setLanguage result=${result}`);
    } else if (chinese.length > 0) {
      debugLog(`${TAG}_applyPreferredLanguage: fallback setting language=${chinese[0]}`);
      await this._tts.setLanguage(chinese[0]);
    } else {
      debugLog(`${TAG}_applyPreferredLanguage: no Chinese language found, using system default`);
    }
  }

  private _bindHandlers(): void {
    if (this.handlersBound) return;
    this._tts.setHandlers({
      onStart: () => this._handleEngineStart(),
      onComplete: () => this._handleEngineComplete(),
      onPause: () => this.onPause?.(),
      onContinue: () => this.onContinue?.(),
      onCancel: () => this._handleEngineCancel(),
      onError: (message) => {
        debugLog(`${TAG}error: ${message}`);
        void this._handleSpeakError(message);
      },
      onProgress: (start, end, word) => this._handleEngineProgress(start, end, word),
    });
    this.handlersBound = true;
  }

  /**
   * Null after a reset has emptied the list, which is how late progress or a late retry finds that
   * there is nothing to speak.
   */
  private get currentChunk(): SpeakChunk | null {
    return this.chunks[this.chunkIndex] ?? null;
  }

  private _handleEngineStart(): void {
    // Ignores a start that arrives after a reset and a repeated start of the same chunk. Later
    // chunks pass this line but not the `startEmitted` check, so the listener sees one start for a
    // session without retries.
    if (this.chunks.length === 0 || this.chunkStarted) return;
    this.chunkStarted = true;
    this.chunkArmed = true;
    if (!this.startEmitted) {
      this.startEmitted = true;
      this.onStart?.();
    }
  }

  private _handleEngineComplete(): void {
    if (this.stopRequested || this.disposed || this.suppressCompletion) return;
    if (!this.chunkStarted || !this.chunkArmed) {
      debugLog(`${TAG}onComplete IGNORED (chunk not armed)`);
      return;
    }
    this.chunkStarted = false;
    this.chunkArmed = false;
    if (this.chunkIndex + 1 < this.chunks.length) {
      this.chunkIndex += 1;
      // The session may be stopped or replaced before the engine answers. A changed generation
      // means that the refusal concerns chunks that no longer exist and must not reset the new
      // session.
      const generation = this.sessionGeneration;
      void this._speakCurrentChunk().then((accepted) => {
        if (accepted || generation !== this.sessionGeneration) return;
        debugLog(`${TAG}next chunk not accepted: index=${this.chunkIndex}`);
        this._resetSession();
        this.onError?.(TTS_NEXT_CHUNK_FAILED_MESSAGE);
      });
      return;
    }
    // Reset before the callback, so the listener is told when the session is already closed: no
    // current chunk, and the generation raised.
    this._resetSession();
    this.onComplete?.();
  }

  private _handleEngineProgress(start: number, end: number, word: string): void {
    const chunk = this.currentChunk;
    if (!chunk || !this.chunkStarted) return;
    const now = Date.now();
    // With reports every 50 ms, the one at 0 passes, those at 50, 100 and 150 are dropped, and the
    // one at 200 passes. The time is not cleared by `_resetSession`, so the interval also runs
    // across chunks and sessions.
    if (this.lastProgressForwardedAt !== null && now - this.lastProgressForwardedAt < PROGRESS_INTERVAL_MS)
      return;
    this.lastProgressForwardedAt = now;
    // Engine offsets count within the chunk. For a chunk starting at 800, a word at 5..7 is
    // reported as 805..807.
    this.onProgress?.(chunk.start + start, chunk.start + end, word);
  }

  private _handleEngineCancel(): void {
    debugLog(`${TAG}speech canceled`);
    if (this.suppressCancel) return;
    this._resetSession();
    this.onCancel?.();
  }

  private async _handleSpeakError(message: string): Promise<void> {
    // Clearing both flags makes a completion or progress report of the failed chunk ineffective
    // while recovery waits.
    this.chunkStarted = false;
    this.chunkArmed = false;
    const generation = this.sessionGeneration;
    const outcome = await this._tryRecoverFromSpeakError(message);
    // A stop or a new speak during the retry's pause took the session over: nothing to report.
    if (outcome === 'accepted' || generation !== this.sessionGeneration || this.disposed) return;
    this._resetSession();
    this.onError?.(friendlyEngineMessage(message));
  }

  /**
   * Tries smaller pieces first, then a new handle, each once per session. An accepted retry that
   * fails again comes back here through the error event, so a long chunk gets at most three
   * attempts: whole, split, rebuilt. Messages without the speak-failure mark are not retried.
   */
  private async _tryRecoverFromSpeakError(message: string): Promise<'accepted' | 'failed'> {
    const chunk = this.currentChunk;
    if (this.stopRequested || this.disposed || !message.includes(TTS_SPEAK_FAILURE_MARK)) return 'failed';
    if (!chunk || trimListenText(chunk.text) === '') return 'failed';
    const generation = this.sessionGeneration;
    const retryAfter = async (ms: number): Promise<'accepted' | 'failed'> => {
      // Lets the retried chunk report a start again, so `onStart` can fire more than once in a
      // session that recovered.
      this.startEmitted = false;
      await delay(ms);
      // `generation` was taken before the pause and before any rebuild, so a stop or new text
      // during either one ends the retry here. The caller compares generations too and reports
      // nothing.
      if (generation !== this.sessionGeneration || this.stopRequested || this.disposed) return 'failed';
      return (await this._speakCurrentChunk()) ? 'accepted' : 'failed';
    };
    if (this.hardSplitAttempts === 0 && trimListenText(chunk.text).length > HARD_SPLIT_LENGTH) {
      this.hardSplitAttempts += 1;
      const pieces = hardSplitSegment(chunk);
      if (pieces.length > 1) {
        debugLog(
          `${TAG}retry speak with smaller chunks: index=${this.chunkIndex}, originalLength=${chunk.text.length}, replacementCount=${pieces.length}`,
        );
        // Replaces the failed chunk in place, so `chunkIndex` now points at its first piece.
        // Chunks of 800 and 300 with index 1 become 800, 120, 120, 60, still at index 1.
        this.chunks.splice(this.chunkIndex, 1, ...pieces);
        return retryAfter(HARD_SPLIT_RETRY_DELAY_MS);
      }
    }
    if (this.rebuildAttempts === 0) {
      this.rebuildAttempts += 1;
      debugLog(
        `${TAG}retry speak by rebuilding engine: index=${this.chunkIndex}/${this.chunks.length}, voice=default`,
      );
      if (await this._rebuildEngine()) return retryAfter(REBUILD_RETRY_DELAY_MS);
    }
    return 'failed';
  }

  private async _rebuildEngine(): Promise<boolean> {
    if (this.disposed) return false;
    try {
      // Stopping the old handle can raise a cancel or completion; without these flags it would
      // close the session that is about to be retried. They are lowered on both the success and
      // the failure path.
      this.suppressCancel = true;
      this.suppressCompletion = true;
      try {
        await this._tts.stop();
      } catch {
        // The old handle may be unusable: that is why it is replaced.
      }
      this.initialized = false;
      // Must come before `_bindHandlers`, which does nothing while this is true. The new handle
      // also needs the whole configuration again.
      this.handlersBound = false;
      this._tts.setHandlers(null);
      this._tts = this.platform.createHandle();
      this._bindHandlers();
      await this._configure();
      this.initialized = true;
      this.suppressCancel = false;
      this.suppressCompletion = false;
      return true;
    } catch (error) {
      this.suppressCancel = false;
      this.suppressCompletion = false;
      debugLog(`${TAG}rebuild engine failed: ${describeError(error)}`);
      return false;
    }
  }

  private async _speakCurrentChunk(): Promise<boolean> {
    const chunk = this.currentChunk;
    if (!chunk) {
      debugLog(`${TAG}_speakCurrentChunk: no current chunk`);
      return false;
    }
    // Cleared so that this chunk's own start event is accepted; a completion before that start is
    // ignored.
    this.chunkStarted = false;
    this.chunkArmed = true;
    try {
      const result = await this._tts.speak(chunk.text);
      // An answer other than 1, like a thrown error, counts as a refusal. It is returned to the
      // caller and does not enter the retry path.
      return result === 1;
    } catch (error) {
      debugLog(`${TAG}_speakCurrentChunk error: ${describeError(error)}`);
      return false;
    }
  }

  /**
   * Forgets the session without touching the engine, the handle or the callbacks. Raising the
   * generation is what invalidates each pending retry and next-chunk answer that captured the old
   * value.
   */
  private _resetSession(): void {
    this.chunks = [];
    this.chunkIndex = 0;
    this.stopRequested = false;
    this.suppressCancel = false;
    this.suppressCompletion = false;
    this.startEmitted = false;
    this.chunkStarted = false;
    this.chunkArmed = false;
    this.hardSplitAttempts = 0;
    this.rebuildAttempts = 0;
    this.sessionGeneration += 1;
  }

  /** Speaks `text` as one session; answers whether the engine accepted its first chunk. */
  async speak(text: string): Promise<boolean> {
    if (!(await this.ensureInitialized())) {
      debugLog(`${TAG}speak aborted: initialization failed`);
      return false;
    }
    const trimmed = trimListenText(text);
    if (trimmed === '') {
      debugLog(`${TAG}speak aborted: empty text`);
      this.onError?.(TTS_EMPTY_TEXT_MESSAGE);
      return false;
    }
    const chunks = splitIntoChunks(trimmed, this.maxInputLength);
    if (chunks.length === 0) {
      debugLog(`${TAG}speak aborted: no chunks after split`);
      this.onError?.(TTS_EMPTY_TEXT_MESSAGE);
      return false;
    }
    // The old speech is stopped after the new text has been checked, so blank text leaves the
    // current session running.
    await this.stop();
    this._resetSession();
    this.chunks = chunks;
    // The engine's cancel and completion of the text being replaced must not end the new session.
    this.suppressCancel = true;
    this.suppressCompletion = true;
    // A refusal comes back as false without a call to `onError` here; the caller has to handle it.
    const result = await this._speakCurrentChunk();
    this.suppressCancel = false;
    this.suppressCompletion = false;
    return result;
  }

  /**
   * Does nothing before initialization. A cancel that arrives while the engine is stopping is not
   * forwarded, so callers should not wait for `onCancel`. The reset runs even when the engine's
   * stop throws, and that error still reaches the caller.
   */
  async stop(): Promise<void> {
    if (!this.initialized || this.disposed) return;
    this.stopRequested = true;
    this.suppressCancel = true;
    this.suppressCompletion = true;
    try {
      await this._tts.stop();
    } finally {
      this._resetSession();
    }
  }

  async pause(): Promise<void> {
    if (!(await this.ensureInitialized())) return;
    await this._tts.pause();
  }

  async setSpeechRate(rate: number): Promise<void> {
    if (!(await this.ensureInitialized())) return;
    await this._tts.setSpeechRate(rate);
  }

  /** Only the system default voice is used: this re-applies the preferred language. */
  async setVoice(): Promise<void> {
    if (!(await this.ensureInitialized())) return;
    debugLog(`${TAG}use system default voice`);
    await this._applyPreferredLanguage();
  }

  async getVoices(): Promise<NovelReaderTtsVoice[]> {
    if (!(await this.ensureInitialized())) return [];
    let raw: unknown;
    try {
      raw = await this._tts.getVoices();
    } catch {
      return [];
    }
    if (!Array.isArray(raw)) return [];
    const voices = raw.map(voiceOf).filter((v) => v !== null);
    const zh = (v: NovelReaderTtsVoice) => (v.locale.toLowerCase().startsWith('zh') ? 0 : 1);
    voices.sort((a, b) => zh(a) - zh(b) || compare(a.locale, b.locale) || compare(a.name, b.name));
    // Runs after sorting, so of two voices differing just in letter case the one sorted first is
    // kept.
    const seen = new Set<string>();
    return voices.filter((v) => {
      const key = `${v.name.toLowerCase()}|${v.locale.toLowerCase()}`;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
  }

  async getDiagnostics(): Promise<NovelReaderTtsDiagnostics> {
    if (!(await this.ensureInitialized())) {
      return { defaultEngine: null, defaultVoice: null, engines: [], rawVoiceCount: 0 };
    }
    // Gives each query its own fallback; otherwise one rejected query would make `Promise.all`
    // reject and lose the other answers.
    const orEmpty = async <T>(query: () => Promise<T>, empty: T): Promise<T> => {
      try {
        return await query();
      } catch {
        return empty;
      }
    };
    const [defaultEngine, engines, defaultVoice, voices] = await Promise.all([
      orEmpty(() => this._tts.getDefaultEngine(), null),
      orEmpty(() => this._tts.getEngines(), [] as readonly string[]),
      orEmpty(() => this._tts.getDefaultVoice(), null),
      orEmpty(() => this._tts.getVoices(), [] as readonly unknown[]),
    ]);
    const engineNames = Array.isArray(engines)
      ? [...new Set(engines.map((e) => trimListenText(String(e))).filter((e) => e !== ''))]
      : [];
    const engineName = typeof defaultEngine === 'string' ? trimListenText(defaultEngine) : '';
    return {
      defaultEngine: engineName === '' ? null : engineName,
      defaultVoice: voiceOf(defaultVoice),
      engines: engineNames,
      rawVoiceCount: Array.isArray(voices) ? voices.length : 0,
    };
  }

  /** Gives this service a new engine handle, so the engine's events come here again. */
  rebindHandlers(): void {
    if (this.disposed) return;
    this._tts.setHandlers(null);
    this._tts = this.platform.createHandle();
    this.handlersBound = false;
    this._bindHandlers();
    // The next call that needs the engine configures the new handle first. Until then `stop()`
    // returns without doing anything.
    this.initialized = false;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.onStart = null;
    this.onComplete = null;
    this.onPause = null;
    this.onContinue = null;
    this.onCancel = null;
    this.onError = null;
    this.onProgress = null;
    const wasInitialized = this.initialized;
    const handle = this._tts;
    // Must precede the flags set below, since a reset clears them. It also raises the generation,
    // so a retry still waiting gives up.
    this._resetSession();
    this.initialized = false;
    this.handlersBound = false;
    // Set before the first await, so calls made while the engine is stopping already find the
    // service disposed.
    this.disposed = true;
    if (wasInitialized) {
      this.stopRequested = true;
      this.suppressCancel = true;
      this.suppressCompletion = true;
      try {
        await handle.stop();
      } catch {
        // Nothing more to do with an engine being let go.
      }
    }
    handle.setHandlers(null);
  }
}

function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Accepts a value of unknown shape and answers null unless both name and locale are non-blank
 * strings, so a voice with a missing locale is dropped.
 */
function voiceOf(value: unknown): NovelReaderTtsVoice | null {
  if (value === null || typeof value !== 'object') return null;
  const { name, locale } = value as { name?: unknown; locale?: unknown };
  const n = typeof name === 'string' ? trimListenText(name) : '';
  const l = typeof locale === 'string' ? trimListenText(locale) : '';
  return n !== '' && l !== '' ? new NovelReaderTtsVoice(n, l) : null;
}

/**
 * Cuts at fixed lengths without looking for breaks and keeps offsets in the session's text: a
 * chunk of 300 starting at 800 gives pieces starting at 800, 920 and 1040.
 */
function hardSplitSegment(chunk: SpeakChunk): SpeakChunk[] {
  const pieces: SpeakChunk[] = [];
  for (let at = 0; at < chunk.text.length; at += HARD_SPLIT_LENGTH) {
    pieces.push({ text: chunk.text.slice(at, at + HARD_SPLIT_LENGTH), start: chunk.start + at });
  }
  return pieces;
}

/** The listening service: the listen controller installs itself as its callbacks. */
export const novelReaderTtsServiceProvider = provider(() => new NovelReaderTtsService(), {
  name: 'novelReaderTtsServiceProvider',
});
