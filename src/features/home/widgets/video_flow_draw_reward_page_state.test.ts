/*
 * Drives one draw-ad reward page through its whole life on a fake clock and checks which callbacks
 * reach the player, in what order, and what the page shows meanwhile. `pageOf` wires the state to
 * a real controller with spied methods and to a settable app lifecycle, then starts it at once.
 * Tests usually run `advance(0)` next, so that the promise of `initAds` settles and the ad layer
 * is ready before they emit native events. Callbacks append to one shared `calls` array and log
 * lines go to `lines`, which is how order and silence are asserted. The last group checks the
 * fixed and random countdown sources without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLogTesting } from '../../../core/utils/debug_log';
import { AdCode } from '../../../platform/ads/ad_aggregation';
import { PangleDrawFeedController, type PangleDrawFeedEvent } from '../../../platform/ads/pangle_plugin';
import { type AppLifecycleState, FakeAppLifecycle } from '../../../platform/app_lifecycle/app_lifecycle';
import { AdTrackContentContext, AdTrackMetadata } from '../../../services/ad_track_service';
import {
  DRAW_AD_LOAD_TIMEOUT_MS,
  drawCountdownSeconds,
  drawRewardCountdownRandom,
  type VideoFlowDrawRewardPageProps,
  VideoFlowDrawRewardPageState,
} from './video_flow_draw_reward_page_state';

const CODE = new AdCode('csj', '103200007', '103200007', '103200007', 100);
const CONTEXT = new AdTrackContentContext({
  contentId: 1101,
  contentType: 1,
  episodeId: 3000002,
  episodeNumber: 2,
});
const REQUEST = 4;

interface Options {
  visible?: boolean;
  lifecycle?: AppLifecycleState | null;
  initAds?: () => Promise<void>;
  codes?: AdCode[];
  /** The drawn random number; 0 gives 7 seconds. */
  random?: number;
  /**
   * Left out, a recording callback is used; null reaches the page as it is, meaning there is
   * nothing to prepare.
   */
  prepare?: ((requestId: number) => Promise<void>) | null;
}

/** One page over fake timers, a real controller and a lifecycle the test sets. */
function pageOf(o: Options = {}) {
  // One array for the player's callbacks keeps their relative order, so a test can prove that
  // `released(4)` comes before `dismissed(4)`. Tracking has its own mock and never appears here.
  const calls: string[] = [];
  // Compared with undefined rather than defaulted with `??`, because null is a lifecycle value of
  // its own: `start` treats an unknown state as foreground.
  const lifecycle = new FakeAppLifecycle(o.lifecycle === undefined ? 'resumed' : o.lifecycle);
  const controller = new PangleDrawFeedController();
  const disposeAd = vi.spyOn(controller, 'disposeAd');
  const setVisible = vi.spyOn(controller, 'setVisible');
  const track = vi.fn(async () => {});
  const props: VideoFlowDrawRewardPageProps = {
    requestId: REQUEST,
    isVisible: o.visible ?? true,
    onDismissed: async (id) => {
      calls.push(`dismissed(${id})`);
    },
    onPrepareContinue:
      o.prepare === undefined
        ? async (id) => {
            calls.push(`prepare(${id})`);
          }
        : o.prepare,
    onContinue: (id) => calls.push(`continue(${id})`),
    contentContext: CONTEXT,
    onClicked: (id) => calls.push(`clicked(${id})`),
    onAdReleased: async (id) => {
      calls.push(`released(${id})`);
    },
  };
  const state = new VideoFlowDrawRewardPageState(props, {
    initAds: o.initAds ?? (async () => {}),
    drawCodes: () => o.codes ?? [CODE],
    trackCompletedRewardAd: track,
    lifecycle,
    // A frame costs 16 ms of fake time. Leaving a mounted page therefore takes 16 ms until the
    // disposal and 500 ms more until `onAdReleased`, 516 ms in all.
    afterFrame: (callback) => setTimeout(callback, 16),
    random: () => o.random ?? 0,
    createController: () => controller,
  });
  state.start();
  // Builds fresh view options for each event, so events can still be sent after the view was
  // released. Whether they count is decided by the guards in the state's handlers.
  const emit = (event: PangleDrawFeedEvent) => state.drawFeedViewOptions(CODE, 390, 804).onEvent(event);
  const setVisibleProp = (isVisible: boolean) => state.setProps({ ...state.props, isVisible });
  return { state, calls, lifecycle, controller, disposeAd, setVisible, track, emit, setVisibleProp };
}

const footerText = (state: VideoFlowDrawRewardPageState) => {
  const view = state.view;
  // A view other than the ad yields its kind, so a page that closed unexpectedly shows up in a
  // failed text comparison.
  if (view.kind !== 'ad') return view.kind;
  const f = view.footer;
  return f.kind === 'loading'
    ? '广告加载中...'
    : f.kind === 'continue'
      ? '上滑继续观看短剧'
      : `${f.seconds}秒后继续观看短剧`;
};

/** Timers and promises up to `ms` from now. */
const advance = async (ms: number): Promise<void> => {
  // The async variant also runs promise callbacks between timers. The release chain needs that:
  // its 500 ms timer is only created after the awaited frame and disposal.
  await vi.advanceTimersByTimeAsync(ms);
};

describe('VideoFlowDrawRewardPage state', () => {
  let lines: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    lines = [];
    debugLogTesting.setSink((line) => lines.push(line));
  });
  afterEach(() => {
    debugLogTesting.setSink(undefined);
    vi.useRealTimers();
  });

  // The random number is split into six equal bands. 0.1666 × 6 = 0.9996 floors to 0 and gives 7,
  // while 0.1667 × 6 = 1.0002 floors to 1 and gives 8. An input of 1 is clamped just below 1, so
  // it gives 12 and not 13; NaN counts as 0.
  it.each([
    [0, 7],
    [0.1666, 7],
    [0.1667, 8],
    [0.5, 10],
    [0.9999, 12],
    [1, 12],
    [Number.NaN, 7],
  ])('draws the countdown from %s as %i seconds', (random, seconds) => {
    expect(drawCountdownSeconds(random)).toBe(seconds);
  });

  it('with 7 seconds shows 7 … 1, then the continue text, reports the completed ad and continues once', async () => {
    const p = pageOf();
    await advance(0);
    expect(lines).toContain('[VideoFlowDraw] initState: randomCountdown=7');
    expect(footerText(p.state)).toBe('广告加载中...');
    // Sent before the show on purpose: the show resets the click flag but keeps the metadata, so
    // these ids must still arrive in the report.
    p.emit({
      type: 'ecpm',
      info: { adnSlotID: 'slot-9', adnName: 'pangle', requestID: 'r1', creativeID: 'c1' },
    });
    p.emit({ type: 'show' });
    // The countdown starts within the show event, so the first text is already 7. The seventh tick
    // finds no second left and switches to the continue text, which makes eight entries.
    const seen = [footerText(p.state)];
    for (let i = 0; i < 7; i++) {
      await advance(1000);
      seen.push(footerText(p.state));
    }
    expect(seen).toEqual([
      '7秒后继续观看短剧',
      '6秒后继续观看短剧',
      '5秒后继续观看短剧',
      '4秒后继续观看短剧',
      '3秒后继续观看短剧',
      '2秒后继续观看短剧',
      '1秒后继续观看短剧',
      '上滑继续观看短剧',
    ]);
    expect(p.calls).toEqual(['prepare(4)', 'continue(4)']);
    expect(p.track).toHaveBeenCalledTimes(1);
    // The 7 here is `DRAW_AD_TYPE`, not the countdown length, which merely has the same value in
    // this test.
    expect(p.track).toHaveBeenCalledWith(
      new AdTrackMetadata({ codeId: 'slot-9', adnName: 'pangle', requestId: 'r1', creativeId: 'c1' }),
      CODE,
      7,
      false,
      { contentContext: CONTEXT },
    );
    await advance(20_000);
    expect(p.calls).toEqual(['prepare(4)', 'continue(4)']);
  });

  it('without an ecpm event reports the empty metadata, with the click it saw', async () => {
    const p = pageOf();
    await advance(0);
    // A click before the show is dropped, so neither the player nor the report hears of it.
    p.emit({ type: 'click' });
    expect(p.calls).toEqual([]);
    p.emit({ type: 'show' });
    // A repeated show is ignored; handling it would clear the click flag and start the countdown
    // anew.
    p.emit({ type: 'show' });
    p.emit({ type: 'click' });
    await advance(7000);
    expect(p.calls).toEqual(['prepare(4)', 'clicked(4)', 'continue(4)']);
    expect(p.track).toHaveBeenCalledWith(AdTrackMetadata.empty, CODE, 7, true, { contentContext: CONTEXT });
  });

  it.each<[string, Options, (p: ReturnType<typeof pageOf>) => Promise<void>]>([
    [
      'the ad layer fails to start',
      { initAds: async () => Promise.reject(new Error('Ad appId is empty')) },
      async () => {},
    ],
    ['the slot has no code ("draw code is empty")', { codes: [] }, async () => {}],
    ['the ad does not show within 5 s', {}, async () => advance(DRAW_AD_LOAD_TIMEOUT_MS)],
    [
      'the ad fails before it shows',
      {},
      async (p) => {
        p.emit({ type: 'fail', message: '20001 暂无广告填充' });
      },
    ],
    [
      'the ad fails after it showed, before the countdown ended',
      {},
      async (p) => {
        p.emit({ type: 'show' });
        await advance(3000);
        p.emit({ type: 'fail', message: '40029 广告视频播放失败' });
      },
    ],
  ])('dismisses without reward when %s: released first, no report, no continue', async (_case, o, act) => {
    const p = pageOf(o);
    await advance(0);
    await act(p);
    // Covers the slowest row, the empty slot: 16 ms until the code check, 16 ms until the view has
    // left, then the 500 ms notice delay, 532 ms together.
    await advance(600);
    expect(p.disposeAd).toHaveBeenCalledTimes(1);
    // Preparation is filtered out because only the row whose ad had shown gets as far as starting
    // the countdown.
    expect(p.calls.filter((c) => !c.startsWith('prepare'))).toEqual(['released(4)', 'dismissed(4)']);
    expect(p.track).not.toHaveBeenCalled();
    expect(p.state.view.kind).toBe('closed');
    // An empty array is truthy, so this check runs just for the row that sets `codes`.
    if (o.codes) expect(lines.some((l) => l.includes('message=draw code is empty'))).toBe(true);
    // Nothing more happens: no time-out later, no countdown.
    await advance(20_000);
    expect(p.calls.filter((c) => c.startsWith('dismissed') || c.startsWith('continue'))).toEqual([
      'dismissed(4)',
    ]);
  });

  it('ignores a failure once the countdown has ended', async () => {
    const p = pageOf();
    await advance(0);
    p.emit({ type: 'show' });
    await advance(7000);
    p.emit({ type: 'fail', message: 'late' });
    await advance(1000);
    expect(p.calls).toEqual(['prepare(4)', 'continue(4)']);
    expect(p.disposeAd).not.toHaveBeenCalled();
  });

  it('in the background pauses the countdown and resumes it from the seconds left', async () => {
    // 0.5 draws 10 seconds, so 7 are left after the 3 seconds below.
    const p = pageOf({ random: 0.5 });
    await advance(0);
    p.emit({ type: 'show' });
    await advance(3000);
    expect(footerText(p.state)).toBe('7秒后继续观看短剧');
    p.lifecycle.set('hidden');
    // The second background state must be a no-op. Were it handled again, the timer would already
    // be gone, the flag to resume the countdown would turn false, and the count would stay stuck
    // after the return.
    p.lifecycle.set('paused');
    expect(p.state.view).toMatchObject({ statusText: '广告已暂停' });
    expect(p.setVisible).toHaveBeenLastCalledWith(false);
    await advance(30_000);
    expect(footerText(p.state)).toBe('7秒后继续观看短剧');
    // Failures are ignored while the app is away, so this one must not dismiss the page.
    p.emit({ type: 'fail', message: 'while away' });
    p.lifecycle.set('resumed');
    expect(p.setVisible).toHaveBeenLastCalledWith(true);
    expect(p.state.view).toMatchObject({ statusText: null });
    await advance(6000);
    expect(footerText(p.state)).toBe('1秒后继续观看短剧');
    await advance(1000);
    expect(p.calls).toEqual(['prepare(4)', 'continue(4)']);
  });

  it.each<AppLifecycleState>(['inactive', 'hidden'])(
    'counts "%s" as leaving: before the show the 5 s time-out starts again on return',
    async (away) => {
      const p = pageOf();
      await advance(4000);
      p.lifecycle.set(away);
      await advance(10_000);
      expect(p.calls).toEqual([]);
      p.lifecycle.set('resumed');
      // With the old timer merely continued, the page would give up 1 s after the return; at 4.9 s
      // it is still waiting.
      await advance(4900);
      expect(p.calls).toEqual([]);
      // Now 5600 ms after the return: the time-out at 5000 plus 516 ms for the release fits in.
      await advance(700);
      expect(p.calls).toEqual(['released(4)', 'dismissed(4)']);
      expect(lines.some((l) => l.includes('draw 广告加载超时'))).toBe(true);
    },
  );

  it('an ad-layer failure in the background pauses, and the start is tried again on return', async () => {
    let attempts = 0;
    const p = pageOf({
      lifecycle: 'resumed',
      initAds: () => {
        attempts += 1;
        return attempts === 1 ? Promise.reject(new Error('later')) : Promise.resolve();
      },
    });
    // `start` has already called `initAds`, but its rejection is only handled once promises run.
    // The app is away by then, so the ad layer goes back to idle instead of the page being
    // dismissed.
    p.lifecycle.set('paused');
    await advance(0);
    expect(p.state.view).toEqual({ kind: 'preparing', statusText: '广告已暂停' });
    expect(p.calls).toEqual([]);
    p.lifecycle.set('resumed');
    await advance(0);
    expect(attempts).toBe(2);
    expect(p.state.view).toMatchObject({ kind: 'ad', footer: { kind: 'loading' } });
  });

  it('built ahead of the viewer it starts nothing until it becomes visible', async () => {
    const initAds = vi.fn(async () => {});
    const p = pageOf({ visible: false, initAds });
    await advance(10_000);
    expect(initAds).not.toHaveBeenCalled();
    expect(p.state.view).toEqual({ kind: 'preparing', statusText: '正在准备广告内容' });
    expect(p.state.drawFeedViewOptions(CODE, 1, 1).isVisible).toBe(false);
    p.setVisibleProp(true);
    await advance(0);
    expect(initAds).toHaveBeenCalledTimes(1);
    p.emit({ type: 'show' });
    expect(footerText(p.state)).toBe('7秒后继续观看短剧');
  });

  it('hidden before its show, the page releases its view and a late show changes nothing', async () => {
    const p = pageOf();
    await advance(0);
    // The release flag is set synchronously, before the wait for the frame, so even a show in the
    // same tick comes too late.
    p.state.setProps({ ...p.state.props, isVisible: false });
    // Hidden before it showed: the page releases its view, so a late show changes nothing.
    p.emit({ type: 'show' });
    expect(footerText(p.state)).toBe('广告加载中...');
  });

  it('releases once: onAdReleased 500 ms after the disposal, after hiding and after dispose alike', async () => {
    const p = pageOf();
    await advance(0);
    p.emit({ type: 'show' });
    await advance(7000);
    p.setVisibleProp(false);
    await advance(16);
    expect(p.disposeAd).toHaveBeenCalledTimes(1);
    await advance(499);
    expect(p.calls).not.toContain('released(4)');
    await advance(1);
    expect(p.calls).toContain('released(4)');
    // Disposing joins the release already done, so there is neither a second disposal nor a second
    // notice.
    p.state.dispose();
    await advance(1000);
    expect(p.disposeAd).toHaveBeenCalledTimes(1);
    expect(p.calls.filter((c) => c === 'released(4)')).toHaveLength(1);
    // Events of a released view change nothing.
    p.emit({ type: 'click' });
    p.emit({ type: 'fail', message: 'after' });
    expect(p.calls).toEqual(['prepare(4)', 'continue(4)', 'released(4)']);
  });

  it('disposed while counting: the view is released at once and the player hears of it once', async () => {
    const p = pageOf();
    await advance(0);
    p.emit({ type: 'show' });
    await advance(2000);
    // Unlike hiding, disposal waits for no frame: the native view is disposed within this call.
    p.state.dispose();
    expect(p.disposeAd).toHaveBeenCalledTimes(1);
    await advance(10_000);
    expect(p.calls).toEqual(['prepare(4)', 'released(4)']);
    expect(lines).toContain('[VideoFlowDraw] dispose 时释放 draw 广告原生视图：requestId=4');
  });

  it('a failing preparation of the next episode is only logged', async () => {
    const p = pageOf({ prepare: async () => Promise.reject(new Error('no network')) });
    await advance(0);
    p.emit({ type: 'show' });
    await advance(7000);
    // The override records nothing, so `prepare(4)` is absent; the rejection must not keep the
    // viewer from going on.
    expect(p.calls).toEqual(['continue(4)']);
    expect(lines.some((l) => l.includes('倒计时期间预热下一集失败') && l.includes('no network'))).toBe(true);
  });

  it('logs each different layout once', async () => {
    const p = pageOf();
    await advance(0);
    // The size is written with one decimal, so 804.04 reads 804.0, and the identical second line
    // is suppressed.
    p.state.logLayout(390, 804.04);
    p.state.logLayout(390, 804.04);
    expect(lines.filter((l) => l.includes('build:'))).toEqual([
      '[VideoFlowDraw] build: requestId=4, isVisible=true, adShown=false, canFinish=false, countdown=7, status=null, releaseAdView=false, adSize=390.0x804.0',
    ]);
  });
});

describe('the countdown as the app draws it', () => {
  // A fixed value aims at the middle of its band: 9 gives (9 − 7 + 0.5) / 6, which scales back to
  // 2.5 and floors to 2, hence 9. Values outside the range are clamped: 3 turns negative and
  // counts as 0, 20 exceeds 1 and gives 12.
  it.each([
    [7, 7],
    [9, 9],
    [12, 12],
    [3, 7],
    [20, 12],
  ])('fixed at %s s, every page counts %s s', (fixed, seconds) => {
    expect(drawCountdownSeconds(drawRewardCountdownRandom(fixed)())).toBe(seconds);
  });

  it('is random while nothing fixes it', () => {
    expect(drawRewardCountdownRandom(null)).toBe(Math.random);
  });
});
