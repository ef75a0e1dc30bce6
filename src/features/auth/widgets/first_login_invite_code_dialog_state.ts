/**
 * The first-login invite dialog's state: the code field (pre-filled from a clipboard text that
 * carries the brand word and the code), the coins the code is worth (only the latest lookup
 * counts), and the submission.
 */
import { normalizeAppErrorMessage } from '../../../core/network/error_message';
import { ChangeNotifier } from '../../../core/utils/value_notifier';

/** The brand word, an optional "+", then the code's digits; any letter case. */
const CLIPBOARD_INVITE_CODE_PATTERN = /zarvek\+?(\d+)/i;
const MAX_CODE_LENGTH = 20;
export const DEFAULT_REWARD_COINS = 1000;
// The field waits this long after the last change before it asks what the code is worth.
const REWARD_COINS_DEBOUNCE_MS = 360;

/** The invite code a clipboard text carries, or null. */
export function extractInviteCodeFromClipboard(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return null;
  const code = CLIPBOARD_INVITE_CODE_PATTERN.exec(trimmed)?.[1]?.trim() ?? '';
  if (code === '') return null;
  return code.slice(0, MAX_CODE_LENGTH);
}

export interface InviteDialogEnvironment {
  /** Binds the code; answers the service's message (may be empty). */
  onSubmit(code: string): Promise<string>;
  /** The coins a user receives for the code ('' asks without a code). */
  loadRewardCoins(code: string): Promise<number>;
  readClipboard(): Promise<string | null>;
  toast(text: string): void;
  playCoinSound(): void;
  close(result: boolean): void;
  setTimeout(callback: () => void, ms: number): () => void;
}

export class FirstLoginInviteCodeDialogState extends ChangeNotifier {
  code = '';
  isSubmitting = false;
  rewardCoins = DEFAULT_REWARD_COINS;
  private rewardCoinsRequestId = 0;
  private cancelDebounce: (() => void) | undefined;
  private mounted = true;

  constructor(private readonly env: InviteDialogEnvironment) {
    super();
  }

  start(): void {
    this.scheduleRewardCoinsLoad('');
    void this.fillInviteCodeFromClipboard();
  }

  dispose(): void {
    this.mounted = false;
    this.cancelDebounce?.();
    this.clearListeners();
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  /** A change of the field: no whitespace, at most 20 characters; the coins are looked up again. */
  setCode(text: string): void {
    const next = text.replace(/\s/g, '').slice(0, MAX_CODE_LENGTH);
    if (next === this.code) return;
    this.code = next;
    this.changed();
    this.scheduleRewardCoinsLoad(next.trim());
  }

  private async fillInviteCodeFromClipboard(): Promise<void> {
    try {
      const text = await this.env.readClipboard();
      if (!this.mounted || this.code.trim() !== '') return;
      const code = extractInviteCodeFromClipboard(text);
      if (!code) return;
      this.code = code;
      this.changed();
      this.scheduleRewardCoinsLoad(code);
    } catch {
      // A clipboard that cannot be read pre-fills nothing.
    }
  }

  private scheduleRewardCoinsLoad(code: string): void {
    this.rewardCoinsRequestId += 1;
    const requestId = this.rewardCoinsRequestId;
    this.cancelDebounce?.();
    this.cancelDebounce = this.env.setTimeout(
      () => void this.loadRewardCoins(code, requestId),
      REWARD_COINS_DEBOUNCE_MS,
    );
  }

  private async loadRewardCoins(code: string, requestId: number): Promise<void> {
    try {
      const coins = await this.env.loadRewardCoins(code);
      if (!this.mounted || requestId !== this.rewardCoinsRequestId || coins < 1) return;
      this.rewardCoins = coins;
      this.changed();
    } catch {
      // The previous amount stays.
    }
  }

  async submit(): Promise<void> {
    if (this.isSubmitting) return;
    const code = this.code.trim();
    if (code === '') {
      this.env.toast('请输入邀请码');
      return;
    }
    this.isSubmitting = true;
    this.changed();
    try {
      const message = await this.env.onSubmit(code);
      if (!this.mounted) return;
      if (message.trim() !== '') this.env.toast(message.trim());
      this.env.playCoinSound();
      this.env.close(true);
    } catch (error) {
      if (this.mounted) this.env.toast(normalizeAppErrorMessage(error, '邀请码提交失败，请稍后重试'));
    } finally {
      if (this.mounted) {
        this.isSubmitting = false;
        this.changed();
      }
    }
  }
}
