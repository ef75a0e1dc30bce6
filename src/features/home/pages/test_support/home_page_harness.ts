/**
 * Test doubles and a harness for `HomePageState`: preload managers that make ready controllers at
 * once, a tracker that records what it hears, a frame scheduler stepped by hand, fake feeds behind
 * a fake episode repository, and every outside service as a recording double.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { PagedResult } from '../../../../core/network/paged_result';
import { sharedPreferencesProvider } from '../../../../core/network/providers';
import type { VideoPlayerController } from '../../../../core/player/app_video_player';
import { VideoViewType } from '../../../../core/player/video_view_type';
import type { RouteAware } from '../../../../core/router/app_route_observer';
import type { AnimationStatus } from '../../../../core/router/navigator';
import { PageCacheService } from '../../../../core/services/page_cache_service';
import { ResolvedEpisodeMedia, VideoMediaType } from '../../../../core/services/video_media_resolver';
import {
  type UpdateIndexOptions,
  VideoControllerHandoff,
} from '../../../../core/services/video_preload_manager';
import { ProviderContainer } from '../../../../core/state';
import { ManualFrames } from '../../../../core/ui/test_support/manual_frames';
import { ValueNotifier } from '../../../../core/utils/value_notifier';
import { Episode } from '../../../../models/episode';
import { FakeAppLifecycle } from '../../../../platform/app_lifecycle/app_lifecycle';
import { FakeConnectivity } from '../../../../platform/connectivity/connectivity';
import { memoryFiles } from '../../../../platform/files/memory_files';
import { PreferencesStore } from '../../../../platform/preferences/preferences_store';
import type {
  DeviceOrientation,
  SystemChromePlatform,
} from '../../../../platform/system_chrome/system_chrome';
import { FakeUrlLauncher } from '../../../../platform/url_launcher/url_launcher';
import { isLoggedInProvider } from '../../../auth';
import type { DramaPlayerArgs, DramaPlayerRouteResult } from '../../../drama';
import { episodeRepositoryProvider } from '../../../drama';
import { type WatchRewardCollaborators, WatchRewardTracker, watchRewardTrackerProvider } from '../../../earn';
import { InviteLinkSwitch, welcomeRewardRepositoryProvider } from '../../../profile';
import { commentEntryEnabledProvider } from '../../providers/comment_switch_provider';
import { episodeInteractionServiceProvider } from '../../providers/episode_providers';
import { homeComicTabEnabledProvider } from '../../providers/home_comic_switch_provider';
import { homeDramaTabEnabledProvider } from '../../providers/home_drama_switch_provider';
import { homeRecommendTabEnabledProvider } from '../../providers/home_recommend_switch_provider';
import { openingRewardEnabledProvider } from '../../providers/opening_reward_switch_provider';
import { socialEntryEnabledProvider } from '../../providers/social_switch_provider';
import { OptimisticEpisodeAction } from '../../services/episode_interaction_service';
import { HOME_SHORT_DRAMA_RESUME_EPISODE_KEY } from '../../services/home_video_resume_cache_service';
import { FakeViewedController } from '../../widgets/test_support/fake_viewed_controller';
import type { HomeFeedManager, HomePageServices } from '../home_page_services';
import { type HomePageProps, type HomePageRoute, HomePageState } from '../home_page_state';

/**
 * Hands out a promise together with its own resolve and reject, so a test decides when a pending
 * call ends. The Promise constructor runs its callback at once, so both variables are set before
 * they are returned; the `!` marks rest on that.
 */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * `o` is spread last, so a given field wins over the default, even when it is given as undefined.
 * For id 7 the defaults are dramaId "1007", title "第7集" and addresses ending in "7.mp4" and
 * "7.jpg", so different ids never share a video address.
 */
export function episode(id: number, o: Partial<ConstructorParameters<typeof Episode>[0]> = {}): Episode {
  return new Episode({
    id,
    dramaId: String(1000 + id),
    title: `第${id}集`,
    episodeNumber: 1,
    totalEpisodes: 20,
    videoUrl: `https://cdn.test/${id}.mp4`,
    poster: `https://cdn.test/${id}.jpg`,
    ...o,
  });
}

/** Episodes with these ids, in this order. */
export function episodeList(...ids: number[]): Episode[] {
  return ids.map((id) => episode(id));
}

// ---- player doubles ---------------------------------------------------------------------------

export class FakeController extends FakeViewedController {
  readonly setLooping = vi.fn(async (_looping: boolean) => {});
  /**
   * Goes through the inherited `set` with only the position, and the mock records the argument as
   * well.
   */
  readonly seekTo = vi.fn(async (positionMs: number) => this.set({ positionMs }));
  readonly captureCurrentFrame = vi.fn(async (): Promise<Uint8Array | null> => null);
  readonly prepareForViewHandoff = vi.fn(async () => {});
  readonly markPlayerViewDetached = vi.fn();
  /**
   * Only raises the flag; the value is left as it was, so a test can still read it after disposal.
   */
  readonly dispose = vi.fn(async () => {
    this.disposed = true;
  });

  constructor(
    readonly url: string,
    initial: Partial<FakeViewedController['value']> = {},
    viewType: VideoViewType = VideoViewType.textureView,
  ) {
    // `initial` comes after the ready defaults, so `{ isInitialized: false }` gives a controller
    // that `takeControllerHandoff` refuses to hand over.
    super(viewType, {
      isInitialized: true,
      durationMs: 60_000,
      size: { width: 360, height: 640 },
      ...initial,
    });
  }

  /**
   * The cast changes the type only: the same object comes back, which is why
   * `adoptControllerHandoff` can cast a claimed controller back to the fake.
   */
  get asController(): VideoPlayerController {
    return this as unknown as VideoPlayerController;
  }
}

/**
 * Null and undefined become the empty string, and outer spaces go. The lookups below all pass
 * through here, so keys put into the maps and sets by hand must be trimmed already.
 */
const trim = (url: string | null | undefined) => (url ?? '').trim();

/** A manager whose updates make a ready controller for the current episode at once (or when released). */
export class FakeFeedManager implements HomeFeedManager {
  /**
   * Keyed by trimmed address. An entry leaves when its controller is handed off or the window is
   * released.
   */
  readonly controllers = new Map<string, FakeController>();
  /**
   * One log for the different kinds of call, so a test can check their order against each other.
   */
  readonly calls: string[] = [];
  readonly updates: Array<{
    index: number;
    url: string;
    intent: boolean | null | undefined;
    options: UpdateIndexOptions;
  }> = [];
  readonly errors = new Map<string, string>();
  readonly preparing = new Set<string>();
  readonly renderReady = new Set<string>();
  /**
   * Set by `updateIndex` before a controller exists for it, so an address here does not yet mean
   * that `current` is non-null.
   */
  currentUrl: string | null = null;
  intent = true;
  muted = false;
  disposed = false;
  /** While set, updates wait for it before they make their controller. */
  hold: Promise<void> | null = null;
  /** Options of the controllers updates make. */
  made: Partial<FakeViewedController['value']> = {};
  private readonly listeners = new Set<() => void>();

  /**
   * Disposal masks the intent without changing the `intent` field.
   */
  get hasPlaybackIntent(): boolean {
    return !this.disposed && this.intent;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get current(): FakeController | null {
    return this.currentUrl ? (this.controllers.get(this.currentUrl) ?? null) : null;
  }

  getController(url: string | null | undefined): VideoPlayerController | null {
    return this.controllers.get(trim(url))?.asController ?? null;
  }

  getError(url: string | null | undefined): string | null {
    return this.errors.get(trim(url)) ?? null;
  }

  isPreparing(url: string | null | undefined): boolean {
    return this.preparing.has(trim(url));
  }

  isRenderReady(url: string | null | undefined): boolean {
    return this.renderReady.has(trim(url));
  }

  /**
   * The intent is raised even when there is no current controller; play is started but not waited
   * for.
   */
  resumeCurrent(): void {
    this.calls.push('resume');
    this.intent = true;
    void this.current?.play();
  }

  /**
   * The controllers and the current address stay, so a later `resumeCurrent` plays the same
   * controller again.
   */
  pauseAll(): void {
    this.calls.push('pauseAll');
    this.intent = false;
    for (const c of this.controllers.values()) void c.pause();
  }

  setMuted(muted: boolean): void {
    this.muted = muted;
  }

  /**
   * Answers true only for an address that already has a controller; none is made here. A blank
   * address is logged as "preview:none" and answers false.
   */
  previewSwipeTarget(url: string | null | undefined): boolean {
    const u = trim(url);
    this.calls.push(u ? `preview:${u}` : 'preview:none');
    return u !== '' && this.controllers.has(u);
  }

  cancelSwipePreview(): void {
    this.calls.push('cancelPreview');
  }

  swipeLeavingUrl: string | null = null;

  /**
   * Writes the position straight to the current controller, so that controller's `seekTo` mock
   * records nothing; look for "seek:…" in `calls` instead.
   */
  async seekCurrent(positionMs: number): Promise<void> {
    this.calls.push(`seek:${positionMs}`);
    this.current?.set({ positionMs });
  }

  /**
   * Everything up to the wait on `hold` runs synchronously: the log, the new current address and
   * the intent are in place as soon as the call returns its promise. An index outside the list
   * yields an empty address, which clears `currentUrl` and ends without notifying.
   */
  async updateIndex(
    index: number,
    episodes: readonly { videoUrl?: string | null }[],
    hasPlaybackIntent: boolean | null | undefined,
    _warm: boolean,
    options: UpdateIndexOptions = {},
  ): Promise<void> {
    const url = trim(episodes[index]?.videoUrl);
    this.calls.push(`update:${index}`);
    this.updates.push({ index, url, intent: hasPlaybackIntent, options });
    this.currentUrl = url || null;
    // Null and undefined both mean "keep the intent as it is"; only a real boolean replaces it.
    if (hasPlaybackIntent !== null && hasPlaybackIntent !== undefined) this.intent = hasPlaybackIntent;
    if (this.hold) await this.hold;
    // Checked after the wait, because the manager may have been disposed while `hold` was pending;
    // then no controller is made and no listener hears anything.
    if (this.disposed || !url) return;
    // A controller already made for this address is reused, so going back to an episode finds the
    // same object with its position.
    let controller = this.controllers.get(url);
    if (!controller) {
      controller = new FakeController(url, this.made);
      this.controllers.set(url, controller);
    }
    // A later update may have moved `currentUrl` on during the wait. If updates for indexes 0 and
    // 1 are both held, the release makes both controllers, but only the one for index 1 plays.
    if (this.intent && this.currentUrl === url) await controller.play();
    this.notify();
  }

  /**
   * Controllers are disposed one after another while still in the map; it is emptied only after
   * the last one. Listeners are told once, at the end, when `current` is already null.
   * `keepPlaybackEnabled` preserves the intent for a window built again later.
   */
  async releasePlaybackWindow({
    keepPlaybackEnabled = false,
  }: {
    keepPlaybackEnabled?: boolean;
  } = {}): Promise<void> {
    this.calls.push('release');
    if (!keepPlaybackEnabled) this.intent = false;
    for (const c of this.controllers.values()) await c.dispose();
    this.controllers.clear();
    this.currentUrl = null;
    this.notify();
  }

  async retry(url: string): Promise<void> {
    this.calls.push(`retry:${url}`);
  }

  /**
   * Differs from `resumeCurrent` in that the caller can wait until play has finished starting.
   */
  async recoverCurrentAfterAppResume(): Promise<void> {
    this.calls.push('recover');
    this.intent = true;
    await this.current?.play();
  }

  takeControllerHandoff(
    url: string | null | undefined,
    {
      transitionFrameBytes = null,
    }: { transitionFrameBytes?: Uint8Array | null; notifyListeners?: boolean } = {},
  ): VideoControllerHandoff | null {
    // A blank address stands for the current one.
    const u = trim(url) || this.currentUrl || '';
    const controller = this.controllers.get(u);
    // Covers both a missing controller and one that is not initialized; in either case the map and
    // the log stay untouched.
    if (!controller?.value.isInitialized) return null;
    // Ownership moves with the handoff: once out of the map, the controller is no longer paused by
    // `pauseAll` or disposed by `releasePlaybackWindow`. `currentUrl` stays, so `current` is null
    // if the current controller was taken.
    this.controllers.delete(u);
    this.calls.push(`take:${u}`);
    return new VideoControllerHandoff(
      u,
      new ResolvedEpisodeMedia(u, VideoMediaType.mp4),
      transitionFrameBytes,
      controller.asController,
    );
  }

  adoptControllerHandoff(handoff: VideoControllerHandoff, hasPlaybackIntent: boolean): boolean {
    // Claimed before anything is recorded, so a handoff with nothing left to claim returns false
    // and leaves the log, the current address and the intent as they were.
    const controller = handoff.claim() as unknown as FakeController | null;
    if (!controller) return false;
    this.calls.push(`adopt:${handoff.url}:${hasPlaybackIntent}`);
    this.controllers.set(handoff.url, controller);
    this.currentUrl = handoff.url;
    this.intent = hasPlaybackIntent;
    if (hasPlaybackIntent) void controller.play();
    this.notify();
    return true;
  }

  /**
   * Marks the manager only. Its controllers and listeners remain for a test to inspect, and an
   * update from now on is logged but makes no controller.
   */
  dispose(): void {
    this.disposed = true;
    this.calls.push('dispose');
  }

  /**
   * Listeners sit in a Set, so the same function added twice is called once and is gone after one
   * removal.
   */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  notify(): void {
    // Walks a copy, so a listener may remove itself or add others while being called.
    for (const l of [...this.listeners]) l();
  }

  /** A handoff of a new ready controller, as the player gives one back. */
  static handoffFor(
    url: string,
    bytes: Uint8Array | null = null,
  ): { handoff: VideoControllerHandoff; controller: FakeController } {
    // The controller is returned beside the handoff so that a test can check what became of it
    // after the page claimed it.
    const controller = new FakeController(url);
    return {
      controller,
      handoff: new VideoControllerHandoff(
        url,
        new ResolvedEpisodeMedia(url, VideoMediaType.mp4),
        bytes,
        controller.asController,
      ),
    };
  }
}

/** A tracker that records what the page tells it, and never reports. */
export class RecordingTracker extends WatchRewardTracker {
  /**
   * Entries in call order. Page visibility and playback are logged only when they change;
   * foreground and flush calls are logged each time.
   */
  readonly heard: string[] = [];
  /**
   * Null means the page has not said anything yet, so the first value is logged whether it is true
   * or false.
   */
  shownVisible: boolean | null = null;
  shownPlaying: boolean | null = null;
  shownForeground: boolean | null = null;
  content: { id: number | null; type: number | undefined; episodeId: number | null | undefined } | null =
    null;

  constructor() {
    // The base class wants a function that yields its collaborators, so it gets inert ones. The
    // overrides below do not call `super`, so none of them reaches these stubs.
    super(
      (): WatchRewardCollaborators => ({
        rewardRepository: { recordWatch: vi.fn(), claimWatchVideoReward: vi.fn() },
        historyRepository: { save: vi.fn(), saveAndGetRewardResult: vi.fn() },
        afterClaim: async () => {},
        showSuccessDialog: async () => {},
      }),
    );
  }

  /**
   * Kept as the latest value and not logged in `heard`. A missing content id is stored as null,
   * while a missing type or episode id stays undefined.
   */
  override setContent(
    contentId: number | null | undefined,
    o: { contentType?: number; episodeId?: number | null } = {},
  ): void {
    this.content = { id: contentId ?? null, type: o.contentType, episodeId: o.episodeId };
  }

  override setPageVisible(visible: boolean): void {
    // Told true, true, false, this logs "visible:true" and "visible:false": the repeat is dropped,
    // so rebuilding the page does not fill the log.
    if (this.shownVisible !== visible) this.heard.push(`visible:${visible}`);
    this.shownVisible = visible;
  }

  override setPlaybackState(playing: boolean): void {
    if (this.shownPlaying !== playing) this.heard.push(`playing:${playing}`);
    this.shownPlaying = playing;
  }

  /**
   * Unlike the two above, repeats are logged too, so a test can count how often the page passed
   * the state on.
   */
  override setAppForeground(foreground: boolean): void {
    this.shownForeground = foreground;
    this.heard.push(`foreground:${foreground}`);
  }

  override async flushPending(o: { suppressAd?: boolean } = {}): Promise<void> {
    // Leaving `suppressAd` out and passing false both log "flush:false".
    this.heard.push(`flush:${o.suppressAd === true}`);
  }

  override async flushBeforeContentSwitch(): Promise<void> {
    this.heard.push('flushSwitch');
  }
}

/** Records the chrome calls in order; `failure` makes every call fail. */
class RecordingSystemChrome implements SystemChromePlatform {
  readonly calls: string[] = [];
  failure: Error | undefined;

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    // Logged before the failure is thrown, so a failed call still shows in `calls`.
    this.calls.push(`orientations:${orientations.join(',')}`);
    if (this.failure) throw this.failure;
  }

  async setSystemUIOverlayStyle(): Promise<void> {
    this.calls.push('style');
  }

  async setImmersive(immersive: boolean): Promise<void> {
    this.calls.push(`immersive:${immersive}`);
    if (this.failure) throw this.failure;
  }
}

/** Answers of the three feeds, page by page; a failure is thrown as it is. */
export class FakeEpisodeRepository {
  shortDrama: Array<readonly Episode[] | Error | Promise<readonly Episode[]>> = [];
  ai: Array<readonly Episode[] | Error | Promise<readonly Episode[]>> = [];
  comic: Array<readonly Episode[] | Error | Promise<readonly Episode[]>> = [];
  /**
   * Finds nothing unless a test replaces it; kept as a plain field so that either the mock's
   * answer or the whole function can be changed.
   */
  byNumber = vi.fn(async (_dramaId: string, _n: number): Promise<Episode | null> => null);
  /**
   * Filled when the request is made, before its answer settles, so a request still waiting is
   * already visible here.
   */
  readonly requests: string[] = [];

  private async answer(name: 'shortDrama' | 'ai' | 'comic'): Promise<PagedResult<Episode>> {
    this.requests.push(name);
    const queue = this[name];
    // The last entry is never removed: with [A, B] queued the answers are A, B, B and so on, which
    // lets one entry serve any number of refreshes. An empty queue answers with no episodes.
    const next = queue.length > 1 ? queue.shift() : queue[0];
    // A queued Error becomes a rejection, while a queued promise is waited for, so an entry made
    // with `deferred` keeps the request in flight until the test settles it.
    const records = await (next instanceof Error ? Promise.reject(next) : (next ?? []));
    // Each answer says it is page 1 of 1, with size and total taken from the records: three
    // episodes give size 3 and total 3.
    return new PagedResult({ current: 1, pages: 1, size: records.length, total: records.length, records });
  }

  getRecommendList() {
    return this.answer('shortDrama');
  }

  getVirtualProductList() {
    return this.answer('ai');
  }

  getRecommendComicEpisodes() {
    return this.answer('comic');
  }

  getEpisodeByNumber(dramaId: string, n: number) {
    return this.byNumber(dramaId, n);
  }
}

/** A channel a stream provider reads: `push` yields the next value. */
export class Channel<T> implements AsyncIterable<T> {
  /**
   * Values wait here until read. Reading removes them, and `wake` remembers a single waiter, so a
   * channel is meant for one reader at a time.
   */
  private readonly values: T[] = [];
  private wake: (() => void) | undefined;

  push(value: T): void {
    this.values.push(value);
    this.wake?.();
  }

  /**
   * The loop has no end: the reader gets values in push order and then sleeps again. Several
   * values pushed before the first read are all delivered, not just the latest.
   */
  async *[Symbol.asyncIterator](): AsyncIterator<T> {
    for (;;) {
      if (this.values.length === 0) await new Promise<void>((r) => (this.wake = r));
      this.wake = undefined;
      // The length is checked again after each yield, so a value pushed while the reader handled
      // the last one follows without a new sleep.
      while (this.values.length > 0) yield this.values.shift() as T;
    }
  }
}

class FakeRouteObserver {
  readonly subscribed = new Map<RouteAware, string>();
  readonly status = new Map<string, AnimationStatus>();
  private readonly listeners = new Set<(routeId: string, status: AnimationStatus) => void>();

  /**
   * `didPush` is called synchronously, so the subscriber must be ready for it before subscribing.
   */
  subscribe(aware: RouteAware, routeId: string): void {
    this.subscribed.set(aware, routeId);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    this.subscribed.delete(aware);
  }

  /**
   * A route whose status was never set counts as uncovered.
   */
  coveringRouteAnimation(routeId: string): AnimationStatus {
    return this.status.get(routeId) ?? 'dismissed';
  }

  addCoveringRouteAnimationListener(
    routeId: string,
    listener: (status: AnimationStatus) => void,
  ): () => void {
    // Each registration gets its own wrapper that lets only the asked route through. Removal
    // therefore works through the returned function, not through the original listener.
    const wrapped = (id: string, status: AnimationStatus) => id === routeId && listener(status);
    this.listeners.add(wrapped);
    return () => this.listeners.delete(wrapped);
  }

  setStatus(routeId: string, status: AnimationStatus): void {
    // Stored before the listeners run, so one that calls `coveringRouteAnimation` reads the new
    // status.
    this.status.set(routeId, status);
    for (const l of [...this.listeners]) l(routeId, status);
  }
}

/**
 * Everything here is a starting condition read by `createHarness`; later changes go through the
 * harness itself, such as its switch channels and notifiers.
 */
export interface HarnessOptions {
  /** Cached switches; all off by default (a first start). */
  readonly cachedSwitches?: { drama?: boolean; comic?: boolean; recommend?: boolean };
  readonly resumeEpisode?: Episode | null;
  readonly props?: Partial<HomePageProps>;
  readonly loggedIn?: boolean;
  readonly openingReward?: boolean;
  /**
   * An Error makes the invite link request fail; left out, the answer is a switch that is off.
   */
  readonly inviteLink?: InviteLinkSwitch | Error;
  readonly avoidInactivePreview?: boolean;
  readonly softwareDecode?: boolean;
  readonly prefs?: Record<string, string | boolean | number>;
}

/**
 * Builds the stores, doubles and services but no page: `HomePageState` is made only by `mount`, so
 * a test can queue feed answers or change mocks in between.
 */
export function createHarness(o: HarnessOptions = {}) {
  PageCacheService.resetForTests(memoryFiles());
  // Privacy counts as agreed unless `o.prefs` says otherwise, since its entries are spread last.
  // The switch and resume entries added below win over both.
  const prefValues: Record<string, string | boolean | number> = { privacy_agreed: true, ...o.prefs };
  const switchKey = (name: string) => `feature_switch_cache_v1_${name}-TargetPlatform.android`;
  // Compared with undefined, not by truth, so a cached false is written and differs from having no
  // cached value. The full key here is
  // "feature_switch_cache_v1_home-drama-TargetPlatform.android".
  if (o.cachedSwitches?.drama !== undefined) prefValues[switchKey('home-drama')] = o.cachedSwitches.drama;
  if (o.cachedSwitches?.comic !== undefined) prefValues[switchKey('home-comic')] = o.cachedSwitches.comic;
  if (o.cachedSwitches?.recommend !== undefined)
    prefValues[switchKey('home-recommend')] = o.cachedSwitches.recommend;
  if (o.resumeEpisode)
    prefValues[HOME_SHORT_DRAMA_RESUME_EPISODE_KEY] = JSON.stringify(o.resumeEpisode.toJson());
  // Made after all entries are gathered, so the page finds them at its start as if an earlier run
  // had left them.
  const prefs = PreferencesStore.inMemory(prefValues);
  const repository = new FakeEpisodeRepository();
  // Nothing arrives from a switch until the test pushes a value, which leaves room to check the
  // page while it has only cached values.
  const switches = {
    recommend: new Channel<boolean>(),
    drama: new Channel<boolean>(),
    comic: new Channel<boolean>(),
    comment: new Channel<boolean>(),
    social: new Channel<boolean>(),
  };
  const trackers: RecordingTracker[] = [];
  // Each toggle returns the episode with its flag flipped and an async step that succeeds without
  // doing anything; a test that needs a failing step replaces the mock.
  const interactions = {
    prepareLikeToggle: vi.fn(
      (e: Episode) =>
        new OptimisticEpisodeAction(e.copyWith({ liked: !e.liked }), async () => {}, '点赞失败'),
    ),
    prepareFavoriteToggle: vi.fn(
      (e: Episode) =>
        new OptimisticEpisodeAction(e.copyWith({ favorited: !e.favorited }), async () => {}, '收藏失败'),
    ),
  };
  const inviteLink = vi.fn(async () => {
    // Thrown inside an async function, so the caller sees a rejected promise and not a synchronous
    // throw.
    if (o.inviteLink instanceof Error) throw o.inviteLink;
    return o.inviteLink ?? new InviteLinkSwitch(false, '', '', false);
  });
  const loggedIn = new ValueNotifier(o.loggedIn ?? false);
  const container = new ProviderContainer({
    overrides: [
      sharedPreferencesProvider.overrideWithValue(prefs),
      episodeRepositoryProvider.overrideWith(() => repository),
      episodeInteractionServiceProvider.overrideWith(() => interactions),
      homeRecommendTabEnabledProvider.overrideWith(() => switches.recommend),
      homeDramaTabEnabledProvider.overrideWith(() => switches.drama),
      homeComicTabEnabledProvider.overrideWith(() => switches.comic),
      commentEntryEnabledProvider.overrideWith(() => switches.comment),
      socialEntryEnabledProvider.overrideWith(() => switches.social),
      openingRewardEnabledProvider.overrideWith(async () => o.openingReward ?? false),
      welcomeRewardRepositoryProvider.overrideWith(() => ({ getInviteLink: inviteLink })),
      isLoggedInProvider.overrideWith(() => loggedIn.value),
      watchRewardTrackerProvider.overrideWith(() => {
        // A new tracker is made and listed whenever the provider is built, so a test can tell a
        // rebuilt one from its predecessor.
        const tracker = new RecordingTracker();
        trackers.push(tracker);
        return tracker;
      }),
    ],
  });
  const managers: FakeFeedManager[] = [];
  const frames = new ManualFrames();
  const connectivity = new FakeConnectivity();
  const lifecycle = new FakeAppLifecycle('resumed');
  const chrome = new RecordingSystemChrome();
  const launcher = new FakeUrlLauncher();
  const routeObserver = new FakeRouteObserver();
  const rewardAdShowing = new ValueNotifier(false);
  // One notifier backs both the observable flag and the immediate reading in
  // `services.compatibility`, so the two cannot disagree.
  const avoid = new ValueNotifier(o.avoidInactivePreview ?? false);
  const dialogShowing = new ValueNotifier(false);
  const wakeLock = {
    owners: new Set<object>(),
    activate: vi.fn((_owner: object) => {}),
    deactivate: vi.fn(async (_owner: object) => {}),
  };
  // `owners` shows who holds the lock now, while the mocks keep the call history. Being a Set, it
  // holds an owner once even after repeated activation, and one deactivation lets go of it.
  wakeLock.activate.mockImplementation((owner: object) => wakeLock.owners.add(owner));
  wakeLock.deactivate.mockImplementation(async (owner: object) => void wakeLock.owners.delete(owner));
  const toasts: string[] = [];
  const pushed: Array<{ location: string; extra: unknown }> = [];
  const player = {
    opened: [] as DramaPlayerArgs[],
    answer: null as Promise<DramaPlayerRouteResult | null> | DramaPlayerRouteResult | null,
  };
  // `satisfies` checks the object against `HomePageServices` without widening its type, so tests
  // can still use the mock methods on fields such as `pushRoute`.
  const services = {
    container,
    scheduler: frames,
    // Managers are listed in creation order; the named getters of the harness rely on that order.
    createManager: () => {
      const m = new FakeFeedManager();
      managers.push(m);
      return m;
    },
    initialPreload: {
      takeForUrl: vi.fn(
        async (_url: string | null | undefined): Promise<VideoControllerHandoff | null> => null,
      ),
      isPreparing: vi.fn((_url: string | null | undefined) => false),
      hasReadyHandoff: vi.fn((_url: string | null | undefined) => false),
      takeReadyHandoff: vi.fn((_url: string | null | undefined): VideoControllerHandoff | null => null),
      disposeStaleHandoff: vi.fn(),
    },
    initPreloadService: vi.fn(async () => {}),
    preloadServiceConfigured: vi.fn(() => false),
    connectivity,
    lifecycle,
    wakeLock,
    systemChrome: chrome,
    routeObserver,
    compatibility: {
      avoidInactiveVideoPreview: avoid,
      shouldAvoidInactiveVideoPreviewNow: () => avoid.value,
      platformViewForVideo: vi.fn(async () => false),
      disableHardwareDecodeForVideo: vi.fn(async () => o.softwareDecode ?? false),
    },
    ads: {
      rewardAdShowing,
      prepareRedPacketReward: vi.fn(async () => {}),
      showRedPacketReward: vi.fn(async () => true),
    },
    captureFrame: vi.fn(async () => new Uint8Array([1, 2, 3])),
    prefetchCover: vi.fn(),
    buildNumber: async () => 42,
    toast: (text: string) => toasts.push(text),
    mallWebOrigin: () => 'https://mall.test',
    openExternalUrl: (url: string) => launcher.openExternal(url),
    pushRoute: vi.fn(async (location: string, extra?: unknown) => {
      pushed.push({ location, extra });
      return undefined;
    }),
    pushLogin: vi.fn(async () => undefined),
    openDramaPlayer: vi.fn(async (args: DramaPlayerArgs) => {
      player.opened.push(args);
      // Read at the moment of opening, so `player.answer` must be set beforehand. A pending
      // promise there keeps the player "open" until the test resolves it with a result.
      return player.answer;
    }),
    openVirtualDramaDetail: vi.fn(async () => {}),
    showAiIntroSheet: vi.fn(async (_e: Episode): Promise<number | null> => null),
    showCommentSheet: vi.fn(async () => {}),
    showOpeningRewardDialog: vi.fn(async (_onOpen: () => Promise<void>) => {}),
    showInviteLinkDialog: vi.fn(async (_link: InviteLinkSwitch, _onOpen: (close: () => void) => void) => {}),
    claimRedPacketReward: vi.fn(async () => ({ coins: 32, message: '' })),
    showWatchRewardSuccessDialog: vi.fn(async (_coins: number) => {}),
    watchRewardSuccessDialogShowing: dialogShowing,
  } satisfies HomePageServices;
  const props: HomePageProps = { bottomInset: 61, isActive: true, ...o.props };
  let state: HomePageState | null = null;
  let routeCurrent = true;
  // `isCurrent` reads the variable on each call, so `setRouteCurrent` takes effect without a new
  // route object.
  const route: HomePageRoute = { id: 'home-route', isCurrent: () => routeCurrent };

  const h = {
    container,
    prefs,
    repository,
    switches,
    trackers,
    // A getter, because the tracker appears only once its provider is read; before that the list
    // is empty and this yields undefined.
    get tracker(): RecordingTracker {
      return trackers[trackers.length - 1];
    },
    interactions,
    inviteLink,
    loggedIn,
    managers,
    frames,
    connectivity,
    lifecycle,
    chrome,
    launcher,
    routeObserver,
    rewardAdShowing,
    avoid,
    dialogShowing,
    wakeLock,
    toasts,
    pushed,
    player,
    services,
    route,
    setRouteCurrent(value: boolean) {
      routeCurrent = value;
    },
    // Throws before `mount` so that a forgotten mount shows as a clear message. The state stays
    // readable after `dispose`.
    get state(): HomePageState {
      if (!state) throw new Error('not mounted');
      return state;
    },
    /** short drama, AI and comic managers, in the order the state makes them. */
    get shortManager(): FakeFeedManager {
      return managers[0];
    },
    get aiManager(): FakeFeedManager {
      return managers[1];
    },
    get comicManager(): FakeFeedManager {
      return managers[2];
    },
    // The route is passed after `start`; with `withRoute` false the page runs without one.
    // `dispose` reaches only the state mounted last, so mount once per harness.
    mount(withRoute = true): HomePageState {
      state = new HomePageState(services, props);
      state.start();
      if (withRoute) state.didChangeDependencies(route);
      return state;
    },
    /** Microtasks, zero-delay timers and frames, a few rounds, with a build after each. */
    async settle(rounds = 8): Promise<void> {
      // One round runs due timers and promises, then the build, then the frame callbacks that
      // either of them asked for. Work started by a frame is picked up by the next round, hence
      // several rounds.
      for (let i = 0; i < rounds; i++) {
        await vi.advanceTimersByTimeAsync(0);
        state?.didBuild();
        frames.flush();
      }
      // Drains what the last flush started, so no zero-delay work of that frame is left for the
      // test's next step.
      await vi.advanceTimersByTimeAsync(0);
    },
    /** Time passes in frames of 16 ms, each with its build. */
    async advance(ms: number): Promise<void> {
      // The last step takes only what remains: 40 ms passes as 16, 16 and 8. Zero skips the loop
      // and just settles.
      for (let t = 0; t < ms; t += 16) {
        await vi.advanceTimersByTimeAsync(Math.min(16, ms - t));
        state?.didBuild();
        frames.flush();
      }
      await h.settle();
    },
    dispose() {
      // The page goes first, since it was given the container and may still use it while closing.
      // Without a mount only the container is disposed.
      state?.dispose();
      container.dispose();
    },
  };
  return h;
}

export type Harness = ReturnType<typeof createHarness>;

/**
 * What every test file of the home page sets up: fake timers around each test, and the harness
 * the test made last disposed after it. Returns the function that makes that harness.
 */
export function homePageTestSetup(): (o?: HarnessOptions) => Harness {
  // Holds one harness, so a second one made in the same test replaces the first, which is then not
  // disposed here.
  let made: Harness | undefined;
  // `settle` and `advance` step the fake clock, so they work only while these timers are
  // installed.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Disposed before the real timers return, so timers the page cancels are still those of the
    // fake clock.
    made?.dispose();
    made = undefined;
    vi.useRealTimers();
  });
  // To be called inside a test, once the fake timers are in place, so that what the harness
  // schedules lands on the fake clock.
  return (o) => {
    made = createHarness(o);
    return made;
  };
}
