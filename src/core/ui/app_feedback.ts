/**
 * The app's one way to show a short message: a toast over whatever page is open, one at a time,
 * for 2 seconds. The root view's `AppFeedbackOverlay` draws what `feedbackNotifier` holds.
 */
import { normalizeAppFeedbackMessage } from '../network/error_message';
import { ValueNotifier } from '../utils/value_notifier';

const HIDE_AFTER_MS = 2000;

export class AppFeedbackMessage {
  constructor(
    readonly id: number,
    readonly text: string,
  ) {}
}

/** The message on screen now, or null. */
export const feedbackNotifier = new ValueNotifier<AppFeedbackMessage | null>(null);

export class AppFeedback {
  private static lastId = 0;
  private static hideTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * Shows `message` at once in place of any toast on screen; it goes away 2 s later unless a newer
   * one replaced it. Blank texts show nothing (tested before normalising, so the normaliser's
   * fallback never appears for them).
   */
  static show(message: string): void {
    const trimmed = message.trim();
    if (trimmed.length === 0) return;
    const text = normalizeAppFeedbackMessage(trimmed);
    if (text.length === 0) return;

    AppFeedback.lastId += 1;
    const next = new AppFeedbackMessage(AppFeedback.lastId, text);
    if (AppFeedback.hideTimer !== undefined) clearTimeout(AppFeedback.hideTimer);
    feedbackNotifier.value = next;
    AppFeedback.hideTimer = setTimeout(() => {
      AppFeedback.hideTimer = undefined;
      if (feedbackNotifier.value?.id === next.id) feedbackNotifier.value = null;
    }, HIDE_AFTER_MS);
  }

  /** Clears the toast, the pending timer and the id counter. Tests only. */
  static resetForTests(): void {
    if (AppFeedback.hideTimer !== undefined) clearTimeout(AppFeedback.hideTimer);
    AppFeedback.hideTimer = undefined;
    AppFeedback.lastId = 0;
    feedbackNotifier.value = null;
  }
}
