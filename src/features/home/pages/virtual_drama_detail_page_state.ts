/**
 * The virtual (AI) drama page: one looping video of the work with the feed's action column over
 * it. The page loads the work's detail while the video from the opener's address already plays,
 * swaps the controller only when the detail brings another valid address, reports the first
 * watch-history entry, and keeps likes and favourites optimistic.
 *
 * The video rests while a page (not a sheet or dialog) lies anywhere above this one, or while the
 * app is in the background, and plays on afterwards only if it was playing: two stacked virtual
 * pages would otherwise both play with sound.
 */

import { normalizeAppErrorMessage } from '../../../core/network/error_message';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import { asNullableInt } from '../../../core/utils/json_lenient';
import { ChangeNotifier } from '../../../core/utils/value_notifier';
import { ContentType } from '../../../models/content_type';
import { Episode } from '../../../models/episode';
import { WatchHistoryRequest } from '../../../models/watch_history_request';
import type { AppLifecycleState } from '../../../platform/app_lifecycle/app_lifecycle';
import type { VirtualDramaDetail, VirtualDramaDetailPageArgs } from '../../drama';
import type { OptimisticEpisodeAction } from '../services/episode_interaction_service';

export const DETAIL_LOAD_FAILED_TEXT = '虚拟短剧详情加载失败，请点击重试';
export const VIDEO_LOAD_FAILED_TEXT = '视频加载失败，请点击重试';

/** What the page needs of a player controller; the app's `VideoPlayerController` has it all. */
export interface VirtualVideoController {
  readonly value: {
    readonly isInitialized: boolean;
    readonly isPlaying: boolean;
    readonly isBuffering: boolean;
    readonly hasError: boolean;
  };
  initialize(): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  dispose(): Promise<void>;
  addListener(listener: () => void): unknown;
  removeListener(listener: () => void): void;
}

export interface VirtualDramaCommentRequest {
  readonly contentId: number;
  readonly episodeId: number;
  readonly commentCount: number;
  readonly contentType: ContentType;
  readonly onCountChanged: (count: number) => void;
}

export interface VirtualDramaDetailDeps<C extends VirtualVideoController> {
  getVirtualDramaDetail(dramaId: string): Promise<VirtualDramaDetail>;
  saveWatchHistory(request: WatchHistoryRequest): Promise<void>;
  prepareLikeToggle(episode: Episode, type: ContentType): OptimisticEpisodeAction | null;
  prepareFavoriteToggle(episode: Episode, type: ContentType): OptimisticEpisodeAction | null;
  createController(url: string): Promise<C>;
  activateAudioSession(): Promise<void>;
  readonly wakeLock: { activate(owner: object): void; deactivate(owner: object): unknown };
  showCommentSheet(request: VirtualDramaCommentRequest): Promise<void>;
  showIntroSheet(episode: Episode, detail: VirtualDramaDetail | null): Promise<unknown>;
  /** Closes the page; the caller decides what "back" means when nothing lies below. */
  goBack(): void;
}

// The host must be written out: a browser's parser reads "https:///a.mp4" as the host "a.mp4".
const WRITTEN_AUTHORITY = /^https?:\/\/[^/?#\\]/i;

/** The trimmed address when it is an absolute http(s) address with a host; else null. */
export function validVideoUrl(url: string | null | undefined): string | null {
  const text = (url ?? '').trim();
  if (!WRITTEN_AUTHORITY.test(text)) return null;
  try {
    const parsed = new URL(text);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
    return parsed.hostname === '' ? null : text;
  } catch {
    return null;
  }
}

/**
 * Whether `next` is the video `current` already plays under a fresh signature: the service signs
 * each reply's addresses anew, so the detail's copy of the card's address differs only in its
 * query. Restarting the video for it would cost the user the start they already have.
 */
export function isSameVideoResource(
  current: string | null | undefined,
  next: string | null | undefined,
): boolean {
  const a = validVideoUrl(current);
  const b = validVideoUrl(next);
  if (a === null || b === null) return false;
  const x = new URL(a);
  const y = new URL(b);
  return x.origin === y.origin && x.pathname === y.pathname;
}

const trimmedOrEmpty = (text: string | null | undefined): string => (text ?? '').trim();
const present = (text: string | null | undefined): string | null => {
  const value = trimmedOrEmpty(text);
  return value === '' ? null : text!;
};

/** The page's episode from its arguments: free, unliked, zero counters, a valid address or none. */
function episodeOfArgs(args: VirtualDramaDetailPageArgs): Episode {
  return new Episode({
    id: args.episodeId,
    dramaId: args.dramaId,
    title: args.title,
    description: args.description,
    mediaType: args.mediaType,
    poster: args.poster,
    watermarkText: args.watermarkText,
    videoUrl: validVideoUrl(args.videoUrl),
    episodeNumber: args.episodeNumber > 0 ? args.episodeNumber : 1,
    totalEpisodes: args.totalEpisodes > 0 ? args.totalEpisodes : 1,
    isFree: 1,
    isPurchased: 0,
    price: 0,
  });
}

/** The current episode with what the detail adds (its episode data first, where it has any). */
export function mergeDetailEpisode(current: Episode, detail: VirtualDramaDetail): Episode {
  const title = detail.title.trim();
  const cover = trimmedOrEmpty(detail.cover);
  const e = detail.episode;
  if (!e) {
    return new Episode({
      ...current,
      title: title !== '' ? title : current.title,
      description: detail.description ?? current.description,
      poster: cover !== '' ? cover : current.poster,
      totalEpisodes: detail.episodeCount >= 1 ? detail.episodeCount : current.totalEpisodes,
    });
  }
  let total = current.totalEpisodes;
  if (e.totalEpisodes >= 1) total = e.totalEpisodes;
  else if (detail.episodeCount >= 1) total = detail.episodeCount;
  return new Episode({
    ...e,
    id: e.id >= 1 ? e.id : current.id,
    dramaId: trimmedOrEmpty(e.dramaId) !== '' ? e.dramaId : current.dramaId,
    title: trimmedOrEmpty(e.title) !== '' ? e.title : title !== '' ? title : current.title,
    description: present(e.description) ?? detail.description ?? current.description,
    videoUrl: validVideoUrl(e.videoUrl) ?? current.videoUrl,
    mediaType: present(e.mediaType) ?? current.mediaType,
    watermarkText: present(e.watermarkText) ?? current.watermarkText,
    poster: cover !== '' ? cover : (present(e.poster) ?? current.poster),
    episodeNumber: e.episodeNumber >= 1 ? e.episodeNumber : current.episodeNumber,
    totalEpisodes: total,
    operatorUserId: e.operatorUserId ?? current.operatorUserId,
    operatorInfo: e.operatorInfo ?? current.operatorInfo,
  });
}

/** A positive drama id as a number; null for anything else ("abc", "0", "-3"). */
function numericDramaId(dramaId: string): number | null {
  const id = asNullableInt(dramaId);
  return id !== null && id > 0 ? id : null;
}

type DetailPhase = 'loading' | 'loaded' | 'failed';

export class VirtualDramaDetailPageState<
  C extends VirtualVideoController = VirtualVideoController,
> extends ChangeNotifier {
  episode: Episode;
  detail: VirtualDramaDetail | null = null;
  controller: C | null = null;
  /** The valid address the current controller belongs to; "" once the page decided there is none. */
  activeVideoUrl: string | null = null;
  errorText: string | null = null;
  detailPhase: DetailPhase = 'loading';
  isPreparingVideo = false;

  private mounted = false;
  /** Why the video rests now: a page covers this one, the app is away. */
  private coveredByPage = false;
  private inBackground = false;
  /** The video played when it was made to rest, so it plays on afterwards. */
  private resumeAfterRest = false;
  private listenedController: C | null = null;
  private lastPlaybackKey = '';
  private readonly onControllerChanged = () => this.controllerChanged();

  constructor(
    readonly args: VirtualDramaDetailPageArgs,
    private readonly deps: VirtualDramaDetailDeps<C>,
  ) {
    super();
    this.episode = episodeOfArgs(args);
  }

  get isLoadingDetail(): boolean {
    return this.detailPhase === 'loading';
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** The video rests: a page lies above or the app is in the background. */
  get isResting(): boolean {
    return this.coveredByPage || this.inBackground;
  }

  private rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  // ---- lifecycle ----

  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    // The video first: its requests lead the detail's and the history report's on the network.
    void this.syncVideoController(this.episode.videoUrl);
    this.deps.wakeLock.activate(this);
    void this.reportInitialWatchHistory();
    void this.loadVirtualDramaDetail();
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    void this.deps.wakeLock.deactivate(this);
    this.listenTo(null);
    const controller = this.controller;
    this.controller = null;
    if (controller) void controller.dispose().catch(() => undefined);
  }

  /** Whether a page (not a sheet or dialog) lies anywhere above this page on the stack. */
  setCoveredByPage(covered: boolean): void {
    if (this.coveredByPage === covered) return;
    this.setResting(() => (this.coveredByPage = covered));
  }

  appLifecycleChanged(state: AppLifecycleState): void {
    const background = state === 'hidden' || state === 'paused' || state === 'detached';
    if (this.inBackground === background) return;
    this.setResting(() => (this.inBackground = background));
  }

  private setResting(change: () => void): void {
    const wasResting = this.isResting;
    change();
    if (!this.mounted || wasResting === this.isResting) return;
    const controller = this.controller;
    if (this.isResting) {
      this.resumeAfterRest = controller?.value.isPlaying === true;
      if (controller) void controller.pause().catch(() => undefined);
      return;
    }
    const resume = this.resumeAfterRest;
    this.resumeAfterRest = false;
    if (resume && controller?.value.isInitialized) void controller.play().catch(() => undefined);
  }

  /** Plays the current controller, or, while the video rests, lets it play once the rest ends. */
  private async playOrDefer(controller: C): Promise<void> {
    if (this.isResting) {
      this.resumeAfterRest = true;
      return;
    }
    await controller.play();
  }

  // ---- the controller's own changes ----

  private listenTo(controller: C | null): void {
    if (this.listenedController === controller) return;
    this.listenedController?.removeListener(this.onControllerChanged);
    this.listenedController = controller;
    this.lastPlaybackKey = this.playbackKey();
    controller?.addListener(this.onControllerChanged);
  }

  private playbackKey(): string {
    const v = this.controller?.value;
    return v ? `${v.isInitialized}|${v.isPlaying}|${v.isBuffering}|${v.hasError}` : '';
  }

  /** Rebuilds when what the screen shows of the video changed (not on every progress tick). */
  private controllerChanged(): void {
    const key = this.playbackKey();
    if (key === this.lastPlaybackKey) return;
    this.lastPlaybackKey = key;
    this.rebuild();
  }

  private setController(controller: C | null): void {
    this.controller = controller;
    this.listenTo(controller);
  }

  // ---- loads ----

  private async reportInitialWatchHistory(): Promise<void> {
    const contentId = numericDramaId(this.episode.dramaId);
    if (contentId === null) return;
    const episode = this.episode;
    try {
      await this.deps.saveWatchHistory(
        new WatchHistoryRequest({
          contentId,
          contentType: ContentType.video.code,
          episodeId: episode.id >= 1 ? episode.id : null,
          episodeNumber: episode.episodeNumber >= 1 ? episode.episodeNumber : null,
        }),
      );
    } catch (error) {
      debugLog(`[VirtualDramaDetail] 观看记录上报失败：${describeError(error)}`);
    }
  }

  private async loadVirtualDramaDetail(): Promise<void> {
    // At the page's start nothing changes here: a rebuild then would only delay the video's start.
    const changed = this.detailPhase !== 'loading' || this.errorText !== null;
    this.detailPhase = 'loading';
    this.errorText = null;
    if (changed) this.rebuild();
    try {
      const detail = await this.deps.getVirtualDramaDetail(this.args.dramaId);
      if (!this.mounted) return;
      this.episode = mergeDetailEpisode(this.episode, detail);
      this.detail = detail;
      this.detailPhase = 'loaded';
      this.rebuild();
      if (isSameVideoResource(this.activeVideoUrl, this.episode.videoUrl)) return;
      await this.syncVideoController(this.episode.videoUrl);
    } catch (error) {
      if (!this.mounted) return;
      debugLog(
        `[VirtualDramaDetail] 详情加载失败：${normalizeAppErrorMessage(error, DETAIL_LOAD_FAILED_TEXT)}`,
      );
      this.detailPhase = 'failed';
      this.errorText = DETAIL_LOAD_FAILED_TEXT;
      this.rebuild();
    }
  }

  /**
   * Gives the page the controller of `url`. Overlapping calls are decided by `activeVideoUrl`:
   * each claims it before its first wait, and a controller whose address is no longer claimed,
   * or that is no longer the page's, is disposed instead of played.
   */
  private async syncVideoController(url: string | null | undefined): Promise<void> {
    const target = validVideoUrl(url) ?? '';
    if (target === this.activeVideoUrl) return;
    const old = this.controller;
    this.activeVideoUrl = target;
    if (this.mounted) {
      // The first video of the page shows as the spinner the detail load shows already: no rebuild.
      const showed = { controller: this.controller, preparing: this.isPreparing };
      this.setController(null);
      this.isPreparingVideo = target !== '';
      if (showed.controller !== null || showed.preparing !== this.isPreparing) this.rebuild();
    }
    if (old) await old.dispose().catch(() => undefined);
    if (target === '' || !this.mounted) {
      this.isPreparingVideo = false;
      this.rebuild();
      return;
    }
    let created: C;
    try {
      created = await this.deps.createController(target);
    } catch (error) {
      // Without a controller nothing would ever clear the spinner: the failure shows like a failed start.
      debugLog(`[VirtualDramaDetail] 播放器创建失败：${describeError(error)}`);
      if (this.mounted && this.activeVideoUrl === target) {
        this.isPreparingVideo = false;
        this.errorText = VIDEO_LOAD_FAILED_TEXT;
        this.rebuild();
      }
      return;
    }
    if (!this.mounted || this.activeVideoUrl !== target) {
      await created.dispose().catch(() => undefined);
      return;
    }
    this.setController(created);
    this.rebuild();
    try {
      await created.initialize();
      await created.setLooping(true);
      await this.deps.activateAudioSession();
      if (!this.mounted || this.controller !== created) {
        await created.dispose().catch(() => undefined);
        return;
      }
      await this.playOrDefer(created);
    } catch (error) {
      debugLog(`[VirtualDramaDetail] 视频加载失败：${describeError(error)}`);
      if (this.mounted && this.controller === created) {
        this.errorText = VIDEO_LOAD_FAILED_TEXT;
        this.rebuild();
      }
    } finally {
      if (this.mounted && this.controller === created) {
        this.isPreparingVideo = false;
        this.rebuild();
      }
    }
  }

  /** Both retry buttons: the detail again, then a fresh controller of the (possibly new) address. */
  async retry(): Promise<void> {
    await this.loadVirtualDramaDetail();
    const url = this.episode.videoUrl;
    if (trimmedOrEmpty(url) === '') return;
    await this.syncVideoController('');
    await this.syncVideoController(url);
  }

  // ---- actions ----

  togglePlayback(): void {
    const controller = this.controller;
    if (!controller?.value.isInitialized) return;
    if (controller.value.isPlaying) void controller.pause().catch(() => undefined);
    else void controller.play().catch(() => undefined);
  }

  toggleLike(): Promise<void> {
    return this.runOptimistic(this.deps.prepareLikeToggle(this.episode, ContentType.video), (before, now) =>
      now.copyWith({ liked: before.liked, likeCount: before.likeCount }),
    );
  }

  toggleFavorite(): Promise<void> {
    return this.runOptimistic(
      this.deps.prepareFavoriteToggle(this.episode, ContentType.video),
      (before, now) => now.copyWith({ favorited: before.favorited, favoriteCount: before.favoriteCount }),
    );
  }

  /**
   * Shows the action's episode at once and commits it; a failure puts back only the fields the
   * action changed, so a detail merged meanwhile (with its video address) stays.
   */
  private async runOptimistic(
    action: OptimisticEpisodeAction | null,
    revert: (before: Episode, now: Episode) => Episode,
  ): Promise<void> {
    if (!action) return;
    const before = this.episode;
    this.episode = action.episode;
    this.rebuild();
    try {
      await action.commit();
    } catch (error) {
      debugLog(`[VirtualDramaDetail] ${action.errorMessage}：${describeError(error)}`);
      if (!this.mounted) return;
      this.episode = revert(before, this.episode);
      this.rebuild();
    }
  }

  async openComments(): Promise<void> {
    const contentId = numericDramaId(this.episode.dramaId);
    if (contentId === null) return;
    const controller = this.controller;
    if (controller) await controller.pause().catch(() => undefined);
    if (!this.mounted) return;
    await this.deps.showCommentSheet({
      contentId,
      episodeId: this.episode.id,
      commentCount: this.episode.commentCount,
      contentType: ContentType.video,
      onCountChanged: (count) => {
        if (!this.mounted) return;
        this.episode = this.episode.copyWith({ commentCount: count });
        this.rebuild();
      },
    });
    const current = this.controller;
    if (this.mounted && current?.value.isInitialized) await this.playOrDefer(current).catch(() => undefined);
  }

  onShareDone(): void {
    if (!this.mounted) return;
    this.episode = this.episode.copyWith({ shareCount: this.episode.shareCount + 1 });
    this.rebuild();
  }

  openIntroSheet(): void {
    void this.deps.showIntroSheet(this.episode, this.detail).catch((error: unknown) => {
      debugLog(`[VirtualDramaDetail] 介绍弹窗打开失败：${describeError(error)}`);
    });
  }

  goBack(): void {
    this.deps.goBack();
  }

  // ---- what the screen shows ----

  get hasVideoAddress(): boolean {
    return trimmedOrEmpty(this.episode.videoUrl) !== '';
  }

  /** None while the detail loads or when there is a video; else the episode's, else the opener's. */
  get posterUrl(): string | null {
    if (this.isLoadingDetail || this.hasVideoAddress) return null;
    return present(this.episode.poster) ?? this.args.poster;
  }

  get isPreparing(): boolean {
    return this.isLoadingDetail || this.isPreparingVideo;
  }

  /** The paused mark: an initialised video that neither plays nor buffers. */
  get showPausedIndicator(): boolean {
    const v = this.controller?.value;
    return v?.isInitialized === true && !v.isPlaying && !v.isBuffering;
  }

  /** The page's own error view stands only where there is no video layer to show the text. */
  get showDetailErrorOverlay(): boolean {
    return !this.hasVideoAddress && this.errorText !== null;
  }
}
