/*
 * Exercises the page state without a browser. The harness builds a state over stub services,
 * starts it and then gives it a fake controller, in that order because handlers of a state that
 * was not started mostly answer "unmounted". Tests play the web view by calling onLoadStart,
 * onLoadStop and onMainFrameError directly, and play the page by calling registered handlers
 * through the controller. Results are read from the state's fields, the handlers' replies, the
 * controller's record of applied environments and the shared list of service calls, whose order
 * matters too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completer } from '../../../core/utils/async';
import type { WebViewController, WebViewNavigationRequest } from '../../../platform/web_view/web_view';
import {
  isEdgeToEdge,
  MALL_PAGE_LOAD_TIMEOUT_MS,
  MallWebViewPageState,
  type MallWebViewServices,
  shouldOpenAsChildRoute,
} from './mall_web_view_page_state';

const SHOP = 'https://shop.example';
const SERVICE = 'https://api.example';

/**
 * Stands in for the web view and records what the state asks of it: `applied` holds the reload
 * flag of each applyEnvironment call, `blanks` counts blank loads, and a `history` of 1 means
 * there is nothing to go back to.
 */
class FakeController implements WebViewController {
  handlers = new Map<string, (args: readonly unknown[]) => unknown>();
  applied: boolean[] = [];
  blanks = 0;
  history = 1;
  currentUrl = null;
  addHandler(name: string, handler: (args: readonly unknown[]) => unknown) {
    this.handlers.set(name, handler);
  }
  applyEnvironment(o: { reload: boolean }) {
    this.applied.push(o.reload);
  }
  notifyPayResult() {}
  canGoBack() {
    return this.history > 1;
  }
  goBack() {
    this.history -= 1;
  }
  loadBlank() {
    this.blanks += 1;
  }
  stopLoading() {}
  /**
   * Passes the arguments as one array, the shape handlers receive, and wraps the answer so that
   * synchronous handlers such as "appBackButton" can be awaited like the others.
   */
  call(name: string, ...args: unknown[]) {
    return Promise.resolve(this.handlers.get(name)?.(args));
  }
}

function harness(
  url: string,
  o: { child?: boolean; token?: string | null; services?: Partial<MallWebViewServices> } = {},
) {
  // One shared variable backs token(), isLoggedIn(), requireLogin() and setToken, so a sign-out
  // inside a flow is seen by the state's next read.
  let token = o.token ?? null;
  const tokenListeners: Array<(t: string | null) => void> = [];
  const calls: string[] = [];
  const services: MallWebViewServices = {
    serviceOrigin: () => SERVICE,
    mallWebOrigin: () => SHOP,
    token: () => token,
    listenToken: (listener) => {
      tokenListeners.push(listener);
      return () => undefined;
    },
    isLoggedIn: () => token !== null,
    // Clearing the token matters: if it stayed, the "unauthorized" flow would answer
    // "already_logged_in" and never reach pushLogin.
    requireLogin: async () => {
      calls.push('requireLogin');
      token = null;
    },
    pushLogin: async () => {
      calls.push('pushLogin');
      // False means the sign-in page was left, which the state reports as "cancelled"; undefined
      // would give "not_logged_in".
      return false;
    },
    shouldUseHybridComposition: async () => false,
    safeAreaTop: () => 24,
    pushChildPage: async (link) => void calls.push(`child ${link}`),
    maybePop: async () => {
      calls.push('pop');
      return true;
    },
    setHomeTab: async (tab) => void calls.push(`tab ${tab}`),
    goRoot: () => void calls.push('goRoot'),
    afterFrame: (fn) => fn(),
    pushOnRoot: () => undefined,
    refreshUserInfo: async () => undefined,
    refreshMyTeam: () => undefined,
    isWechatInstalled: async () => true,
    wechatPay: async () => true,
    newWechatTransaction: () => 'pay_1',
    listenWechat: () => () => undefined,
    ...o.services,
  };
  const state = new MallWebViewPageState(url, o.child ?? false, services);
  // Must run before any handler is called, since it marks the state mounted. It also starts the 20
  // s timer, so timing tests need fake timers in place before they build a harness.
  state.start();
  const controller = new FakeController();
  state.onWebViewCreated(controller);
  // Stores the token before telling the listeners, because the state reads token() again when it
  // syncs and would otherwise apply the old one.
  const setToken = (next: string | null) => {
    token = next;
    for (const l of tokenListeners) l(next);
  };
  return { state, controller, calls, setToken };
}

const link = (o: Partial<WebViewNavigationRequest> = {}): WebViewNavigationRequest => ({
  url: 'https://other.example/b',
  method: 'GET',
  isMainFrame: true,
  isRedirect: false,
  isDownload: false,
  hasGesture: true,
  ...o,
});

describe('the app back button', () => {
  it.each([
    ['an adapted page', `${SHOP}/webview/pages/a`, false],
    ['a page asking for its own button', 'https://other.example/a?showAppBackButton=1', false],
    ['any other page', 'https://other.example/a', true],
  ])('%s shows it: %s', (_name, url, shown) => {
    expect(harness(url).state.shouldShowAppBackButton).toBe(shown);
  });

  it('a page with its own button keeps the app one hidden even when it asks to show it', async () => {
    const { state, controller } = harness('https://other.example/a?showAppBackButton=1');
    expect(await controller.call('appBackButton', { visible: true })).toMatchObject({
      status: 'hidden',
      hidden: true,
    });
    expect(state.shouldShowAppBackButton).toBe(false);
  });

  // The second half also shows that a rejected request changes nothing: 'yes' is not a boolean, so
  // the reply repeats the current value, false, which the new load start had just restored.
  it('a request to hide it lasts until the next page starts; a request without a flag is invalid', async () => {
    const { state, controller } = harness('https://other.example/a');
    expect(await controller.call('appBackButton', { hidden: true })).toMatchObject({
      success: true,
      status: 'hidden',
    });
    expect(state.shouldShowAppBackButton).toBe(false);
    state.onLoadStart('https://other.example/b');
    expect(state.shouldShowAppBackButton).toBe(true);
    expect(await controller.call('appBackButton', { hidden: 'yes' })).toMatchObject({
      success: false,
      status: 'invalid_params',
      hidden: false,
    });
  });
});

describe('edge-to-edge and the environment', () => {
  it.each([
    [`${SHOP}/webview/a`, true],
    [`${SHOP}/webview/a?appEdgeToEdge=0`, false],
    [`${SHOP}/webview/a?appEdgeToEdge=false`, false],
    ['https://other.example/a?appEdgeToEdge=true', true],
    ['https://other.example/a?appEdgeToEdge=yes', false],
  ])('%s is edge-to-edge: %s', (url, edge) => {
    expect(isEdgeToEdge(url, SHOP)).toBe(edge);
  });

  // The padded token comes out trimmed. With appEdgeToEdge=0 the safe area is 0 although the
  // service reports 24; the same page without the flag is an adapted one and gets the 24.
  it('gives the token to the service origin only, and the safe area only edge-to-edge', () => {
    const { state } = harness(`${SHOP}/webview/a?appEdgeToEdge=0`, { token: ' tok ' });
    expect(state.environmentFor(SERVICE)).toMatchObject({ token: 'tok', safeAreaTop: 0 });
    expect(state.environmentFor(SHOP).token).toBeUndefined();
    expect(state.environmentFor('https://evil.example')).not.toHaveProperty('token');
    expect(harness(`${SHOP}/webview/a`).state.environmentFor(SHOP).safeAreaTop).toBe(24);
    expect(state.handlerOrigins()).toEqual([SERVICE, SHOP]);
  });

  // 't1' arrives during the first load and is merely stored; the stop then applies it with reload
  // false. 't2' comes later and reloads at once, while ' t2 ' trims to the same token and adds no
  // third entry.
  it('a token change after the first load reloads the page; during it only the coming stop applies it', () => {
    const { state, controller, setToken } = harness('https://other.example/a');
    setToken('t1');
    expect(controller.applied).toEqual([]);
    state.onLoadStop();
    expect(controller.applied).toEqual([false]);
    setToken('t2');
    setToken(' t2 ');
    expect(controller.applied).toEqual([false, true]);
  });
});

describe('links', () => {
  it.each([
    ['another document, tapped', link(), false, true],
    ['an anchor of the same document', link({ url: 'https://other.example/a#x' }), false, false],
    ['a form POST', link({ method: 'post' }), false, false],
    ['a redirect', link({ isRedirect: true }), false, false],
    ['a script navigation without a gesture', link({ hasGesture: false }), false, false],
    ['a sub-frame', link({ isMainFrame: false }), false, false],
    ['another scheme', link({ url: 'weixin://dl' }), false, false],
    ['while a child page is open', link(), true, false],
  ])('%s opens a child page: %s', (_name, request, inProgress, child) => {
    expect(shouldOpenAsChildRoute(request, 'https://other.example/a', inProgress)).toBe(child);
  });

  // The first link holds the flag until its page closes, so the link to /c is allowed to load in
  // place instead of opening a second page. The blocked javascript: address leaves the flag unset,
  // otherwise the next link would have been allowed too.
  it('cancels other schemes, opens one child page at a time and clears the flag when it closes', async () => {
    const closed = new Completer<void>();
    const { state, calls } = harness('https://other.example/a', {
      services: {
        pushChildPage: (url) => {
          calls.push(`child ${url}`);
          return closed.promise;
        },
      },
    });
    expect(await state.onNavigationRequest(link({ url: 'javascript:alert(1)' }))).toBe('cancel');
    expect(await state.onNavigationRequest(link())).toBe('cancel');
    expect(await state.onNavigationRequest(link({ url: 'https://other.example/c' }))).toBe('allow');
    expect(calls).toEqual(['child https://other.example/b']);
    closed.complete();
    await closed.promise;
    // One more microtask turn, so the state's `finally` callback has run before the flag is read.
    await Promise.resolve();
    expect(state.childRoutePushInProgress).toBe(false);
  });

  // The child has three history entries and still pops its route. The ordinary page goes back in
  // its history, which drops the count from 2 to 1; it is set to 2 again so that the last reply
  // depends on the preference and not on an empty history.
  it('a child page closes on back whatever its history; a page prefers its web history', async () => {
    const child = harness('https://other.example/a', { child: true });
    child.controller.history = 3;
    expect(await child.controller.call('appBack', {})).toMatchObject({ status: 'app_route', success: true });
    const page = harness('https://other.example/a');
    page.controller.history = 2;
    expect(await page.controller.call('appBack')).toMatchObject({ status: 'webview_history' });
    page.controller.history = 2;
    expect(await page.controller.call('appBack', { preferWebViewHistory: false })).toMatchObject({
      status: 'app_route',
    });
  });
});

describe('loading', () => {
  // Installed before each test builds its harness, so the timer armed by start() is a fake one as
  // well.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Checks both sides of the limit: no error at 19,999 ms, error at 20,000 ms. The failure loads
  // one blank document and keeps the started address, and retry asks for a new web view by raising
  // the key by one.
  it('a document not done in 20 s shows the error page; retry reopens it in a new web view', () => {
    const { state, controller } = harness('https://other.example/a');
    state.onLoadStart('https://other.example/a');
    vi.advanceTimersByTime(MALL_PAGE_LOAD_TIMEOUT_MS - 1);
    expect(state.hasLoadError).toBe(false);
    vi.advanceTimersByTime(1);
    expect([state.hasLoadError, controller.blanks, state.failedUrl]).toEqual([
      true,
      1,
      'https://other.example/a',
    ]);
    const key = state.webViewKey;
    state.retry();
    expect([state.hasLoadError, state.isInitialLoading, state.webViewKey]).toEqual([false, true, key + 1]);
  });

  // The second start moves the deadline from 20 s to 35 s, so nothing fails at 30 s. After the 502
  // the next stop belongs to the blank document, and treating it as a finished load would wrongly
  // clear the error.
  it('a newer load start keeps an older timer from failing it; the blank document does not count as a load', () => {
    const { state } = harness('https://other.example/a');
    state.onLoadStart('https://other.example/a');
    vi.advanceTimersByTime(15_000);
    state.onLoadStart('https://other.example/b');
    vi.advanceTimersByTime(15_000);
    expect(state.hasLoadError).toBe(false);
    state.onMainFrameError('https://other.example/b', { kind: 'http', status: 502 });
    state.onLoadStop();
    expect([state.hasLoadError, state.isInitialLoading]).toEqual([true, false]);
  });

  // The constructor rejects these addresses, so the error is there before any web view event.
  it.each(['file:///etc/hosts', 'javascript:alert(1)', '/relative', ''])('%j never loads', (url) => {
    const { state } = harness(url);
    expect(state.hasLoadError).toBe(true);
  });
});

// Covers each accepted key (tab, target, name), trimming and case folding, as ' Welfare ' becomes
// 'welfare' and then 'earn'. A bare string is not a map, so even 'home' is an invalid tab.
describe('handlers', () => {
  it.each([
    [{ name: ' Welfare ' }, { success: true, status: 'opened', tab: 'earn' }],
    [{ target: 'MINE' }, { success: true, status: 'opened', tab: 'profile' }],
    [{ tab: 'theatre' }, { success: true, status: 'opened', tab: 'theater' }],
    [{ tab: 'cart' }, { success: false, status: 'invalid_tab', tab: '' }],
    ['home', { success: false, status: 'invalid_tab', tab: '' }],
  ])('appOpenRootTab %j replies %j', async (arg, reply) => {
    const { controller } = harness('https://other.example/a');
    expect(await controller.call('appOpenRootTab', arg)).toEqual({ ...reply, handledByApp: true });
  });

  // The second call arrives while the first still waits on the sign-in page, so both get the same
  // answer and the page opens once.
  it('concurrent appLogin calls share one sign-in flow', async () => {
    const login = new Completer<boolean>();
    const { controller, calls } = harness('https://other.example/a', {
      services: {
        pushLogin: () => {
          calls.push('pushLogin');
          return login.promise;
        },
      },
    });
    const a = controller.call('appLogin', { reason: 'manual' });
    const b = controller.call('appLogin');
    login.complete(false);
    expect(await Promise.all([a, b])).toEqual([
      { success: false, status: 'cancelled', handledByApp: true },
      { success: false, status: 'cancelled', handledByApp: true },
    ]);
    expect(calls).toEqual(['pushLogin']);
  });

  // With a token and no reason the sign-in page stays closed and the page just reloads. With
  // "unauthorized" the held token is dropped first, hence requireLogin before pushLogin.
  it('appLogin while signed in reloads with the token; "unauthorized" signs out first', async () => {
    const signedIn = harness('https://other.example/a', { token: 'tok' });
    expect(await signedIn.controller.call('appLogin', {})).toMatchObject({ status: 'already_logged_in' });
    expect(signedIn.controller.applied).toEqual([true]);
    const expired = harness('https://other.example/a', { token: 'tok' });
    expect(await expired.controller.call('appLogin', { reason: 'unauthorized' })).toMatchObject({
      status: 'cancelled',
    });
    expect(expired.calls).toEqual(['requireLogin', 'pushLogin']);
  });
});
