/*
 * Runs a real VideoPreloadManager, with its controllers and preload service, against a fake player
 * SDK on fake timers, and checks which players get built, what is called on them and which
 * preloads start. A typical test moves the manager with updateIndex, lets time pass with flush,
 * supplies the first frame by hand through renderFrame, and then reads the manager's state and the
 * calls the fake recorded. The setup before each test replaces the shared SDK, host channels and
 * service singleton, so spies and counts start fresh. Managers made through newManager are
 * disposed afterwards. Where an update itself waits on a timer, the test starts it without
 * awaiting, advances the clock and only then awaits it; the reverse order would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedDeviceCompatibilityChannel } from '../../platform/host_channels/fake_host_channels';
import { hostChannels } from '../../platform/host_channels/host_channels';
import { FakeVideoPlayerSdk, type FakeVodPlayer } from '../../platform/player/fake_video_player_sdk';
import { videoPlayerSdk } from '../../platform/player/player_sdk';
import { PlayerEventCode } from '../../platform/player/video_player_sdk';
import { resetActiveVideoControllersForTests, VideoPlayerController } from '../player/app_video_player';
import { VideoViewType } from '../player/video_view_type';
import { debugLogTesting } from '../utils/debug_log';
import { TencentVideoPreloadService } from './tencent_video_preload_service';
import { VideoPlaybackCompatibility } from './video_playback_compatibility';
import {
  HLS_ENGINE_WAIT_LIMIT_MS,
  NEIGHBOUR_WARMUP_FIRST_FRAME_LIMIT_MS,
  SWIPE_LOADING_HOLD_LIMIT_MS,
  VIDEO_BUFFER_FAILED_TEXT,
  VIDEO_INIT_TIMEOUT_TEXT,
  VIDEO_LOAD_FAILED_TEXT,
  VIDEO_SOURCE_UNAVAILABLE_TEXT,
  type VideoControllerHandoff,
  VideoPreloadManager,
} from './video_preload_manager';

/**
 * The address is the identity of an episode: controllers, errors and window membership are looked
 * up by videoUrl. Two calls of mp4(3) therefore name the same episode although they return
 * different objects, and some tests rely on that by passing a freshly built feed.
 */
interface TestEpisode {
  readonly videoUrl: string;
  readonly mediaType: string;
}

const mp4 = (i: number): TestEpisode => ({ videoUrl: `https://m.example/ep/${i}.mp4`, mediaType: 'mp4' });
const hls = (i: number): TestEpisode => ({
  videoUrl: `https://m.example/hls/${i}/index.m3u8`,
  mediaType: 'hls',
});
/**
 * Ten episodes by default, indexes 0 to 9. The factory gets the index, so a mixed feed can pick
 * the type per position, such as HLS only at 7.
 */
const feed = (make: (i: number) => TestEpisode, n = 10) => Array.from({ length: n }, (_, i) => make(i));

let sdk: FakeVideoPlayerSdk;
let service: TencentVideoPreloadService;
/**
 * Filled by newManager and emptied after each test, so a manager a test leaves running cannot
 * carry its timers or controllers into the next one.
 */
const managers: VideoPreloadManager[] = [];

/**
 * Managers have to be built here and not with a bare constructor call, or the cleanup after the
 * test doesn't know them.
 */
function newManager(): VideoPreloadManager {
  const manager = new VideoPreloadManager();
  managers.push(manager);
  return manager;
}

/**
 * Advances the fake clock by ms and lets promise callbacks run between the timers that come due.
 * With 0 it still runs the timers due right now, which is how tests reach work that was put off to
 * the next task without letting a real delay elapse.
 */
async function flush(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Past the wait of the neighbours' warm-up for a first frame that these tests never show. */
function flushNeighbourWarmUp(): Promise<void> {
  // The 100 ms on top leave room for the builds that begin once the limit has passed. A shorter
  // flush would end with the neighbours not yet started.
  return flush(NEIGHBOUR_WARMUP_FIRST_FRAME_LIMIT_MS + 100);
}

/**
 * Reads a field the controller's type doesn't expose, hence the double cast. The compiler doesn't
 * check the name: if the field is renamed, this returns undefined and the tests fail at their
 * first use of the player.
 */
function playerOf(controller: VideoPlayerController): FakeVodPlayer {
  return (controller as unknown as { player: FakeVodPlayer }).player;
}

/** A page stand-in: binds a view to every controller the manager shows, as the feed's pages do. */
function attachPage(manager: VideoPreloadManager, episodes: readonly TestEpisode[]): void {
  // Each bind gets an id of its own, counting up from 1 over the life of this page.
  let nextViewId = 1;
  // Remembers controllers, not addresses: a controller rebuilt for the same address is a new
  // object and has to get a view again. The weak set doesn't keep disposed controllers alive.
  const bound = new WeakSet<VideoPlayerController>();
  // Binding happens only when the manager notifies. Tests that don't call attachPage leave the
  // controllers without a view, which matters for HLS, where a controller never shown is replaced
  // when it is to play.
  manager.addListener(() => {
    for (const episode of episodes) {
      const controller = manager.getController(episode.videoUrl);
      if (!controller || bound.has(controller) || controller.isDisposed) continue;
      bound.add(controller);
      // The listener is synchronous, so the bind is started and not awaited; a later flush
      // completes it.
      void controller.bindPlayerView(nextViewId++, true, false);
    }
  });
}

/**
 * The first frame is always supplied by the test, so a test decides whether the manager goes on
 * because of a frame or because its waiting limit ran out.
 */
function renderFrame(controller: VideoPlayerController): void {
  playerOf(controller).emitEvent(PlayerEventCode.firstFrame);
}

/**
 * The last volume sent to the player: 0 is silent, 100 is full sound. It is undefined when no
 * volume was set since the player was made or since its calls were last cleared.
 */
function lastPlayout(controller: VideoPlayerController): unknown {
  return playerOf(controller).callsOf('setAudioPlayoutVolume').at(-1)?.args[0];
}

// Fake timers go in first so that whatever is scheduled from here on runs on the fake clock. The
// fake SDK is installed and the service reset before the instance is read, so that the spies the
// tests place on service sit on the object the managers of that test use.
beforeEach(() => {
  vi.useFakeTimers();
  debugLogTesting.setSink(() => undefined);
  sdk = new FakeVideoPlayerSdk();
  videoPlayerSdk.setForTests(sdk);
  hostChannels.setForTests({
    deviceCompatibility: scriptedDeviceCompatibilityChannel({ getVideoPlaybackCompatibility: null }),
  });
  // This state outlives a manager: one test marks the platform view as the working fallback, and
  // without the reset later tests would start on that view type instead of the texture view.
  VideoPlaybackCompatibility.resetForTests();
  TencentVideoPreloadService.resetForTests();
  service = TencentVideoPreloadService.instance;
});

// Disposal comes first, while the fake SDK, the channels and the fake clock are still in place for
// it. Real timers return last. Some tests have already disposed their manager, so dispose has to
// tolerate a second call.
afterEach(async () => {
  // splice(0) empties the list while handing out its content, so no manager is disposed again
  // after the next test.
  for (const manager of managers.splice(0)) manager.dispose();
  await VideoPlayerController.disposeAllActiveControllers();
  resetActiveVideoControllersForTests();
  videoPlayerSdk.reset();
  hostChannels.reset();
  TencentVideoPreloadService.resetForTests();
  debugLogTesting.setSink(undefined);
  vi.useRealTimers();
});

describe('playback window', () => {
  // Index 5 gives the window 4, 5, 6 and one more address, 7, that is only preloaded. Episode 6
  // needs no preload of its own because its controller already loads it.
  it('MP4 feed at index 5: controllers for 4, 5 and 6 (6 warmed before 4), a 5 MB preload of 7, none of 6', async () => {
    const episodes = feed(mp4);
    const manager = newManager();
    attachPage(manager, episodes);
    const preload = vi.spyOn(service, 'preload');
    await manager.updateIndex(5, episodes, true, false);
    const current = manager.getController(episodes[5].videoUrl)!;
    expect(current.value.isInitialized).toBe(true);
    // No first frame has been shown yet, so the neighbours are built only when the wait for it
    // runs out.
    await flushNeighbourWarmUp();

    // Players are listed in order of creation and each is identified by the first address it was
    // started with, so this list shows the build order: the current episode, then the next, then
    // the previous one.
    const order = sdk.players.map((p) => p.callsOf('startVodPlay')[0]?.args[0]);
    expect(order).toEqual([episodes[5].videoUrl, episodes[6].videoUrl, episodes[4].videoUrl]);
    expect(manager.windowUrls).toEqual(new Set([4, 5, 6].map((i) => episodes[i].videoUrl)));
    expect(preload.mock.calls.map((c) => [c[0], c[1]])).toEqual([[episodes[7].videoUrl, 5]]);
    // Nothing of HLS in reach: the HLS engine is not asked for.
    expect(sdk.prepareHlsEngineCalls).toBe(0);

    renderFrame(current);
    await flush(300);
    // Only the current one plays, with sound; the neighbours are paused and silent.
    expect(current.value.isPlaying).toBe(true);
    expect(lastPlayout(current)).toBe(100);
    for (const i of [4, 6]) {
      const neighbour = manager.getController(episodes[i].videoUrl)!;
      expect(neighbour.value.isPlaying).toBe(false);
      expect(lastPlayout(neighbour)).toBe(0);
    }
  });

  // The fourth argument of updateIndex decides the warm-up for HLS: with false an HLS feed gets no
  // neighbour controllers, while the MP4 feeds here get theirs with false as well. Since 6 then
  // has no controller, it is preloaded with 16 MB in the background, and 7 with 5 MB.
  it('HLS feed without neighbour warm-up: one controller; 16 MB of 6 and 5 MB of 7 after the first frame', async () => {
    const episodes = feed(hls);
    const manager = newManager();
    attachPage(manager, episodes);
    const preload = vi.spyOn(service, 'preload');
    // Not awaited here: the update waits on a timer of up to 350 ms, and the fake clock moves only
    // in the flush that follows.
    const update = manager.updateIndex(5, episodes, true, false);
    // The current episode first gets the preloader to itself for up to 350 ms.
    await flush(350);
    await update;
    expect(preload.mock.calls.map((c) => [c[0], c[1], c[2]])).toEqual([
      [episodes[5].videoUrl, 16, { priority: true }],
    ]);
    expect(sdk.players).toHaveLength(1);

    // 750 ms after the start, still without a frame, the current episode's own preload is the only
    // one. The background preloads are waiting for the frame, or for the longer limit another test
    // checks.
    await flush(400);
    expect(preload).toHaveBeenCalledTimes(1);
    renderFrame(manager.getController(episodes[5].videoUrl)!);
    await flush(80);
    expect(preload.mock.calls.slice(1).map((c) => [c[0], c[1]])).toEqual([
      [episodes[6].videoUrl, 16],
      [episodes[7].videoUrl, 5],
    ]);
    expect(sdk.players).toHaveLength(1);
  });

  // Both rows run the same feed. In the first the engine's promise is resolved and no further time
  // is needed; in the second it stays pending and only the passing of the limit lets the preloads
  // start.
  it.each([
    ['once the engine is ready', true, 0],
    ['after 4 s when the engine never comes', false, HLS_ENGINE_WAIT_LIMIT_MS],
  ])('background preloads with an HLS episode in the plan start %s', async (_, ready, waitMs) => {
    // MP4 current and neighbour, the HLS episode two ahead only preloaded.
    const episodes = feed((i) => (i === 7 ? hls(i) : mp4(i)));
    // Holds the promise's resolver so the test can choose the moment the engine becomes ready. It
    // stays a no-op until the promise's executor has run, which happens at once.
    let engineReady: () => void = () => undefined;
    sdk.hlsEngineReady = new Promise<void>((resolve) => {
      engineReady = resolve;
    });
    const manager = newManager();
    attachPage(manager, episodes);
    const preload = vi.spyOn(service, 'preload');
    await manager.updateIndex(5, episodes, true, false);
    // The frame is shown and the neighbours are built, so the engine is the one thing left that
    // can hold the preloads back when the assertions below run.
    renderFrame(manager.getController(episodes[5].videoUrl)!);
    await flushNeighbourWarmUp();
    expect(sdk.players).toHaveLength(3);
    expect(sdk.prepareHlsEngineCalls).toBe(1);
    expect(preload).not.toHaveBeenCalled();

    if (ready) engineReady();
    await flush(waitMs);
    // Only 7 is preloaded, with 5 MB: 4, 5 and 6 have controllers.
    expect(preload.mock.calls.map((c) => [c[0], c[1]])).toEqual([[episodes[7].videoUrl, 5]]);
  });

  // At index 7 the window is 6, 7, 8. Episode 6 is therefore still in it, and the cancel counted
  // here comes from losing its place as the current episode, not from leaving the window.
  it('the episode left behind loses the preload it kept as the current one; the current keeps its own', async () => {
    // The HLS episode 6 is preloaded as a neighbour and becomes the current one with its preload
    // running; it stays in the window as the previous page when the feed moves on.
    const episodes = feed((i) => (i === 6 ? hls(i) : mp4(i)));
    const manager = newManager();
    attachPage(manager, episodes);
    const cancel = vi.spyOn(service, 'cancelPreload');
    // Counts cancels per address, so those for other episodes don't disturb the result.
    const cancelledOf = (i: number) => cancel.mock.calls.filter((c) => c[0] === episodes[i].videoUrl).length;
    // One complete swipe: 350 ms cover the head start an HLS episode gets as the current one, then
    // the frame is shown, and 2 s let warm-up and background preloads run before the next step.
    const step = async (index: number) => {
      const update = manager.updateIndex(index, episodes, true, true);
      await flush(350);
      await update;
      renderFrame(manager.getController(episodes[index].videoUrl)!);
      await flush(2000);
    };
    await step(5);
    await step(6);
    // Becoming the current episode must not cost 6 the preload it already had running as a
    // neighbour.
    expect(cancelledOf(6)).toBe(0);
    await step(7);
    expect(manager.windowUrls.has(episodes[6].videoUrl)).toBe(true);
    expect(cancelledOf(6)).toBe(1);
  });

  it('a swipe while the preloads wait for the HLS engine drops them', async () => {
    const episodes = feed((i) => (i === 7 ? hls(i) : mp4(i)));
    // Never resolves, so the preloads planned at index 5 can only be waiting when the jump comes.
    sdk.hlsEngineReady = new Promise<void>(() => undefined);
    const manager = newManager();
    attachPage(manager, episodes);
    const preload = vi.spyOn(service, 'preload');
    await manager.updateIndex(5, episodes, true, false);
    await flushNeighbourWarmUp();
    expect(sdk.prepareHlsEngineCalls).toBe(1);
    // A jump to 2, whose window and plan hold only MP4 episodes.
    void manager.updateIndex(2, episodes, true, false);
    // Runs past the engine limit that the first plan was waiting for. If that plan had survived
    // the jump, 7 would be preloaded here too. The only preload is 4, two ahead of the new index
    // 2.
    await flush(HLS_ENGINE_WAIT_LIMIT_MS + 100);
    expect(preload.mock.calls.map((c) => c[0])).toEqual([episodes[4].videoUrl]);
  });

  // The limit counts from the end of the 350 ms head start: after 1700 ms more there is still one
  // preload, after 1900 ms there are three, namely the current episode's own and those of 6 and 7.
  it('HLS feed without a first frame starts the background preloads after 1.8 s anyway', async () => {
    const episodes = feed(hls);
    const manager = newManager();
    attachPage(manager, episodes);
    const preload = vi.spyOn(service, 'preload');
    const update = manager.updateIndex(5, episodes, true, false);
    await flush(350);
    await update;
    await flush(1700);
    expect(preload).toHaveBeenCalledTimes(1);
    await flush(200);
    expect(preload).toHaveBeenCalledTimes(3);
  });

  // With the fourth argument true the HLS neighbours get controllers in the same order as MP4
  // ones. Episode 6 then needs no background preload, which leaves 7 as the only one.
  it('HLS feed with neighbour warm-up: controllers for 4, 5 and 6 and no background preload of 6', async () => {
    const episodes = feed(hls);
    const manager = newManager();
    attachPage(manager, episodes);
    const preload = vi.spyOn(service, 'preload');
    const update = manager.updateIndex(5, episodes, true, true);
    await flush(350);
    await update;
    await flushNeighbourWarmUp();
    expect(sdk.players.map((p) => p.callsOf('startVodPlay')[0]?.args[0])).toEqual(
      [5, 6, 4].map((i) => episodes[i].videoUrl),
    );
    renderFrame(manager.getController(episodes[5].videoUrl)!);
    await flush(100);
    // slice(1) skips the first preload, the one the current episode got with priority.
    expect(preload.mock.calls.slice(1).map((c) => [c[0], c[1]])).toEqual([[episodes[7].videoUrl, 5]]);
  });

  // By default a controller outside the new window is gone by the time the update resolves. With
  // the option it outlives the update and goes once the new current episode has shown its frame or
  // the wait for that has run out.
  it('moving on disposes the controller that left the window, at once or after the new current one is ready', async () => {
    const episodes = feed(mp4);
    const manager = newManager();
    await manager.updateIndex(5, episodes, true, false);
    await flushNeighbourWarmUp();
    const leaving = manager.getController(episodes[4].videoUrl)!;
    await manager.updateIndex(6, episodes, true, false);
    expect(leaving.isDisposed).toBe(true);
    expect(manager.getController(episodes[4].videoUrl)).toBeNull();

    await flushNeighbourWarmUp();
    const next = manager.getController(episodes[5].videoUrl)!;
    // Moving from 6 to 7 makes the window 6, 7, 8, so the controller of 5 is the one that leaves.
    // The update is not awaited yet, so that the state right after the call can be read first.
    const update = manager.updateIndex(7, episodes, true, false, {
      disposeRemovedControllersAfterCurrentReady: true,
    });
    const disposedBeforeReady = next.isDisposed;
    await update;
    expect(disposedBeforeReady).toBe(false);
    // After the new current episode's first frame (here: the limit, as no frame is shown).
    expect(next.isDisposed).toBe(false);
    await flushNeighbourWarmUp();
    expect(next.isDisposed).toBe(true);
  });

  // With deferred disposal the manager still owns a controller that is no longer in its window,
  // and the caller has to end that with compactToCurrent. The call drops more than the leftovers:
  // the neighbours inside the window go too, and only the controller of 6 stays.
  it('keeps the controllers that left the window with deferred disposal until compactToCurrent', async () => {
    const episodes = feed(mp4);
    const manager = newManager();
    await manager.updateIndex(5, episodes, true, false);
    await flushNeighbourWarmUp();
    const left = manager.getController(episodes[4].videoUrl)!;
    await manager.updateIndex(6, episodes, true, false, {
      deferRemovedControllerDisposal: true,
      warmAdjacent: false,
    });
    expect(left.isDisposed).toBe(false);
    await manager.compactToCurrent();
    expect(left.isDisposed).toBe(true);
    expect(manager.ownedControllers).toEqual([manager.getController(episodes[6].videoUrl)]);
  });

  // Both calls are made before either is awaited, so the second overtakes the first while it is
  // under way. Both promises still have to resolve; an overtaken update that stayed pending would
  // hang the test.
  it('lets the later of two quick updates win: the earlier one stops at its next await', async () => {
    const episodes = feed(mp4);
    const manager = newManager();
    const first = manager.updateIndex(2, episodes, true, false);
    const second = manager.updateIndex(7, episodes, true, false);
    await Promise.all([first, second]);
    await flushNeighbourWarmUp();
    // The window of 7 is 6, 7, 8. A player made for episode 2 would add its address to the set,
    // and one made but never started would add undefined, so either makes the comparison fail.
    expect(new Set(sdk.players.map((p) => p.callsOf('startVodPlay')[0]?.args[0]))).toEqual(
      new Set([6, 7, 8].map((i) => episodes[i].videoUrl)),
    );
  });

  // Index 10 in a list of four leaves no episode to centre a window on, so the controllers of that
  // list go. Episode 99 was warmed by address and belongs to no window, and it survives the
  // update.
  it('an index outside the list keeps only a kept external warm address', async () => {
    const episodes = feed(mp4, 4);
    const manager = newManager();
    await manager.updateIndex(1, episodes, true, false);
    await flush(100);
    const external = mp4(99);
    await manager.warmEpisodeController(external);
    await manager.updateIndex(10, episodes, true, false);
    expect(manager.ownedControllers.map((c) => c.dataSource)).toEqual([external.videoUrl]);
  });

  // Warming the current episode again must do nothing, as it already has its controller. For the
  // address outside the window both things happen: a 16 MB preload and a controller that is ready
  // but silent and not playing.
  it('warms an episode outside the window: a preload and a paused, muted controller; nothing for the current one', async () => {
    const episodes = feed(mp4);
    const manager = newManager();
    await manager.updateIndex(0, episodes, true, false, { warmAdjacent: false });
    await flush(300);
    const preload = vi.spyOn(service, 'preload');
    await manager.warmEpisodeController(episodes[0]);
    expect(preload).not.toHaveBeenCalled();
    await manager.warmEpisodeController(hls(50));
    expect(preload.mock.calls.map((c) => [c[0], c[1]])).toEqual([[hls(50).videoUrl, 16]]);
    const warm = manager.getController(hls(50).videoUrl)!;
    expect(warm.value).toMatchObject({ isInitialized: true, isPlaying: false });
    expect(playerOf(warm).callsOf('setAudioPlayoutVolume').at(-1)?.args[0]).toBe(0);
  });

  // Two kinds of dropping are told apart. Discarding removes the controller but leaves the address
  // in the window, so resumeCurrent can build it again. Releasing the window removes every
  // controller and the intent to play, while the recorded error stays readable by address.
  it('releasePlaybackWindow drops every controller and keeps recorded errors; discard keeps the address in the window', async () => {
    const episodes = feed(mp4);
    const manager = newManager();
    await manager.updateIndex(3, episodes, true, false);
    await flush(100);
    const current = episodes[3].videoUrl;
    await manager.discardCompletedEpisodeController(current);
    expect(manager.getController(current)).toBeNull();
    expect(manager.windowUrls.has(current)).toBe(true);
    manager.resumeCurrent();
    await flush(10);
    expect(manager.getController(current)?.value.isInitialized).toBe(true);

    playerOf(manager.getController(current)!).emitEvent(-2304, { EVT_MSG: 'Video decode failed' });
    await flush(0);
    // The page gets a fixed text and not the player's own message, which was "Video decode
    // failed".
    expect(manager.getError(current)).toBe(VIDEO_LOAD_FAILED_TEXT);
    await manager.releasePlaybackWindow();
    expect(VideoPlayerController.activeControllers).toEqual([]);
    for (const e of episodes) expect(manager.getController(e.videoUrl)).toBeNull();
    expect(manager.getError(current)).toBe(VIDEO_LOAD_FAILED_TEXT);
    expect(manager.hasPlaybackIntent).toBe(false);
  });

  // Looks for leaks over many moves. The feed has 60 episodes, so even the last index, 49, has a
  // next episode and one beyond it to prepare. Every third episode is HLS, so both kinds of start
  // take part.
  it('after 50 swipes keeps no controller, player or listener beyond the window', async () => {
    const episodes = feed((i) => (i % 3 === 0 ? hls(i) : mp4(i)), 60);
    const manager = newManager();
    attachPage(manager, episodes);
    for (let i = 0; i < 50; i++) {
      const update = manager.updateIndex(i, episodes, true, false);
      // 400 ms cover the 350 ms an HLS episode waits for its head start, so the update can be
      // awaited right after.
      await flush(400);
      await update;
      const current = manager.getController(episodes[i].videoUrl);
      if (current) renderFrame(current);
      await flush(200);
    }
    await flush(2000);
    const owned = manager.ownedControllers;
    expect(owned.length).toBeLessThanOrEqual(3);
    // Ownership is compared from three sides: the manager's own list, the global list of active
    // controllers and the players not yet disposed. A controller dropped by the manager but not
    // disposed would make the numbers differ.
    expect(VideoPlayerController.activeControllers.length).toBe(owned.length);
    expect(sdk.players.filter((p) => !p.disposed)).toHaveLength(owned.length);
    // A disposed player that still has listeners would keep its old controller reachable.
    expect(sdk.players.filter((p) => p.disposed && p.hasListeners)).toHaveLength(0);
    expect(service.runningTaskCount).toBeLessThanOrEqual(2);
    manager.dispose();
    await flush(10);
    expect(sdk.players.filter((p) => !p.disposed)).toHaveLength(0);
    expect(VideoPlayerController.activeControllers).toEqual([]);
  });
});

describe('swipe preview', () => {
  /** Episode 0 plays; the warm-up of episode 1 hangs in its start until `ready` is called. */
  async function neighbourStillStarting() {
    const episodes = feed(mp4);
    const manager = newManager();
    attachPage(manager, episodes);
    let ready: () => void = () => undefined;
    // Taken and bound before the spy replaces the method; calling sdk.createVodPlayer inside the
    // mock would call the mock again without end. The other tests that script a player use the
    // same pattern.
    const realCreate = sdk.createVodPlayer.bind(sdk);
    vi.spyOn(sdk, 'createVodPlayer').mockImplementation(() => {
      const player = realCreate();
      // Players are numbered in order of creation. At index 0 there is no previous episode, so the
      // second player is the one warmed for episode 1.
      if (player.id === 2) {
        const started = new Promise<boolean>((resolve) => {
          ready = () => resolve(true);
        });
        player.script.startVodPlay = () => started;
      }
      return player;
    });
    await manager.updateIndex(0, episodes, true, false);
    await flushNeighbourWarmUp();
    // The neighbour is found through its player. The check throws if episode 1 has no controller
    // or is already initialized, since the tests built on this setup would otherwise pass or fail
    // for the wrong reason.
    const neighbour = manager.ownedControllers.find((c) => playerOf(c) === sdk.players[1]);
    if (!neighbour || neighbour.value.isInitialized) throw new Error('episode 1 is not starting');
    return { episodes, manager, neighbour, ready: () => ready() };
  }

  // The swipe asks for playback before the neighbour can play, so the request has to be remembered
  // until the start completes, and forgotten if the finger turned back in the meantime. Only the
  // latest preview counts at that moment.
  it.each([
    ['plays muted once it is ready, while the current one waits paused', false],
    ['never plays when the swipe turned back before it was ready, and the current one plays on', true],
  ])('a page change to a neighbour still starting: it %s', async (_label, turnedBack) => {
    const { episodes, manager, neighbour, ready } = await neighbourStillStarting();
    const current = manager.getController(episodes[0].videoUrl)!;
    expect(manager.previewSwipeTarget(episodes[1].videoUrl)).toBe(true);
    if (turnedBack) manager.previewSwipeTarget(episodes[0].videoUrl);
    ready();
    await flush(100);
    expect(neighbour.value.isInitialized).toBe(true);
    expect(neighbour.value.isPlaying).toBe(!turnedBack);
    // Looks at the player and not just at the reported state: a short resume followed by a pause
    // would also leave isPlaying false, but the count would then be 1.
    expect(playerOf(neighbour).callsOf('resume').length).toBe(turnedBack ? 0 : 1);
    expect(lastPlayout(neighbour)).toBe(0);
    expect(current.value.isPlaying).toBe(turnedBack);
    // A preview doesn't move the current address; that happens only in updateIndex.
    expect(manager.currentUrl).toBe(episodes[0].videoUrl);
  });

  // Settling alone must not end the hold when the new current episode is still starting, or the
  // page left behind and the preloads would compete with it for the network. The hold ends with
  // the start, here when ready is called.
  it('a settle on a neighbour still starting keeps the others off the network until it is ready', async () => {
    const { episodes, manager, neighbour, ready } = await neighbourStillStarting();
    const left = manager.getController(episodes[0].videoUrl)!;
    expect(manager.previewSwipeTarget(episodes[1].videoUrl)).toBe(true);
    await flush(0);
    // Kept as a promise, because the state of interest is the one while the episode is still
    // starting. ready has to be called before the promise is awaited.
    const settled = manager.updateIndex(1, episodes, true, false);
    await flush(100);
    expect(playerOf(left).loadingHeld).toBe(true);
    expect(sdk.downloadPreloader.preloadsHeld).toBe(true);
    ready();
    await settled;
    await flush(0);
    expect(neighbour.value.isPlaying).toBe(true);
    expect(playerOf(left).loadingHeld).toBe(false);
    expect(sdk.downloadPreloader.preloadsHeld).toBe(false);
  });
  // Preview and warm-up can both want to build episode 1. The preview does it first here, and the
  // warm-up that wakes later has to find that controller and leave it as it is.
  it('a page change before the warm-up built the neighbour builds it at once, once, and plays it muted when ready', async () => {
    const episodes = feed(mp4);
    const manager = newManager();
    attachPage(manager, episodes);
    await manager.updateIndex(0, episodes, true, false);
    // The warm-up still waits for the current episode's first frame.
    const builtFor = (i: number) =>
      sdk.players.filter((p) => p.callsOf('startVodPlay')[0]?.args[0] === episodes[i].videoUrl);
    expect(builtFor(1)).toHaveLength(0);

    expect(manager.previewSwipeTarget(episodes[1].videoUrl)).toBe(true);
    await flush(0);
    expect(builtFor(1)).toHaveLength(1);
    const next = manager.getController(episodes[1].videoUrl)!;
    expect(next.value.isPlaying).toBe(true);
    expect(lastPlayout(next)).toBe(0);
    expect(manager.getController(episodes[0].videoUrl)!.value.isPlaying).toBe(false);

    // Lets the warm-up reach its limit and run; the count staying at 1 and the unchanged
    // controller show that it built no second one.
    await flushNeighbourWarmUp();
    expect(builtFor(1)).toHaveLength(1);
    expect(manager.getController(episodes[1].videoUrl)).toBe(next);
  });

  // During a swipe seekCurrent follows the page the user sees, not the current address. The
  // manager takes milliseconds and the player seconds, so 12 000 arrives as 12. After the drag
  // back the neighbour returns to 0, where it was parked, and seeks reach the current episode
  // again.
  it('a seek between the page change and the settle moves the page swiped to; a drag back parks it where it was', async () => {
    const episodes = feed(mp4);
    const manager = newManager();
    attachPage(manager, episodes);
    await manager.updateIndex(0, episodes, true, false);
    const current = manager.getController(episodes[0].videoUrl)!;
    renderFrame(current);
    await flushNeighbourWarmUp();
    const next = manager.getController(episodes[1].videoUrl)!;
    // Cleared so that the empty list checked below means no seek reached the current episode since
    // the swipe began.
    playerOf(current).clearCalls();
    expect(manager.previewSwipeTarget(episodes[1].videoUrl)).toBe(true);
    const seeks = (c: VideoPlayerController) =>
      playerOf(c)
        .callsOf('seek')
        .map((call) => call.args[0]);
    // Seeks made before this point belong to the warm-up and the preview; the slice below leaves
    // them out.
    const parked = seeks(next).length;

    await manager.seekCurrent(12_000);
    expect(seeks(next).slice(parked)).toEqual([12]);
    expect(seeks(current)).toEqual([]);

    manager.previewSwipeTarget(episodes[0].videoUrl);
    await flush(0);
    expect(seeks(next).at(-1)).toBe(0);
    await manager.seekCurrent(3_000);
    expect(seeks(current)).toEqual([3]);
  });
});

describe('a swipe to an episode the window was not planned with', () => {
  /** Episode 0 plays; the page's list has since put a new episode second, which nothing prepared. */
  async function listChangedUnderThePager() {
    const episodes = feed(mp4);
    const arrived = mp4(50);
    const manager = newManager();
    // The page shows the list it has now.
    attachPage(manager, [...episodes, arrived]);
    await manager.updateIndex(0, episodes, true, false);
    renderFrame(manager.getController(episodes[0].videoUrl)!);
    await flushNeighbourWarmUp();
    // Makes sure the episode really is unplanned; inside the window it would have been warmed and
    // the case not reached.
    expect(manager.windowUrls.has(arrived.videoUrl)).toBe(false);
    // The new episode takes the place of the old second one, so index 1 now means a different
    // address than it did in the list the manager was given.
    const list = [episodes[0], arrived, ...episodes.slice(2)];
    expect(manager.previewSwipeTarget(arrived.videoUrl)).toBe(true);
    await flush(100);
    const target = manager.getController(arrived.videoUrl);
    expect(target?.value.isPlaying).toBe(true);
    return { manager, list, arrived, target: target! };
  }

  // The settle passes the changed list, in which index 1 is the arrived episode. The controller
  // has to be the same object: a rebuild at this point would throw away a stream that is already
  // playing.
  it('builds it at the page change and plays it muted; the settle on it keeps that player', async () => {
    const { manager, list, arrived, target } = await listChangedUnderThePager();
    expect(playerOf(target).callsOf('setAudioPlayoutVolume').at(-1)?.args[0]).toBe(0);
    await manager.updateIndex(1, list, true, false);
    expect(manager.getController(arrived.videoUrl)).toBe(target);
    expect(target.isDisposed).toBe(false);
  });

  // Once the preview is cancelled nothing ties the manager to the arrived address. The new plan
  // around index 0 doesn't contain it, so its controller goes like any other outside the window.
  it('lets it go when the swipe turns back and the window is planned without it', async () => {
    const { manager, target } = await listChangedUnderThePager();
    manager.cancelSwipePreview();
    await manager.updateIndex(0, feed(mp4), true, false);
    await flushNeighbourWarmUp();
    expect(target.value.isPlaying).toBe(false);
    expect(manager.ownedControllers).not.toContain(target);
  });
});

describe('the episode a swipe leaves', () => {
  /** Episode 1 plays with both neighbours warmed; the swipe to episode 2 passed its halfway point. */
  async function swipingAway() {
    const episodes = feed(mp4);
    const manager = newManager();
    attachPage(manager, episodes);
    await manager.updateIndex(1, episodes, true, false);
    renderFrame(manager.getController(episodes[1].videoUrl)!);
    await flushNeighbourWarmUp();
    const controllerOf = (i: number) => manager.getController(episodes[i].videoUrl)!;
    expect(manager.previewSwipeTarget(episodes[2].videoUrl)).toBe(true);
    await flush(0);
    expect(controllerOf(1).value.isPlaying).toBe(false);
    expect(manager.swipeLeavingUrl).toBe(episodes[1].videoUrl);
    playerOf(controllerOf(1)).clearCalls();
    return { episodes, manager, controllerOf };
  }
  const resumes = (c: VideoPlayerController) => playerOf(c).callsOf('resume').length;

  // Each row is one way the swipe can go on and whether the episode left behind then plays. It
  // plays again only when the pager returns to it and the intent to play still stands, which is
  // why pauseAll before the drag back keeps it paused.
  it.each([
    [
      'a drag back plays it on with its sound',
      (m: VideoPreloadManager, e: readonly TestEpisode[]) => m.previewSwipeTarget(e[1].videoUrl),
      true,
    ],
    [
      'a turn to the other neighbour keeps it paused',
      (m: VideoPreloadManager, e: readonly TestEpisode[]) => m.previewSwipeTarget(e[0].videoUrl),
      false,
    ],
    [
      'the settle leaves it paused',
      (m: VideoPreloadManager, e: readonly TestEpisode[]) => m.updateIndex(2, e, true, false),
      false,
    ],
    [
      'a settle on another page leaves it paused',
      (m: VideoPreloadManager, e: readonly TestEpisode[]) => m.updateIndex(0, e, true, false),
      false,
    ],
    [
      'a settle back on it plays it on',
      (m: VideoPreloadManager, e: readonly TestEpisode[]) => m.updateIndex(1, e, true, false),
      true,
    ],
    [
      'pausing everything keeps it paused after the drag back',
      (m: VideoPreloadManager, e: readonly TestEpisode[]) => {
        m.pauseAll();
        m.previewSwipeTarget(e[1].videoUrl);
      },
      false,
    ],
    ['a resume meanwhile waits for the swipe', (m: VideoPreloadManager) => m.resumeCurrent(), false],
  ])('%s', async (_label, then, playsOn) => {
    const { episodes, manager, controllerOf } = await swipingAway();
    const left = controllerOf(1);
    // Some rows return a promise and others a plain value or nothing; await accepts them all, so
    // one body serves the whole table.
    await then(manager, episodes);
    await flush(0);
    expect(left.value.isPlaying).toBe(playsOn);
    expect(resumes(left) > 0).toBe(playsOn);
    // Resuming is not enough: an episode played on after the drag back needs its sound too, unlike
    // a swipe target, which plays muted.
    if (playsOn) expect(lastPlayout(left)).toBe(100);
  });
});

describe('loading held during a swipe', () => {
  /** Episode 1 plays with both neighbours warmed. */
  async function playingWithNeighbours() {
    const episodes = feed(mp4);
    const manager = newManager();
    attachPage(manager, episodes);
    await manager.updateIndex(1, episodes, true, false);
    await flushNeighbourWarmUp();
    const controllerOf = (i: number) => manager.getController(episodes[i].videoUrl)!;
    for (const i of [0, 1, 2]) if (!controllerOf(i)?.value.isInitialized) throw new Error(`${i} not warmed`);
    return { episodes, manager, controllerOf };
  }
  const held = (controller: VideoPlayerController) => playerOf(controller).loadingHeld;

  // The hold has to end in each of these four ways, since a missed one would leave streams and
  // preloads stopped. The last row does nothing but wait and shows that the manager releases the
  // hold by itself after the limit.
  it.each([
    [
      'the settle',
      async (m: VideoPreloadManager, e: readonly TestEpisode[]) => m.updateIndex(2, e, true, false),
    ],
    [
      'a drag back',
      async (m: VideoPreloadManager, e: readonly TestEpisode[]) => m.previewSwipeTarget(e[1].videoUrl),
    ],
    ['the manager going away', async (m: VideoPreloadManager) => m.dispose()],
    ['a swipe left hanging', async () => flush(SWIPE_LOADING_HOLD_LIMIT_MS)],
  ])('from the page change only the page swiped to loads, until %s', async (_label, end) => {
    const { episodes, manager, controllerOf } = await playingWithNeighbours();
    const [previous, current, next] = [0, 1, 2].map(controllerOf);
    expect(manager.previewSwipeTarget(episodes[2].videoUrl)).toBe(true);
    await flush(0);
    // The previous and the current episode are held, the page swiped to is not, and the shared
    // downloader is held as a whole.
    expect([held(previous), held(current), held(next)]).toEqual([true, true, false]);
    expect(sdk.downloadPreloader.preloadsHeld).toBe(true);
    expect(next.value.isPlaying).toBe(true);

    // 100 ms before the limit the hold must still be in force, so the release seen afterwards
    // belongs to the row's own action.
    await flush(SWIPE_LOADING_HOLD_LIMIT_MS - 100);
    expect(held(current)).toBe(true);
    await end(manager, episodes);
    await flush(0);
    // Looks at every player made so far, so one left held anywhere in the window would be found.
    expect(sdk.players.filter((p) => p.loadingHeld)).toEqual([]);
    expect(sdk.downloadPreloader.preloadsHeld).toBe(false);
  });

  // The page change does its work in two parts: the target is resumed at once, while holding and
  // pausing the others is put off to the next task. A swipe that turns back in between cancels the
  // second part, and the current episode plays through without a pause.
  it.each([
    ['holds the others and pauses the current one in the next task', false],
    ['turned back before that task, holds and pauses nothing', true],
  ])('the page change only starts the page swiped to; it %s', async (_label, turnedBack) => {
    const { episodes, manager, controllerOf } = await playingWithNeighbours();
    const [previous, current, next] = [0, 1, 2].map(controllerOf);
    renderFrame(current);
    // The current player may have been paused before the swipe; the checks below compare with this
    // number and not with zero.
    const currentPauses = playerOf(current).callsOf('pause').length;
    expect(manager.previewSwipeTarget(episodes[2].videoUrl)).toBe(true);
    // What the page change's own task set going, without the timers' next task.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(playerOf(next).callsOf('resume').length).toBeGreaterThan(0);
    expect([held(previous), held(current)]).toEqual([false, false]);
    expect(playerOf(current).callsOf('pause').length).toBe(currentPauses);
    if (turnedBack) manager.previewSwipeTarget(episodes[1].videoUrl);
    await flush(0);
    expect([held(previous), held(current)]).toEqual([!turnedBack, !turnedBack]);
    expect(sdk.downloadPreloader.preloadsHeld).toBe(!turnedBack);
    expect(playerOf(current).callsOf('pause').length).toBe(currentPauses + (turnedBack ? 0 : 1));
    expect(current.value.isPlaying).toBe(turnedBack);
    // A file source stops buffering ahead only when it is held paused: the pause comes first.
    if (!turnedBack)
      expect(playerOf(current).methods(['pause', 'holdLoading']).slice(-2)).toEqual(['pause', 'holdLoading']);
  });

  // The move from 1 to 2 makes the window 1, 2, 3. Episode 0 is due for disposal and 3 for
  // warm-up, but both wait for the first frame of 2. The swipe to 3 begins in that gap, and its
  // hold has to keep both waiting, even past the point where they would have run.
  it('the warm-up and the disposals wait for the hold: nothing is built, dropped or preloaded before it ends', async () => {
    const { episodes, manager } = await playingWithNeighbours();
    // The settle on episode 2 waits for its first frame; a swipe on to 3 comes first.
    await manager.updateIndex(2, episodes, true, false, { disposeRemovedControllersAfterCurrentReady: true });
    const playersBefore = sdk.players.length;
    const first = sdk.players.find((p) => p.callsOf('startVodPlay')[0]?.args[0] === episodes[0].videoUrl)!;
    expect(manager.previewSwipeTarget(episodes[3].videoUrl)).toBe(true);
    // Read after the preview, so whatever the swipe itself started is already in the number and
    // only later starts count.
    const startsBefore = sdk.downloadPreloader.tasks.length;
    await flush(SWIPE_LOADING_HOLD_LIMIT_MS - 100);
    // Only the page swiped to was built; episode 0, out of the window, is still there.
    expect(sdk.players.length).toBe(playersBefore + 1);
    expect(first.disposed).toBe(false);
    expect(sdk.downloadPreloader.tasks.length).toBe(startsBefore);

    manager.previewSwipeTarget(episodes[2].videoUrl);
    // The turn back to 2 ended the hold, so the waiting work resumes: episode 0 is disposed and
    // preloading goes on.
    await flushNeighbourWarmUp();
    expect(first.disposed).toBe(true);
    expect(sdk.downloadPreloader.tasks.length).toBeGreaterThan(startsBefore);
  });
});

describe('simple operations', () => {
  // The current episode keeps its volume so that a resume needs no unmuting, while the others are
  // silenced as well as paused. All recorded calls are cleared first, so exactly one pause per
  // player and no volume call on the current one can be attributed to pauseAll.
  it('pauseAll pauses the current one without muting it, and mutes and pauses the others', async () => {
    const episodes = feed(mp4);
    const manager = newManager();
    attachPage(manager, episodes);
    await manager.updateIndex(5, episodes, true, false);
    await flush(300);
    const current = manager.getController(episodes[5].videoUrl)!;
    renderFrame(current);
    await flush(300);
    for (const c of manager.ownedControllers) playerOf(c).clearCalls();
    manager.pauseAll();
    await flush(10);
    expect(manager.hasPlaybackIntent).toBe(false);
    expect(playerOf(current).callsOf('pause')).toHaveLength(1);
    expect(playerOf(current).callsOf('setAudioPlayoutVolume')).toHaveLength(0);
    for (const i of [4, 6]) {
      const other = manager.getController(episodes[i].videoUrl)!;
      expect(playerOf(other).callsOf('pause')).toHaveLength(1);
      expect(lastPlayout(other)).toBe(0);
    }
    manager.resumeCurrent();
    await flush(10);
    expect(current.value.isPlaying).toBe(true);
  });

  // The listener is added after the discard, so earlier notifications don't reach it. The check
  // comes straight after the call, before the flush lets the build proceed: what matters is that
  // resumeCurrent does not call back into the page while it runs.
  it('resumeCurrent without a controller builds one and does not notify', async () => {
    const episodes = feed(mp4);
    const manager = newManager();
    await manager.updateIndex(2, episodes, false, false, { warmAdjacent: false });
    await manager.discardCompletedEpisodeController(episodes[2].videoUrl);
    const notified = vi.fn();
    manager.addListener(notified);
    manager.resumeCurrent();
    expect(notified).not.toHaveBeenCalled();
    await flush(10);
    expect(manager.getController(episodes[2].videoUrl)?.value.isInitialized).toBe(true);
  });

  // The speed belongs to the manager and not to one controller. For the later episode the first
  // rate call is inspected, not the last, so it is already created at 1.5 and doesn't run at
  // another rate first.
  it('applies a playback speed to every controller now and to later ones at creation', async () => {
    const episodes = feed(mp4);
    const manager = newManager();
    await manager.updateIndex(1, episodes, true, false);
    await flush(300);
    manager.setPlaybackSpeed(1.5);
    await flush(10);
    for (const c of manager.ownedControllers)
      expect(playerOf(c).callsOf('setRate').at(-1)?.args[0]).toBe(1.5);
    await manager.updateIndex(4, episodes, true, false, { warmAdjacent: false });
    const later = manager.getController(episodes[4].videoUrl)!;
    expect(playerOf(later).callsOf('setRate')[0].args[0]).toBe(1.5);
  });

  // With a duration of 60 000 ms a seek to 90 000 is cut to 59 800, which the player receives as
  // 59.8 seconds. A position of -5 is not raised to 0 but dropped without any seek.
  it('seekCurrent clamps to 200 ms before the end and ignores negative positions', async () => {
    const episodes = feed(mp4);
    const manager = newManager();
    attachPage(manager, episodes);
    await manager.updateIndex(0, episodes, true, false, { warmAdjacent: false });
    const current = manager.getController(episodes[0].videoUrl)!;
    // The clamp needs a duration, and the fake player reports one only through this event.
    playerOf(current).emitEvent(PlayerEventCode.playProgress, {
      EVT_PLAY_DURATION_MS: 60_000,
      EVT_PLAY_PROGRESS_MS: 1000,
    });
    await flush(10);
    await manager.seekCurrent(-5);
    expect(playerOf(current).callsOf('seek')).toHaveLength(0);
    await manager.seekCurrent(90_000);
    expect(playerOf(current).callsOf('seek').at(-1)?.args[0]).toBe(59.8);
  });

  // Muting acts on the current controller now and is remembered for whichever becomes current
  // later. Episode 1 would get the volume 100 when it starts to play; here it plays with 0.
  it('setMuted silences only the current controller, and one that becomes current later plays silent', async () => {
    const episodes = feed(mp4);
    const manager = newManager();
    attachPage(manager, episodes);
    await manager.updateIndex(0, episodes, true, false);
    await flush(300);
    renderFrame(manager.getController(episodes[0].videoUrl)!);
    await flush(300);
    manager.setMuted(true);
    await flush(10);
    expect(lastPlayout(manager.getController(episodes[0].videoUrl)!)).toBe(0);
    await manager.updateIndex(1, episodes, true, false);
    const next = manager.getController(episodes[1].videoUrl)!;
    renderFrame(next);
    await flush(300);
    expect(next.value.isPlaying).toBe(true);
    expect(lastPlayout(next)).toBe(0);
  });

  it('after dispose reports nothing, has no intent and ignores updates', async () => {
    const episodes = feed(mp4);
    const manager = newManager();
    await manager.updateIndex(1, episodes, true, false);
    await flush(300);
    // Kept from before the disposal, so the controllers can still be checked once the manager has
    // let go of them.
    const owned = manager.ownedControllers;
    manager.dispose();
    await flush(10);
    expect(owned.every((c) => c.isDisposed)).toBe(true);
    expect(manager.getController(episodes[1].videoUrl)).toBeNull();
    expect(manager.hasPlaybackIntent).toBe(false);
    const count = sdk.players.length;
    // A late call from a page must neither throw nor build a player.
    await manager.updateIndex(3, episodes, true, false);
    expect(sdk.players).toHaveLength(count);
  });
});

describe('controller preparation', () => {
  // The limit is checked from both sides: at 7999 ms the episode is still preparing without an
  // error, and 1 ms later the error is set, the controller is gone and its player disposed. A
  // retry clears the error and builds a new player.
  it('times out a visible initialization after 8 s with an error and no controller; retry starts again', async () => {
    const episodes = feed(mp4);
    const manager = newManager();
    // Read each time a player is created, so switching it off later frees only the players made
    // from then on; the first one stays stuck.
    let hang = true;
    const realCreate = sdk.createVodPlayer.bind(sdk);
    vi.spyOn(sdk, 'createVodPlayer').mockImplementation(() => {
      const player = realCreate();
      if (hang) player.script.startVodPlay = () => new Promise<boolean>(() => undefined);
      return player;
    });
    const update = manager.updateIndex(0, episodes, true, false, { warmAdjacent: false });
    await flush(7999);
    expect(manager.isPreparing(episodes[0].videoUrl)).toBe(true);
    expect(manager.getError(episodes[0].videoUrl)).toBeNull();
    await flush(1);
    await update;
    expect(manager.getError(episodes[0].videoUrl)).toBe(VIDEO_INIT_TIMEOUT_TEXT);
    expect(manager.getController(episodes[0].videoUrl)).toBeNull();
    expect(sdk.players[0].disposed).toBe(true);

    hang = false;
    await manager.retry(episodes[0].videoUrl);
    expect(manager.getError(episodes[0].videoUrl)).toBeNull();
    expect(manager.getController(episodes[0].videoUrl)?.value.isInitialized).toBe(true);
  });

  // A refusal with 403 marks an address as unavailable when it hits the current episode, as
  // another test shows. For a neighbour it must leave no trace, because the user hasn't asked for
  // that episode yet and it has to be built normally when its turn comes.
  it('a neighbour that fails to initialize leaves neither an error nor a controller', async () => {
    const episodes = feed(mp4);
    const manager = newManager();
    const realCreate = sdk.createVodPlayer.bind(sdk);
    vi.spyOn(sdk, 'createVodPlayer').mockImplementation(() => {
      const player = realCreate();
      // Only the second player, the one warmed for episode 1, is refused. The later build of the
      // same episode gets a higher id and starts normally.
      if (player.id === 2) player.script.startVodPlay = new Error('HTTP 403 Forbidden');
      return player;
    });
    await manager.updateIndex(0, episodes, true, false);
    await flushNeighbourWarmUp();
    expect(sdk.players[1].callsOf('startVodPlay')[0].args[0]).toBe(episodes[1].videoUrl);
    expect(manager.getController(episodes[1].videoUrl)).toBeNull();
    expect(manager.getError(episodes[1].videoUrl)).toBeNull();
    // Not marked unavailable: it is built again when it comes up.
    await manager.updateIndex(1, episodes, true, false, { warmAdjacent: false });
    expect(manager.getController(episodes[1].videoUrl)?.value.isInitialized).toBe(true);
  });

  // The build can't be stopped while it waits for the player, so the manager has to find out at
  // its end that the address is no longer wanted. Storing the controller anyway would bring back
  // an episode outside the window.
  it.each([
    ['releasePlaybackWindow', (m: VideoPreloadManager) => m.releasePlaybackWindow()],
    ['the address leaving the window', (m: VideoPreloadManager) => m.updateIndex(8, feed(mp4), true, false)],
  ])('a build that completes after %s disposes its controller and stores nothing', async (_label, act) => {
    const episodes = feed(mp4);
    const manager = newManager();
    let release!: () => void;
    const realCreate = sdk.createVodPlayer.bind(sdk);
    // Only the first player is held up. In the second row the update to index 8 builds players as
    // well, and those have to start normally.
    vi.spyOn(sdk, 'createVodPlayer').mockImplementationOnce(() => {
      const player = realCreate();
      player.script.startVodPlay = () =>
        new Promise<boolean>((resolve) => {
          release = () => resolve(true);
        });
      return player;
    });
    void manager.updateIndex(0, episodes, true, false, { warmAdjacent: false });
    await flush(10);
    expect(manager.isPreparing(episodes[0].videoUrl)).toBe(true);
    // The order is the point here: the manager moves on first, and only afterwards does the old
    // start report success.
    await act(manager);
    release();
    await flush(10);
    expect(sdk.players[0].disposed).toBe(true);
    expect(manager.getController(episodes[0].videoUrl)).toBeNull();
  });

  // No page is attached, so the warmed HLS neighbour has never had a view. As a neighbour it is
  // reported by getController; once current it is hidden from the page and replaced. A neighbour
  // that got a view beforehand is kept, which saves the second start.
  it('replaces a hidden HLS start-up controller when it is to play, and reuses a neighbour a view was bound to', async () => {
    const episodes = feed(hls);
    const manager = newManager();
    // Warmed in the background, never shown: hidden.
    const update = manager.updateIndex(0, episodes, true, true);
    await flush(400);
    await update;
    await flushNeighbourWarmUp();
    // Owned, though getController may hide it: read from what the manager owns.
    const hidden = manager.ownedControllers.find((c) => c.dataSource === episodes[1].videoUrl)!;
    expect(hidden.value.isInitialized).toBe(true);
    const shown = manager.getController(episodes[1].videoUrl);
    expect(shown).toBe(hidden); // not current: reported
    const move = manager.updateIndex(1, episodes, true, true);
    // Read right after the call, before any time passes: the page must not get hold of a
    // controller that is about to be replaced.
    expect(manager.getController(episodes[1].videoUrl)).toBeNull(); // current now: hidden
    await flush(400);
    await move;
    expect(hidden.isDisposed).toBe(true);
    const fresh = manager.getController(episodes[1].videoUrl)!;
    expect(fresh).not.toBe(hidden);

    // The next neighbour gets a view before it becomes current: it is reused.
    await flushNeighbourWarmUp();
    const neighbour = manager.getController(episodes[2].videoUrl)!;
    // This one bind is all that separates episode 2 from episode 1 above, and it decides between
    // reuse and rebuild.
    await neighbour.bindPlayerView(42, true, false);
    const again = manager.updateIndex(2, episodes, true, true);
    await flush(400);
    await again;
    expect(manager.getController(episodes[2].videoUrl)).toBe(neighbour);
  });

  it('replaces a controller whose view type is no longer the preferred one', async () => {
    const episodes = feed(mp4);
    const manager = newManager();
    await manager.updateIndex(0, episodes, true, false, { warmAdjacent: false });
    const first = manager.getController(episodes[0].videoUrl)!;
    expect(first.viewType).toBe(VideoViewType.textureView);
    // Changes the preferred view type for the whole app, not for this manager alone. The existing
    // controller keeps its texture view, so the next time the episode is prepared the two types
    // differ and the controller is replaced.
    VideoPlaybackCompatibility.markPlatformViewFallbackSucceeded();
    manager.pauseAll();
    manager.resumeCurrent();
    await manager.updateIndex(0, episodes, true, false, { warmAdjacent: false });
    const second = manager.getController(episodes[0].videoUrl)!;
    expect(first.isDisposed).toBe(true);
    expect(second.viewType).toBe(VideoViewType.platformView);
  });
});

describe('errors and recovery', () => {
  // Brings episode 0 to a known point: frame shown, position 4 s of 20 s. A rebuild is expected to
  // continue from that position.
  async function playingHls(manager: VideoPreloadManager, episodes: readonly TestEpisode[]) {
    attachPage(manager, episodes);
    const update = manager.updateIndex(0, episodes, true, false);
    await flush(400);
    await update;
    const controller = manager.getController(episodes[0].videoUrl)!;
    renderFrame(controller);
    playerOf(controller).emitEvent(PlayerEventCode.playProgress, {
      EVT_PLAY_PROGRESS_MS: 4000,
      EVT_PLAY_DURATION_MS: 20_000,
    });
    await flush(300);
    return controller;
  }

  // Two rebuilds are allowed for the same position. Each rebuilt stream shows a frame before it
  // fails again, and still the third failure ends in the error, so a frame alone does not renew
  // the allowance.
  it('rebuilds a failing HLS stream twice at the last position; the third failure shows the error', async () => {
    const episodes = feed(hls);
    const manager = newManager();
    let controller = await playingHls(manager, episodes);
    const url = episodes[0].videoUrl;
    const preparing: boolean[] = [];
    manager.addListener(() => preparing.push(manager.isPreparing(url)));
    for (let attempt = 1; attempt <= 2; attempt++) {
      // Empties the very array the listener pushes to, so each round sees only its own
      // notifications. A new array would not be filled by the listener.
      preparing.length = 0;
      playerOf(controller).emitEvent(-2308, {
        EVT_MSG: 'HLS segment load failed: HTTP 500 Internal Server Error',
      });
      await flush(300);
      // The page saw the recovery as preparing, and its end.
      expect(preparing[0]).toBe(true);
      expect(preparing.at(-1)).toBe(false);
      const rebuilt = manager.getController(url)!;
      expect(rebuilt).not.toBe(controller);
      expect(controller.isDisposed).toBe(true);
      // The last reported position of 4000 ms reaches the rebuilt player as 4 seconds. No progress
      // is reported between the rounds, so it is 4 both times.
      expect(playerOf(rebuilt).callsOf('seek').at(-1)?.args[0]).toBe(4);
      expect(manager.getError(url)).toBeNull();
      controller = rebuilt;
      renderFrame(controller);
      await flush(300);
    }
    playerOf(controller).emitEvent(-2308, {
      EVT_MSG: 'HLS segment load failed: HTTP 500 Internal Server Error',
    });
    await flush(300);
    // After the last failure the controller stays and the error is shown beside it, unlike a
    // time-out, which leaves no controller.
    expect(manager.getController(url)).toBe(controller);
    expect(manager.getError(url)).toBe(VIDEO_LOAD_FAILED_TEXT);
  });

  it('a rebuild that times out leaves the current episode with the time-out text, not blank', async () => {
    const episodes = feed(hls);
    const manager = newManager();
    const controller = await playingHls(manager, episodes);
    const url = episodes[0].videoUrl;
    const realCreate = sdk.createVodPlayer.bind(sdk);
    // Installed after the first player is running, so only the rebuild gets stuck.
    vi.spyOn(sdk, 'createVodPlayer').mockImplementation(() => {
      const player = realCreate();
      player.script.startVodPlay = () => new Promise<boolean>(() => undefined);
      return player;
    });
    playerOf(controller).emitEvent(-2308, {
      EVT_MSG: 'HLS segment load failed: HTTP 500 Internal Server Error',
    });
    // 8 s for the limit on initialization and 300 ms for the steps around it.
    await flush(8_300);
    expect(manager.getController(url)).toBeNull();
    expect(manager.getError(url)).toBe(VIDEO_INIT_TIMEOUT_TEXT);
  });

  // The first two seeks go to the same place and use up both rebuilds for it. The third goes to 15
  // s, and the rebuild it gets shows that the count starts over for a new target. Each rebuilt
  // player has to seek to the target that failed, not to the last position played.
  it('rebuilds a failed HLS seek at its target, and a seek to a new place earns two more rebuilds', async () => {
    const episodes = feed(hls);
    const manager = newManager();
    let controller = await playingHls(manager, episodes);
    const url = episodes[0].videoUrl;
    const failSeek = (c: VideoPlayerController) => {
      // The failure is set on one player only, so the rebuilt one can carry out the same seek.
      playerOf(c).script.failures.seek = new Error('seek failed');
    };
    for (const target of [10_000, 10_000, 15_000]) {
      failSeek(controller);
      await manager.seekCurrent(target);
      await flush(300);
      const rebuilt = manager.getController(url)!;
      expect(rebuilt).not.toBe(controller);
      expect(playerOf(rebuilt).callsOf('seek').at(-1)?.args[0]).toBe(target / 1000);
      controller = rebuilt;
      renderFrame(controller);
      // Gives the rebuilt player its duration too. With 20 000 ms the clamp lies at 19 800, above
      // all the targets used here.
      playerOf(controller).emitEvent(PlayerEventCode.playProgress, { EVT_PLAY_DURATION_MS: 20_000 });
      await flush(300);
    }
  });

  // Recovery by rebuilding after a network error is for HLS streams: here the player count stays
  // at 1 and the error shows straight away.
  it('shows an MP4 runtime failure at once, without a rebuild', async () => {
    const episodes = feed(mp4);
    const manager = newManager();
    await manager.updateIndex(0, episodes, true, false, { warmAdjacent: false });
    const controller = manager.getController(episodes[0].videoUrl)!;
    playerOf(controller).emitEvent(-2301, { EVT_MSG: 'Video network error' });
    await flush(300);
    expect(manager.getError(episodes[0].videoUrl)).toBe(VIDEO_LOAD_FAILED_TEXT);
    expect(sdk.players).toHaveLength(1);
  });

  // The first failure is swallowed because nobody is watching the neighbour. The controller is
  // kept for the swipe, so the second failure, now on the current episode, is the one that is
  // reported.
  it('a neighbour that failed silently shows its failure once it becomes the current episode', async () => {
    const episodes = feed(mp4);
    const manager = newManager();
    attachPage(manager, episodes);
    await manager.updateIndex(0, episodes, true, false);
    await flushNeighbourWarmUp();
    const neighbour = manager.getController(episodes[1].videoUrl)!;
    playerOf(neighbour).emitEvent(-2301, { EVT_MSG: 'Video network error' });
    await flush(10);
    expect(manager.getError(episodes[1].videoUrl)).toBeNull();

    const update = manager.updateIndex(1, episodes, true, false);
    await flush(300);
    await update;
    // The broken stream fails again when it is asked to play.
    playerOf(neighbour).emitEvent(-2301, { EVT_MSG: 'Video network error' });
    await flush(10);
    expect(manager.getError(episodes[1].videoUrl)).toBe(VIDEO_LOAD_FAILED_TEXT);
  });

  // A refusal is treated as final whether it comes at the start or during playback: the controller
  // goes, and neither a new update nor resumeCurrent makes another player. Only retry lifts the
  // mark and builds again.
  it.each([
    ['at initialization', 'init'],
    ['while playing', 'runtime'],
  ])('a refused source (403) %s is reported and not built again until retry', async (_label, when) => {
    const episodes = feed(mp4);
    const manager = newManager();
    attachPage(manager, episodes);
    const url = episodes[0].videoUrl;
    const realCreate = sdk.createVodPlayer.bind(sdk);
    let refuse = true;
    vi.spyOn(sdk, 'createVodPlayer').mockImplementation(() => {
      const player = realCreate();
      if (refuse && when === 'init')
        player.script.startVodPlay = new Error('Video load failed: HTTP 403 Forbidden');
      return player;
    });
    await manager.updateIndex(0, episodes, true, false, { warmAdjacent: false });
    if (when === 'runtime') {
      playerOf(manager.getController(url)!).emitEvent(-2306, {
        EVT_MSG: 'Video load failed: HTTP 403 Forbidden',
      });
      await flush(10);
    }
    expect(manager.getError(url)).toBe(VIDEO_SOURCE_UNAVAILABLE_TEXT);
    expect(manager.getController(url)).toBeNull();
    // Taken after the refusal; the unchanged count below proves that no further attempt was made.
    const made = sdk.players.length;
    await manager.updateIndex(0, episodes, true, false, { warmAdjacent: false });
    manager.resumeCurrent();
    await flush(10);
    expect(sdk.players).toHaveLength(made);
    expect(manager.getError(url)).toBe(VIDEO_SOURCE_UNAVAILABLE_TEXT);

    refuse = false;
    await manager.retry(url);
    const rebuilt = manager.getController(url)!;
    expect(manager.getError(url)).toBeNull();
    renderFrame(rebuilt);
    await flush(300);
    expect(rebuilt.value.isPlaying).toBe(true);
  });

  // A start can succeed and still show no picture, so the manager gives the first frame 12 s. The
  // first time this runs out the controller is rebuilt without an error; the second time the
  // controller stays and the buffering text is shown.
  it('rebuilds a first start that shows nothing for 12 s once, then reports the buffering failure', async () => {
    const episodes = feed(mp4);
    const manager = newManager();
    attachPage(manager, episodes);
    const url = episodes[0].videoUrl;
    await manager.updateIndex(0, episodes, true, false, { warmAdjacent: false });
    const first = manager.getController(url)!;
    await flush(11_999);
    expect(first.isDisposed).toBe(false);
    // The last millisecond fires the watchdog; the flush after it gives the rebuild time to
    // complete.
    await flush(1);
    await flush(10);
    expect(first.isDisposed).toBe(true);
    const second = manager.getController(url)!;
    expect(second).not.toBe(first);
    expect(manager.getError(url)).toBeNull();
    await flush(12_000);
    expect(manager.getController(url)).toBe(second);
    expect(manager.getError(url)).toBe(VIDEO_BUFFER_FAILED_TEXT);
  });

  // 25 s in total, more than twice the 12 s limit. The frame at 5 s must switch the watchdog off
  // for good and not just postpone it.
  it('a start that shows a frame disarms the watchdog', async () => {
    const episodes = feed(mp4);
    const manager = newManager();
    attachPage(manager, episodes);
    await manager.updateIndex(0, episodes, true, false, { warmAdjacent: false });
    const controller = manager.getController(episodes[0].videoUrl)!;
    await flush(5000);
    renderFrame(controller);
    await flush(20_000);
    expect(manager.getController(episodes[0].videoUrl)).toBe(controller);
    expect(manager.getError(episodes[0].videoUrl)).toBeNull();
  });

  // An error of this kind affects more than the one stream, so the manager drops the neighbours
  // and goes on with a single controller on the platform view. The position is read from the
  // player, 6 s, and the rebuilt one seeks there; the user sees no error.
  it('an UNKNOWN_ERROR on the current episode enters recovery mode: neighbours go, the current one is rebuilt on the platform view', async () => {
    const episodes = feed(mp4);
    const manager = newManager();
    attachPage(manager, episodes);
    await manager.updateIndex(3, episodes, true, false);
    await flush(300);
    const current = manager.getController(episodes[3].videoUrl)!;
    renderFrame(current);
    // The rebuild can only continue at 6 s if the old player reports that time when it fails.
    Object.assign(playerOf(current).script, { currentTime: 6, duration: 20 });
    await flush(300);
    const neighbours = [2, 4].map((i) => manager.getController(episodes[i].videoUrl)!);
    playerOf(current).emitEvent(-2304, { EVT_MSG: 'MediaCodecVideoRenderer error UNKNOWN_ERROR' });
    await flush(300);
    expect(manager.isInMediaCodecRecoveryMode).toBe(true);
    expect(neighbours.every((c) => c.isDisposed)).toBe(true);
    const rebuilt = manager.getController(episodes[3].videoUrl)!;
    expect(rebuilt.viewType).toBe(VideoViewType.platformView);
    expect(playerOf(rebuilt).callsOf('seek').at(-1)?.args[0]).toBe(6);
    expect(manager.getError(episodes[3].videoUrl)).toBeNull();

    await manager.updateIndex(4, episodes, true, false);
    await flush(300);
    expect(manager.ownedControllers).toEqual([manager.getController(episodes[4].videoUrl)]);
  });

  // The neighbour goes and the current episode stays as the only controller. No error may be
  // recorded under the neighbour's address, since it would greet the user on arrival at an episode
  // that was never shown.
  it('the same error on a neighbour only enters recovery mode and records nothing for it', async () => {
    const episodes = feed(mp4);
    const manager = newManager();
    await manager.updateIndex(3, episodes, true, false);
    await flushNeighbourWarmUp();
    const neighbour = manager.getController(episodes[4].videoUrl)!;
    playerOf(neighbour).emitEvent(-2304, { EVT_MSG: 'setOutputSurface failed' });
    await flush(300);
    expect(manager.isInMediaCodecRecoveryMode).toBe(true);
    expect(manager.getError(episodes[4].videoUrl)).toBeNull();
    expect(manager.ownedControllers.map((c) => c.dataSource)).toEqual([episodes[3].videoUrl]);
  });

  // The deadlines add up: the first check comes 240 ms after the return, and the rebuild 1400 ms
  // after that if still no frame has come. The new controller seeks to the 3 s the old player
  // reported.
  it('after an app return with a frozen picture retries the resume at 240 ms and rebuilds at the position 1.4 s later', async () => {
    const episodes = feed(mp4);
    const manager = newManager();
    attachPage(manager, episodes);
    await manager.updateIndex(0, episodes, true, false, { warmAdjacent: false });
    const controller = manager.getController(episodes[0].videoUrl)!;
    renderFrame(controller);
    Object.assign(playerOf(controller).script, { currentTime: 3, duration: 20 });
    await flush(300);
    manager.pauseAll();
    await flush(10);
    playerOf(controller).clearCalls();

    await manager.recoverCurrentAfterAppResume();
    // Frozen: the player reports waiting and never shows a new frame.
    playerOf(controller).emitEvent(PlayerEventCode.playLoading);
    await flush(239);
    expect(playerOf(controller).callsOf('resume')).toHaveLength(1);
    await flush(1);
    await flush(10);
    expect(playerOf(controller).callsOf('resume').length).toBeGreaterThanOrEqual(1);
    await flush(1400);
    await flush(50);
    expect(controller.isDisposed).toBe(true);
    const rebuilt = manager.getController(episodes[0].videoUrl)!;
    expect(playerOf(rebuilt).callsOf('seek').at(-1)?.args[0]).toBe(3);
    // pauseAll had taken the intent to play away. The recovery restores it, and the rebuild must
    // not lose it again.
    expect(manager.hasPlaybackIntent).toBe(true);
  });

  // The counterpart to the frozen case. 2000 ms lie past both deadlines, 240 ms and 1400 ms later,
  // so a rebuild would have happened by then.
  it('after an app return that plays normally keeps the controller', async () => {
    const episodes = feed(mp4);
    const manager = newManager();
    attachPage(manager, episodes);
    await manager.updateIndex(0, episodes, true, false, { warmAdjacent: false });
    const controller = manager.getController(episodes[0].videoUrl)!;
    renderFrame(controller);
    await flush(300);
    manager.pauseAll();
    await manager.recoverCurrentAfterAppResume();
    await flush(2000);
    expect(manager.getController(episodes[0].videoUrl)).toBe(controller);
    expect(controller.value.isPlaying).toBe(true);
  });
});

describe('handoff', () => {
  async function ready(manager: VideoPreloadManager, episodes: readonly TestEpisode[], index = 0) {
    await manager.updateIndex(index, episodes, true, false, { warmAdjacent: false });
    return manager.getController(episodes[index].videoUrl)!;
  }

  // A blank address, here two spaces, stands for the current episode. With the handoff the
  // controller changes owner: the giver forgets everything about the address, its own disposal no
  // longer reaches the controller, and whoever holds the handoff has to adopt or dispose it.
  it('takes the current controller for an empty address and leaves nothing of it in the giver', async () => {
    const episodes = feed(mp4);
    const giver = newManager();
    const controller = await ready(giver, episodes);
    const handoff = giver.takeControllerHandoff('  ')!;
    expect(handoff.url).toBe(episodes[0].videoUrl);
    expect(handoff.controller).toBe(controller);
    expect(giver.getController(handoff.url)).toBeNull();
    expect(giver.isPreparing(handoff.url)).toBe(false);
    expect(giver.isRenderReady(handoff.url)).toBe(false);
    expect(giver.getError(handoff.url)).toBeNull();
    // The giver no longer touches it: disposing the giver leaves it alive.
    giver.dispose();
    await flush(10);
    expect(controller.isDisposed).toBe(false);
    await handoff.dispose();
    expect(controller.isDisposed).toBe(true);
  });

  // A start in progress still belongs to the manager that began it. Refusing must not disturb it,
  // so the address goes on being reported as preparing.
  it('gives no handoff for a controller that is still initializing', async () => {
    const episodes = feed(mp4);
    const manager = newManager();
    const realCreate = sdk.createVodPlayer.bind(sdk);
    vi.spyOn(sdk, 'createVodPlayer').mockImplementationOnce(() => {
      const player = realCreate();
      player.script.startVodPlay = () => new Promise<boolean>(() => undefined);
      return player;
    });
    void manager.updateIndex(0, episodes, true, false, { warmAdjacent: false });
    await flush(10);
    expect(manager.takeControllerHandoff(episodes[0].videoUrl)).toBeNull();
    expect(manager.isPreparing(episodes[0].videoUrl)).toBe(true);
  });

  // A handoff can be used once. After adoption a second adoption fails and dispose does nothing,
  // since the controller belongs to the receiver by then. After dispose an adoption fails and
  // leaves the new manager empty.
  it('each handoff ends adopted or disposed, never both and never neither', async () => {
    const episodes = feed(mp4);
    const giver = newManager();
    const receiver = newManager();
    const controller = await ready(giver, episodes);
    const handoff = giver.takeControllerHandoff(episodes[0].videoUrl)!;
    expect(receiver.adoptControllerHandoff(handoff, true)).toBe(true);
    expect(receiver.adoptControllerHandoff(handoff, true)).toBe(false);
    await handoff.dispose();
    expect(controller.isDisposed).toBe(false);
    expect(receiver.getController(handoff.url)).toBe(controller);

    const second = receiver.takeControllerHandoff(handoff.url)!;
    await second.dispose();
    expect(controller.isDisposed).toBe(true);
    const third = newManager();
    expect(third.adoptControllerHandoff(second, true)).toBe(false);
    expect(third.getController(second.url)).toBeNull();
  });

  // The result is false as with a used handoff, but here the controller is disposed as part of the
  // refusal. Otherwise nobody would own it, because the giver has already let go.
  it('adopting into a disposed manager disposes the handoff', async () => {
    const episodes = feed(mp4);
    const giver = newManager();
    const controller = await ready(giver, episodes);
    const handoff = giver.takeControllerHandoff('')!;
    const receiver = newManager();
    receiver.dispose();
    expect(receiver.adoptControllerHandoff(handoff, true)).toBe(false);
    await flush(10);
    expect(controller.isDisposed).toBe(true);
  });

  // There is one controller per address in a manager, so the one handed over takes the place of
  // the receiver's own, which is disposed. The flush is needed because that disposal completes
  // after the call returns.
  it('adopting disposes another controller the receiver held for the address', async () => {
    const episodes = feed(mp4);
    const giver = newManager();
    const receiver = newManager();
    const handed = await ready(giver, episodes);
    const own = await ready(receiver, episodes);
    const handoff: VideoControllerHandoff = giver.takeControllerHandoff('')!;
    expect(receiver.adoptControllerHandoff(handoff, true)).toBe(true);
    await flush(10);
    expect(own.isDisposed).toBe(true);
    expect(receiver.getController(episodes[0].videoUrl)).toBe(handed);
  });

  // Adoption also makes the address current, before the receiver has seen any list. The sound is
  // off although playbackMuted is false, because a controller that isn't meant to play is kept
  // silent. The later resume and update must both find the adopted controller and build no other
  // for its address.
  it('adopting without intent leaves it paused and silent and current; resumeCurrent plays it without a rebuild', async () => {
    const episodes = feed(mp4);
    const giver = newManager();
    const receiver = newManager();
    const controller = await ready(giver, episodes);
    const handoff = giver.takeControllerHandoff('')!;
    expect(receiver.adoptControllerHandoff(handoff, false, { playbackMuted: false })).toBe(true);
    await flush(10);
    expect(controller.value.isPlaying).toBe(false);
    expect(lastPlayout(controller)).toBe(0);
    expect(receiver.currentUrl).toBe(handoff.url);
    // Counted before the resume, so a player built in place of the adopted one would show up as a
    // difference.
    const made = sdk.players.length;
    await controller.bindPlayerView(7, true, false);
    receiver.resumeCurrent();
    await flush(10);
    expect(sdk.players).toHaveLength(made);
    expect(controller.value.isPlaying).toBe(true);
    // The follow-up update keeps the adopted controller as the current one.
    await receiver.updateIndex(0, episodes, true, false);
    expect(receiver.getController(handoff.url)).toBe(controller);
  });
});
