/*
 * Checks the browser simulation of the Pangle plug-in through the events it reports and what it
 * puts on the page. Tests set a scenario in the shared webAdScenario store, then move fake timers
 * forward, so loads, countdowns and closes happen at exact milliseconds. Rewarded ads are followed
 * as one list of event names; banner and draw-feed views are rendered, and their image and video
 * events are sent by hand. The store outlives a test, so the plug-in groups clear it afterwards.
 * The last group checks how raw scenario values are decoded.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type PangleAdEvent,
  PangleDrawFeedController,
  type PangleDrawFeedEvent,
  type PangleViewEvent,
} from '../pangle_plugin';
import { decodeWebAdScenario, webAdScenario } from './web_ad_scenario';
import { WebPanglePlugin } from './web_pangle_plugin';

const LOAD = {
  androidCodeId: '103100001',
  iosCodeId: '103100001',
  ohosCodeId: '103100001',
  mediaExtra: '',
  orientation: 1,
  rewardAmount: 30,
  rewardName: '金币',
  userId: 'guest',
};

const overlay = () => document.querySelector<HTMLElement>('[data-testid="reward-ad-overlay"]');
const closeButton = () => document.querySelector<HTMLButtonElement>('[data-testid="reward-ad-close"]');

describe('WebPanglePlugin', () => {
  let plugin: WebPanglePlugin;
  let events: string[];

  beforeEach(async () => {
    vi.useFakeTimers();
    plugin = new WebPanglePlugin({ mediaBaseUrl: () => 'http://standin.test' });
    events = [];
    // Only verify and rewardArrived keep their flag in the list, as in "verify:false"; the rest
    // are reduced to their type.
    plugin.adEvents.listen((event: PangleAdEvent) => {
      events.push(
        event.type === 'verify' || event.type === 'rewardArrived'
          ? `${event.type}:${event.verify}`
          : event.type,
      );
    });
    // A load answers false until register has run. The simulation ignores the options, so an empty
    // object will do.
    await plugin.register({} as never);
  });
  afterEach(() => {
    plugin.resetForTests();
    webAdScenario.clear();
    vi.useRealTimers();
  });

  // The load answers true before the ad is there; it can be shown only after the load timer has
  // fired, which takes 300 ms by default. By then ecpm, ready and cached are in the list, so the
  // tests look at slice(3) for what the show adds.
  async function loadAndShow(): Promise<void> {
    expect(await plugin.loadRewardVideoAd(LOAD)).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(await plugin.showRewardVideoAd()).toBe(true);
  }

  it('plays a verified ad: ready, overlay with focus, countdown, reward, then the close the viewer taps', async () => {
    webAdScenario.set({ adOutcome: 'verified', adCountdownSeconds: 3 });
    const before = document.createElement('button');
    document.body.append(before);
    before.focus();

    await loadAndShow();
    expect(events.slice(0, 3)).toEqual(['ecpm', 'ready', 'cached']);
    expect(overlay()).not.toBeNull();
    expect(document.activeElement).toBe(overlay());
    expect(getComputedStyle(overlay() as HTMLElement).position).toBe('fixed');

    // happy-dom plays no video: the failed play() reports the ad as visible at once.
    await vi.advanceTimersByTimeAsync(0);
    expect(events.slice(3)).toEqual(['show']);
    expect(screen.getByTestId('reward-ad-countdown').textContent).toBe('3 秒后可领取奖励');
    // The countdown shows 3 at once, 2 after 1000 ms and 1 after 2000 ms; at 3000 ms nothing is
    // left and the reward is granted. The 1500 ms fallback for a silent video also falls in this
    // span and must not add a second show.
    await vi.advanceTimersByTimeAsync(3000);
    expect(events.slice(3)).toEqual(['show', 'verify:true', 'rewardArrived:true']);
    expect(closeButton()?.textContent).toBe('关闭');

    // Closing after the reward brings no skip, since skip is reported only when the layer goes
    // before the reward.
    closeButton()?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(events.slice(3)).toEqual(['show', 'verify:true', 'rewardArrived:true', 'close']);
    expect(overlay()).toBeNull();
    expect(document.activeElement).toBe(before);
    // One loaded ad shows once.
    expect(await plugin.showRewardVideoAd()).toBe(false);
    before.remove();
  });

  // The waits add the 1500 ms show fallback to the scenario's own time, so they are long enough
  // even if the video never reports itself visible. With notVerified the countdown still runs to
  // its end, but both events carry false and the layer stays open, so no close is expected.
  it.each([
    ['closedEarly', 1500 + 1000, ['show', 'skip', 'close']],
    ['notVerified', 1500 + 2000, ['show', 'verify:false', 'rewardArrived:false']],
  ] as const)('%s', async (adOutcome, waitMs, expected) => {
    webAdScenario.set({ adOutcome, adCountdownSeconds: 2 });
    await loadAndShow();
    await vi.advanceTimersByTimeAsync(waitMs);
    expect(events.slice(3)).toEqual(expected);
  });

  it('a tap on skip before the end closes without reward; adAutoClose closes after the reward', async () => {
    webAdScenario.set({ adCountdownSeconds: 5 });
    await loadAndShow();
    await vi.advanceTimersByTimeAsync(2000);
    closeButton()?.click();
    // The tap came 2 s into a 5 s countdown. Running well past its end shows that closing also
    // cleared the pending tick, so no reward follows.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events.slice(3)).toEqual(['show', 'skip', 'close']);

    events.length = 0;
    webAdScenario.set({ adCountdownSeconds: 1, adAutoClose: true });
    await loadAndShow();
    await vi.advanceTimersByTimeAsync(1500 + 1000 + 500);
    expect(events.slice(3)).toEqual(['show', 'verify:true', 'rewardArrived:true', 'close']);
    expect(overlay()).toBeNull();
  });

  it.each([
    ['loadFailed', 300, 'fail'],
    ['noFill', 300, 'fail'],
    ['slow', 30_000, 'ready'],
  ] as const)('%s: after %i ms the load reports %s', async (adOutcome, delayMs, reported) => {
    webAdScenario.set({ adOutcome });
    await plugin.loadRewardVideoAd(LOAD);
    // One millisecond short of the delay nothing may be reported, which pins the exact moment: 299
    // ms is silent, 300 ms reports.
    await vi.advanceTimersByTimeAsync(delayMs - 1);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toContain(reported);
    if (reported === 'fail') expect(await plugin.showRewardVideoAd()).toBe(false);
  });

  it('a newer load replaces one still in progress', async () => {
    webAdScenario.set({ adLoadDelayMs: 500 });
    await plugin.loadRewardVideoAd(LOAD);
    await vi.advanceTimersByTimeAsync(400);
    await plugin.loadRewardVideoAd({ ...LOAD, androidCodeId: 'other' });
    // The first load was due at 500 ms, but the second, made at 400 ms, cancels it and is due at
    // 900 ms. A single set of three events by then shows that the first never finished.
    await vi.advanceTimersByTimeAsync(500);
    expect(events).toEqual(['ecpm', 'ready', 'cached']);
  });

  it('banner boxes load the test creative and report show and dislike', async () => {
    webAdScenario.set({ adViewOutcome: 'show' });
    const viewEvents: string[] = [];
    const onEvent = (event: PangleViewEvent) => viewEvents.push(event.type);
    render(plugin.bannerView({ androidCodeId: '103200002', iosCodeId: '', width: 320, height: 50, onEvent }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    const box = document.querySelector('[data-ad-key="banner:103200002"]');
    const image = box?.querySelector('img');
    expect(image?.getAttribute('src')).toMatch(/^http:\/\/standin\.test\/media\/posters\/\d\.jpg$/);
    act(() => {
      image?.dispatchEvent(new Event('load'));
    });
    act(() => {
      screen.getByRole('button', { name: '不感兴趣' }).click();
    });
    expect(viewEvents).toEqual(['ecpm', 'show', 'dislike']);
  });
});

describe('draw-feed view', () => {
  let plugin: WebPanglePlugin;
  // No register call is needed here: building a draw-feed view does not check for it, unlike
  // loading a rewarded ad.
  beforeEach(() => {
    vi.useFakeTimers();
    plugin = new WebPanglePlugin({ mediaBaseUrl: () => 'http://standin.test' });
  });
  afterEach(() => {
    webAdScenario.clear();
    vi.useRealTimers();
  });

  function renderDraw(isVisible = true) {
    const events: string[] = [];
    const controller = new PangleDrawFeedController();
    const view = render(
      plugin.drawFeedView({
        androidCodeId: '103200007',
        iosCodeId: '103200007',
        width: 390,
        height: 804,
        mute: false,
        isVisible,
        controller,
        viewKey: 'video-flow-draw-1-0',
        onEvent: (event: PangleDrawFeedEvent) =>
          events.push(event.type === 'fail' ? `fail:${event.message}` : event.type),
      }),
    );
    const video = () => document.querySelector<HTMLVideoElement>('[data-ad-view="draw"] video');
    // Sends the playing event by hand, inside act so that React applies the updates; without a
    // video on the page it does nothing.
    const playing = () =>
      act(() => {
        video()?.dispatchEvent(new Event('playing'));
      });
    return { events, controller, view, video, playing };
  }

  it.each([
    ['shows', ['ecpm', 'show']],
    ['failsBeforeShow', ['fail:20001 暂无广告填充']],
    ['neverShows', []],
    ['failsAfterShow', ['ecpm', 'show', 'fail:40029 广告视频播放失败']],
  ] as const)('"%s" reports %j', async (drawOutcome, expected) => {
    webAdScenario.set({ drawOutcome, drawFailAfterMs: 2000, adLoadDelayMs: 300 });
    const d = renderDraw();
    // 400 ms gets past the 300 ms load delay before playing is sent; the 10 s that follow cover
    // the 2000 ms after which failsAfterShow reports its failure.
    await act(() => vi.advanceTimersByTimeAsync(400));
    d.playing();
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(d.events).toEqual(expected);
  });

  it('plays the stand-in spot over its area with sound; the button reports a click, each end a video stop', async () => {
    webAdScenario.set({ drawOutcome: 'shows' });
    const d = renderDraw();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(d.video()?.getAttribute('src')).toBe('http://standin.test/media/ads/draw.mp4');
    expect(d.video()?.muted).toBe(false);
    d.playing();
    act(() => screen.getByRole('button', { name: '了解详情' }).click());
    act(() => {
      d.video()?.dispatchEvent(new Event('ended'));
    });
    expect(d.events).toEqual(['ecpm', 'show', 'click', 'videoStop']);
  });

  it('stops while hidden, and lets go of its video on disposeAd', async () => {
    webAdScenario.set({ drawOutcome: 'shows' });
    const d = renderDraw();
    await act(() => vi.advanceTimersByTimeAsync(0));
    const pause = vi.spyOn(d.video()!, 'pause');
    await act(() => d.controller.setVisible(false));
    expect(pause).toHaveBeenCalled();
    expect(d.video()?.style.visibility).toBe('hidden');
    await act(() => d.controller.disposeAd());
    expect(d.video()).toBeNull();
    expect(document.querySelector('[data-ad-view="draw"]')?.getAttribute('data-ad-state')).toBe('released');
    // The video has been removed, so this late playing event reaches nothing and no show is
    // reported.
    d.playing();
    expect(d.events).toEqual([]);
  });

  it('a controller remembers its visibility until a view attaches, and releases a view that comes after disposal', async () => {
    const controller = new PangleDrawFeedController();
    const calls: string[] = [];
    const handle = {
      setVisible: (v: boolean) => {
        calls.push(`visible:${v}`);
      },
      dispose: () => {
        calls.push('dispose');
      },
    };
    await controller.setVisible(false);
    controller.attachView(handle);
    // Two disposals at once release the attached view a single time; the second "dispose" in the
    // list comes from attaching the handle again to the disposed controller.
    await Promise.all([controller.disposeAd(), controller.disposeAd()]);
    controller.attachView(handle);
    expect(calls).toEqual(['visible:false', 'dispose', 'dispose']);
    expect(controller.isDisposed).toBe(true);
  });
});

describe('decodeWebAdScenario', () => {
  it('keeps defaults for unknown or mistyped values', () => {
    // A bad value falls back field by field: an unknown outcome, a negative countdown and a string
    // in place of a flag each give the default.
    expect(
      decodeWebAdScenario({ adOutcome: 'explode', adCountdownSeconds: -1, adAutoClose: 'yes' }),
    ).toMatchObject({
      adOutcome: 'verified',
      adCountdownSeconds: 15,
      adAutoClose: false,
    });
    expect(decodeWebAdScenario({ adOutcome: 'noFill', adCountdownSeconds: 2 })).toMatchObject({
      adOutcome: 'noFill',
      adCountdownSeconds: 2,
    });
    expect(decodeWebAdScenario({ drawOutcome: 'sometimes', drawFailAfterMs: 'soon' })).toMatchObject({
      drawOutcome: 'shows',
      drawFailAfterMs: 3000,
    });
    expect(decodeWebAdScenario({ drawOutcome: 'neverShows', drawFailAfterMs: 10 })).toMatchObject({
      drawOutcome: 'neverShows',
      drawFailAfterMs: 10,
    });
  });
});
