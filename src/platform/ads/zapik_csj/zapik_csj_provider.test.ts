/*
 * Checks ZapikCsjProvider against a fake plug-in that records the calls it gets and lets a test
 * emit plug-in events by hand. The recorder turns the callbacks into a list of short strings, so a
 * test can compare what the requester hears, and in which order, with the events sent in. Emitted
 * events reach the callbacks synchronously; only an answer that comes back through a promise needs
 * settle before the check.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type AdCallbacks, AdCode } from '../ad_aggregation';
import { FakePanglePlugin } from '../fake_pangle_plugin';
import type { PangleAdEvent, PangleAndroidPrivacy } from '../pangle_plugin';
import { ZapikCsjProvider } from './zapik_csj_provider';

/**
 * The fourth value is the missing ohos id, which the load call must turn into an empty string.
 */
const CODE = new AdCode('csj', 'and-1', 'ios-1', null, 5);

const privacy = { isCanUseLocation: false } as unknown as PangleAndroidPrivacy;

function recorder() {
  const events: string[] = [];
  const params: unknown[] = [];
  const callbacks: AdCallbacks = {
    onShow: () => events.push('show'),
    onFail: (_, message) => events.push(`fail:${message}`),
    onClose: () => events.push('close'),
    onClick: () => events.push('click'),
    // The plug-in event has no transaction id, so the provider passes an empty string and the
    // entry shows two colons in a row, as in "verify:false::金币:0".
    onVerify: (_, verify, transId, name, amount) =>
      events.push(`verify:${verify}:${transId}:${name}:${amount}`),
    // The parameter is kept as the object itself, so that a test can check its identity as well as
    // its content.
    onExpand: (_, param) => {
      events.push('expand');
      params.push(param);
    },
  };
  return { events, params, callbacks };
}

/**
 * A zero timer runs after the promise callbacks already queued, so the answer of a show has been
 * handled when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ZapikCsjProvider', () => {
  let plugin: FakePanglePlugin;
  let provider: ZapikCsjProvider;

  beforeEach(() => {
    plugin = new FakePanglePlugin();
    provider = new ZapikCsjProvider({
      androidAppId: 'app',
      iosAppId: 'app',
      ohosAppId: 'app',
      appName: '霁禾',
      androidPrivacy: privacy,
      userInfo: {
        userId: 'guest',
        age: 0,
        gender: 3,
        channel: 'c',
        subChannel: 'android',
        userValueGroup: 'default',
        customInfos: {},
      },
      plugin: () => plugin,
    });
  });

  it('registers the SDK with the fixed values', async () => {
    expect(await provider.start()).toBe(true);
    expect(plugin.registerCalls[0]).toMatchObject({
      androidAppId: 'app',
      appName: '霁禾',
      useMediation: true,
      paid: false,
      allowShowNotify: false,
      debug: false,
      supportMultiProcess: false,
      themeStatus: 0,
      directDownloadNetworkType: [2, 3, 5, 4],
      keywords: '',
      localConfig: '',
      androidPrivacy: privacy,
    });
  });

  it('loads a vertical rewarded video with the code ids and the request values', () => {
    const { callbacks } = recorder();
    provider.rewardAd(CODE, '金币', 30, 'd_x', 'extra', callbacks);
    expect(plugin.loadCalls).toEqual([
      {
        androidCodeId: 'and-1',
        iosCodeId: 'ios-1',
        ohosCodeId: '',
        mediaExtra: 'extra',
        orientation: 1,
        rewardAmount: 30,
        rewardName: '金币',
        userId: 'd_x',
      },
    ]);
    // toEqual overlooks a key whose value is undefined, so the absence of loadType is checked on
    // its own.
    expect(plugin.loadCalls[0]).not.toHaveProperty('loadType');
  });

  const verifyFalse: PangleAdEvent = {
    type: 'verify',
    verify: false,
    rewardAmount: 0,
    rewardName: '金币',
    errorCode: 60007,
    error: '拒绝',
  };

  // Each row gives a title, the events sent in and the callbacks expected. The same false
  // verification gives a failure and a verify before the show, but a verify alone after it; the
  // failure text joins code and message, 60007 and 拒绝.
  it.each<[string, PangleAdEvent[], string[]]>([
    [
      'a false verification before the show fails, then verifies false',
      [verifyFalse],
      ['fail:60007 拒绝', 'verify:false::金币:0'],
    ],
    [
      'a false verification after the show only verifies false',
      [{ type: 'show' }, verifyFalse],
      ['show', 'verify:false::金币:0'],
    ],
    [
      'a failure after the show is dropped',
      [{ type: 'show' }, { type: 'fail', message: 'x' }, { type: 'close' }],
      ['show', 'close'],
    ],
    ['skipped and cached are silent', [{ type: 'skip' }, { type: 'cached' }, { type: 'click' }], ['click']],
    ['not ready fails', [{ type: 'notReady' }], ['fail:激励广告预加载未准备就绪']],
  ])('%s', (_, sequence, expected) => {
    const { events, callbacks } = recorder();
    provider.rewardAd(CODE, '金币', 1, 'guest', '', callbacks);
    for (const event of sequence) plugin.emit(event);
    expect(events).toEqual(expected);
  });

  it('shows at ready, and a show that does not start fails "激励广告展示失败"', async () => {
    const { events, callbacks } = recorder();
    provider.rewardAd(CODE, '金币', 1, 'guest', '', callbacks);
    // Set before ready is emitted, since ready is what makes the provider ask for the show.
    plugin.showAnswer = false;
    plugin.emit({ type: 'ready' });
    await settle();
    expect(plugin.showCalls).toBe(1);
    expect(events).toEqual(['fail:激励广告展示失败']);
  });

  it('forwards bids and reward arrivals through expand, the info unchanged', () => {
    const { params, callbacks } = recorder();
    provider.rewardAd(CODE, '金币', 1, 'guest', '', callbacks);
    const info = { adnSlotID: 'win', ecpm: '12.5' };
    plugin.emit({ type: 'ecpm', info });
    plugin.emit({
      type: 'rewardArrived',
      verify: true,
      rewardType: 0,
      rewardAmount: 5,
      rewardName: '金币',
      errorCode: 0,
      error: '',
      propose: 1,
    });
    expect(params[0]).toEqual({ type: 'onEcpm', info });
    // Checked with toBe on top of toEqual: the requester must get the very object the plug-in
    // sent, not a copy.
    expect((params[0] as { info: unknown }).info).toBe(info);
    expect(params[1]).toEqual({
      type: 'onRewardArrived',
      rewardVerify: true,
      rewardType: 0,
      rewardAmount: 5,
      rewardName: '金币',
      errorCode: 0,
      error: '',
      propose: 1,
    });
  });

  it('answers its event subscription, so cancelling it stops the events', () => {
    const { events, callbacks } = recorder();
    const subscription = provider.rewardAd(CODE, '金币', 1, 'guest', '', callbacks);
    subscription.cancel();
    plugin.emit({ type: 'show' });
    expect(events).toEqual([]);
    // Cancelling must also take the listener off the plug-in, not just silence the callbacks.
    expect(plugin.listenerCount).toBe(0);
  });

  it('maps ad view events: dislike closes, bids expand', () => {
    const { events, callbacks } = recorder();
    provider.nativeAd(CODE, callbacks, 300, 200);
    const view = plugin.views[0];
    expect(view.kind).toBe('native');
    expect(view.options).toMatchObject({
      androidCodeId: 'and-1',
      iosCodeId: 'ios-1',
      supportDeepLink: true,
      mute: true,
      width: 300,
      height: 200,
    });
    // No view is rendered; the test calls the onEvent handler that the provider handed to the
    // plug-in.
    for (const type of ['show', 'click', 'dislike'] as const) view.options.onEvent({ type });
    view.options.onEvent({ type: 'fail', message: 'm' });
    view.options.onEvent({ type: 'ecpm', info: {} });
    expect(events).toEqual(['show', 'click', 'close', 'fail:m', 'expand']);
  });
});
