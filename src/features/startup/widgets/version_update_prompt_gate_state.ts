/**
 * The version prompt's gate: once per run, after consent and once the splash is gone, it asks
 * the service whether this client must be upgraded and shows the card over whatever page is up.
 * Until consent exists, and while the splash is on top, it looks again every 300 ms.
 */
import { debugLog, describeError } from '../../../core/utils/debug_log';
import type { VersionUpdatePromptInfo } from '../models/version_update_prompt_info';

const RETRY_MS = 300;

export interface VersionUpdatePromptGateEnvironment {
  privacyAgreed(): boolean;
  /** The run's answer (shared by every reader), null when there is nothing to offer. */
  loadPromptInfo(): Promise<VersionUpdatePromptInfo | null>;
  /** Whether the root navigator is there and its top page is not the splash. */
  isRouteReady(): boolean;
  /** Shows the card; resolves when it is gone (which it never is, short of a failure). */
  showPrompt(link: string): Promise<unknown>;
  afterFrame(callback: () => void): void;
  setTimeout(callback: () => void, ms: number): () => void;
}

export class VersionUpdatePromptGateState {
  private retry: (() => void) | null = null;
  private promptInfo: VersionUpdatePromptInfo | null = null;
  private requested = false;
  private requesting = false;
  private showing = false;
  private handled = false;
  private mounted = true;

  constructor(private readonly env: VersionUpdatePromptGateEnvironment) {}

  start(): void {
    this.env.afterFrame(() => void this.checkAndShowPrompt());
  }

  dispose(): void {
    this.mounted = false;
    this.retry?.();
    this.retry = null;
  }

  async checkAndShowPrompt(): Promise<void> {
    if (!this.mounted || this.handled || this.requesting || this.showing) return;
    if (!this.env.privacyAgreed()) {
      this.scheduleRetry();
      return;
    }
    if (!this.requested) {
      await this.requestPromptInfo();
      if (!this.mounted || this.handled) return;
    }
    if (this.promptInfo) await this.showPromptWhenRouteReady(this.promptInfo);
  }

  private async requestPromptInfo(): Promise<void> {
    this.requested = true;
    this.requesting = true;
    try {
      const info = await this.env.loadPromptInfo();
      if (!this.mounted) return;
      this.promptInfo = info;
      if (!info) this.handled = true;
    } catch (error) {
      debugLog(`[VersionUpdatePrompt] check failed: ${describeError(error)}`);
      this.handled = true;
    } finally {
      this.requesting = false;
    }
  }

  private async showPromptWhenRouteReady(info: VersionUpdatePromptInfo): Promise<void> {
    if (!this.env.isRouteReady()) {
      this.scheduleRetry();
      return;
    }
    this.showing = true;
    try {
      await this.env.showPrompt(info.link);
    } catch (error) {
      debugLog(`[VersionUpdatePrompt] showing the card failed: ${describeError(error)}`);
    } finally {
      this.showing = false;
      this.handled = true;
    }
  }

  private scheduleRetry(): void {
    if (this.retry) return;
    this.retry = this.env.setTimeout(() => {
      this.retry = null;
      if (this.mounted) void this.checkAndShowPrompt();
    }, RETRY_MS);
  }
}
