/*
 * Checks where sign-in leads back to and which links open in the web view. A StackNavigator is
 * mounted with small pages that report themselves to LoginNavigationTracker whenever they are
 * built, so the page built last supplies the return target. goLogin and pushLogin are given no
 * navigator; the tests call them and then read the login arguments from the extra of the
 * navigator's current route. The tracker's state outlives a single test and is therefore reset
 * before each one.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  appNavigatorKey,
  goLogin,
  LoginNavigationTracker,
  LoginReturnTarget,
  LoginRouteArgs,
  MallProductWebViewArgs,
  pushLogin,
  webViewArgsForLink,
} from './app_router';
import { MemoryHistory } from './history_binding';
import { type RouteDefinition, type RouteState, StackNavigator } from './navigator';
import { Navigator } from './navigator_view';

function trackedRoute(path: string): RouteDefinition {
  return {
    path,
    // Tracking happens during the build, so a page that is built again after a pop is tracked
    // again.
    build: (state: RouteState) => {
      LoginNavigationTracker.track(state);
      return <div>{path}</div>;
    },
  };
}

/**
 * /splash and /login report themselves too, which lets the tests show that the tracker passes over
 * them.
 */
const routes = ['/', '/splash', '/login', '/theater-search', '/settings'].map(trackedRoute);

/**
 * The cast checks nothing at run time; tests that care about the class assert it separately.
 */
function loginArgs(navigator: StackNavigator): LoginRouteArgs {
  return navigator.current?.extra as LoginRouteArgs;
}

function mountApp(initialLocation = '/splash'): StackNavigator {
  const navigator = new StackNavigator({ routes, initialLocation, reducedMotion: () => true });
  render(<Navigator navigator={navigator} history={new MemoryHistory()} backButton={null} />);
  return navigator;
}

beforeEach(() => {
  LoginNavigationTracker.resetForTests();
});

afterEach(() => {
  vi.useRealTimers();
});

// Query and fragment are ignored and the remaining path must match as a whole: /login?from=... is
// refused, while /login/dev-phone and login without its slash are accepted. Empty and absent
// locations are refused.
describe('LoginNavigationTracker.canReturnTo', () => {
  it.each<[string | null | undefined, boolean]>([
    ['/login', false],
    ['/splash', false],
    ['/login?from=%2Fwithdraw', false],
    ['/login#top', false],
    ['', false],
    [null, false],
    [undefined, false],
    ['/login/dev-phone', true],
    ['/', true],
    ['/theater-search?keyword=abc', true],
    ['login', true],
  ])('%j → %s', (location, expected) => {
    expect(LoginNavigationTracker.canReturnTo(location)).toBe(expected);
  });
});

describe('sign-in navigation', () => {
  it('goLogin returns to the last tracked location with its query and extra', () => {
    const navigator = mountApp();
    const extra = { from: 'banner' };
    act(() => {
      void navigator.push('/theater-search?keyword=abc', extra);
    });
    // Building /login must not replace the search page as the return target.
    act(() => {
      void navigator.push('/login');
    });
    act(() => goLogin());
    // The three routes are replaced by the login page alone, so nothing is left to pop back to;
    // popOnSuccess is false and the target travels in from.
    expect(navigator.stack).toHaveLength(1);
    const args = navigator.current?.extra as LoginRouteArgs;
    expect(args).toBeInstanceOf(LoginRouteArgs);
    expect(args.popOnSuccess).toBe(false);
    expect(args.from).toEqual(new LoginReturnTarget('/theater-search?keyword=abc', extra));
  });

  it('the page uncovered by a pop becomes the return target again', () => {
    const navigator = mountApp('/');
    act(() => {
      void navigator.push('/settings');
    });
    // The pop uncovers / and builds it again, which moves the target from /settings back to /.
    act(() => navigator.pop());
    act(() => goLogin());
    expect(loginArgs(navigator).from?.location).toBe('/');
  });

  it('a followed route returns to where it stands now, while it is the last one tracked', () => {
    const navigator = mountApp('/');
    act(() => {
      void navigator.push('/theater-search?keyword=a');
    });
    // This first answer is replaced before anything reads it, showing that the follower is asked
    // at each read and not once when it is registered.
    let now = new LoginReturnTarget('/theater-search?keyword=b', 'moved on');
    const stop = LoginNavigationTracker.followRoute(navigator.stack[1].id, () => now);
    now = new LoginReturnTarget('/theater-search?keyword=c', 'further');
    // Identity, not equality: the follower's own object is handed out.
    expect(LoginNavigationTracker.returnTarget).toBe(now);

    // A follower that answers a place sign-in cannot return to leaves the tracked one.
    now = new LoginReturnTarget('/login', null);
    expect(LoginNavigationTracker.returnTarget?.location).toBe('/theater-search?keyword=a');
    now = new LoginReturnTarget('/theater-search?keyword=c', 'further');

    // Once another route is built last, or the follower stops, the follower no longer counts.
    act(() => {
      void navigator.push('/settings');
    });
    expect(LoginNavigationTracker.returnTarget?.location).toBe('/settings');
    // Popping makes the search page the last one tracked, so its follower counts again without
    // being registered anew.
    act(() => navigator.pop());
    expect(LoginNavigationTracker.returnTarget).toBe(now);
    stop();
    act(() => goLogin());
    // With the follower stopped, the location recorded when the page was built applies, keyword=a
    // and not c.
    expect(loginArgs(navigator).from?.location).toBe('/theater-search?keyword=a');
  });

  it('goLogin before any trackable route passes no return target; an explicit one wins', () => {
    const navigator = mountApp('/splash');
    act(() => goLogin());
    expect(navigator.current?.path).toBe('/login');
    // The start page /splash is no valid target, so from is null.
    expect(loginArgs(navigator).from).toBeNull();

    act(() => goLogin({ from: new LoginReturnTarget('/', null) }));
    expect(loginArgs(navigator).from?.location).toBe('/');
  });

  it('pushLogin opens the login page over the current one and resolves without a value when it closes', async () => {
    const navigator = mountApp('/');
    expect(appNavigatorKey.currentState).toBe(navigator);
    // A starting value other than undefined tells a promise that resolved without a value from one
    // that never resolved.
    let result: unknown = 'pending';
    act(() => {
      void pushLogin().then((v) => {
        result = v;
      });
    });
    const args = navigator.current?.extra as LoginRouteArgs;
    expect(navigator.stack).toHaveLength(2);
    // The page below stays on the stack, so closing the login page is enough to return and no
    // target is passed.
    expect(args.popOnSuccess).toBe(true);
    expect(args.from).toBeNull();
    // The async act lets the promise callback run before the result is read.
    await act(async () => {
      navigator.pop();
    });
    expect(result).toBeUndefined();
  });

  it('without a mounted navigator the operations do nothing', async () => {
    expect(appNavigatorKey.currentState).toBeNull();
    expect(() => goLogin()).not.toThrow();
    // The promise still resolves, so a caller awaiting the login page does not hang.
    await expect(pushLogin()).resolves.toBeUndefined();
  });
});

describe('webViewArgsForLink', () => {
  // The link is trimmed but otherwise kept as written: the upper-case one matches despite its case
  // and is neither lower-cased nor given a trailing slash, as URL parsing would do.
  it.each([
    ['https://m.example.com/agent?id=1', 'https://m.example.com/agent?id=1'],
    ['  http://example.com/a  ', 'http://example.com/a'],
    ['HTTPS://EXAMPLE.COM', 'HTTPS://EXAMPLE.COM'],
  ])('%j opens in the web view as %j', (link, url) => {
    expect(webViewArgsForLink(link)).toEqual(new MallProductWebViewArgs(url, false));
  });

  // Only http and https links with a double slash and a host count. A missing scheme is not filled
  // in, and http:/example.com is refused although the URL parser would accept it.
  it.each([
    [''],
    ['   '],
    [null],
    [undefined],
    ['example.com/agent'],
    ['//example.com/agent'],
    ['javascript:alert(1)'],
    ['file:///etc/passwd'],
    ['mailto:agent@example.com'],
    ['weixin://dl/business'],
    ['https://'],
    ['http:/example.com'],
  ])('%j opens nothing', (link) => {
    expect(webViewArgsForLink(link)).toBeNull();
  });

  // The flag is optional and false when left out, as the accepted links above show.
  it('passes the child-page flag on', () => {
    expect(webViewArgsForLink('https://example.com', true)?.isChildPage).toBe(true);
  });
});
