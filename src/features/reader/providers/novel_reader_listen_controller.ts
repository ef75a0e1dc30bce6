/**
 * The app-wide novel listening controller. Only what its callers rely on exists so far: the
 * episode player's suspension and resumption, and the reader's calls (the novel it shows, the
 * suppression of the global floating control while a reader is open, chapter changes and the
 * play/pause request). With no speech engine behind it nothing is ever spoken: the status stays
 * idle, so a chapter change has no session to move and a play request has nothing to start.
 */
import { Notifier, notifierProvider } from '../../../core/state';

export type NovelReaderListenStatus = 'idle' | 'loading' | 'playing' | 'paused' | 'stopped' | 'error';

/** Statuses of a session that is there (it may be resumed, moved or paused). */
export const ACTIVE_LISTEN_STATUSES: ReadonlySet<NovelReaderListenStatus> = new Set([
  'playing',
  'paused',
  'loading',
  'error',
]);

export class NovelReaderListenState {
  static readonly initial = new NovelReaderListenState('idle');

  constructor(
    readonly status: NovelReaderListenStatus,
    readonly o: {
      /** The novel of the session; 0 without one. */
      readonly playingNovelId?: number;
      readonly activeChapterId?: number;
      /** Position in the spoken text (title, blank line, content). */
      readonly progressOffset?: number;
      /** Raised each time the controller moved on to the next chapter by itself. */
      readonly autoAdvanceToken?: number;
      /** Open readers and listen pages hide the global floating control while this is above 0. */
      readonly suppressGlobalFloatingDepth?: number;
    } = {},
  ) {}

  get playingNovelId(): number {
    return this.o.playingNovelId ?? 0;
  }

  get activeChapterId(): number {
    return this.o.activeChapterId ?? 0;
  }

  get progressOffset(): number {
    return this.o.progressOffset ?? 0;
  }

  get autoAdvanceToken(): number {
    return this.o.autoAdvanceToken ?? 0;
  }

  get suppressGlobalFloatingDepth(): number {
    return this.o.suppressGlobalFloatingDepth ?? 0;
  }

  /** A session is there: playing, paused, loading or failed. */
  get isActive(): boolean {
    return ACTIVE_LISTEN_STATUSES.has(this.status);
  }

  copyWith(o: NovelReaderListenState['o'] & { status?: NovelReaderListenStatus }): NovelReaderListenState {
    const { status, ...rest } = o;
    return new NovelReaderListenState(status ?? this.status, { ...this.o, ...rest });
  }
}

/** Listening that a video must interrupt: speaking, about to speak, or stuck in an error. */
const SUSPENDABLE: ReadonlySet<NovelReaderListenStatus> = new Set(['playing', 'loading', 'error']);

/** The novel a reader announced: what the floating control and the notification would show. */
export interface ActiveNovelInfo {
  readonly novelId: number;
  readonly novelTitle: string;
  readonly coverUrl: string;
}

export class NovelReaderListenController extends Notifier<NovelReaderListenState> {
  private activeNovel: ActiveNovelInfo | null = null;

  build(): NovelReaderListenState {
    return NovelReaderListenState.initial;
  }

  /** The novel announced last; none before a reader or the listen page announced one. */
  get activeNovelInfo(): ActiveNovelInfo | null {
    return this.activeNovel;
  }

  /** Pauses listening that plays, loads or failed, and answers whether it did. */
  async suspendForExternalPlayback(): Promise<boolean> {
    if (!SUSPENDABLE.has(this.state.status)) return false;
    this.state = this.state.copyWith({ status: 'paused' });
    return true;
  }

  /** Resumes paused listening that still has its novel and text; nothing else. */
  async resumeCurrentSession(): Promise<void> {
    // No session ever holds a novel and its text here, so there is nothing to resume.
  }

  /** The novel a page shows, for the session that starts from it. */
  setActiveNovelInfo(o: { novelId: number; novelTitle: string; coverUrl: string }): void {
    this.activeNovel = { novelId: o.novelId, novelTitle: o.novelTitle, coverUrl: o.coverUrl };
  }

  pushSuppressGlobalFloating(): void {
    this.state = this.state.copyWith({
      suppressGlobalFloatingDepth: this.state.suppressGlobalFloatingDepth + 1,
    });
  }

  popSuppressGlobalFloating(): void {
    const depth = Math.max(0, this.state.suppressGlobalFloatingDepth - 1);
    if (depth !== this.state.suppressGlobalFloatingDepth)
      this.state = this.state.copyWith({ suppressGlobalFloatingDepth: depth });
  }

  /** The reader moved to another chapter while a session is active. */
  handleChapterChanged(chapterId: number, autoPlay: boolean, chapterNumber = 0): void {
    void chapterNumber;
    if (!this.state.isActive) return;
    this.state = this.state.copyWith({
      status: autoPlay ? 'loading' : 'paused',
      activeChapterId: chapterId,
      progressOffset: 0,
    });
  }

  /** Starts, pauses or resumes listening to a chapter; without a speech engine there is nothing to play. */
  async requestPlayOrToggle(o: {
    chapterId: number;
    chapterNumber: number;
    chapterTitle: string;
    content: string;
    titleCandidates: readonly string[];
  }): Promise<void> {
    void o;
  }
}

/** Kept for the process: every page drives the same listening. */
export const novelReaderListenControllerProvider = notifierProvider(() => new NovelReaderListenController(), {
  name: 'novelReaderListenControllerProvider',
});
