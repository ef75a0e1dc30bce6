/**
 * The listen page and the controller's chapters: the page binds to the controller's state, shows
 * the chapter the controller advanced to (unless a reader above follows it, or the advance came
 * from the page's own change), and changes chapters itself, keeping the sound on when it was on.
 */

import type { ProviderSubscription } from '../../../core/state';
import type { NovelReaderListenState } from '../providers/novel_reader_listen_controller';
import { trimListenText } from '../utils/novel_reader_listen_text_mapper';
import type { ListenPageChapters } from './novel_listen_page_chapters';
import type { ListenPageHost } from './novel_listen_page_parts';

export class ListenPageFollow {
  private listenSubscription: ProviderSubscription | null = null;
  private lastSeenToken = 0;
  /** The page's own change moves the controller too: the token it raises is not followed. */
  private skipNext = false;
  private changing = false;

  constructor(
    private readonly host: ListenPageHost,
    private readonly chapters: ListenPageChapters,
  ) {}

  /** Whether the page hears the controller (from the first play or the end of the entry). */
  get isListenControllerBound(): boolean {
    return this.listenSubscription !== null;
  }

  get lastSeenAutoAdvanceToken(): number {
    return this.lastSeenToken;
  }

  get skipNextAutoAdvance(): boolean {
    return this.skipNext;
  }

  bind(): void {
    const { host } = this;
    if (this.listenSubscription || !host.mounted) return;
    // A token raised before this page existed belongs to no change the page has to follow.
    this.lastSeenToken = host.deps.listen.current.autoAdvanceToken;
    this.listenSubscription = host.deps.listenToListenState((previous, next) => {
      this.handleListenStateChanged(previous, next);
      host.notify();
    });
    host.notify();
  }

  /** The page is gone; it stays counted as bound. */
  close(): void {
    this.listenSubscription?.close();
  }

  private handleListenStateChanged(
    previous: NovelReaderListenState | undefined,
    next: NovelReaderListenState,
  ): void {
    const { deps, novelId } = this.host;
    const routeCurrent = deps.isRouteCurrent();
    if (routeCurrent === false && next.suppressGlobalFloatingDepth >= 1) {
      // A reader above follows the chapters; this page only remembers it saw the token.
      if (next.autoAdvanceToken > 0) this.lastSeenToken = next.autoAdvanceToken;
      return;
    }
    // Another novel's session is not this page's to show or follow.
    if (next.novelId !== novelId) {
      if (next.autoAdvanceToken > 0) this.lastSeenToken = next.autoAdvanceToken;
      return;
    }
    const error = trimListenText(next.errorMessage ?? '');
    if (error !== '' && error !== trimListenText(previous?.errorMessage ?? '')) deps.toast(error);
    const token = next.autoAdvanceToken;
    if (token === this.lastSeenToken || token <= 0) return;
    this.lastSeenToken = token;
    if (this.skipNext) {
      this.skipNext = false;
      return;
    }
    if (this.chapters.chapters.length === 0) return;
    if (this.chapters.isCatalogHydrating) {
      this.chapters.deferAutoAdvance(token);
      return;
    }
    void this.dispatchAutoAdvance(token);
  }

  async dispatchAutoAdvance(token: number): Promise<void> {
    const { activeChapterId, activeChapterNumber } = this.host.deps.listen.current;
    if (activeChapterId <= 0) return;
    const { chapters } = this;
    const shown = chapters.currentChapter;
    if (shown && shown.id === activeChapterId && shown.chapterNumber === activeChapterNumber) return;
    let index = chapters.chapters.findIndex((c) => c.id === activeChapterId);
    if (index < 0 && activeChapterNumber > 0)
      index = chapters.chapters.findIndex((c) => c.novelNumber === activeChapterNumber);
    if (index >= 0) {
      // The controller already speaks it; the page only shows it.
      await chapters.loadChapter(index, false);
    } else if (chapters.isCatalogHydrating) {
      chapters.deferAutoAdvance(token);
    }
  }

  // ---- the page's own changes ----

  /** Playing, loading or failed on this novel: a page's own chapter change keeps it speaking. */
  private get ownSessionWantsSound(): boolean {
    const state = this.host.deps.listen.current;
    if (state.playingNovelId !== this.host.novelId) return false;
    return state.status === 'playing' || state.status === 'loading' || state.status === 'error';
  }

  /** Previous or next; a second one while the first runs does nothing. */
  async changeChapter(delta: -1 | 1): Promise<void> {
    if (this.changing) return;
    this.changing = true;
    try {
      const target = this.chapters.currentIndex + delta;
      if (target < 0 || target >= this.chapters.chapters.length) return;
      await this.changeToIndex(target);
    } finally {
      this.changing = false;
    }
  }

  /** A row of the catalogue sheet was chosen. */
  async chooseCatalogIndex(index: number): Promise<void> {
    const { chapters } = this;
    if (index === chapters.currentIndex || index < 0 || index >= chapters.chapters.length) return;
    await this.changeToIndex(index);
  }

  private async changeToIndex(target: number): Promise<void> {
    this.chapters.forgetPendingLoads();
    const autoPlay = this.ownSessionWantsSound;
    if (autoPlay) this.skipNext = true;
    try {
      await this.chapters.loadChapter(target, autoPlay);
    } finally {
      // A token that came while this change ran was skipped; later ones are followed again.
      this.skipNext = false;
    }
  }
}
