/**
 * The browser's speech engine (Web Speech API). An utterance's 'end' is the completion, its
 * 'boundary' events the progress; an 'error' of "interrupted" or "canceled" is the cancel that
 * `speechSynthesis.cancel()` causes, any other error a speak failure. Without `speechSynthesis`
 * (Android's WebView has none) every configuration step fails; without a voice the language step does.
 */
import {
  TTS_SPEAK_FAILURE_MARK,
  type TtsEngineHandle,
  type TtsEngineHandlers,
  type TtsEngineVoice,
  TtsEventRouter,
  type TtsPlatform,
  type TtsQueueMode,
} from './tts_engine';

// The engine's rates are Android's, where 0.5 is the normal pace; the Web Speech API's normal is 1.
const WEB_RATE_PER_ENGINE_RATE = 2;

function synthesis(): SpeechSynthesis {
  const value = typeof window === 'undefined' ? undefined : window.speechSynthesis;
  if (!value || typeof SpeechSynthesisUtterance === 'undefined') {
    throw new Error('speechSynthesis is not available');
  }
  return value;
}

function voiceOf(voice: SpeechSynthesisVoice): TtsEngineVoice {
  return { name: voice.name, locale: voice.lang };
}

/** Chromium fills the voice list after the first 'voiceschanged'; waits for it at most this long. */
const VOICES_WAIT_MS = 800;

async function loadVoices(): Promise<SpeechSynthesisVoice[]> {
  const engine = synthesis();
  const now = engine.getVoices();
  if (now.length > 0) return now;
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      engine.removeEventListener('voiceschanged', done);
      resolve(engine.getVoices());
    };
    const timer = setTimeout(done, VOICES_WAIT_MS);
    engine.addEventListener('voiceschanged', done);
  });
}

/** The utterance spoken last on the device: events of older ones describe speech that was replaced. */
interface Speaker {
  latest: SpeechSynthesisUtterance | null;
}

class WebSpeechHandle implements TtsEngineHandle {
  handlers: TtsEngineHandlers | null = null;
  private language: string | null = null;
  private rate = 0.5;
  private volume = 1;
  private pitch = 1;
  private queueMode: TtsQueueMode = 0;

  constructor(
    private readonly router: TtsEventRouter<WebSpeechHandle>,
    private readonly speaker: Speaker,
  ) {}

  setHandlers(handlers: TtsEngineHandlers | null): void {
    this.handlers = handlers;
  }

  async awaitSpeakCompletion(_wait: boolean): Promise<void> {
    // The Web Speech API never waits: speak() returns at once and 'end' reports the completion.
    synthesis();
  }

  async setQueueMode(mode: TtsQueueMode): Promise<void> {
    synthesis();
    this.queueMode = mode;
  }

  async setVolume(volume: number): Promise<void> {
    synthesis();
    this.volume = volume;
  }

  async setPitch(pitch: number): Promise<void> {
    synthesis();
    this.pitch = pitch;
  }

  async getLanguages(): Promise<readonly string[]> {
    const voices = await loadVoices();
    // A browser without a single voice (Chromium on a bare Linux, say) fails every utterance
    // with "synthesis-failed": it cannot speak, which the configuration reports at once.
    if (voices.length === 0) throw new Error('speechSynthesis has no voice');
    return [...new Set(voices.map((v) => v.lang))];
  }

  async setLanguage(tag: string): Promise<number> {
    synthesis();
    this.language = tag;
    return 1;
  }

  async setSpeechRate(rate: number): Promise<void> {
    synthesis();
    this.rate = rate;
  }

  async speak(text: string): Promise<number> {
    const engine = synthesis();
    if (this.queueMode === 0) engine.cancel();
    const utterance = new SpeechSynthesisUtterance(text);
    if (this.language) {
      utterance.lang = this.language;
      const voice = engine.getVoices().find((v) => v.lang === this.language);
      if (voice) utterance.voice = voice;
    }
    utterance.rate = this.rate * WEB_RATE_PER_ENGINE_RATE;
    utterance.volume = this.volume;
    utterance.pitch = this.pitch;
    const router = this.router;
    const speaker = this.speaker;
    // Chromium reports the cancel of a replaced utterance after the next one was handed over; by
    // then it no longer describes what the engine does, so only the latest utterance is heard.
    const latest = () => speaker.latest === utterance;
    utterance.onstart = () => latest() && router.emit('onStart');
    utterance.onend = () => latest() && router.emit('onComplete');
    utterance.onpause = () => latest() && router.emit('onPause');
    utterance.onresume = () => latest() && router.emit('onContinue');
    utterance.onboundary = (event) => {
      if (!latest()) return;
      const length = event.charLength > 0 ? event.charLength : 1;
      const end = event.charIndex + length;
      router.emit('onProgress', event.charIndex, end, text.slice(event.charIndex, end));
    };
    utterance.onerror = (event) => {
      if (!latest()) return;
      if (event.error === 'interrupted' || event.error === 'canceled') router.emit('onCancel');
      else router.emit('onError', `${TTS_SPEAK_FAILURE_MARK} failed: ${event.error}`);
    };
    speaker.latest = utterance;
    engine.speak(utterance);
    return 1;
  }

  async stop(): Promise<void> {
    synthesis().cancel();
  }

  async pause(): Promise<void> {
    synthesis().pause();
  }

  async getVoices(): Promise<readonly TtsEngineVoice[]> {
    return (await loadVoices()).map(voiceOf);
  }

  async getDefaultVoice(): Promise<TtsEngineVoice | null> {
    const voice = (await loadVoices()).find((v) => v.default);
    return voice ? voiceOf(voice) : null;
  }

  async getEngines(): Promise<readonly string[]> {
    // A browser names no engine packages.
    return [];
  }

  async getDefaultEngine(): Promise<string | null> {
    return null;
  }
}

export function createWebSpeechTtsPlatform(): TtsPlatform {
  const router = new TtsEventRouter<WebSpeechHandle>();
  const speaker: Speaker = { latest: null };
  return {
    createHandle(): TtsEngineHandle {
      const handle = new WebSpeechHandle(router, speaker);
      router.claim(handle);
      return handle;
    },
  } satisfies TtsPlatform;
}
