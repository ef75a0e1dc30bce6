/**
 * The episode player's state without its wiring: it builds every part, lends each one its host
 * (`drama_player_host.ts`) and holds what the parts share: the drama and its episodes (the
 * playlist), the preload manager, the observed controller and the frame helpers. The state class
 * (`DramaPlayerPageState`) extends this one with the page's lifecycle and what the view reads.
 */
import type { VideoPlayerController } from '../../../core/player/app_video_player';
import type { VideoPreloadManager } from '../../../core/services/video_preload_manager';
import type { PageController } from '../../../core/ui/vertical_page_controller';
import { ChangeNotifier } from '../../../core/utils/value_notifier';
import type { Episode } from '../../../models/episode';
import type { DramaPlayerArgs } from '../../drama';
import { DramaPlayerControls } from './drama_player_controls';
import { DramaPlayerDetailChoice } from './drama_player_detail_choice';
import { DramaPlayerDramaSwitch } from './drama_player_drama_switch';
import { DramaPlayerEpisodeWindow } from './drama_player_episode_window';
import type { DramaPlayerHost } from './drama_player_host';
import { DramaPlayerLandscape } from './drama_player_landscape';
import { DramaPlayerLifecycle } from './drama_player_lifecycle';
import { DramaPlayerPaging } from './drama_player_paging';
import { DramaPlayerPlaylist } from './drama_player_playlist';
import { DramaPlayerStartup } from './drama_player_startup';
import { DramaPlayerSurfaces } from './drama_player_surfaces';
import type { DramaPlayerDeps, PlayerRewardTracker } from './drama_player_types';
import { DramaPlayerVideoFlowAd } from './drama_player_video_flow_ad';
import { DramaPlayerVideoFlowAdCompletion } from './drama_player_video_flow_ad_completion';

/**
 * Each part gets this object as its host and reads shared state through it, so parts reach one
 * another only by way of the host. The parts are built by field initializers, which run before the
 * constructor body. A part's constructor should therefore only store the host, because
 * `preloadManager` is not assigned yet at that point.
 */
export abstract class DramaPlayerStateCore extends ChangeNotifier implements DramaPlayerHost {
  /** The drama and its episodes: every part changes them through its methods. */
  readonly playlist = new DramaPlayerPlaylist();
  /**
   * Assigned in the constructor body, after every part already exists, so parts may read it only
   * from calls made later.
   */
  readonly preloadManager: VideoPreloadManager;
  /**
   * Nothing in this class assigns it, and the `!` turns off the compiler's check: a read before
   * the assignment yields undefined in spite of the type.
   */
  watchRewardTracker!: PlayerRewardTracker;
  /**
   * The controller that carries the playback listener now. Only `observeController` writes it, so
   * the listener is always taken off the same object it was put on.
   */
  private observed: VideoPlayerController | null = null;

  readonly startup: DramaPlayerStartup = new DramaPlayerStartup(this);
  readonly episodeWindow: DramaPlayerEpisodeWindow = new DramaPlayerEpisodeWindow(this);
  readonly lifecycle: DramaPlayerLifecycle = new DramaPlayerLifecycle(this);
  readonly surfaces: DramaPlayerSurfaces = new DramaPlayerSurfaces(this);
  readonly paging: DramaPlayerPaging = new DramaPlayerPaging(this);
  readonly controls: DramaPlayerControls = new DramaPlayerControls(this);
  readonly detailChoice: DramaPlayerDetailChoice = new DramaPlayerDetailChoice(this);
  readonly landscape: DramaPlayerLandscape = new DramaPlayerLandscape(this);
  readonly dramaSwitch: DramaPlayerDramaSwitch = new DramaPlayerDramaSwitch(this);
  /** Draw-ad pages: the page in the pager, and what follows it. */
  readonly videoFlowAd: DramaPlayerVideoFlowAd = new DramaPlayerVideoFlowAd(this);
  readonly videoFlowAdCompletion: DramaPlayerVideoFlowAdCompletion = new DramaPlayerVideoFlowAdCompletion(
    this,
  );

  /**
   * Both 'created' and 'disposed' count as not mounted. No method of this class moves the phase
   * on.
   */
  protected phase: 'created' | 'mounted' | 'disposed' = 'created';

  constructor(
    readonly args: DramaPlayerArgs,
    readonly deps: DramaPlayerDeps,
  ) {
    super();
    this.preloadManager = deps.createPreloadManager();
    // Runs once the parts exist, since it reads one and writes another. Setting the hold here
    // means it already applies to the first page build.
    this.surfaces.setHyperOsEntryHeld(this.startup.isHyperOsSurfaceRisk);
  }

  /**
   * False before mounting as well as after disposal. Work resumed from a timer, a frame callback
   * or an await has to test it again, as the surfaces part does.
   */
  get mounted(): boolean {
    return this.phase === 'mounted';
  }

  /** Applies `change` and rebuilds the page. */
  setState(change: () => void): void {
    // The change is applied even when the page is not mounted; only the notification is skipped.
    // Edits that belong together should go into one call, which notifies the listeners once, after
    // all of them.
    change();
    if (this.mounted) this.notifyListeners();
  }

  /**
   * Resolves without looking at the phase, so the page may be gone by the time the awaiting code
   * continues.
   */
  nextFrame(): Promise<void> {
    return new Promise((resolve) => this.deps.afterFrame(resolve));
  }

  // ---- the playlist's fields, and the pager's controller ----

  get dramaId(): string {
    return this.playlist.dramaId;
  }

  get dramaTitle(): string {
    return this.playlist.dramaTitle;
  }

  get initialEpisodeNumber(): number {
    return this.playlist.initialEpisodeNumber;
  }

  get totalEpisodes(): number {
    return this.playlist.totalEpisodes;
  }

  get initialEpisode(): Episode | null {
    return this.playlist.initialEpisode;
  }

  get initialPositionMs(): number | null {
    return this.playlist.initialPositionMs;
  }

  get episodes(): readonly Episode[] {
    return this.playlist.episodes;
  }

  get currentIndex(): number {
    return this.playlist.currentIndex;
  }

  get isLoadingEpisodes(): boolean {
    return this.playlist.isLoadingEpisodes;
  }

  get episodeLoadError(): string | null {
    return this.playlist.episodeLoadError;
  }

  /**
   * Comes from the paging part, not the playlist. It may be null, and a non-null controller may
   * still have no clients, so callers check both before jumping.
   */
  get pageController(): PageController | null {
    return this.paging.pageController;
  }

  /**
   * The range check covers an empty list and an index left over from a longer one: index 12 in a
   * list of 12 episodes gives null instead of undefined.
   */
  get currentEpisode(): Episode | null {
    const i = this.currentIndex;
    const episodes = this.episodes;
    return i >= 0 && i < episodes.length ? episodes[i] : null;
  }

  /**
   * Looked up again on each read, so it follows the index and the preload manager at once. It can
   * differ from `observedController` until `observeController` is called.
   */
  get currentController(): VideoPlayerController | null {
    const episode = this.currentEpisode;
    return episode ? this.preloadManager.getController(episode.videoUrl) : null;
  }

  get observedController(): VideoPlayerController | null {
    return this.observed;
  }

  /** Moves the playback listener to `controller`. */
  observeController(controller: VideoPlayerController | null): void {
    // Without this check a repeated call would remove and add the same listener for nothing.
    // Passing null detaches the old controller and observes none.
    if (this.observed === controller) return;
    this.observed?.removeListener(this.onObservedControllerChanged);
    this.observed = controller;
    controller?.addListener(this.onObservedControllerChanged);
  }

  /**
   * Kept in a field so that adding and removing pass the identical function; a new arrow on each
   * call could never be removed. It also binds `this`.
   */
  private readonly onObservedControllerChanged = () => this.handlePlaybackStateChanged();

  // ---- what the state class forwards to the parts ----

  abstract get resolvedTotalEpisodes(): number;
  /**
   * Runs on every notification of the observed controller, so it has to cope with frequent calls.
   */
  abstract handlePlaybackStateChanged(): void;
  /**
   * The surfaces part passes false when a failing address needs a fresh list.
   */
  abstract loadEpisodes(showLoading: boolean): Promise<void>;
  abstract isCurrentEpisodeTarget(episode: Episode): boolean;
}
