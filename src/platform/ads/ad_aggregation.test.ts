/*
 * Drives AdAggregation with scripted providers and fake timers, so no ad network or real clock
 * takes part. A test starts a request through the layer, takes the callbacks the layer handed to
 * the provider, fires them by hand in the order under study and compares the event strings that
 * the recorder collected. Moving on to another code may finish after the failing callback returns,
 * so those tests flush pending work before looking at the next request. The choice of a code is
 * tested apart, with the random draw passed in.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AdAggregation,
  type AdCallbacks,
  AdCode,
  type AdProvider,
  type RewardAdCallbacks,
  selectAdCode,
} from './ad_aggregation';

/** A provider whose requests the test drives through the callbacks it was given. */
class ScriptedProvider implements AdProvider {
  readonly requests: { code: AdCode; callbacks: AdCallbacks; cancelled: boolean }[] = [];
  /**
   * Android ids whose rewardAd call throws at once, before the request is recorded, so a refused
   * load leaves no entry in the request list.
   */
  throwFor = new Set<string>();

  constructor(readonly alias: string) {}

  async start() {
    return true;
  }

  rewardAd(
    code: AdCode,
    _name: string,
    _amount: number,
    _user: string,
    _data: string,
    callbacks: AdCallbacks,
  ) {
    if (this.throwFor.has(code.androidId ?? '')) throw new Error(`load refused ${code.androidId}`);
    // The stored entry and the cancel function share this object, so a test sees the flag change
    // on an entry it already holds. Cancelling does not silence the callbacks, which lets tests
    // send late events.
    const request = { code, callbacks, cancelled: false };
    this.requests.push(request);
    return { cancel: () => (request.cancelled = true) };
  }

  bannerAd(code: AdCode) {
    return createElement('div', { id: code.androidId });
  }

  nativeAd(code: AdCode) {
    return createElement('div', { id: code.androidId });
  }

  last() {
    return this.requests[this.requests.length - 1];
  }
}

/**
 * The default alias matches the provider added before each rewarded-request test, so a code can be
 * served unless a test names another alias.
 */
const code = (id: string, probability = 5, alias = 'csj') => new AdCode(alias, id, id, id, probability);

/**
 * Each callback adds one string to a single array, so one comparison checks the order, the number
 * and the main arguments of the events.
 */
function recorder() {
  const events: string[] = [];
  const callbacks: RewardAdCallbacks = {
    onShow: (c) => events.push(`show:${c.androidId}`),
    onFail: (c, m) => events.push(`fail:${c.androidId}:${m}`),
    onClose: (c) => events.push(`close:${c.androidId}`),
    onClick: (c) => events.push(`click:${c.androidId}`),
    onVerify: (c, verify) => events.push(`verify:${c.androidId}:${verify}`),
    onExpand: (c, p) => events.push(`expand:${c.androidId}:${JSON.stringify(p)}`),
    onTimeout: () => events.push('timeout'),
    onEnd: () => events.push('end'),
  };
  return { events, callbacks };
}

describe('selectAdCode', () => {
  it('priority takes the highest weight, the first of equals', () => {
    expect(selectAdCode([code('a', 5), code('b', 9), code('c', 9)], 'priority')?.androidId).toBe('b');
    expect(selectAdCode([], 'priority')).toBeNull();
  });

  // Two weights of 1 split the draw range in half: 0.49 still belongs to the first code, and the
  // boundary 0.5 already belongs to the second.
  it.each([
    [0, 'a'],
    [0.49, 'a'],
    [0.5, 'b'],
    [0.99, 'b'],
  ])('random picks by weight (draw %d gives %s)', (draw, expected) => {
    expect(selectAdCode([code('a', 1), code('b', 1)], 'random', () => draw)?.androidId).toBe(expected);
  });
});

describe('AdAggregation rewarded requests', () => {
  let layer: AdAggregation;
  let csj: ScriptedProvider;

  beforeEach(() => {
    // The fake clock has to be in place before a request sets its timeout, or advancing the time
    // would not reach that timer.
    vi.useFakeTimers();
    layer = new AdAggregation();
    csj = new ScriptedProvider('csj');
    layer.addProvider(csj);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const request = (codes: AdCode[], callbacks: RewardAdCallbacks, timeoutSeconds = 20) =>
    layer.showRewardAd({
      codes,
      callbacks,
      customData: '',
      selection: 'priority',
      rewardAmount: 1,
      rewardName: '金币',
      timeoutSeconds,
      userId: 'guest',
    });

  it('passes the shown ad through and stops listening after its close', async () => {
    const { events, callbacks } = recorder();
    // The promise answers true before any ad event has fired, so it tells that a provider was
    // asked, not that an ad was shown.
    expect(await request([code('a')], callbacks)).toBe(true);
    const { callbacks: provider } = csj.last();
    provider.onShow(code('a'));
    provider.onClick?.(code('a'));
    provider.onVerify?.(code('a'), false, '', '金币', 1);
    provider.onExpand?.(code('a'), { type: 'onEcpm' });
    provider.onClose(code('a'));
    // This second show comes after the close and must be missing from the expected list.
    provider.onShow(code('a'));
    expect(events).toEqual(['show:a', 'click:a', 'verify:a:false', 'expand:a:{"type":"onEcpm"}', 'close:a']);
    expect(csj.last().cancelled).toBe(true);
    expect(layer.activeRewardRequests).toBe(0);
  });

  it('moves to the next code by priority after a failure and ends when none is left', async () => {
    const { events, callbacks } = recorder();
    // The weights 1, 9 and 5 are listed out of order, so the sequence high, mid, low can only come
    // from priority and not from position.
    await request([code('low', 1), code('high', 9), code('mid', 5)], callbacks);
    expect(csj.requests.map((r) => r.code.androidId)).toEqual(['high']);
    csj.last().callbacks.onFail(code('high'), 'no fill');
    // Advancing by zero milliseconds runs the promise steps and timers already due; without it the
    // next check could run before the second request is made.
    await vi.advanceTimersByTimeAsync(0);
    expect(csj.requests.map((r) => r.code.androidId)).toEqual(['high', 'mid']);
    expect(csj.requests[0].cancelled).toBe(true);
    // A late event of the dropped attempt is not heard.
    csj.requests[0].callbacks.onShow(code('high'));
    csj.last().callbacks.onFail(code('mid'), 'no fill');
    await vi.advanceTimersByTimeAsync(0);
    csj.last().callbacks.onFail(code('low'), 'network');
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['fail:high:no fill', 'fail:mid:no fill', 'fail:low:network', 'end']);
    expect(layer.activeRewardRequests).toBe(0);
  });

  it('a failure after the show is passed on without trying another code', async () => {
    const { events, callbacks } = recorder();
    // The second code is still untried here, so a single request proves that the show stopped the
    // search, not a lack of codes.
    await request([code('a'), code('b', 1)], callbacks);
    csj.last().callbacks.onShow(code('a'));
    csj.last().callbacks.onFail(code('a'), 'render');
    await vi.advanceTimersByTimeAsync(0);
    expect(csj.requests).toHaveLength(1);
    expect(events).toEqual(['show:a', 'fail:a:render']);
  });

  it('times out when no ad showed in time, and not once one has', async () => {
    const first = recorder();
    await request([code('a')], first.callbacks, 20);
    // The limit of 20 seconds is 20,000 ms: nothing may happen at 19,999, and the next millisecond
    // brings the timeout.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(first.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(first.events).toEqual(['timeout']);
    expect(csj.last().cancelled).toBe(true);
    csj.last().callbacks.onShow(code('a'));
    expect(first.events).toEqual(['timeout']);

    const second = recorder();
    await request([code('b')], second.callbacks, 20);
    csj.last().callbacks.onShow(code('b'));
    // Three times the limit passes after the show without a timeout event.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(second.events).toEqual(['show:b']);
  });

  it('skips codes without a provider or whose provider throws; answers false when no code could be asked', async () => {
    const { events, callbacks } = recorder();
    csj.throwFor.add('bad');
    // The code with weight 9 has no provider and is passed over without an event, the one with
    // weight 8 throws and is reported as a failure with the error's message, and the one with
    // weight 1 is asked.
    expect(await request([code('x', 9, 'gdt'), code('bad', 8), code('ok', 1)], callbacks)).toBe(true);
    expect(csj.requests.map((r) => r.code.androidId)).toEqual(['ok']);
    expect(events).toEqual(['fail:bad:load refused bad']);

    const none = recorder();
    expect(await request([], none.callbacks)).toBe(false);
    expect(await request([code('x', 1, 'gdt')], none.callbacks)).toBe(false);
    // Waiting beyond the 20 second limit shows that a request answered with false leaves no
    // timeout to fire later.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(none.events).toEqual([]);
  });

  it('starts every provider and collects the answers by alias', async () => {
    const failing = new ScriptedProvider('gdt');
    // A rejected start must count as false for its own alias and leave the other provider's answer
    // intact.
    failing.start = () => Promise.reject(new Error('x'));
    layer.addProvider(failing);
    expect(await layer.start()).toEqual({ csj: true, gdt: false });
    layer.removeAllProviders();
    expect(layer.providers).toEqual([]);
  });

  it('builds a view through the provider of the first usable code', () => {
    const { callbacks } = recorder();
    // The first code has the higher weight but no provider, so the view must come from the second;
    // with no usable code at all the answer is null.
    const view = layer.bannerAd([code('none', 9, 'gdt'), code('b1', 1)], callbacks, 320, 50);
    expect(view?.props).toEqual({ id: 'b1' });
    expect(layer.nativeAd([code('none', 9, 'gdt')], callbacks, 320, 50)).toBeNull();
  });
});
