/**
 * Keeps the screen on while at least one video page wants it. Pages register as owners; every
 * change queues a sync, and syncs run strictly one after another, each reading the owners when it
 * runs, so a quick activate/deactivate pair ends in the state of the last call.
 */
import {
  keepAwakeScreenWakeLock,
  type ScreenWakeLockPlatform,
} from '../../platform/wake_lock/screen_wake_lock';
import { debugLog, describeError } from '../utils/debug_log';

export class VideoPageScreenWakeLock {
  private readonly owners = new Set<object>();
  private pendingSync: Promise<void> | undefined;
  /** Last state applied and confirmed; undefined when it is to be applied again. */
  private lastAppliedEnabled: boolean | undefined;

  constructor(private platform: ScreenWakeLockPlatform = keepAwakeScreenWakeLock) {}

  /** Adds the owner and forces the lock on; callers do not wait. */
  activate(owner: object): void {
    this.owners.add(owner);
    void this.enqueueSync({ forceEnable: true });
  }

  /** Removes the owner; completes when the queued sync has run. */
  deactivate(owner: object): Promise<void> {
    this.owners.delete(owner);
    return this.enqueueSync();
  }

  private enqueueSync({ forceEnable = false }: { forceEnable?: boolean } = {}): Promise<void> {
    const previous = this.pendingSync ?? Promise.resolve();
    const chained: Promise<void> = previous.then(() => this.applyCurrentState(forceEnable));
    this.pendingSync = chained;
    void chained.finally(() => {
      if (this.pendingSync === chained) this.pendingSync = undefined;
    });
    return chained;
  }

  private async applyCurrentState(forceEnable: boolean): Promise<void> {
    const wanted = this.owners.size > 0;
    if (wanted === this.lastAppliedEnabled && !(wanted && forceEnable)) return;
    try {
      await this.platform.setEnabled(wanted);
      const actual = await this.platform.isEnabled();
      this.lastAppliedEnabled = actual === wanted ? wanted : undefined;
    } catch (error) {
      debugLog(`[VideoWakeLock] switching the screen wake lock failed: ${describeError(error)}`);
    }
  }

  /** Tests: a fresh state over the given platform. */
  resetForTests(platform: ScreenWakeLockPlatform): void {
    this.owners.clear();
    this.pendingSync = undefined;
    this.lastAppliedEnabled = undefined;
    this.platform = platform;
  }
}

/** The one shared instance the video pages use. */
export const videoPageScreenWakeLock = new VideoPageScreenWakeLock();
