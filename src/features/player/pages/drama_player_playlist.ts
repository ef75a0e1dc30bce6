/**
 * The drama on the player page and its episodes: which drama it is (id, title, total, the episode
 * and position it was opened at), the episode list by number (placeholders included), which entry
 * is current, and how the list's load stands. Every part changes these through the methods here,
 * so a list and its current index, or a load's end and its error, change together.
 */
import type { Episode } from '../../../models/episode';

/** Where the page stands with its episode list: loading, shown, or failed with a text. */
export type EpisodeListLoadPhase = 'loading' | 'ready' | 'failed';

/** The drama a page plays, as the arguments or a drama switch give it. */
export interface PlaylistDrama {
  readonly dramaId: string;
  readonly title: string;
  readonly initialEpisodeNumber: number;
  readonly totalEpisodes: number;
  readonly initialEpisode: Episode | null;
  readonly initialPositionMs: number | null;
}

export class DramaPlayerPlaylist {
  private drama: PlaylistDrama = {
    dramaId: '',
    title: '',
    initialEpisodeNumber: 1,
    totalEpisodes: 0,
    initialEpisode: null,
    initialPositionMs: null,
  };
  private list: readonly Episode[] = [];
  private index = 0;
  private load: EpisodeListLoadPhase = 'loading';
  /** Set exactly while the load is `failed`. */
  private loadError: string | null = null;

  get dramaId(): string {
    return this.drama.dramaId;
  }

  get dramaTitle(): string {
    return this.drama.title;
  }

  get initialEpisodeNumber(): number {
    return this.drama.initialEpisodeNumber;
  }

  get totalEpisodes(): number {
    return this.drama.totalEpisodes;
  }

  get initialEpisode(): Episode | null {
    return this.drama.initialEpisode;
  }

  get initialPositionMs(): number | null {
    return this.drama.initialPositionMs;
  }

  get episodes(): readonly Episode[] {
    return this.list;
  }

  get currentIndex(): number {
    return this.index;
  }

  get loadPhase(): EpisodeListLoadPhase {
    return this.load;
  }

  get isLoadingEpisodes(): boolean {
    return this.load === 'loading';
  }

  get episodeLoadError(): string | null {
    return this.loadError;
  }

  /** The page plays another drama (or its first one); the episode list is the caller's next step. */
  showDrama(drama: PlaylistDrama): void {
    this.drama = { ...drama };
  }

  /** The start position has been used (or a handed-over player already stands there). */
  forgetInitialPosition(): void {
    if (this.drama.initialPositionMs !== null) this.drama = { ...this.drama, initialPositionMs: null };
  }

  /** A list is shown with `index` current, and its load is over. */
  showEpisodes(list: readonly Episode[], index: number): void {
    this.list = list;
    this.index = index;
    this.load = 'ready';
    this.loadError = null;
  }

  /** The list changes; the current index too when given. The load stands as it was. */
  replaceEpisodes(list: readonly Episode[], index: number = this.index): void {
    this.list = list;
    this.index = index;
  }

  /** One entry of the list changes in place. */
  replaceEpisodeAt(index: number, episode: Episode): void {
    if (index < 0 || index >= this.list.length) return;
    const next = [...this.list];
    next[index] = episode;
    this.list = next;
  }

  moveTo(index: number): void {
    this.index = index;
  }

  /** A visible load starts: a previous failure is forgotten. */
  startLoading(): void {
    this.load = 'loading';
    this.loadError = null;
  }

  /** A background load starts: a previous failure is forgotten, a running visible load goes on. */
  forgetLoadError(): void {
    if (this.load !== 'failed') return;
    this.load = 'ready';
    this.loadError = null;
  }

  /** A load ends without a new list; a failure shown before stays. */
  endLoading(): void {
    if (this.load === 'loading') this.load = 'ready';
  }

  failLoading(error: string): void {
    this.load = 'failed';
    this.loadError = error;
  }
}
