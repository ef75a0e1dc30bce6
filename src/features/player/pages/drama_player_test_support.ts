/**
 * Test doubles of the player's surroundings: an episode service with pages the test releases, a
 * tracker that records what it hears, a frame clock stepped by hand, a route, and a real preload
 * manager over the scripted player SDK whose controllers get views as the page would give them.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { PagedResult } from '../../../core/network/paged_result';
import {
  resetActiveVideoControllersForTests,
  type VideoPlayerController,
} from '../../../core/player/app_video_player';
import { AppRouteObserver } from '../../../core/router/app_route_observer';
import { TencentVideoPreloadService } from '../../../core/services/tencent_video_preload_service';
import { VideoPlaybackCompatibility } from '../../../core/services/video_playback_compatibility';
import { VideoPreloadManager } from '../../../core/services/video_preload_manager';
import { ValueNotifier } from '../../../core/utils/value_notifier';
import { Drama } from '../../../models/drama';
import { Episode, type EpisodeInit } from '../../../models/episode';
import { FakeAppLifecycle } from '../../../platform/app_lifecycle/app_lifecycle';
import { scriptedDeviceCompatibilityChannel } from '../../../platform/host_channels/fake_host_channels';
import { hostChannels } from '../../../platform/host_channels/host_channels';
import { FakeVideoPlayerSdk, type FakeVodPlayer } from '../../../platform/player/fake_video_player_sdk';
import { videoPlayerSdk } from '../../../platform/player/player_sdk';
import { PlayerEventCode } from '../../../platform/player/video_player_sdk';
import { FakeSystemChrome } from '../../../platform/system_chrome/system_chrome';
import { DramaPlayerArgs, type DramaPlayerArgsInit, type DramaPlayerRouteResult } from '../../drama';
import { VideoFlowRewardAdPrompt, WatchRewardScene, type WatchRewardState } from '../../earn';
import { OptimisticEpisodeAction } from '../../home';
import {
  type DramaPlayerControlsDeps,
  type DramaPlayerDeps,
  DramaPlayerPageState,
  type LocalWatchRecordInput,
  type PlayerCompatibility,
} from './drama_player_page_state';
import type { DramaPlaybackSnapshot, DramaSwitchDeps } from './drama_player_types';

export const DRAMA_ID = '1001';

export function episodeUrl(n: number, hls = false): string {
  return hls ? `https://m.example/hls/${n}/index.m3u8` : `https://m.example/ep/${n}.mp4`;
}

export function ep(n: number, o: Partial<EpisodeInit> = {}): Episode {
  return new Episode({
    id: 1000 + n,
    dramaId: DRAMA_ID,
    title: `第${n}集`,
    episodeNumber: n,
    totalEpisodes: 40,
    videoUrl: episodeUrl(n),
    mediaType: 'mp4',
    poster: `https://m.example/p/${n}.jpg`,
    ...o,
  });
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Episode `n` of another drama than the test drama (its address differs from the test drama's). */
export function dramaEp(dramaId: string, n: number, o: Partial<EpisodeInit> = {}): Episode {
  return ep(n, {
    id: Number(dramaId) * 1000 + n,
    dramaId,
    videoUrl: `https://m.example/${dramaId}/${n}.mp4`,
    poster: `https://m.example/${dramaId}/p${n}.jpg`,
    ...o,
  });
}

/** The service's episodes of the test drama (and of other dramas); requests wait while `holding`. */
export class FakeEpisodeService {
  total = 40;
  /** Totals of other dramas than the test drama; 40 when not named. */
  readonly otherTotals: Record<string, number> = {};
  private totalOf(dramaId: string): number {
    return dramaId === DRAMA_ID ? this.total : (this.otherTotals[dramaId] ?? 40);
  }
  private episodeOf(dramaId: string, n: number): Episode {
    return dramaId === DRAMA_ID ? ep(n) : dramaEp(dramaId, n, { totalEpisodes: this.totalOf(dramaId) });
  }
  /** What a page answers; the drama's episodes by default. */
  pageAnswer: (page: number, size: number, dramaId: string) => Episode[] | Error = (page, size, dramaId) => {
    const out: Episode[] = [];
    const total = this.totalOf(dramaId);
    for (let n = (page - 1) * size + 1; n <= Math.min(total, page * size); n++) {
      out.push(this.episodeOf(dramaId, n));
    }
    return out;
  };
  singleAnswer: (n: number, dramaId: string) => Episode | null | Error = (n, dramaId) =>
    n <= this.totalOf(dramaId) ? this.episodeOf(dramaId, n) : null;
  holding = false;
  /** Holds only the page requests (the single fetch answers). */
  holdingPages = false;
  readonly requests: string[] = [];
  private readonly held: Array<() => void> = [];

  readonly getEpisodeList = vi.fn(async (dramaId: string, page: number, size: number) => {
    this.requests.push(`page=${page}&size=${size}`);
    await this.gate(this.holdingPages);
    const answer = this.pageAnswer(page, size, dramaId);
    if (answer instanceof Error) throw answer;
    return new PagedResult<Episode>({ current: page, pages: 0, size, total: this.total, records: answer });
  });

  readonly getEpisodeByNumber = vi.fn(async (dramaId: string, n: number) => {
    this.requests.push(`page=${n}&size=1`);
    await this.gate();
    const answer = this.singleAnswer(n, dramaId);
    if (answer instanceof Error) throw answer;
    return answer;
  });

  /** Lets every held request go on. */
  release(): void {
    this.holding = false;
    this.holdingPages = false;
    for (const go of this.held.splice(0)) go();
  }

  private gate(alsoWhen = false): Promise<void> {
    if (!this.holding && !alsoWhen) return Promise.resolve();
    const d = deferred<void>();
    this.held.push(() => d.resolve());
    return d.promise;
  }
}

/** Records every report in order, as "name(args)". */
export class TrackerDouble {
  readonly log: string[] = [];
  readonly setContent = vi.fn((id: number | null | undefined, o: { episodeNumber?: number | null } = {}) => {
    this.log.push(`setContent(${id},${o.episodeNumber})`);
  });
  readonly setPlaybackState = vi.fn((playing: boolean) => this.log.push(`playing(${playing})`));
  readonly setPageVisible = vi.fn((visible: boolean) => this.log.push(`visible(${visible})`));
  readonly setAppForeground = vi.fn((foreground: boolean) => this.log.push(`foreground(${foreground})`));
  readonly flushPending = vi.fn(async (o: { suppressAd?: boolean } = {}) => {
    this.log.push(`flush(${o.suppressAd ?? false})`);
  });
  readonly flushBeforeContentSwitch = vi.fn(async () => {
    this.log.push('flushBeforeSwitch');
  });
  readonly prepareCompletedEpisodeAutoAdvance = vi.fn(async () => {
    this.log.push('prepareAdvance');
  });
  /** The published state with its draw-ad prompt; `publish` changes it as the tracker would. */
  private published: Pick<WatchRewardState, 'videoFlowAdPrompt'> = { videoFlowAdPrompt: null };
  private readonly stateListeners = new Set<() => void>();
  /** What `completeVideoFlowAd` does before it resolves (the claim, the dialog); nothing by default. */
  claim: (requestId: number) => Promise<void> = async () => {};
  readonly completeVideoFlowAd = vi.fn(async (requestId: number) => {
    this.log.push(`completeAd(${requestId})`);
    if (this.published.videoFlowAdPrompt?.requestId === requestId) this.publish(null);
    await this.claim(requestId);
  });
  readonly dismissVideoFlowAd = vi.fn((requestId: number) => {
    this.log.push(`dismissAd(${requestId})`);
    if (this.published.videoFlowAdPrompt?.requestId === requestId) this.publish(null);
  });
  readonly rewardState = {
    read: () => this.published,
    listen: (listener: () => void) => {
      this.stateListeners.add(listener);
      return () => this.stateListeners.delete(listener);
    },
  };

  publish(prompt: VideoFlowRewardAdPrompt | null): void {
    this.published = { videoFlowAdPrompt: prompt };
    for (const listener of [...this.stateListeners]) listener();
  }
}

/** A draw-ad prompt of the player for episode `n` of the test drama. */
export function drawPrompt(
  requestId: number,
  n: number | null,
  o: { byNumber?: boolean; contentId?: number; scene?: WatchRewardScene } = {},
): VideoFlowRewardAdPrompt {
  const byNumber = o.byNumber ?? false;
  return new VideoFlowRewardAdPrompt(
    requestId,
    o.contentId ?? Number(DRAMA_ID),
    1,
    o.scene ?? WatchRewardScene.dramaPlayer,
    n === null || byNumber ? null : 1000 + n,
    n,
  );
}

/** "After the next frame", stepped by the test. */
export class ManualFrames {
  private queue: Array<() => void> = [];
  readonly afterFrame = (callback: () => void) => {
    this.queue.push(callback);
  };
  /** Runs one frame's callbacks (those queued during it wait for the next). */
  frame(): void {
    const run = this.queue;
    this.queue = [];
    for (const callback of run) callback();
  }
  get pending(): number {
    return this.queue.length;
  }
}

export class RouteDouble {
  current = true;
  /** What covers the player when it is not current: a page hides it, a sheet or dialog does not. */
  coveredBy: 'page' | 'sheet' = 'page';
  readonly id = 'route-player';
  isCurrent = () => this.current;
  isShown = () => this.current || this.coveredBy === 'sheet';
}

export interface Harness {
  readonly state: DramaPlayerPageState;
  readonly sdk: FakeVideoPlayerSdk;
  readonly service: FakeEpisodeService;
  readonly tracker: TrackerDouble;
  readonly frames: ManualFrames;
  readonly route: RouteDouble;
  readonly observer: AppRouteObserver;
  readonly lifecycle: FakeAppLifecycle;
  readonly compatibility: PlayerCompatibility & { softwareDecode: boolean; hyperOsRisk: boolean };
  readonly rewardAdShowing: ValueNotifier<boolean>;
  readonly rewardDialogShowing: ValueNotifier<boolean>;
  readonly popped: Array<DramaPlayerRouteResult | null>;
  readonly localRecords: LocalWatchRecordInput[];
  readonly resumeEpisodes: Episode[];
  readonly listen: {
    suspendForExternalPlayback: ReturnType<typeof vi.fn>;
    resumeCurrentSession: ReturnType<typeof vi.fn>;
  };
  readonly captureFrame: ReturnType<typeof vi.fn>;
  /** Advances fake time and lets promises settle, then runs a frame; repeated `times`. */
  step(ms?: number, times?: number): Promise<void>;
  /** The controller of episode `n`, if the manager holds one. */
  controllerOf(n: number): VideoPlayerController | null;
  /** The scripted player behind a controller. */
  playerOf(controller: VideoPlayerController): FakeVodPlayer;
  /** The controller's view shows its first frame. */
  render(controller: VideoPlayerController): void;
}

export function playerArgs(o: Partial<DramaPlayerArgsInit> = {}): DramaPlayerArgs {
  return new DramaPlayerArgs({
    dramaId: DRAMA_ID,
    title: '归来',
    initialEpisodeNumber: 13,
    totalEpisodes: 40,
    ...o,
  });
}

const harnesses: Harness[] = [];

/** Registers the set-up and tear-down of the player's surroundings for the test file. */
export function withPlayerTestEnvironment(): void {
  beforeEach(setUpPlayerTestEnvironment);
  afterEach(tearDownPlayerTestEnvironment);
}

/** Lets timers of 0 ms, promises and a few frames run. */
export const settle = (h: Harness) => h.step(0, 10);

/** A live controller of episode `n` handed over by a feed's own manager. */
export async function feedHandoff(n: number, transitionFrameBytes: Uint8Array | null = null) {
  const feed = new VideoPreloadManager();
  await feed.updateIndex(0, [ep(n)], true, false);
  const handoff = feed.takeControllerHandoff(episodeUrl(n), { transitionFrameBytes });
  feed.dispose();
  if (!handoff) throw new Error('the feed had no controller to hand over');
  return handoff;
}

/** A player opened on episode `n`, playing it after its first frame. */
export async function playingHarness(n = 13, o: Partial<DramaPlayerArgsInit> = {}): Promise<Harness> {
  const h = createPlayerHarness(playerArgs({ initialEpisodeNumber: n, initialEpisode: ep(n), ...o }));
  await settle(h);
  const controller = h.controllerOf(n);
  if (controller) h.render(controller);
  await settle(h);
  return h;
}

function setUpPlayerTestEnvironment(): void {
  vi.useFakeTimers();
  videoPlayerSdk.setForTests(new FakeVideoPlayerSdk());
  hostChannels.setForTests({
    deviceCompatibility: scriptedDeviceCompatibilityChannel({ getVideoPlaybackCompatibility: null }),
  });
  VideoPlaybackCompatibility.resetForTests();
  TencentVideoPreloadService.resetForTests();
}

async function tearDownPlayerTestEnvironment(): Promise<void> {
  for (const h of harnesses.splice(0)) h.state.dispose();
  const { VideoPlayerController } = await import('../../../core/player/app_video_player');
  await VideoPlayerController.disposeAllActiveControllers();
  resetActiveVideoControllersForTests();
  videoPlayerSdk.reset();
  hostChannels.reset();
  TencentVideoPreloadService.resetForTests();
  vi.useRealTimers();
}

export function createPlayerHarness(
  args: DramaPlayerArgs = playerArgs(),
  o: {
    service?: FakeEpisodeService;
    start?: boolean;
    route?: boolean;
    bindViews?: boolean;
    controls?: DramaPlayerDeps['controls'];
    dramaSwitch?: DramaPlayerDeps['dramaSwitch'];
    systemChrome?: DramaPlayerDeps['systemChrome'];
  } = {},
): Harness {
  const sdk = videoPlayerSdk.current as FakeVideoPlayerSdk;
  const service = o.service ?? new FakeEpisodeService();
  const tracker = new TrackerDouble();
  const frames = new ManualFrames();
  const route = new RouteDouble();
  const observer = new AppRouteObserver();
  const lifecycle = new FakeAppLifecycle('resumed');
  const avoid = new ValueNotifier(false);
  const compatibility = {
    softwareDecode: false,
    hyperOsRisk: false,
    prefersPlatformViewForVideo: async () => false,
    async isXiaomiHyperOsVideoSurfaceRisk() {
      return this.hyperOsRisk;
    },
    knownXiaomiHyperOsVideoSurfaceRisk: undefined,
    async disableHardwareDecodeForVideo() {
      return this.softwareDecode;
    },
    get shouldAvoidInactiveVideoPreviewNow() {
      return avoid.value;
    },
    avoidInactiveVideoPreview: avoid,
  };
  const rewardAdShowing = new ValueNotifier(false);
  const rewardDialogShowing = new ValueNotifier(false);
  const popped: Array<DramaPlayerRouteResult | null> = [];
  const localRecords: LocalWatchRecordInput[] = [];
  const resumeEpisodes: Episode[] = [];
  const listen = {
    suspendForExternalPlayback: vi.fn(async () => false),
    resumeCurrentSession: vi.fn(async () => {}),
  };
  const captureFrame = vi.fn(async () => new Uint8Array([7]));
  const manager = new VideoPreloadManager();
  let nextViewId = 1;
  const bound = new WeakSet<VideoPlayerController>();
  // As the page does: every controller the manager shows gets a view.
  manager.addListener(() => {
    if (o.bindViews === false) return;
    for (const controller of manager.ownedControllers) {
      if (bound.has(controller) || controller.isDisposed) continue;
      bound.add(controller);
      void controller.bindPlayerView(nextViewId++, true, false);
    }
  });
  const deps: DramaPlayerDeps = {
    repository: service,
    tracker,
    rewardState: tracker.rewardState,
    createPreloadManager: () => manager,
    afterFrame: frames.afterFrame,
    route: o.route === false ? null : route,
    routeObserver: observer,
    popRoute: (result) => popped.push(result),
    lifecycle,
    recordLocalWatch: (record) => localRecords.push(record),
    saveHomeResumeEpisode: (episode) => resumeEpisodes.push(episode),
    listen,
    compatibility,
    rewardAdShowing,
    rewardSuccessDialogShowing: rewardDialogShowing,
    wakeLock: { activate: vi.fn(), deactivate: vi.fn() },
    holdStartupHandoff: vi.fn(() => () => undefined),
    initPreloadService: async () => undefined,
    captureFrame,
    prefetchCover: vi.fn(),
    now: () => Date.now(),
    controls: o.controls,
    dramaSwitch: o.dramaSwitch,
    systemChrome: o.systemChrome ?? new FakeSystemChrome(),
  };
  const state = new DramaPlayerPageState(args, deps);
  const playerOf = (controller: VideoPlayerController) =>
    (controller as unknown as { player: FakeVodPlayer }).player;
  const harness: Harness = {
    state,
    sdk,
    service,
    tracker,
    frames,
    route,
    observer,
    lifecycle,
    compatibility,
    rewardAdShowing,
    rewardDialogShowing,
    popped,
    localRecords,
    resumeEpisodes,
    listen,
    captureFrame,
    async step(ms = 0, times = 1) {
      for (let i = 0; i < times; i++) {
        await vi.advanceTimersByTimeAsync(ms);
        frames.frame();
        await vi.advanceTimersByTimeAsync(0);
      }
    },
    controllerOf: (n) => manager.getController(episodeUrl(n)),
    playerOf,
    render: (controller) => playerOf(controller).emitEvent(PlayerEventCode.firstFrame),
  };
  harnesses.push(harness);
  if (o.start !== false) state.start();
  return harness;
}

// ---- draw-ad pages ----

/** A pager position for the state's current page controller, re-made whenever the pager is reset. */
export function attachPager(h: Harness) {
  const attach = () => {
    const controller = h.state.pageController;
    if (!controller || controller.hasClients) return;
    const position = controller.createPosition({
      scheduler: {
        request: (cb) => setTimeout(() => cb(Date.now()), 16) as unknown as number,
        cancel: clearTimeout,
      },
    });
    position.setViewportDimension(844);
    position.setItemCount(h.state.pageCount);
    const generation = h.state.paging.pagerGeneration;
    position.onPageChanged = (page) => h.state.onPagerPageChanged(generation, page);
    position.addNotificationListener((n) => h.state.handlePagerScrollNotification(n));
    controller.attach(position);
  };
  attach();
  // As the view does on every rebuild: the page count follows the state, a new pager is attached.
  h.state.addListener(() => {
    attach();
    h.state.pageController?.attachedPosition?.setItemCount(h.state.pageCount);
  });
  return {
    get position() {
      const position = h.state.pageController?.attachedPosition;
      if (!position) throw new Error('no pager');
      return position;
    },
  };
}

/** A player on episode `n` with a prompt for `promptEpisode` (default: the same) in place. */
export async function withPrompt(n = 13, promptEpisode: number | null = n, requestId = 1) {
  const h = await playingHarness(n);
  const pager = attachPager(h);
  h.tracker.publish(drawPrompt(requestId, promptEpisode));
  await settle(h);
  return { h, pager };
}

/** The same, with the ad page on screen (the viewer swiped onto it). */
export async function withAdShown(n = 13, requestId = 1) {
  const { h, pager } = await withPrompt(n, n, requestId);
  h.state.onPagerPageChanged(h.state.paging.pagerGeneration, h.state.videoFlowAdVisualIndex!);
  await settle(h);
  return { h, pager };
}

/** A drama left for the back or forward stack, at episode `n` with its episode known. */
export function snapshotOf(dramaId: string, n = 1, title = `剧${dramaId}`): DramaPlaybackSnapshot {
  return {
    dramaId,
    title,
    episodeNumber: n,
    totalEpisodes: 40,
    episode: dramaEp(dramaId, n),
  };
}

/** The controls' reach with a like, a share and toasts recorded; `o` replaces any of it. */
export function controlsDouble(o: Partial<DramaPlayerControlsDeps> = {}) {
  const toasts: string[] = [];
  const controls: DramaPlayerControlsDeps = {
    interactions: {
      prepareLikeToggle: (e) =>
        new OptimisticEpisodeAction(
          e.copyWith({ liked: !e.liked, likeCount: e.likeCount + 1 }),
          async () => {},
          '点赞失败',
        ),
      prepareFavoriteToggle: () => null,
      prepareShare: (e) =>
        new OptimisticEpisodeAction(e.copyWith({ shareCount: e.shareCount + 1 }), async () => {}, '分享失败'),
    },
    showToast: (text) => toasts.push(text),
    showSpeedPicker: async () => null,
    showEpisodeSelector: async () => null,
    openComments: vi.fn(async () => {}),
    openCreatorProfile: vi.fn(),
    openDramaDetail: vi.fn(async () => undefined),
    ...o,
  };
  return { controls, toasts };
}

/**
 * The service's next drama, asked for by the drama it follows: `answers` names the answer per
 * source drama id (a drama id, of a one-episode drama, null for none, or an error); by default none.
 */
export function dramaSwitchDouble(answers: Record<string, string | null | Error | Drama> = {}) {
  const toasts: string[] = [];
  const asked: string[] = [];
  let hold: Promise<void> | null = null;
  const dramaSwitch: DramaSwitchDeps = {
    getNextDrama: vi.fn(async (id: string) => {
      asked.push(id);
      if (hold) await hold;
      const answer = Object.hasOwn(answers, id) ? answers[id] : null;
      if (answer instanceof Error) throw answer;
      if (answer === null || answer instanceof Drama) return answer;
      return new Drama({ id: answer, title: `剧${answer}`, totalEpisodes: 1 });
    }),
    showToast: (text) => toasts.push(text),
  };
  return {
    dramaSwitch,
    toasts,
    asked,
    answers,
    /** Holds every answer until the returned release is called. */
    holdAnswers(): () => void {
      let release!: () => void;
      hold = new Promise<void>((resolve) => (release = resolve));
      return () => {
        hold = null;
        release();
      };
    },
  };
}
