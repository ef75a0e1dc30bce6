import type {
  DeviceCompatibilityChannel,
  DeviceCompatibilityMethod,
  PlayerCleanupChannel,
  PlayerCleanupMethod,
} from './host_channels';

/**
 * A scripted answer of a fake channel: a value (undefined or null: no answer), an Error (the host
 * answered with an error), or a function computing either.
 */
export type ScriptedAnswer = unknown;

async function play(answer: ScriptedAnswer): Promise<unknown | null> {
  const value = typeof answer === 'function' ? await (answer as () => unknown)() : answer;
  if (value instanceof Error) throw value;
  return value ?? null;
}

/** Test double of the host channels: answers as scripted and records every call. */
export class ScriptedHostChannel<M extends string> {
  readonly calls: M[] = [];

  constructor(private readonly answers: Partial<Record<M, ScriptedAnswer>> = {}) {}

  invoke(method: M): Promise<unknown | null> {
    this.calls.push(method);
    return play(this.answers[method]);
  }

  /** Changes the answer of one method for later calls. */
  answer(method: M, answer: ScriptedAnswer): void {
    this.answers[method] = answer;
  }
}

export function scriptedDeviceCompatibilityChannel(
  answers: Partial<Record<DeviceCompatibilityMethod, ScriptedAnswer>> = {},
) {
  return new ScriptedHostChannel<DeviceCompatibilityMethod>(answers) satisfies DeviceCompatibilityChannel;
}

export function scriptedPlayerCleanupChannel(
  answers: Partial<Record<PlayerCleanupMethod, ScriptedAnswer>> = {},
) {
  return new ScriptedHostChannel<PlayerCleanupMethod>(answers) satisfies PlayerCleanupChannel;
}
