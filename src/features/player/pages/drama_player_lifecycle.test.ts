/*
 * Drives a whole player page on a test harness and checks how its lifecycle part answers to first
 * frames, routes, app states, watch records and paused listening. Tests either start from a page
 * already playing or build one and advance it themselves, then call the route callbacks or set app
 * states by hand. Results are read from the tracker's log, the controllers' playing flags, the
 * video surface generation and the recorded calls. Timers and frame callbacks need a step or
 * settle between action and assertion, because much of the lifecycle work is deferred.
 */
import { describe, expect, it, type Mock } from 'vitest';
import { rewardContentIdOf } from './drama_player_lifecycle';
import {
  createPlayerHarness,
  ep,
  playerArgs,
  playingHarness,
  settle,
  withPlayerTestEnvironment,
} from './drama_player_test_support';

withPlayerTestEnvironment();

describe('tracking', () => {
  // Spaces are trimmed before the digits-only test, so ' 42 ' gives 42; 'c01' holds a letter and
  // '' has no digit at all, so both give null.
  it.each([
    ['1001', 1001],
    [' 42 ', 42],
    ['c01', null],
    ['', null],
  ])('drama id %j is content %j', (id, expected) => {
    expect(rewardContentIdOf(id)).toBe(expected);
  });

  it('reports the playing episode as drama-player content, and playing once it plays on its view', async () => {
    const h = await playingHarness();
    expect(h.tracker.setContent).toHaveBeenLastCalledWith(1001, {
      contentType: 1,
      episodeId: 1013,
      episodeNumber: 13,
      isCount: true,
      scene: 'dramaPlayer',
    });
    expect(h.tracker.log).toContain('playing(true)');
    // The log must open with the page becoming visible, ahead of any report of playback.
    expect(h.tracker.log[0]).toBe('visible(true)');
  });
});

describe('the first frame', () => {
  it('is drawn before the screen wake lock is taken and the tracker hears of the page', () => {
    const h = createPlayerHarness(playerArgs({ initialEpisode: ep(13) }));
    const activate = h.state.deps.wakeLock.activate as Mock;
    expect(activate).not.toHaveBeenCalled();
    expect(h.tracker.log).toEqual([]);
    // The callback that didPush queued for after the frame runs here; until then the log has to
    // stay empty.
    h.frames.frame();
    expect(activate).toHaveBeenCalledWith(h.state);
    expect(h.tracker.log[0]).toBe('visible(true)');
  });

  it('a page gone before its first frame takes no wake lock and tells the tracker nothing', () => {
    const h = createPlayerHarness(playerArgs({ initialEpisode: ep(13) }));
    h.state.dispose();
    h.frames.frame();
    expect(h.state.deps.wakeLock.activate).not.toHaveBeenCalled();
    // Only the visible report is ruled out, since leaving the page may log entries of its own.
    expect(h.tracker.log).not.toContain('visible(true)');
  });
});

describe('routes', () => {
  it('pauses under another route and, a turn later, tells the tracker: not playing, hidden, flushed', async () => {
    const h = await playingHarness();
    h.route.current = false;
    // Emptied after start-up, so the exact list below holds only what covering the page produced.
    h.tracker.log.length = 0;
    h.state.didPushNext();
    // The tracker is told from a zero-delay timeout, so nothing is logged while didPushNext itself
    // runs.
    expect(h.tracker.log).toEqual([]);
    await h.step();
    expect(h.controllerOf(13)!.value.isPlaying).toBe(false);
    expect(h.tracker.log).toEqual(['playing(false)', 'visible(false)', 'flush(true)']);
  });

  it('plays on under the coin success dialog and flushes nothing', async () => {
    const h = await playingHarness();
    // Set before didPushNext, which reads it and returns early, ahead of the pause and of the
    // deferred flush.
    h.rewardDialogShowing.value = true;
    h.route.current = false;
    h.tracker.log.length = 0;
    h.state.didPushNext();
    await h.step();
    expect(h.controllerOf(13)!.value.isPlaying).toBe(true);
    expect(h.tracker.log.filter((l) => l.startsWith('flush'))).toEqual([]);
  });

  it('resumes when the route above pops', async () => {
    const h = await playingHarness();
    h.route.current = false;
    h.state.didPushNext();
    await settle(h);
    // Back on top before the callback, because the resume queued for the next frame first checks
    // that the route is active.
    h.route.current = true;
    h.state.didPopNext();
    await settle(h);
    expect(h.controllerOf(13)!.value.isPlaying).toBe(true);
  });
});

describe('the app lifecycle', () => {
  it('background and back while playing: pause and flush, then remount and bring the controller back', async () => {
    const h = await playingHarness();
    const generation = h.state.surfaces.videoSurfaceGeneration;
    // 'hidden' notes that the video was playing and pauses it; 'paused' then marks the real
    // background. The second step finds the controller already paused, but the resume flag counts
    // as playing too and so stays true.
    h.lifecycle.set('hidden');
    h.lifecycle.set('paused');
    await h.step();
    expect(h.controllerOf(13)!.value.isPlaying).toBe(false);
    expect(h.tracker.log).toContain('flush(true)');
    h.lifecycle.set('resumed');
    await settle(h);
    // Exactly one remount for the whole round trip.
    expect(h.state.surfaces.videoSurfaceGeneration).toBe(generation + 1);
    expect(h.state.preloadManager.hasPlaybackIntent).toBe(true);
  });

  it('a page of episodes that arrives while the app is away plays nothing', async () => {
    const h = createPlayerHarness(playerArgs({ initialEpisode: ep(13) }));
    await settle(h);
    h.render(h.controllerOf(13)!);
    // Holds back the next page of episodes, so that it arrives only after the app has gone to the
    // background.
    h.service.holding = true;
    await settle(h);
    h.lifecycle.set('hidden');
    h.lifecycle.set('paused');
    await settle(h);
    h.service.release();
    await settle(h);
    // Shows that the held request was really made; without it the two checks below could pass with
    // nothing having arrived.
    expect(h.service.requests).toContain('page=3&size=12');
    expect(h.controllerOf(13)!.value.isPlaying).toBe(false);
    expect(h.state.preloadManager.hasPlaybackIntent).toBe(false);
  });

  // Recovery needs both flags. 'inactive' and 'hidden' set the resume flag but not the background
  // one; after a pause by the user the background flag is set, but nothing was playing to resume.
  it.each([
    ['inactive alone', ['inactive', 'resumed'], false],
    ['hidden without paused', ['hidden', 'resumed'], false],
    ['paused by the user first', ['user-pause', 'hidden', 'paused', 'resumed'], false],
  ] as const)('%s never recovers', async (_name, steps, recovers) => {
    const h = await playingHarness();
    const generation = h.state.surfaces.videoSurfaceGeneration;
    for (const step of steps) {
      if (step === 'user-pause') h.state.toggleCurrentPlayback();
      else h.lifecycle.set(step);
      await h.step();
    }
    await settle(h);
    expect(h.state.surfaces.videoSurfaceGeneration > generation).toBe(recovers);
  });
});

describe('watch records', () => {
  it('writes one local record per playing start: 3, 4, 3 gives three; a pause and resume of 3 none', async () => {
    const h = await playingHarness(13, { cacheAsHomeResume: true });
    // Pause and resume keep the same record key, 1001:13:1013, so no second record is written.
    h.state.toggleCurrentPlayback();
    h.state.toggleCurrentPlayback();
    await settle(h);
    for (const n of [14, 13]) {
      // Page indexes count from zero here: episode 14 is page 13, then episode 13 is page 12.
      h.state.onPagerPageChanged(h.state.paging.pagerGeneration, n - 1);
      await settle(h);
      h.render(h.controllerOf(n)!);
      await settle(h);
    }
    // Only the last key is remembered, so episode 13 counts again once 14 has been recorded in
    // between.
    expect(h.localRecords.map((r) => r.episodeNumber)).toEqual([13, 14, 13]);
    expect(h.localRecords[0]).toMatchObject({
      dramaId: '1001',
      episodeId: '1013',
      title: '归来',
      totalEpisodes: 40,
    });
    expect(h.resumeEpisodes.map((e) => e.episodeNumber)).toEqual([13, 14, 13]);
  });

  it('keeps no home resume episode for openers that did not ask', async () => {
    const h = await playingHarness(13, { cacheAsHomeResume: false });
    // The option gates only the home resume episode; the local record is written either way.
    expect(h.localRecords).toHaveLength(1);
    expect(h.resumeEpisodes).toEqual([]);
  });
});

describe('listening', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('suspension answered %s: leaving resumes listening %i times', async (answer, resumes) => {
    // Not started yet, so that the answer to the suspension request is in place before the page
    // asks.
    const h = createPlayerHarness(playerArgs({ initialEpisode: ep(13) }), { start: false });
    h.listen.suspendForExternalPlayback.mockResolvedValue(answer);
    h.state.start();
    await settle(h);
    expect(h.listen.suspendForExternalPlayback).toHaveBeenCalled();
    h.state.didPop();
    await settle(h);
    expect(h.listen.resumeCurrentSession).toHaveBeenCalledTimes(resumes);
  });
});
