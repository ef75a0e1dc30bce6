/*
 * Drives VirtualDramaDetailPageState with fakes in place of the network, the player, the wake lock
 * and the sheets, then checks its public fields and the calls it made. A setUp call builds one
 * state with its own recording arrays and with promises that the test completes by hand, so a test
 * decides whether the detail, the video or a commit finishes first. The usual path is start,
 * settle to let the promise chains run, a trigger, and settle again before the expectations. The
 * address helpers and mergeDetailEpisode are pure and are called directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { Completer } from '../../../core/utils/async';
import { ContentType } from '../../../models/content_type';
import { Episode } from '../../../models/episode';
import type { WatchHistoryRequest } from '../../../models/watch_history_request';
import { VirtualDramaDetail, VirtualDramaDetailPageArgs } from '../../drama';
import { OptimisticEpisodeAction } from '../services/episode_interaction_service';
import {
  DETAIL_LOAD_FAILED_TEXT,
  isSameVideoResource,
  mergeDetailEpisode,
  VIDEO_LOAD_FAILED_TEXT,
  type VirtualDramaCommentRequest,
  VirtualDramaDetailPageState,
  type VirtualVideoController,
  validVideoUrl,
} from './virtual_drama_detail_page_state';

const A = 'https://v.example/a.mp4';
const B = 'https://v.example/b.mp4';

type Value = VirtualVideoController['value'];

/**
 * Stands in for the player and records what the state did to it. play and pause change the value
 * before they return their promise, because an async function runs synchronously up to its first
 * await; tests can therefore check isPlaying straight after a call that triggers them.
 */
class FakeController implements VirtualVideoController {
  value: Value = { isInitialized: false, isPlaying: false, isBuffering: false, hasError: false };
  disposed = false;
  plays = 0;
  /**
   * While this promise is pending, initialize hangs, which lets a test hold a controller half
   * started. With null the await merely yields once and goes on.
   */
  initGate: Promise<void> | null = null;
  failInit = false;
  private readonly listeners = new Set<() => void>();

  constructor(readonly url: string) {}

  set(changes: Partial<Value>): void {
    this.value = { ...this.value, ...changes };
    // Iterates over a copy, so a listener that adds or removes listeners while being told does not
    // disturb the loop.
    for (const l of [...this.listeners]) l();
  }

  async initialize() {
    await this.initGate;
    if (this.failInit) throw new Error('decoder failed');
    this.set({ isInitialized: true });
  }
  async setLooping() {}
  async play() {
    this.plays += 1;
    this.set({ isPlaying: true });
  }
  async pause() {
    this.set({ isPlaying: false });
  }
  /**
   * Leaves the listeners in place on purpose of the count below: listenerCount falls to 0 just
   * when the state removes its own listener.
   */
  async dispose() {
    this.disposed = true;
  }
  addListener(l: () => void) {
    this.listeners.add(l);
  }
  removeListener(l: () => void) {
    this.listeners.delete(l);
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

/**
 * An undefined videoUrl or poster takes the default, while an explicit null is passed on, so a
 * test can ask for an opener without an address. Both episode numbers are 0 here so that the
 * state's fallback to 1 shows.
 */
function argsOf(
  o: { dramaId?: string; videoUrl?: string | null; title?: string; poster?: string | null } = {},
) {
  return new VirtualDramaDetailPageArgs(
    new Episode({
      id: 500001,
      dramaId: o.dramaId ?? '600001',
      title: o.title ?? '赛博长安',
      videoUrl: o.videoUrl === undefined ? A : o.videoUrl,
      poster: o.poster === undefined ? 'https://p.example/1.jpg' : o.poster,
      episodeNumber: 0,
      totalEpisodes: 0,
    }),
  );
}

function detailOf(json: Record<string, unknown> = {}): VirtualDramaDetail {
  return VirtualDramaDetail.fromJson({ title: '赛博长安', ...json });
}

/**
 * Everything is created per call, so two pages in one test share nothing. The detail promise stays
 * pending until the test completes it, which keeps the state in its loading phase by default.
 */
function setUp(args = argsOf()) {
  const detail = new Completer<VirtualDramaDetail>();
  const controllers: FakeController[] = [];
  const history: WatchHistoryRequest[] = [];
  const comments: VirtualDramaCommentRequest[] = [];
  const commentsClosed = new Completer();
  const wakeLock = { activate: vi.fn(), deactivate: vi.fn() };
  // Runs on each new controller before the state receives it, the last moment at which a gate or a
  // failure can be set ahead of initialize.
  let prepareController: (c: FakeController) => void = () => {};
  const deps = {
    getVirtualDramaDetail: vi.fn(() => detail.promise),
    saveWatchHistory: vi.fn(async (r: WatchHistoryRequest) => {
      // Keeps the request itself, so tests can compare its JSON form.
      history.push(r);
    }),
    prepareLikeToggle: vi.fn(
      (episode: Episode): OptimisticEpisodeAction | null =>
        new OptimisticEpisodeAction(
          episode.copyWith({
            liked: !episode.liked,
            likeCount: episode.likeCount + (episode.liked ? -1 : 1),
          }),
          () => likeCommit.promise,
          '点赞失败',
        ),
    ),
    prepareFavoriteToggle: vi.fn((): OptimisticEpisodeAction | null => null),
    createController: vi.fn(async (url: string) => {
      const c = new FakeController(url);
      prepareController(c);
      controllers.push(c);
      return c;
    }),
    activateAudioSession: vi.fn(async () => {}),
    wakeLock,
    showCommentSheet: vi.fn(async (r: VirtualDramaCommentRequest) => {
      comments.push(r);
      await commentsClosed.promise;
    }),
    showIntroSheet: vi.fn(async () => null),
    goBack: vi.fn(),
  };
  // Declared after the closure that reads it, which works because the closure runs at commit time,
  // long after this assignment.
  let likeCommit = new Completer();
  const state = new VirtualDramaDetailPageState<FakeController>(args, deps);
  return {
    state,
    deps,
    detail,
    controllers,
    history,
    comments,
    commentsClosed,
    wakeLock,
    onController: (f: (c: FakeController) => void) => {
      prepareController = f;
    },
    likeCommit: () => likeCommit,
    resetLikeCommit: () => {
      likeCommit = new Completer();
    },
  };
}

/**
 * A zero timeout fires after the pending microtasks, so chains of already resolved promises run to
 * their end first. Work held by an open Completer stays held.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.restoreAllMocks();
});

describe('VirtualDramaDetailPageState: start, history and the video address', () => {
  it("keeps the screen on, reports the work once and plays the opener's address while the detail loads", async () => {
    const { state, deps, history, controllers, wakeLock } = setUp();
    state.start();
    await settle();
    expect(wakeLock.activate).toHaveBeenCalledWith(state);
    expect(history.map((r) => r.toJson())).toEqual([
      { contentId: 600001, contentType: 6, episodeId: 500001, episodeNumber: 1 },
    ]);
    // The detail request takes the id as the opener's string; the history entry above carries it
    // as a number.
    expect(deps.getVirtualDramaDetail).toHaveBeenCalledWith('600001');
    expect(controllers.map((c) => [c.url, c.plays])).toEqual([[A, 1]]);
    expect(state.isLoadingDetail).toBe(true);
    expect(state.episode.episodeNumber).toBe(1);
    state.dispose();
    expect(wakeLock.deactivate).toHaveBeenCalledWith(state);
    // dispose clears the state's controller before disposing it, but the fake sets its flag
    // synchronously, so no settle is needed.
    expect(controllers[0].disposed).toBe(true);
  });

  it('starts without a rebuild before its controller exists: the spinner stands either way', async () => {
    const { state } = setUp();
    const rebuilds: string[] = [];
    state.addListener(() => rebuilds.push(state.controller ? 'controller' : 'none'));
    state.start();
    // The detail load already makes isPreparing true, and the controller goes from null to null,
    // so syncVideoController sees no visible change and skips its rebuild.
    expect([state.isPreparing, state.controller]).toEqual([true, null]);
    await settle();
    expect(rebuilds[0]).toBe('controller');
    expect(rebuilds).not.toContain('none');
    expect(state.controller?.value.isPlaying).toBe(true);
  });

  // The history report and the comments share one check: the id must parse to a number above 0.
  // openComments returns before it touches the video.
  it.each(['abc', '0', '-4', ''])('a drama id %j sends no history and opens no comments', async (dramaId) => {
    const { state, deps } = setUp(argsOf({ dramaId }));
    state.start();
    await state.openComments();
    expect(deps.saveWatchHistory).not.toHaveBeenCalled();
    expect(deps.showCommentSheet).not.toHaveBeenCalled();
  });

  it.each([['ftp://v.example/a.mp4'], ['https:///a.mp4'], ['   '], ['/media/a.mp4']])(
    '%j is no address: no player, and the poster once the detail has ended',
    async (videoUrl) => {
      const { state, deps, detail } = setUp(argsOf({ videoUrl }));
      state.start();
      // While the detail loads the poster is withheld, since that detail may still bring a video.
      expect(state.posterUrl).toBeNull();
      // The detail's address is invalid too, so the merge keeps null. The sync then targets the
      // empty string, which start had already claimed, and returns at once.
      detail.complete(detailOf({ videoUrl: 'ftp://v.example/b.mp4' }));
      await settle();
      expect(deps.createController).not.toHaveBeenCalled();
      expect([state.activeVideoUrl, state.hasVideoAddress, state.isPreparing]).toEqual(['', false, false]);
      expect(state.posterUrl).toBe('https://p.example/1.jpg');
    },
  );

  // The result is the trimmed text as written, not a normalised URL; a numeric host with a port
  // passes.
  it.each([
    [' https://v.example/a.mp4 ', 'https://v.example/a.mp4'],
    ['http://127.0.0.1:8246/media/1.mp4', 'http://127.0.0.1:8246/media/1.mp4'],
    ['javascript:alert(1)', null],
  ])('validVideoUrl(%j) is %j', (url, expected) => {
    expect(validVideoUrl(url)).toBe(expected);
  });

  // Origin and path must match and the query is ignored. The scheme belongs to the origin, so http
  // against https differs, and an invalid address on either side gives false.
  it.each([
    ['https://v.example/a.mp4?Expires=1&sign=x', 'https://v.example/a.mp4?Expires=2&sign=y', true],
    ['https://v.example/a.mp4', ' https://v.example/a.mp4?sign=y ', true],
    ['https://v.example/a.mp4', 'https://v.example/b.mp4', false],
    ['https://v.example/a.mp4', 'https://w.example/a.mp4', false],
    ['http://v.example/a.mp4', 'https://v.example/a.mp4', false],
    [null, 'https://v.example/a.mp4', false],
    ['https://v.example/a.mp4', 'ftp://v.example/a.mp4', false],
  ])('isSameVideoResource(%j, %j) is %j', (current, next, expected) => {
    expect(isSameVideoResource(current, next)).toBe(expected);
  });
});

describe('VirtualDramaDetailPageState: syncs and retries', () => {
  it('a detail with the same address keeps the running controller; another address replaces it', async () => {
    const same = setUp();
    same.state.start();
    // Completed before the first controller exists: start has already claimed A in activeVideoUrl,
    // so the detail finds the same video and creates no second one.
    same.detail.complete(detailOf({ id: 500001, videoUrl: ` ${A}` }));
    await settle();
    expect(same.deps.createController).toHaveBeenCalledTimes(1);

    // The service signs its replies anew: the detail's copy of the address is the same video.
    const resigned = setUp();
    resigned.state.start();
    await settle();
    resigned.detail.complete(detailOf({ id: 500001, videoUrl: `${A}?Expires=99&sign=f00` }));
    await settle();
    expect(resigned.controllers.map((c) => [c.url, c.disposed, c.plays])).toEqual([[A, false, 1]]);

    const other = setUp();
    other.state.start();
    await settle();
    // The new address is claimed first, then the old controller is disposed, then B is created; A
    // keeps its one play from before.
    other.detail.complete(detailOf({ id: 500001, videoUrl: B }));
    await settle();
    expect(other.controllers.map((c) => [c.url, c.disposed, c.plays])).toEqual([
      [A, true, 1],
      [B, false, 1],
    ]);
    expect(other.state.controller?.url).toBe(B);
  });

  it('overlapping syncs: the stale controller, still starting, is disposed unplayed; the current one plays', async () => {
    const { state, detail, controllers, onController } = setUp();
    const gate = new Completer();
    // Holds back A alone, so B can overtake it.
    onController((c) => {
      if (c.url === A) c.initGate = gate.promise;
    });
    state.start();
    await settle();
    // A is initialising when the detail brings B.
    detail.complete(detailOf({ id: 500001, videoUrl: B }));
    await settle();
    // A now finishes initialising, but the state's controller is B, so A is disposed before play
    // is reached. Its finally block checks the same identity and leaves B's flags alone.
    gate.complete();
    await settle();
    expect(controllers.map((c) => [c.url, c.disposed, c.plays])).toEqual([
      [A, true, 0],
      [B, false, 1],
    ]);
    expect([state.controller?.url, state.activeVideoUrl, state.isPreparingVideo]).toEqual([B, B, false]);
  });

  it('a controller that arrives after the page went is disposed at once', async () => {
    const { state, deps, controllers } = setUp();
    const created = new Completer<FakeController>();
    // Replaces the default for one call, so this controller never enters the controllers array,
    // hence the length of 0 below.
    deps.createController.mockImplementationOnce(() => created.promise);
    state.start();
    // The creation is already under way when the page goes; the check after that await finds the
    // page unmounted and disposes the newcomer.
    state.dispose();
    const late = new FakeController(A);
    created.complete(late);
    await settle();
    expect([late.disposed, late.plays, controllers.length]).toEqual([true, 0, 0]);
  });

  it('a failed detail shows its text while the video plays on; retry loads it and starts a fresh controller', async () => {
    const { state, deps, detail, controllers } = setUp();
    state.start();
    detail.completeError(new ApiException(500, '服务繁忙'));
    await settle();
    // The overlay stays off because the episode has a video address, even though the error text is
    // set.
    expect([state.errorText, state.isLoadingDetail, state.showDetailErrorOverlay]).toEqual([
      DETAIL_LOAD_FAILED_TEXT,
      false,
      false,
    ]);
    expect(controllers[0].value.isPlaying).toBe(true);

    // The shared detail promise has already failed, so the second load needs an answer of its own.
    deps.getVirtualDramaDetail.mockResolvedValueOnce(detailOf({ id: 500001, videoUrl: A, likeCount: 9 }));
    // The reload finds the same video and leaves it running; retry then syncs to an empty address
    // and back. Without that middle step the second sync would see A still claimed and return
    // early.
    await state.retry();
    expect(state.errorText).toBeNull();
    expect(state.episode.likeCount).toBe(9);
    expect(controllers.map((c) => [c.disposed, c.plays])).toEqual([
      [true, 1],
      [false, 1],
    ]);
  });

  it("without any address a failed detail shows the page's own error view", async () => {
    const { state, detail } = setUp(argsOf({ videoUrl: null }));
    state.start();
    // An error of another type leads to the same text as a failed request.
    detail.completeError(new TypeError('detailImages: expected a list'));
    await settle();
    expect([state.showDetailErrorOverlay, state.errorText]).toEqual([true, DETAIL_LOAD_FAILED_TEXT]);
  });

  it('a video that fails to start shows its text, keeps the failed controller and stops preparing', async () => {
    const { state, detail, onController } = setUp();
    onController((c) => {
      c.failInit = true;
    });
    state.start();
    // The detail brings the same address, so no second sync starts and the failed controller is
    // the one that stays.
    detail.complete(detailOf({ id: 500001, videoUrl: A }));
    await settle();
    expect([state.errorText, state.isPreparingVideo, state.controller?.url]).toEqual([
      VIDEO_LOAD_FAILED_TEXT,
      false,
      A,
    ]);
  });
});

describe('VirtualDramaDetailPageState: actions', () => {
  it('a failed like puts back only liked and likeCount; a detail merged meanwhile, with its address, stays', async () => {
    const { state, detail, likeCommit } = setUp();
    state.start();
    await settle();
    // Left unawaited: the optimistic episode is in place before the commit settles, with the count
    // going from 0 to 1.
    const liking = state.toggleLike();
    expect([state.episode.liked, state.episode.likeCount]).toEqual([true, 1]);
    detail.complete(
      detailOf({ id: 500001, videoUrl: B, title: '新标题', commentCount: 42, liked: false, likeCount: 100 }),
    );
    await settle();
    likeCommit().completeError(new Error('offline'));
    await liking;
    // The revert takes liked and likeCount from the episode before the tap, so the count returns
    // to 0 rather than the detail's 100. The remaining fields come from the merged episode.
    expect(state.episode).toMatchObject({
      liked: false,
      likeCount: 0,
      videoUrl: B,
      title: '新标题',
      commentCount: 42,
    });
  });

  it('a like while one runs for the same episode does nothing', async () => {
    const { state, deps } = setUp();
    state.start();
    // A null action makes runOptimistic return before it assigns or rebuilds, so the episode stays
    // the same object.
    deps.prepareLikeToggle.mockReturnValueOnce(null);
    const before = state.episode;
    await state.toggleLike();
    expect(state.episode).toBe(before);
    expect(deps.prepareLikeToggle).toHaveBeenCalledWith(before, ContentType.video);
  });

  it('comments pause the video, take the new count, and play again once the sheet closes', async () => {
    const { state, comments, commentsClosed, controllers } = setUp();
    state.start();
    await settle();
    const open = state.openComments();
    // The pause is awaited before the sheet opens, so the request appears after a turn of the
    // queue.
    await settle();
    expect(controllers[0].value.isPlaying).toBe(false);
    expect(comments[0]).toMatchObject({
      contentId: 600001,
      episodeId: 500001,
      contentType: ContentType.video,
    });
    // The sheet is still open here; the callback updates the episode straight away instead of
    // waiting for it to close.
    comments[0].onCountChanged(8);
    expect(state.episode.commentCount).toBe(8);
    commentsClosed.complete();
    await open;
    expect(controllers[0].value.isPlaying).toBe(true);
  });

  it('a share done raises the count by one; the intro sheet gets the loaded detail', async () => {
    const { state, deps, detail } = setUp();
    state.start();
    const loaded = detailOf({ id: 500001, videoUrl: A });
    detail.complete(loaded);
    await settle();
    state.onShareDone();
    expect(state.episode.shareCount).toBe(1);
    state.openIntroSheet();
    expect(deps.showIntroSheet).toHaveBeenCalledWith(state.episode, loaded);
  });
});

describe('VirtualDramaDetailPageState: resting under pages and in the background', () => {
  it('a page above pauses a playing video and its pop plays it again; a video the user paused stays paused', async () => {
    const { state, controllers } = setUp();
    state.start();
    await settle();
    const video = controllers[0];
    state.setCoveredByPage(true);
    expect(video.value.isPlaying).toBe(false);
    // The video already rests, so this second reason leaves the remembered wish to resume
    // untouched. Going straight from one reason to the other must not record the paused state as
    // the user's choice.
    state.appLifecycleChanged('paused');
    state.setCoveredByPage(false);
    expect(video.value.isPlaying).toBe(false);
    // Both reasons are now gone, which ends the rest and plays the video.
    state.appLifecycleChanged('resumed');
    expect(video.value.isPlaying).toBe(true);

    state.togglePlayback();
    await settle();
    // Entering a rest records whether the video was playing; it was not, so leaving it plays
    // nothing.
    state.setCoveredByPage(true);
    state.setCoveredByPage(false);
    expect(video.value.isPlaying).toBe(false);
  });

  it('a video that gets ready while a page covers it waits for the page to go', async () => {
    const { state, controllers } = setUp();
    // Before start this just sets the flag. When the video is ready, playOrDefer sees the rest and
    // notes that it should play later.
    state.setCoveredByPage(true);
    state.start();
    await settle();
    expect(controllers[0].plays).toBe(0);
    state.setCoveredByPage(false);
    expect(controllers[0].plays).toBe(1);
  });

  it('rebuilds when the video starts, pauses or buffers, not on other changes', async () => {
    const { state, controllers } = setUp();
    state.start();
    await settle();
    const heard = vi.fn();
    // Added after the start has settled, so the rebuilds of the start are not counted.
    state.addListener(heard);
    const video = controllers[0];
    video.set({ isBuffering: true });
    // The controller notifies again, but the four compared flags are unchanged, so the state stays
    // silent and the count remains 1.
    video.set({ isBuffering: true });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(state.showPausedIndicator).toBe(false);
    // Two flags change in one notification and cause one rebuild, bringing the count to 2.
    video.set({ isBuffering: false, isPlaying: false });
    expect(heard).toHaveBeenCalledTimes(2);
    expect(state.showPausedIndicator).toBe(true);
    state.dispose();
    expect(video.listenerCount).toBe(0);
  });
});

describe('mergeDetailEpisode', () => {
  const current = new Episode({
    id: 500001,
    dramaId: '600001',
    title: '原标题',
    description: '原简介',
    videoUrl: A,
    poster: 'p0.jpg',
    episodeNumber: 1,
    totalEpisodes: 1,
  });

  it('without episode data: a blank title keeps the current one; the count is taken when 1 or more', () => {
    const merged = mergeDetailEpisode(current, VirtualDramaDetail.fromJson({ title: ' ', episodeCount: 4 }));
    expect(merged).toMatchObject({
      title: '原标题',
      description: '原简介',
      poster: 'p0.jpg',
      totalEpisodes: 4,
      videoUrl: A,
    });
    // A count of 0 is below 1, so the current total of 1 stays.
    expect(mergeDetailEpisode(current, VirtualDramaDetail.fromJson({ episodeCount: 0 })).totalEpisodes).toBe(
      1,
    );
  });

  it('with episode data: its fields win, an invalid address keeps the current one, the cover wins the poster', () => {
    // Id 0 and the blank dramaId and title fall back to the current values. The total is 3 because
    // the episode's own totalEpisodes comes before the detail's episodeCount of 9.
    const merged = mergeDetailEpisode(
      current,
      VirtualDramaDetail.fromJson({
        id: 0,
        dramaId: ' ',
        title: '',
        poster: 'e.jpg',
        cover: 'c.jpg',
        videoUrl: 'ftp://x/a.mp4',
        totalEpisodes: 3,
        episodeCount: 9,
        likeCount: 5,
        liked: true,
      }),
    );
    expect(merged).toMatchObject({
      id: 500001,
      dramaId: '600001',
      title: '原标题',
      videoUrl: A,
      poster: 'c.jpg',
      totalEpisodes: 3,
      likeCount: 5,
      liked: true,
    });
  });
});
