/**
 * The splash: the start image for 2 seconds, then home, or on a device where the user has not
 * agreed yet, the privacy dialog. Agreeing stores "privacy_agreed" and goes home without a
 * transition; declining leaves the app.
 */
import { PreferenceKeys } from '../../../core/services/app_preferences';
import { withTimeout } from '../../../core/utils/async';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import { ChangeNotifier } from '../../../core/utils/value_notifier';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';

export const SPLASH_WAIT_MS = 2000;
/** The longest the splash waits for the home warm-up before it goes home anyway. */
export const HOME_WARMUP_WAIT_MS = 2000;

export type SplashPhase = 'waiting' | 'asking' | 'agreeing' | 'goingHome' | 'closed';

export interface PrivacyDialogHandle {
  close(): void;
}

export interface SplashEnvironment {
  readonly prefs: PreferencesStore;
  /** Fetches the home screen's code; the splash asks for it while it waits. */
  prefetchHome(): void;
  /** The home warm-up (feeds, first episode); `prepareHandoff` also prepares a player. */
  startHomeWarmup(prepareHandoff: boolean): Promise<void>;
  initDeviceHeaders(): Promise<void>;
  goHome(disableTransition: boolean): void;
  showPrivacyDialog(actions: { onAgree(): void; onDisagree(): void }): PrivacyDialogHandle;
  exitApp(): void;
  setTimeout(callback: () => void, ms: number): () => void;
}

export class SplashScreenState extends ChangeNotifier {
  private _phase: SplashPhase = 'waiting';
  private mounted = true;
  private cancelWait: (() => void) | undefined;
  private dialog: PrivacyDialogHandle | null = null;

  constructor(private readonly env: SplashEnvironment) {
    super();
  }

  get phase(): SplashPhase {
    return this._phase;
  }

  start(): void {
    this.env.prefetchHome();
    void this.checkPrivacyAndNavigate();
  }

  dispose(): void {
    this.mounted = false;
    this.cancelWait?.();
    this.clearListeners();
  }

  private setPhase(phase: SplashPhase): void {
    if (this._phase === phase) return;
    this._phase = phase;
    this.notifyListeners();
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.cancelWait = this.env.setTimeout(resolve, ms);
    });
  }

  private async checkPrivacyAndNavigate(): Promise<void> {
    await this.wait(SPLASH_WAIT_MS);
    if (!this.mounted) return;
    if (this.env.prefs.getBool(PreferenceKeys.privacyAgreed) === true) {
      void this.initDeviceHeadersAfterConsent();
      await this.goHome();
    } else {
      this.showPrivacyDialog();
    }
  }

  private startHomeWarmup(prepareHandoff: boolean): Promise<void> {
    return this.env.startHomeWarmup(prepareHandoff).catch((error: unknown) => {
      debugLog(`[Splash] home warm-up failed: ${describeError(error)}`);
    });
  }

  private async initDeviceHeadersAfterConsent(): Promise<void> {
    try {
      await this.env.initDeviceHeaders();
    } catch (error) {
      debugLog(`[Splash] device headers failed: ${describeError(error)}`);
    }
  }

  private async goHome(o: { homeWarmup?: Promise<void>; disableTransition?: boolean } = {}): Promise<void> {
    this.setPhase('goingHome');
    const warmup = o.homeWarmup ?? this.startHomeWarmup(false);
    // A slow warm-up goes on in the background; only the wait ends.
    await withTimeout(warmup, HOME_WARMUP_WAIT_MS);
    if (this.mounted) this.env.goHome(o.disableTransition ?? false);
  }

  private showPrivacyDialog(): void {
    this.setPhase('asking');
    this.dialog = this.env.showPrivacyDialog({
      onAgree: () => void this.agree(),
      onDisagree: () => this.disagree(),
    });
  }

  private async agree(): Promise<void> {
    if (this._phase !== 'asking') return;
    this.setPhase('agreeing');
    let stored = false;
    try {
      stored = await this.env.prefs.setBool(PreferenceKeys.privacyAgreed, true);
    } catch (error) {
      debugLog(`[Splash] storing the consent failed: ${describeError(error)}`);
    }
    if (!stored) {
      // Nothing else starts; the dialog stays for another try.
      this.setPhase('asking');
      return;
    }
    void this.initDeviceHeadersAfterConsent();
    const warmup = this.startHomeWarmup(true);
    if (!this.mounted) return;
    this.dialog?.close();
    this.dialog = null;
    await this.goHome({ homeWarmup: warmup, disableTransition: true });
  }

  private disagree(): void {
    if (this._phase !== 'asking') return;
    this.setPhase('closed');
    this.dialog?.close();
    this.dialog = null;
    this.env.exitApp();
  }
}
