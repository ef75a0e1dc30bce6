/*
 * Drives the mounted ad view by hand: a scripted provider keeps the callbacks of each view it
 * builds, and the tests call them to play the network's part. The requester's callbacks append to
 * one list of strings, so an assertion checks both the events and their order. Time is faked, so
 * the load timeout passes only when a test advances it. The order of codes is also checked
 * directly, without rendering.
 */
import { act, cleanup, render } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdAggregation, type AdCallbacks, AdCode, type AdProvider } from './ad_aggregation';
import { AggregatedAdView, adCodeOrder } from './aggregated_ad_view';

const code = (id: string, probability: number, alias = 'net') =>
  new AdCode(alias, id, null, null, probability);

/** A network whose views the test drives: the callbacks of each view by code id, in mount order. */
function scriptedLayer() {
  const views: Array<{ id: string; callbacks: AdCallbacks }> = [];
  const provider: AdProvider = {
    alias: 'net',
    start: async () => true,
    rewardAd: () => ({ cancel: () => {} }),
    bannerAd: (c, callbacks) => {
      views.push({ id: c.androidId ?? '', callbacks });
      return createElement('div', { 'data-code': c.androidId });
    },
    nativeAd: (c, callbacks) => {
      views.push({ id: c.androidId ?? '', callbacks });
      return createElement('div', { 'data-code': c.androidId });
    },
  };
  // This fixed draw serves only the layer's own picks; the mounted view orders its codes through
  // `adCodeOrder` with that function's default random source.
  const layer = new AdAggregation(() => 0);
  layer.addProvider(provider);
  return { layer, views };
}

describe('AggregatedAdView', () => {
  // The view starts its load timer on mount, so the fake clock must be in place before `mount`
  // runs.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  function mount(codes: AdCode[], selection: 'priority' | 'random' = 'priority') {
    const { layer, views } = scriptedLayer();
    const events: string[] = [];
    const view = render(
      createElement(AggregatedAdView, {
        kind: 'native',
        layer,
        codes,
        width: 300,
        height: 200,
        loadTimeoutSeconds: 8,
        selection,
        callbacks: {
          onShow: (c) => events.push(`show:${c.androidId}`),
          onFail: (c, m) => events.push(`fail:${c.androidId}:${m}`),
          onClose: (c) => events.push(`close:${c.androidId}`),
          onTimeout: () => events.push('timeout'),
          onEnd: () => events.push('end'),
        },
      }),
    );
    return { views, events, view };
  }

  it('tries the next code after a failure and ends when none is left', () => {
    const { views, events, view } = mount([code('a', 1), code('b', 5), code('other', 9, 'missing')]);
    // The unregistered network's code is never tried; "priority" starts at the heaviest.
    expect(views.map((v) => v.id)).toEqual(['b']);
    // `act` flushes the re-render that builds the next view; without it `views[1]` would not exist
    // yet below.
    act(() => views[0].callbacks.onFail(code('b', 5), 'no fill'));
    expect(view.container.querySelector('[data-code="a"]')).not.toBeNull();
    act(() => views[1].callbacks.onFail(code('a', 1), 'no fill'));
    // With both codes used up, attempt 2 reaches the order's length of 2, which triggers the
    // single "end".
    expect(events).toEqual(['fail:b:no fill', 'fail:a:no fill', 'end']);
    // A late callback of a replaced view changes nothing.
    act(() => views[0].callbacks.onShow(code('b', 5)));
    expect(events).toHaveLength(3);
  });

  it('times out once when nothing shows, and not after a show', () => {
    const silent = mount([code('a', 1)]);
    act(() => vi.advanceTimersByTime(8000));
    // A second full period shows that the timer does not repeat.
    act(() => vi.advanceTimersByTime(8000));
    expect(silent.events).toEqual(['timeout']);
    cleanup();

    const shown = mount([code('a', 1)]);
    act(() => shown.views[0].callbacks.onShow(code('a', 1)));
    act(() => vi.advanceTimersByTime(8000));
    // A failure after the show stays on this code.
    act(() => shown.views[0].callbacks.onFail(code('a', 1), 'x'));
    act(() => shown.views[0].callbacks.onClose(code('a', 1)));
    expect(shown.events).toEqual(['show:a', 'fail:a:x', 'close:a']);
    expect(shown.views).toHaveLength(1);
  });

  it('orders codes by weight for "priority" and by draw for "random"', () => {
    // Weights total 6, so a draw of 0.99 gives 5.94; subtracting 1, 3 and 2 first goes below zero
    // at c. With a and b left, 3.96 less 1 and 3 picks b.
    const codes = [code('a', 1), code('b', 3), code('c', 2)];
    expect(adCodeOrder(codes, 'priority').map((c) => c.androidId)).toEqual(['b', 'c', 'a']);
    // A draw at 0.99 lands on the last of the codes left each time.
    expect(adCodeOrder(codes, 'random', () => 0.99).map((c) => c.androidId)).toEqual(['c', 'b', 'a']);
  });
});
