/**
 * The Android shell's speech engine through the community text-to-speech plugin. The plugin's
 * `speak` settles when the utterance has ended: a resolution is the completion (or, after our own
 * stop, the cancel), a rejection a speak failure. It reports no start, so the start is reported as
 * soon as the plugin took the text, and its word ranges are the progress. It has no pause: pausing
 * stops the speech and reports a pause. It names no engines.
 */
import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech';
import {
  TTS_SPEAK_FAILURE_MARK,
  type TtsEngineHandle,
  type TtsEngineHandlers,
  type TtsEngineVoice,
  TtsEventRouter,
  type TtsPlatform,
  type TtsQueueMode,
} from './tts_engine';

// The plugin's rate 1 is the normal pace; the engine's rates are Android's, where 0.5 is.
const PLUGIN_RATE_PER_ENGINE_RATE = 2;

interface Utterance {
  stopped: boolean;
  paused: boolean;
}

class CapacitorTtsHandle implements TtsEngineHandle {
  handlers: TtsEngineHandlers | null = null;
  private language: string | undefined;
  private rate = 0.5;
  private volume = 1;
  private pitch = 1;
  private queueMode: TtsQueueMode = 0;

  constructor(
    private readonly router: TtsEventRouter<CapacitorTtsHandle>,
    private readonly speaking: { current: Utterance | null },
  ) {}

  setHandlers(handlers: TtsEngineHandlers | null): void {
    this.handlers = handlers;
  }

  async awaitSpeakCompletion(_wait: boolean): Promise<void> {
    // The plugin call is never awaited by `speak`, which answers once the text was handed over.
  }

  async setQueueMode(mode: TtsQueueMode): Promise<void> {
    this.queueMode = mode;
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }

  async setPitch(pitch: number): Promise<void> {
    this.pitch = pitch;
  }

  async getLanguages(): Promise<readonly string[]> {
    return (await TextToSpeech.getSupportedLanguages()).languages;
  }

  async setLanguage(tag: string): Promise<number> {
    const { supported } = await TextToSpeech.isLanguageSupported({ lang: tag });
    if (supported) this.language = tag;
    return supported ? 1 : 0;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.rate = rate;
  }

  async speak(text: string): Promise<number> {
    const utterance: Utterance = { stopped: false, paused: false };
    this.speaking.current = utterance;
    const router = this.router;
    const call = TextToSpeech.speak({
      text,
      lang: this.language,
      rate: this.rate * PLUGIN_RATE_PER_ENGINE_RATE,
      pitch: this.pitch,
      volume: this.volume,
      queueStrategy: this.queueMode === 0 ? QueueStrategy.Flush : QueueStrategy.Add,
    });
    queueMicrotask(() => {
      if (!utterance.stopped) router.emit('onStart');
    });
    // A call settles after the next one was handed over when it was replaced; only the latest
    // utterance describes what the engine does.
    const latest = () => this.speaking.current === utterance;
    call.then(
      () => {
        if (!latest() || utterance.paused) return;
        router.emit(utterance.stopped ? 'onCancel' : 'onComplete');
      },
      (error: unknown) => {
        if (!latest()) return;
        if (utterance.stopped) {
          if (!utterance.paused) router.emit('onCancel');
          return;
        }
        const reason = error instanceof Error ? error.message : String(error);
        router.emit('onError', `${TTS_SPEAK_FAILURE_MARK} failed: ${reason}`);
      },
    );
    return 1;
  }

  async stop(): Promise<void> {
    const current = this.speaking.current;
    if (current) current.stopped = true;
    await TextToSpeech.stop();
  }

  async pause(): Promise<void> {
    const current = this.speaking.current;
    if (current) {
      current.stopped = true;
      current.paused = true;
    }
    await TextToSpeech.stop();
    this.router.emit('onPause');
  }

  async getVoices(): Promise<readonly TtsEngineVoice[]> {
    const { voices } = await TextToSpeech.getSupportedVoices();
    return voices.map((v) => ({ name: v.name, locale: v.lang }));
  }

  async getDefaultVoice(): Promise<TtsEngineVoice | null> {
    const { voices } = await TextToSpeech.getSupportedVoices();
    const voice = voices.find((v) => v.default);
    return voice ? { name: voice.name, locale: voice.lang } : null;
  }

  async getEngines(): Promise<readonly string[]> {
    return [];
  }

  async getDefaultEngine(): Promise<string | null> {
    return null;
  }
}

export function createCapacitorTtsPlatform(): TtsPlatform {
  const router = new TtsEventRouter<CapacitorTtsHandle>();
  const speaking: { current: Utterance | null } = { current: null };
  void TextToSpeech.addListener('onRangeStart', ({ start, end, spokenWord }) =>
    router.emit('onProgress', start, end, spokenWord),
  ).catch(() => undefined);
  return {
    createHandle(): TtsEngineHandle {
      const handle = new CapacitorTtsHandle(router, speaking);
      router.claim(handle);
      return handle;
    },
  } satisfies TtsPlatform;
}
