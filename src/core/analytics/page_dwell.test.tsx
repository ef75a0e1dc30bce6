/*
 * Checks how long a page counts as viewed and when that time is sent, on three levels: the
 * reporter alone, the visibility state driven by hand, and the component inside a real navigator.
 * On each level the real repository posts to a fake client, so the expectations read the requests
 * that would leave the app. Time is faked throughout, and flush() moves it while letting promises
 * and React updates finish. The client is replaced before each test, so helpers that use it have
 * to be called inside a test.
 */
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DioClient } from '../network/dio_client';
import { MemoryHistory } from '../router/history_binding';
import { type RouteDefinition, StackNavigator } from '../router/navigator';
import { Navigator } from '../router/navigator_view';
import { ProviderContainer, ProviderScope } from '../state';
import { debugLogTesting } from '../utils/debug_log';
import type { AppLifecycleSource, AppLifecycleState } from './app_lifecycle';
import { PageDwellReporter } from './page_dwell_reporter';
import { PAGE_DWELL_PATH, PageDwellRepository, pageDwellRepositoryProvider } from './page_dwell_repository';
import { PageDwellTrackedVisibility, PageDwellTrackedVisibilityState } from './page_dwell_tracked_visibility';

/**
 * One call of postVoid, with `extra` taken out of the request options.
 */
interface Sent {
  readonly path: string;
  readonly data: unknown;
  readonly extra: unknown;
}

/** Records what the repository sends; `failWith` makes every request fail. */
class FakeClient implements Pick<DioClient, 'postVoid'> {
  readonly sent: Sent[] = [];
  failWith: Error | undefined;

  /**
   * The request is recorded before the failure is thrown, so a failed report still counts as sent.
   */
  postVoid: DioClient['postVoid'] = async (path, o = {}) => {
    this.sent.push({ path, data: o.data, extra: o.options?.extra });
    if (this.failWith) throw this.failWith;
    return undefined as never;
  };

  /**
   * The reports in sending order as pairs of page code and whole seconds, which is what most tests
   * compare.
   */
  get seconds(): Array<[string, number]> {
    return this.sent.map((s) => {
      const d = s.data as { pageCode: string; durationSeconds: number };
      return [d.pageCode, d.durationSeconds];
    });
  }
}

class FakeLifecycle implements AppLifecycleSource {
  state: AppLifecycleState = 'resumed';
  private readonly listeners = new Set<(s: AppLifecycleState) => void>();

  listen(listener: (s: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The state is set before the listeners run, so one that reads `state` sees the new value. They
   * are called from a copy, so a listener may unsubscribe meanwhile.
   */
  set(state: AppLifecycleState): void {
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }
}

let client: FakeClient;

beforeEach(() => {
  vi.useFakeTimers();
  client = new FakeClient();
});

afterEach(() => {
  vi.useRealTimers();
  // The sink is shared by the whole module and would go on collecting lines for later tests.
  debugLogTesting.setSink(undefined);
});

/**
 * Advances the fake clock inside act(), so React applies the updates the timers cause. With 0 ms
 * it still lets pending promises run, which is enough for a report sent at once but not for a
 * deferred one.
 */
async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('PageDwellReporter', () => {
  // Durations are cut down to whole seconds: 900 ms gives 0 and is not sent, 1900 ms gives 1.
  // Three hours are 10800 s and are capped at 7200. Code and title are trimmed first, so one made
  // of blanks counts as empty.
  it.each<[string, number, string, string, Array<[string, number]>]>([
    ['0.9 s sends nothing', 900, 'settings', '设置', []],
    ['1.9 s sends 1', 1900, 'settings', '设置', [['settings', 1]]],
    ['three hours send 7200', 3 * 3600_000, 'settings', '设置', [['settings', 7200]]],
    ['a blank code sends nothing', 5000, '   ', '设置', []],
    ['a blank title sends nothing', 5000, 'settings', ' ', []],
    ['code and title are trimmed', 5000, ' settings ', ' 设置 ', [['settings', 5]]],
  ])('%s', async (_label, ms, code, title, expected) => {
    await new PageDwellReporter(new PageDwellRepository(client)).report(ms, code, title);
    expect(client.seconds).toEqual(expected);
  });

  it('sends the body in order with the quiet request options', async () => {
    await new PageDwellReporter(new PageDwellRepository(client)).report(2000, 'about_us', '关于我们');
    expect(client.sent).toHaveLength(1);
    const [sent] = client.sent;
    expect(sent.path).toBe(PAGE_DWELL_PATH);
    // Compared as text because toEqual() ignores the order of keys.
    expect(JSON.stringify(sent.data)).toBe(
      '{"pageCode":"about_us","pageTitle":"关于我们","durationSeconds":2}',
    );
    expect(sent.extra).toEqual({
      suppress_login_redirect: true,
      suppress_unauthorized_retry: true,
      suppress_server_toast: true,
    });
  });

  // The promise has to resolve even so: a report is a side task, and its failure must not reach
  // the page that caused it.
  it('a failed report only writes a diagnostic line', async () => {
    const lines: string[] = [];
    debugLogTesting.setSink((line) => lines.push(line));
    client.failWith = new Error('offline');
    await expect(
      new PageDwellReporter(new PageDwellRepository(client)).report(2000, 'a', 'b'),
    ).resolves.toBeUndefined();
    expect(lines[0]).toBe('Page dwell report failed: Error: offline');
  });

  // The 400 ms of waiting do not count towards the visit, and nothing is sent up to 399 ms.
  it('a deferred report goes out 400 ms later with the duration fixed now', async () => {
    new PageDwellReporter(new PageDwellRepository(client)).reportAfterRouteTransitionUnawaited(
      3000,
      'a',
      'b',
    );
    await flush(399);
    expect(client.sent).toHaveLength(0);
    await flush(1);
    expect(client.seconds).toEqual([['a', 3]]);
  });
});

describe('PageDwellTrackedVisibilityState', () => {
  // Takes the place of the component: it calls mount() and afterFirstFrame() itself, so the tests
  // can drive the state without rendering. The lifecycle is handed back so that a test can change
  // it.
  function makeState(lifecycle = new FakeLifecycle(), enabled = true) {
    const reporter = new PageDwellReporter(new PageDwellRepository(client));
    const state = new PageDwellTrackedVisibilityState(
      reporter,
      { pageCode: 'tab', pageTitle: '标签', enabled },
      lifecycle,
    );
    state.mount();
    state.afterFirstFrame(null);
    return { state, lifecycle };
  }

  // The interval runs on through inactive, so 2 s and 2 s are sent as one report of 4. The 10 s in
  // the background belong to no interval, and the one begun on resume ends at 3 s.
  it('going to the background sends at once; inactive does not end the interval', async () => {
    const { lifecycle } = makeState();
    await flush(2000);
    lifecycle.set('inactive');
    await flush(2000);
    expect(client.sent).toHaveLength(0);
    lifecycle.set('hidden');
    await flush();
    expect(client.seconds).toEqual([['tab', 4]]);
    await flush(10_000);
    lifecycle.set('resumed');
    await flush(3000);
    lifecycle.set('paused');
    await flush();
    expect(client.seconds).toEqual([
      ['tab', 4],
      ['tab', 3],
    ]);
  });

  // 2500 ms are sent as 2 without the 400 ms delay. Turning on again sends nothing by itself, so
  // the new interval is read from `counting`.
  it('enabled turning off sends at once, turning on starts a new interval', async () => {
    const { state } = makeState();
    await flush(2500);
    state.didUpdateWidget({ pageCode: 'tab', pageTitle: '标签', enabled: false });
    await flush();
    expect(client.seconds).toEqual([['tab', 2]]);
    state.didUpdateWidget({ pageCode: 'tab', pageTitle: '标签', enabled: true });
    expect(state.counting).toBe(true);
  });

  // The code changes in the middle of a visit, so the first 2 s must not be credited to the new
  // page. Disposing ends the second interval, and its report needs no further time to go out.
  it('a new code reports the old interval under the old code and counts on under the new one', async () => {
    const { state } = makeState();
    await flush(2000);
    state.didUpdateWidget({ pageCode: 'other', pageTitle: '其他', enabled: true });
    await flush(3000);
    state.dispose();
    await flush();
    expect(client.seconds).toEqual([
      ['tab', 2],
      ['other', 3],
    ]);
  });

  it('does not count while the app is in the background when the page appears', async () => {
    const lifecycle = new FakeLifecycle();
    // Set directly and not through set(), as the app is already hidden before anything listens.
    lifecycle.state = 'hidden';
    const { state } = makeState(lifecycle);
    expect(state.counting).toBe(false);
    lifecycle.set('resumed');
    expect(state.counting).toBe(true);
  });
});

describe('PageDwellTrackedVisibility in a navigator', () => {
  function tracked(path: string, code: string): RouteDefinition {
    return {
      path,
      build: () => (
        <PageDwellTrackedVisibility pageCode={code} pageTitle={`title ${code}`} enabled>
          <p>{code}</p>
        </PageDwellTrackedVisibility>
      ),
    };
  }

  // Overrides the repository so that the component's reports end up in the fake client of the
  // current test.
  function mount(strict = false) {
    const container = new ProviderContainer({
      overrides: [pageDwellRepositoryProvider.overrideWithValue(new PageDwellRepository(client))],
    });
    const navigator = new StackNavigator({
      routes: [tracked('/settings', 'settings'), tracked('/detail', 'detail'), tracked('/other', 'other')],
      initialLocation: '/settings',
      reducedMotion: () => false,
    });
    const tree = (
      <ProviderScope container={container}>
        <Navigator
          navigator={navigator}
          history={new MemoryHistory()}
          backButton={null}
          navigatorKey={null}
        />
      </ProviderScope>
    );
    render(strict ? <StrictMode>{tree}</StrictMode> : tree);
    return navigator;
  }

  // The push fixes the settings visit at 5 s, and its report follows 400 ms later. The detail page
  // is open for 400 ms + 10 s, sent as 10. Back on settings a new interval starts, so the last
  // report says 4 and contains neither the first 5 s nor the time under the detail page.
  it('a visit interrupted by a detail page gives two reports, the first 400 ms after the push', async () => {
    const navigator = mount();
    // Lets the first frame pass on its own, as counting begins after it; the 16 ms are too short
    // to change the whole seconds.
    await flush(16);
    await flush(5000);
    act(() => {
      void navigator.push('/detail');
    });
    await flush(399);
    expect(client.sent).toHaveLength(0);
    await flush(1);
    expect(client.seconds).toEqual([['settings', 5]]);

    await flush(10_000);
    act(() => navigator.pop());
    await flush(4000);
    act(() => navigator.go('/other'));
    // Well past the 400 ms delay, so both deferred reports have gone out.
    await flush(1000);
    // The detail page reported through its pop; the settings page through its removal by go.
    expect(client.seconds).toEqual([
      ['settings', 5],
      ['detail', 10],
      ['settings', 4],
    ]);
  });

  // In development StrictMode runs effects, cleans them up and runs them again. The extra cleanup
  // must not send a report, nor the second run count the visit twice.
  it('under StrictMode a visit is counted once and reported once', async () => {
    const navigator = mount(true);
    await flush(16);
    await flush(5000);
    act(() => navigator.go('/other'));
    await flush(1000);
    expect(client.seconds).toEqual([['settings', 5]]);
  });

  it('a hidden document ends the interval at once', async () => {
    mount();
    await flush(16);
    await flush(3000);
    // Defined on the document itself and configurable, so that it can be defined again below.
    // Changing it fires no event, which is why the test dispatches visibilitychange by hand.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    try {
      act(() => {
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await flush();
      expect(client.seconds).toEqual([['settings', 3]]);
    } finally {
      // Reports visible again even after a failure, since the tests of this file share one
      // document.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    }
  });
});
