/*
 * Drives the gate state through a hand-made environment in which consent and the splash are plain
 * variables that a test flips while the gate runs. Frames and retries go through fake timers, so
 * each step moves the clock by an exact amount and then counts the calls to the loader and the
 * card.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VersionUpdatePromptInfo } from '../models/version_update_prompt_info';
import {
  type VersionUpdatePromptGateEnvironment,
  VersionUpdatePromptGateState,
} from './version_update_prompt_gate_state';

/**
 * Starts a gate at once. Leaving `info` out means an upgrade is on offer, while an explicit null
 * means there is none.
 */
function setUp(o: { agreed?: boolean; info?: VersionUpdatePromptInfo | null; onSplash?: boolean } = {}) {
  let agreed = o.agreed ?? true;
  let onSplash = o.onSplash ?? false;
  const env = {
    privacyAgreed: () => agreed,
    loadPromptInfo: vi.fn(async () =>
      o.info === undefined ? new VersionUpdatePromptInfo(true, 'https://dl.example/a') : o.info,
    ),
    isRouteReady: () => !onSplash,
    showPrompt: vi.fn(() => new Promise<unknown>(() => undefined)),
    // A frame is played by a 16 ms timer, so the fake clock controls it as well.
    afterFrame: (callback: () => void) => void setTimeout(callback, 16),
    setTimeout: (callback: () => void, ms: number) => {
      const timer = setTimeout(callback, ms);
      return () => clearTimeout(timer);
    },
  } satisfies VersionUpdatePromptGateEnvironment;
  const gate = new VersionUpdatePromptGateState(env);
  gate.start();
  return {
    env,
    gate,
    agree: () => {
      agreed = true;
    },
    leaveSplash: () => {
      onSplash = false;
    },
  };
}

describe('VersionUpdatePromptGateState', () => {
  // The fake clock has to be in place before setUp, which starts the gate and with it the first
  // timer.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks only after consent, and shows the card only once the splash is gone', async () => {
    const { env, agree, leaveSplash } = setUp({ agreed: false, onSplash: true });
    // The first check runs at 16 ms; the retries at 316, 616 and 916 ms still find no consent.
    await vi.advanceTimersByTimeAsync(16 + 900);
    expect(env.loadPromptInfo).not.toHaveBeenCalled();
    agree();
    await vi.advanceTimersByTimeAsync(300);
    expect(env.loadPromptInfo).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(900);
    expect(env.showPrompt).not.toHaveBeenCalled();
    leaveSplash();
    await vi.advanceTimersByTimeAsync(300);
    expect(env.showPrompt).toHaveBeenCalledWith('https://dl.example/a');
    // The promise from showPrompt never settles, so the gate stays in its showing state and plans
    // no further check.
    await vi.advanceTimersByTimeAsync(3000);
    expect(env.loadPromptInfo).toHaveBeenCalledTimes(1);
    expect(env.showPrompt).toHaveBeenCalledTimes(1);
  });

  it('without an upgrade nothing is shown and nothing is asked again', async () => {
    const { env, gate } = setUp({ info: null });
    await vi.advanceTimersByTimeAsync(16);
    // The check at 16 ms has already marked the run as handled, so this direct call returns at
    // once.
    await gate.checkAndShowPrompt();
    await vi.advanceTimersByTimeAsync(2000);
    expect(env.loadPromptInfo).toHaveBeenCalledTimes(1);
    expect(env.showPrompt).not.toHaveBeenCalled();
  });
});
