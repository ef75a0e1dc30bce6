/**
 * A speech engine that speaks nothing and behaves as its scenario says: how fast it "reads", how
 * long it takes to start, which speak calls fail or are refused, whether it falls silent or cannot
 * be configured at all. Unit tests drive it with fake timers; end-to-end tests and benchmarks get it
 * from the stand-in (non-release builds only) and read its log.
 */
import {
  TTS_SPEAK_FAILURE_MARK,
  type TtsEngineHandle,
  type TtsEngineHandlers,
  type TtsEngineVoice,
  TtsEventRouter,
  type TtsPlatform,
} from './tts_engine';

export interface ScriptedTtsScenario {
  /** Characters "read" per second at the engine's normal rate 0.5 (faster or slower with the rate). */
  readonly charsPerSecond: number;
  /** From an accepted speak call to its start event. */
  readonly startDelayMs: number;
  /** Between two progress events. */
  readonly progressIntervalMs: number;
  /** This many of the next speak calls fail after their start delay, with `failMessage`. */
  readonly failSpeaks: number;
  readonly failMessage: string;
  /** This many of the next speak calls are refused (answer 0). */
  readonly rejectSpeaks: number;
  /** Speech starts and then nothing more ever comes: no progress, no completion. */
  readonly silent: boolean;
  /** Every configuration step throws, as on a device without an engine. */
  readonly unavailable: boolean;
  readonly languages: readonly string[];
}

export const DEFAULT_SCRIPTED_TTS_SCENARIO: ScriptedTtsScenario = {
  charsPerSecond: 60,
  startDelayMs: 20,
  progressIntervalMs: 100,
  failSpeaks: 0,
  failMessage: `${TTS_SPEAK_FAILURE_MARK} failed: scripted`,
  rejectSpeaks: 0,
  silent: false,
  unavailable: false,
  languages: ['en-US', 'zh-CN'],
};

function nonNegative(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
}

/** Reads a scenario leniently: missing or wrong values keep the defaults. */
export function decodeScriptedTtsScenario(value: unknown): ScriptedTtsScenario {
  const base = DEFAULT_SCRIPTED_TTS_SCENARIO;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return base;
  const json = value as Record<string, unknown>;
  return {
    charsPerSecond: nonNegative(json.charsPerSecond, base.charsPerSecond) || base.charsPerSecond,
    startDelayMs: nonNegative(json.startDelayMs, base.startDelayMs),
    progressIntervalMs:
      nonNegative(json.progressIntervalMs, base.progressIntervalMs) || base.progressIntervalMs,
    failSpeaks: Math.trunc(nonNegative(json.failSpeaks, base.failSpeaks)),
    failMessage: typeof json.failMessage === 'string' ? json.failMessage : base.failMessage,
    rejectSpeaks: Math.trunc(nonNegative(json.rejectSpeaks, base.rejectSpeaks)),
    silent: json.silent === true,
    unavailable: json.unavailable === true,
    languages:
      Array.isArray(json.languages) && json.languages.every((l) => typeof l === 'string')
        ? (json.languages as string[])
        : base.languages,
  };
}

export type ScriptedTtsEventKind =
  'speak' | 'start' | 'progress' | 'complete' | 'cancel' | 'pause' | 'error' | 'rejected' | 'stop';

export interface ScriptedTtsLogEntry {
  readonly kind: ScriptedTtsEventKind;
  readonly text?: string;
  /** `performance.now()` (or the fake clock) when it happened. */
  readonly at: number;
}

interface Utterance {
  readonly text: string;
  readonly timers: Array<ReturnType<typeof setTimeout>>;
}

/** The one scripted device: one speaker, one receiver of events, one log. */
export class ScriptedTtsEngine implements TtsPlatform {
  private readonly router = new TtsEventRouter<ScriptedHandle>();
  private utterance: Utterance | null = null;
  private failuresLeft: number;
  private rejectionsLeft: number;
  readonly log: ScriptedTtsLogEntry[] = [];
  /** Number of handles made: a rebinding makes one more. */
  handleCount = 0;

  constructor(private scenarioValue: ScriptedTtsScenario = DEFAULT_SCRIPTED_TTS_SCENARIO) {
    this.failuresLeft = scenarioValue.failSpeaks;
    this.rejectionsLeft = scenarioValue.rejectSpeaks;
  }

  get scenario(): ScriptedTtsScenario {
    return this.scenarioValue;
  }

  /** A new scenario; its failure and refusal counts start over. */
  setScenario(next: Partial<ScriptedTtsScenario>): void {
    this.scenarioValue = { ...this.scenarioValue, ...next };
    this.failuresLeft = this.scenarioValue.failSpeaks;
    this.rejectionsLeft = this.scenarioValue.rejectSpeaks;
  }

  createHandle(): TtsEngineHandle {
    const handle = new ScriptedHandle(this);
    this.handleCount += 1;
    this.router.claim(handle);
    return handle;
  }

  /** The texts of the accepted speak calls, in order. */
  get spokenTexts(): string[] {
    return this.log.filter((e) => e.kind === 'speak').map((e) => e.text ?? '');
  }

  get isSpeaking(): boolean {
    return this.utterance !== null;
  }

  private record(kind: ScriptedTtsEventKind, text?: string): void {
    this.log.push({ kind, text, at: now() });
  }

  /** @internal */
  checkAvailable(): void {
    if (this.scenarioValue.unavailable) throw new Error('scripted engine unavailable');
  }

  /** @internal */
  speak(text: string, rate: number): number {
    this.checkAvailable();
    if (this.rejectionsLeft > 0) {
      this.rejectionsLeft -= 1;
      this.record('rejected', text);
      return 0;
    }
    this.cancelCurrent();
    const scenario = this.scenarioValue;
    const utterance: Utterance = { text, timers: [] };
    this.utterance = utterance;
    this.record('speak', text);
    const fail = this.failuresLeft > 0;
    if (fail) this.failuresLeft -= 1;
    const at = (ms: number, fn: () => void) => {
      utterance.timers.push(
        setTimeout(() => {
          if (this.utterance === utterance) fn();
        }, ms),
      );
    };
    at(scenario.startDelayMs, () => {
      if (fail) {
        this.finish(utterance);
        this.record('error', scenario.failMessage);
        this.router.emit('onError', scenario.failMessage);
        return;
      }
      this.record('start', text);
      this.router.emit('onStart');
      if (scenario.silent) return;
      const cps = scenario.charsPerSecond * Math.max(0.1, rate / 0.5);
      const durationMs = Math.max(1, Math.round((text.length / cps) * 1000));
      for (let t = scenario.progressIntervalMs; t < durationMs; t += scenario.progressIntervalMs) {
        at(t, () => {
          const position = Math.min(text.length - 1, Math.floor((t / 1000) * cps));
          this.record('progress');
          this.router.emit('onProgress', position, position + 1, text.charAt(position));
        });
      }
      at(durationMs, () => {
        this.finish(utterance);
        this.record('complete', text);
        this.router.emit('onComplete');
      });
    });
    return 1;
  }

  /** @internal */
  stop(): void {
    this.checkAvailable();
    this.record('stop');
    this.cancelCurrent();
  }

  /** @internal */
  pause(): void {
    this.checkAvailable();
    const current = this.utterance;
    if (!current) return;
    this.finish(current);
    this.record('pause');
    this.router.emit('onPause');
  }

  private cancelCurrent(): void {
    const current = this.utterance;
    if (!current) return;
    this.finish(current);
    this.record('cancel', current.text);
    this.router.emit('onCancel');
  }

  private finish(utterance: Utterance): void {
    for (const timer of utterance.timers) clearTimeout(timer);
    if (this.utterance === utterance) this.utterance = null;
  }
}

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

class ScriptedHandle implements TtsEngineHandle {
  handlers: TtsEngineHandlers | null = null;
  private rate = 0.5;

  constructor(private readonly engine: ScriptedTtsEngine) {}

  setHandlers(handlers: TtsEngineHandlers | null): void {
    this.handlers = handlers;
  }

  async awaitSpeakCompletion(_wait: boolean): Promise<void> {
    this.engine.checkAvailable();
  }

  async setQueueMode(): Promise<void> {
    this.engine.checkAvailable();
  }

  async setVolume(): Promise<void> {
    this.engine.checkAvailable();
  }

  async setPitch(): Promise<void> {
    this.engine.checkAvailable();
  }

  async getLanguages(): Promise<readonly string[]> {
    this.engine.checkAvailable();
    return this.engine.scenario.languages;
  }

  async setLanguage(tag: string): Promise<number> {
    this.engine.checkAvailable();
    return this.engine.scenario.languages.includes(tag) ? 1 : 0;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.engine.checkAvailable();
    this.rate = rate;
  }

  async speak(text: string): Promise<number> {
    return this.engine.speak(text, this.rate);
  }

  async stop(): Promise<void> {
    this.engine.stop();
  }

  async pause(): Promise<void> {
    this.engine.pause();
  }

  async getVoices(): Promise<readonly TtsEngineVoice[]> {
    this.engine.checkAvailable();
    return [
      { name: 'scripted-zh', locale: 'zh-CN' },
      { name: 'scripted-en', locale: 'en-US' },
    ];
  }

  async getDefaultVoice(): Promise<TtsEngineVoice | null> {
    this.engine.checkAvailable();
    return { name: 'scripted-zh', locale: 'zh-CN' };
  }

  async getEngines(): Promise<readonly string[]> {
    this.engine.checkAvailable();
    return ['com.example.scripted.tts'];
  }

  async getDefaultEngine(): Promise<string | null> {
    this.engine.checkAvailable();
    return 'com.example.scripted.tts';
  }
}
