/*
 * Drives the listening notification and the now-playing report through a fake platform that
 * records the calls it receives. Starts, updates and stops go down from the services to the fake,
 * while button presses and media commands sent from the fake come back up to the hooks and chapter
 * handlers. Both services hold static state, so each test installs a fresh fake and resets them to
 * a new process.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeListenBackground } from '../../../platform/listen_background/listen_background';
import { setListenBackgroundPlatform } from '../../../platform/listen_background/listen_background_platform';
import { NovelListenForegroundService as Service } from './novel_listen_foreground_service';
import { NovelListenNowPlayingService as NowPlaying } from './novel_listen_now_playing_service';

describe('NovelListenForegroundService', () => {
  let platform: FakeListenBackground;

  beforeEach(() => {
    platform = new FakeListenBackground();
    setListenBackgroundPlatform(platform);
    Service.resetForTests();
    NowPlaying.resetForTests();
  });

  afterEach(() => setListenBackgroundPlatform(null));

  const start = () =>
    Service.start({ chapterTitle: '第1章 雨夜', coverUrl: 'https://x/c.png', headline: '长街记' });

  it('sets its options once and asks for the notification permission once per process', async () => {
    Service.init();
    Service.init();
    // Needed for the count below: with the permission already granted, `start` would skip the
    // request.
    platform.permissionGranted = false;
    await start();
    await Service.stop();
    await start();
    expect(platform.options?.channelId).toBe('novel_listen_channel_v3');
    // `init` runs four times here, twice directly and once inside each start, yet sets the options
    // once.
    expect(platform.callNames().filter((n) => n === 'setOptions')).toHaveLength(1);
    expect(platform.callNames().filter((n) => n === 'requestPermission')).toHaveLength(1);
    // `stop` clears the running flag, so the second `start` is a real start and not an update.
    expect(platform.callNames().filter((n) => n === 'startService')).toHaveLength(2);
  });

  it('shows pause while playing and resume with the paused headline, and reports the same to now playing', async () => {
    await start();
    expect(platform.notification).toEqual({
      title: '长街记',
      text: '第1章 雨夜',
      buttons: [
        { id: 'prev_chapter', text: '上一章' },
        { id: 'pause', text: '暂停' },
        { id: 'next_chapter', text: '下一章' },
      ],
    });
    // With an empty chapter title the now-playing title falls back to the headline, which is why
    // title and artist are the same text below. No cover is passed, so the arguments carry no
    // `coverUrl`.
    await Service.update({ chapterTitle: '', isPlaying: false, headline: '听书已暂停' });
    expect(platform.notification?.buttons[1]).toEqual({ id: 'resume', text: '继续' });
    expect(platform.calls.at(-1)).toEqual({
      name: 'nowPlaying.update',
      args: { title: '听书已暂停', artist: '听书已暂停', isPlaying: false },
    });
    expect(platform.calls.find((c) => c.name === 'nowPlaying.start')?.args).toEqual({
      title: '第1章 雨夜',
      artist: '长街记',
      isPlaying: true,
      coverUrl: 'https://x/c.png',
    });
  });

  it('takes the update path for a second start and does nothing to update or stop while not running', async () => {
    await Service.update({ chapterTitle: 'x', isPlaying: true, headline: 'y' });
    await Service.stop();
    // Both calls return on the running flag before they touch the platform.
    expect(platform.calls).toEqual([]);
    const first = start();
    // Called before the first start has finished. The first sets the running flag ahead of its
    // first await, so this one already sees a running service and updates it.
    const second = start();
    await Promise.all([first, second]);
    expect(platform.callNames().filter((n) => n === 'startService')).toHaveLength(1);
    expect(platform.callNames()).toContain('updateService');
  });

  it('starts again after a failed start instead of updating a notification never shown', async () => {
    platform.startFailure = new Error('not allowed');
    // Resolves although the platform throws: `start` catches the error, logs it and clears the
    // running flag.
    await start();
    expect(Service.isRunning).toBe(false);
    platform.startFailure = null;
    await start();
    expect(Service.isRunning).toBe(true);
    expect(platform.callNames().filter((n) => n === 'startService')).toHaveLength(2);
  });

  it('ignores a platform without a now-playing implementation', async () => {
    // The missing-plugin error is swallowed where the now-playing channel is invoked, so neither
    // start nor stop rejects.
    platform.nowPlayingImplemented = false;
    await expect(start()).resolves.toBeUndefined();
    await expect(Service.stop()).resolves.toBeUndefined();
  });

  it('dispatches notification buttons to the controller hooks and the chapter handlers of the last page', async () => {
    const calls: string[] = [];
    Service.onPause = () => calls.push('pause');
    Service.onResume = () => calls.push('resume');
    await start();
    // No page has pushed handlers yet, so the press is dropped and leaves nothing in `calls`.
    platform.pressButton('next_chapter');
    const removeA = Service.chapterHandlers.push({
      onPrevChapter: () => calls.push('A prev'),
      onNextChapter: () => calls.push('A next'),
    });
    const removeB = Service.chapterHandlers.push({
      onPrevChapter: () => calls.push('B prev'),
      onNextChapter: () => calls.push('B next'),
    });
    platform.pressButton('pause');
    platform.pressButton('next_chapter');
    // Takes out A's own entry although B lies above it, so the next press still reaches B.
    removeA();
    platform.pressButton('prev_chapter');
    removeB();
    platform.pressButton('resume');
    // Both pages are gone by now, so this press finds no handler; the unknown id after it matches
    // no action.
    platform.pressButton('next_chapter');
    platform.pressButton('unknown');
    expect(calls).toEqual(['pause', 'B next', 'B prev', 'resume']);
  });

  it('sends media-control commands to the hooks once it has started', async () => {
    const calls: string[] = [];
    NowPlaying.onToggle = () => calls.push('toggle');
    NowPlaying.chapterHandlers.push({
      onPrevChapter: () => calls.push('prev'),
      onNextChapter: () => calls.push('next'),
    });
    // The command listener is installed by the first start, so this toggle goes nowhere and
    // `calls` ends with a single one.
    platform.sendNowPlayingCommand('onToggle');
    await start();
    platform.sendNowPlayingCommand('onToggle');
    platform.sendNowPlayingCommand('onNextChapter');
    platform.sendNowPlayingCommand('onSomethingElse');
    expect(calls).toEqual(['toggle', 'next']);
  });

  it('asks about battery optimisation once per process and only logs a failure', async () => {
    const spy = vi.spyOn(platform.foregroundService, 'requestIgnoreBatteryOptimizations');
    // The asked flag is set before the request is made, so a failed request is not repeated by the
    // second call.
    spy.mockRejectedValueOnce(new Error('denied'));
    await Service.requestBatteryOptimizationIfNeeded();
    await Service.requestBatteryOptimizationIfNeeded();
    expect(spy).toHaveBeenCalledTimes(1);
  });
});
