/**
 * The device's text-to-speech engine as the app's speech service uses it. A platform hands out
 * engine handles; the engine has one speaker and one event receiver: its events reach only the
 * handle created (or created anew for a rebinding) last, whichever handle started the speech.
 */

/** A voice as the engine names it. */
export interface TtsEngineVoice {
  readonly name: string;
  readonly locale: string;
}

/** What the engine reports while it speaks. Offsets of `onProgress` are within the text of the current speak call. */
export interface TtsEngineHandlers {
  readonly onStart: () => void;
  readonly onComplete: () => void;
  readonly onPause: () => void;
  readonly onContinue: () => void;
  readonly onCancel: () => void;
  readonly onError: (message: string) => void;
  readonly onProgress: (start: number, end: number, word: string) => void;
}

/** Speak failures carry this in their text, so the speech service knows to retry them. */
export const TTS_SPEAK_FAILURE_MARK = 'TextToSpeech (speak)';

/** 0 replaces whatever is queued with the new text; 1 queues after it. */
export type TtsQueueMode = 0 | 1;

export interface TtsEngineHandle {
  /** The receiver of the engine's events while this handle is the last one; null detaches. */
  setHandlers(handlers: TtsEngineHandlers | null): void;
  /** false: `speak` answers as soon as the engine accepted the text. */
  awaitSpeakCompletion(wait: boolean): Promise<void>;
  setQueueMode(mode: TtsQueueMode): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  /** Language tags the engine speaks. */
  getLanguages(): Promise<readonly string[]>;
  /** Answers the engine's result code (1 = set). */
  setLanguage(tag: string): Promise<number>;
  /** 0.5 is the engine's normal pace. */
  setSpeechRate(rate: number): Promise<void>;
  /** Answers 1 when the engine accepted the text. */
  speak(text: string): Promise<number>;
  stop(): Promise<void>;
  pause(): Promise<void>;
  getVoices(): Promise<readonly TtsEngineVoice[]>;
  getDefaultVoice(): Promise<TtsEngineVoice | null>;
  /** Package names of the installed engines. */
  getEngines(): Promise<readonly string[]>;
  getDefaultEngine(): Promise<string | null>;
}

export interface TtsPlatform {
  /** A new handle; from now on the engine's events go to it. */
  createHandle(): TtsEngineHandle;
}

/**
 * Where the engine's events go: the one receiver the platform keeps, replaced by every new
 * handle. Implementations share it so that a handle made earlier stops hearing the engine.
 */
export class TtsEventRouter<H extends { readonly handlers: TtsEngineHandlers | null }> {
  private receiver: H | null = null;

  /** The handle created last becomes the receiver. */
  claim(handle: H): void {
    this.receiver = handle;
  }

  emit<K extends keyof TtsEngineHandlers>(event: K, ...args: Parameters<TtsEngineHandlers[K]>): void {
    const handlers = this.receiver?.handlers;
    if (!handlers) return;
    (handlers[event] as (...a: Parameters<TtsEngineHandlers[K]>) => void)(...args);
  }
}
