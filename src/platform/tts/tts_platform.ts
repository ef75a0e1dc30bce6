/**
 * Which speech engine the app talks to: the plugin's in the Android shell, the Web Speech API in a
 * browser, or, in non-release builds, the scripted engine when the stand-in's "/__tts/scenario"
 * asks for it. The stand-in's answer is awaited by the first engine operation (not by start-up),
 * and every handle made before it arrived keeps its place in the order of handles.
 */
import { Capacitor } from '@capacitor/core';
import { createCapacitorTtsPlatform } from './capacitor_tts';
import { decodeScriptedTtsScenario, ScriptedTtsEngine } from './scripted_tts';
import type { TtsEngineHandle, TtsEngineHandlers, TtsPlatform } from './tts_engine';
import { createWebSpeechTtsPlatform } from './web_speech_tts';

export const TTS_SCENARIO_PATH = '/__tts/scenario';

let nativeOrWeb: TtsPlatform | undefined;
let current: TtsPlatform | undefined;

function defaultPlatform(): TtsPlatform {
  nativeOrWeb ??= Capacitor.isNativePlatform() ? createCapacitorTtsPlatform() : createWebSpeechTtsPlatform();
  return nativeOrWeb;
}

/** The platform new speech services take their handles from. */
export function ttsPlatform(): TtsPlatform {
  return current ?? defaultPlatform();
}

/** Tests and the stand-in set their engine; null goes back to the device's. */
export function setTtsPlatform(platform: TtsPlatform | null): void {
  current = platform ?? undefined;
}

type HandleOperation = Exclude<keyof TtsEngineHandle, 'setHandlers'>;

/** A handle whose engine is decided later: every operation waits for it. */
function deferredHandle(target: Promise<TtsEngineHandle>): TtsEngineHandle {
  let handlers: TtsEngineHandlers | null = null;
  void target.then((handle) => handle.setHandlers(handlers));
  const forward =
    <K extends HandleOperation>(name: K) =>
    async (...args: Parameters<TtsEngineHandle[K]>): Promise<Awaited<ReturnType<TtsEngineHandle[K]>>> => {
      const handle = await target;
      return (handle[name] as (...a: Parameters<TtsEngineHandle[K]>) => ReturnType<TtsEngineHandle[K]>)(
        ...args,
      ) as Awaited<ReturnType<TtsEngineHandle[K]>>;
    };
  return {
    setHandlers(next) {
      handlers = next;
      void target.then((handle) => handle.setHandlers(next));
    },
    awaitSpeakCompletion: forward('awaitSpeakCompletion'),
    setQueueMode: forward('setQueueMode'),
    setVolume: forward('setVolume'),
    setPitch: forward('setPitch'),
    getLanguages: forward('getLanguages'),
    setLanguage: forward('setLanguage'),
    setSpeechRate: forward('setSpeechRate'),
    speak: forward('speak'),
    stop: forward('stop'),
    pause: forward('pause'),
    getVoices: forward('getVoices'),
    getDefaultVoice: forward('getDefaultVoice'),
    getEngines: forward('getEngines'),
    getDefaultEngine: forward('getDefaultEngine'),
  } satisfies TtsEngineHandle;
}

const CONSENT_POLL_MS = 500;
// Past this the device's engine is used.
const SCENARIO_FETCH_TIMEOUT_MS = 1500;

async function fetchScenario(baseUrl: string): Promise<unknown> {
  if (typeof fetch !== 'function') return null;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), SCENARIO_FETCH_TIMEOUT_MS);
  try {
    const response = await fetch(`${baseUrl}${TTS_SCENARIO_PATH}`, {
      signal: controller.signal,
      cache: 'no-store',
    });
    if (!response.ok) return null;
    return ((await response.json()) as { tts?: unknown } | null)?.tts ?? null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Non-release builds: asks the stand-in once whether tests want the scripted engine (its scenario
 * key "tts" holds a scenario object) and answers the engine chosen, or null for the device's.
 */
export function selectStandinTtsEngine(
  baseUrl: string,
  mayAsk: () => boolean = () => true,
): Promise<ScriptedTtsEngine | null> {
  // Nothing is asked before the user has agreed to the privacy terms: the question waits for it.
  const allowed = new Promise<void>((resolve) => {
    const check = () => (mayAsk() ? resolve() : setTimeout(check, CONSENT_POLL_MS));
    check();
  });
  const choice = allowed
    .then(() => fetchScenario(baseUrl))
    .then((value) =>
      value === null || typeof value !== 'object'
        ? null
        : new ScriptedTtsEngine(decodeScriptedTtsScenario(value)),
    );
  const platform: TtsPlatform = {
    createHandle: () => deferredHandle(choice.then((engine) => (engine ?? defaultPlatform()).createHandle())),
  };
  setTtsPlatform(platform);
  return choice;
}
