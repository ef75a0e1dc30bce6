import type { InlineWatchRewardAdPrompt } from '../../earn';

const HANDLED_CAP = 20;

/**
 * The tracker's prompts as the two chapter-end ads share them: the one queued for the next chapter
 * end, those stashed at a chapter's end, the request ids answered, and the chapters that have had
 * their ad.
 */
export class ChapterEndAdPrompts {
  #queued: InlineWatchRewardAdPrompt | null = null;
  readonly #stashed = new Map<number, InlineWatchRewardAdPrompt>();
  readonly #consumed = new Set<number>();
  /** Answered request ids, oldest first. */
  readonly #handled: number[] = [];

  get queuedInlinePrompt(): InlineWatchRewardAdPrompt | null {
    return this.#queued;
  }

  /** By chapter number. */
  get stashedInlinePrompts(): ReadonlyMap<number, InlineWatchRewardAdPrompt> {
    return this.#stashed;
  }

  /** The chapters whose end ad was seen. */
  get consumedChapterEndAdChapters(): ReadonlySet<number> {
    return this.#consumed;
  }

  queue(prompt: InlineWatchRewardAdPrompt | null): void {
    this.#queued = prompt;
  }

  stash(chapterNumber: number, prompt: InlineWatchRewardAdPrompt): void {
    this.#stashed.set(chapterNumber, prompt);
  }

  unstash(chapterNumber: number): void {
    this.#stashed.delete(chapterNumber);
  }

  clearStashed(): void {
    this.#stashed.clear();
  }

  markConsumed(chapterNumber: number): void {
    this.#consumed.add(chapterNumber);
  }

  isHandled(requestId: number): boolean {
    return this.#handled.includes(requestId);
  }

  /** Keeps the last 20 answered. */
  markHandled(requestId: number): void {
    if (this.#handled.includes(requestId)) return;
    this.#handled.push(requestId);
    while (this.#handled.length > HANDLED_CAP) this.#handled.shift();
  }
}
