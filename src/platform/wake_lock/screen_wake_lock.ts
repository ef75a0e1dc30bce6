/**
 * Keeping the screen on. In the app shell and the browser alike this goes through the keep-awake
 * plugin, whose web side holds a Screen Wake Lock (and takes it again when the page becomes visible).
 */
import { KeepAwake } from '@capacitor-community/keep-awake';

export interface ScreenWakeLockPlatform {
  /** Switches the lock on or off. */
  setEnabled(enabled: boolean): Promise<void>;
  /** Whether the lock is on now. */
  isEnabled(): Promise<boolean>;
}

export const keepAwakeScreenWakeLock = {
  async setEnabled(enabled: boolean): Promise<void> {
    if (enabled) await KeepAwake.keepAwake();
    else await KeepAwake.allowSleep();
  },
  async isEnabled(): Promise<boolean> {
    return (await KeepAwake.isKeptAwake()).isKeptAwake;
  },
} satisfies ScreenWakeLockPlatform;

/** Test double: records the switches; `reportEnabled` can make it answer otherwise. */
export class FakeScreenWakeLock implements ScreenWakeLockPlatform {
  enabled = false;
  readonly calls: boolean[] = [];
  /** When set, `isEnabled` answers this instead of the real state (once per value set). */
  reportEnabled: boolean | undefined;
  failure: Error | undefined;

  async setEnabled(enabled: boolean): Promise<void> {
    this.calls.push(enabled);
    if (this.failure) throw this.failure;
    this.enabled = enabled;
  }

  async isEnabled(): Promise<boolean> {
    if (this.reportEnabled !== undefined) {
      const answer = this.reportEnabled;
      this.reportEnabled = undefined;
      return answer;
    }
    return this.enabled;
  }
}
