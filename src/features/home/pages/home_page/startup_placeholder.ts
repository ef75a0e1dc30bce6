/**
 * The start-up video placeholder: the app's start image stays over everything until the first
 * video of the home feed shows a frame, fails, or turns out not to come (an empty feed after the
 * bootstrap, a route over the page), and at the latest 5 s after start.
 */
import type { VideoPlayerController } from '../../../../core/player/app_video_player';
import { debugLog, describeError } from '../../../../core/utils/debug_log';
import type { Episode } from '../../../../models/episode';
import { homeStartupVideoPlaceholderVisibleProvider } from '../../../../shared/providers/home_nav_provider';
import type { RecommendState } from '../../providers/episode_providers';
import type { HomeFeeds } from './feeds';
import { trimmedVideoUrl } from './home_feed_rules';
import type { HomePageHost } from './home_page_host';

const STARTUP_PLACEHOLDER_GUARD_MS = 5000;

/** What the placeholder reads of the effective feed. */
export interface StartupPlaceholderFeed {
  /** The home bottom tab is the selected one. */
  isActive(): boolean;
  /** The page's route is on top (or only the coin dialog covers it). */
  routeVisible(): boolean;
}

export class HomeStartupPlaceholder {
  private controller: VideoPlayerController | null = null;
  private guardTimer: ReturnType<typeof setTimeout> | undefined;
  private hideScheduled = false;
  private bootstrapFinished = false;
  private readonly onControllerChanged = () => this.syncForCurrentState();

  constructor(
    private readonly host: HomePageHost,
    private readonly feed: StartupPlaceholderFeed,
    private readonly feeds: HomeFeeds,
  ) {}

  /** The effective tab's feed state and the list it displays. */
  private currentDisplay(): { state: RecommendState; list: readonly Episode[] } {
    const state = this.feeds.stateFor(this.feeds.effectiveTab);
    return { state, list: this.feeds.displayEpisodes(this.feeds.effectiveTab, state) };
  }

  /** The trimmed video address of the effective tab's current page in `list` ('' when none). */
  private currentUrl(list: readonly Episode[]): string {
    return trimmedVideoUrl(this.feeds.currentEpisodeFor(this.feeds.effectiveTab, list));
  }

  private get visible(): boolean {
    return this.host.services.container.read(homeStartupVideoPlaceholderVisibleProvider);
  }

  /** The 5 s guard: the placeholder goes whatever the feed does. */
  startGuard(): void {
    clearTimeout(this.guardTimer);
    this.guardTimer = setTimeout(() => {
      this.guardTimer = undefined;
      if (this.host.mounted && this.visible) this.hide();
    }, STARTUP_PLACEHOLDER_GUARD_MS);
  }

  /** The bootstrap of the first episode ended (also with an error): an empty feed lets go now. */
  markBootstrapFinished(): void {
    this.bootstrapFinished = true;
    if (this.host.mounted) this.syncForCurrentState();
  }

  syncForCurrentState(): void {
    if (!this.host.mounted || !this.visible) {
      this.watchController(null);
      return;
    }
    const { state, list } = this.currentDisplay();
    this.sync(state, list);
  }

  sync(state: RecommendState, list: readonly Episode[]): void {
    if (!this.feed.isActive() || !this.visible) {
      this.watchController(null);
      return;
    }
    const url = this.currentUrl(list);
    const controller = url === '' ? null : this.feeds.activeManager.getController(url);
    this.watchController(controller);
    if (this.shouldDismiss(state, list, controller)) this.scheduleHide();
  }

  /** The page goes away. */
  dispose(): void {
    this.watchController(null);
    clearTimeout(this.guardTimer);
  }

  private shouldDismiss(
    state: RecommendState,
    list: readonly Episode[],
    controller: VideoPlayerController | null,
  ): boolean {
    if (list.length === 0 && state.error !== null) return true;
    // A route over the page (the opening red packet, for one) takes the feed's video views down:
    // no frame can come, and the start image would cover that route until the guard's 5 s.
    if (!this.feed.routeVisible()) return true;
    if (list.length === 0) return state.isLoading ? false : this.bootstrapFinished;
    const url = this.currentUrl(list);
    if (url === '') return true;
    if ((this.feeds.activeManager.getError(url) ?? '').trim() !== '') return true;
    if (!controller) return false;
    if (controller.value.hasError) return true;
    return controller.hasRenderedCurrentView;
  }

  private watchController(controller: VideoPlayerController | null): void {
    if (controller === this.controller) return;
    try {
      this.controller?.removeListener(this.onControllerChanged);
    } catch {
      // a disposed controller keeps no listeners
    }
    this.controller = null;
    if (!controller) return;
    try {
      controller.addListener(this.onControllerChanged);
      this.controller = controller;
    } catch (error) {
      debugLog(`[HomePage] 忽略启动图遮罩监听失败的播放器：${describeError(error)}`);
    }
  }

  private scheduleHide(): void {
    if (this.hideScheduled) return;
    this.hideScheduled = true;
    this.host.afterFrame(() => {
      this.hideScheduled = false;
      if (this.host.mounted) this.hide();
    });
  }

  private hide(): void {
    clearTimeout(this.guardTimer);
    this.guardTimer = undefined;
    this.watchController(null);
    this.host.services.container.read(homeStartupVideoPlaceholderVisibleProvider.notifier).hide();
  }
}
