// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { MallProductWebViewArgs } from '../../../core/router/app_router';
import { Completer } from '../../../core/utils/async';
import { type CreatorProfilePageArgs, HomeTab } from '../../home';
import { EARN_AUTO_REFRESH_MS, type EarnPageHost, EarnPageState } from './earn_page_state';

/** The app around the page: what it loads and opens is recorded, frames run when the test says. */
function setUp(o: { loggedIn?: boolean; tab?: HomeTab } = {}) {
  const world = {
    loggedIn: o.loggedIn ?? true,
    tab: o.tab ?? HomeTab.earn,
    version: 1,
    frames: [] as Array<() => void>,
    calls: [] as string[],
    pushes: [] as Array<[string, unknown]>,
    toasts: [] as string[],
    /** Gates the next load of each kind, when set. */
    gates: {} as Partial<Record<'earnings' | 'makeMoney' | 'newUser' | 'ensureMakeMoney', Promise<void>>>,
    agentLink: (async () => null) as () => Promise<string | null>,
    creatorLink: (async () => 'https://creator.example/join') as () => Promise<string>,
    withdraw: (async () => undefined) as () => Promise<void>,
    /** How long a pushed page stays open: until this settles. */
    pushPage: (async () => undefined) as () => Promise<unknown>,
  };
  const gated = async (kind: keyof typeof world.gates) => {
    const gate = world.gates[kind];
    delete world.gates[kind];
    await gate;
  };
  const host: EarnPageHost = {
    isLoggedIn: () => world.loggedIn,
    selectedTab: () => world.tab,
    authVersion: () => world.version,
    afterFrame: (callback) => world.frames.push(callback),
    ensureNewUserLoaded: async () => {
      world.calls.push('ensure newUser');
    },
    ensureEarningsLoaded: async () => {
      world.calls.push('ensure earnings');
    },
    ensureMakeMoneyLoaded: async () => {
      world.calls.push('ensure makeMoney');
      await gated('ensureMakeMoney');
    },
    refreshEarnings: async () => {
      world.calls.push('earnings');
      await gated('earnings');
    },
    refreshMakeMoney: async (force) => {
      world.calls.push(`makeMoney${force ? ' forced' : ''}`);
      await gated('makeMoney');
      return null;
    },
    refreshNewUser: async (force) => {
      world.calls.push(`newUser${force ? ' forced' : ''}`);
      await gated('newUser');
      return null;
    },
    openWithdrawEntry: () => {
      world.calls.push('withdraw');
      return world.withdraw();
    },
    resolveAgentApplicationUrl: () => world.agentLink(),
    novelCreatorLink: () => world.creatorLink(),
    prefetchNovelCreatorLink: () => {
      world.calls.push('prefetch creator link');
    },
    push: (location, extra) => {
      world.pushes.push([location, extra]);
      return world.pushPage();
    },
    pushLogin: async () => {
      world.pushes.push(['/login', undefined]);
    },
    toast: (text) => world.toasts.push(text),
  };
  const state = new EarnPageState(host);
  const runFrames = () => {
    for (const frame of world.frames.splice(0)) frame();
  };
  const takeCalls = () => world.calls.splice(0);
  return { world, state, runFrames, takeCalls };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const FULL_REFRESH = ['earnings', 'makeMoney forced', 'newUser forced'];
const PLAIN_REFRESH = ['earnings', 'makeMoney', 'newUser'];

describe('loading and the 30-second refresh', () => {
  it('loads after the first frame, then refreshes 30 s after each completed load, forced', async () => {
    const { state, runFrames, takeCalls } = setUp();
    state.start();
    expect(takeCalls()).toEqual([]);
    runFrames();
    await vi.advanceTimersByTimeAsync(0);
    expect(takeCalls()).toEqual(['ensure newUser', 'ensure earnings', 'ensure makeMoney']);
    await vi.advanceTimersByTimeAsync(EARN_AUTO_REFRESH_MS - 1);
    expect(takeCalls()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(takeCalls()).toEqual(FULL_REFRESH);
    // Any completed earn-centre load moves the next refresh 30 s out.
    await vi.advanceTimersByTimeAsync(20_000);
    state.onMakeMoneyLoadingChanged(true, false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(takeCalls()).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(takeCalls()).toEqual(FULL_REFRESH);
  });

  it('never runs two refreshes at once: a tick during a slow one only waits another 30 s', async () => {
    const { world, state, runFrames, takeCalls } = setUp();
    state.start();
    runFrames();
    await vi.advanceTimersByTimeAsync(0);
    takeCalls();
    const slow = new Completer();
    world.gates.earnings = slow.promise;
    await vi.advanceTimersByTimeAsync(EARN_AUTO_REFRESH_MS);
    expect(takeCalls()).toEqual(FULL_REFRESH);
    // The make-money part completes while the earnings hang, which starts the countdown again.
    state.onMakeMoneyLoadingChanged(true, false);
    await vi.advanceTimersByTimeAsync(EARN_AUTO_REFRESH_MS);
    expect(takeCalls()).toEqual([]);
    expect(state.hasPendingAutoRefresh).toBe(true);
    slow.complete();
    await vi.advanceTimersByTimeAsync(EARN_AUTO_REFRESH_MS);
    expect(takeCalls()).toEqual(FULL_REFRESH);
  });

  it('leaving the tab cancels the refresh; coming back refreshes at once, not forced', async () => {
    const { world, state, runFrames, takeCalls } = setUp();
    state.start();
    runFrames();
    await vi.advanceTimersByTimeAsync(0);
    takeCalls();
    world.tab = HomeTab.home;
    state.onSelectedTabChanged(HomeTab.home);
    expect(state.hasPendingAutoRefresh).toBe(false);
    await vi.advanceTimersByTimeAsync(5 * EARN_AUTO_REFRESH_MS);
    expect(takeCalls()).toEqual([]);
    world.tab = HomeTab.earn;
    state.onSelectedTabChanged(HomeTab.earn);
    await vi.advanceTimersByTimeAsync(0);
    expect(takeCalls()).toEqual(PLAIN_REFRESH);
    await vi.advanceTimersByTimeAsync(EARN_AUTO_REFRESH_MS);
    expect(takeCalls()).toEqual(FULL_REFRESH);
  });

  it('a guest loads only the new-user programme and never refreshes by itself', async () => {
    const { state, runFrames, takeCalls } = setUp({ loggedIn: false });
    state.start();
    runFrames();
    state.onSelectedTabChanged(HomeTab.earn);
    state.onMakeMoneyLoadingChanged(true, false);
    await vi.advanceTimersByTimeAsync(10 * EARN_AUTO_REFRESH_MS);
    expect(takeCalls()).toEqual(['ensure newUser']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('signing in refreshes after the next frame; signing out stops and reloads the programme', async () => {
    const { world, state, runFrames, takeCalls } = setUp({ loggedIn: false });
    world.loggedIn = true;
    state.onSignInChanged(false, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(takeCalls()).toEqual([]);
    runFrames();
    await vi.advanceTimersByTimeAsync(0);
    expect(takeCalls()).toEqual(PLAIN_REFRESH);
    expect(state.hasPendingAutoRefresh).toBe(true);
    world.loggedIn = false;
    state.onSignInChanged(true, false);
    expect(state.hasPendingAutoRefresh).toBe(false);
    expect(takeCalls()).toEqual(['newUser forced']);
  });

  it('a page gone before its first frame loads nothing and leaves no timer', async () => {
    const { state, runFrames, takeCalls } = setUp();
    state.start();
    state.dispose();
    runFrames();
    state.onSelectedTabChanged(HomeTab.earn);
    await vi.advanceTimersByTimeAsync(EARN_AUTO_REFRESH_MS);
    expect(takeCalls()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the actions of the cards', () => {
  it('opens the withdrawal entry once for a double tap', async () => {
    const { world, state, takeCalls } = setUp();
    const open = new Completer();
    world.withdraw = () => open.promise;
    const first = state.handleWithdrawTap();
    const second = state.handleWithdrawTap();
    open.complete();
    await Promise.all([first, second]);
    expect(takeCalls()).toEqual(['withdraw']);
    world.withdraw = async () => {
      throw new Error('switch failed');
    };
    await expect(state.handleWithdrawTap()).rejects.toThrow('switch failed');
    world.withdraw = async () => undefined;
    await state.handleWithdrawTap();
    expect(takeCalls()).toEqual(['withdraw', 'withdraw']);
  });

  it.each<[string, () => Promise<string | null>, string]>([
    ['an https link in the web view', async () => 'https://agent.example/apply', '/mall-product-webview'],
    ['no link: the application page', async () => null, '/agent-application'],
    ['an app link: the application page', async () => 'jihe://agent', '/agent-application'],
    [
      'a failure: the application page',
      async () => {
        throw new ApiException(null, '代理商申请链接无效');
      },
      '/agent-application',
    ],
  ])('the agent card opens %s', async (_label, link, location) => {
    const { world, state } = setUp();
    world.agentLink = link;
    await state.openAgentLink();
    expect(world.pushes.map(([l]) => l)).toEqual([location]);
    if (location === '/mall-product-webview') {
      expect(world.pushes[0][1]).toEqual(new MallProductWebViewArgs('https://agent.example/apply', false));
    }
  });

  it('the agent card opens once while its page is open, and asks a guest to sign in', async () => {
    const { world, state } = setUp();
    const page = new Completer<unknown>();
    world.pushPage = () => page.promise;
    const first = state.openAgentLink();
    await vi.advanceTimersByTimeAsync(0);
    await state.openAgentLink();
    expect(world.pushes.map(([l]) => l)).toEqual(['/agent-application']);
    page.complete(undefined);
    await first;
    await state.openAgentLink();
    expect(world.pushes).toHaveLength(2);
    const guest = setUp({ loggedIn: false });
    await guest.state.openAgentLink();
    expect(guest.world.pushes).toEqual([['/login', undefined]]);
  });

  it.each<[string, () => Promise<string>, string | null, string | null]>([
    ['an https link', async () => 'https://creator.example/join', '/mall-product-webview', null],
    ['an app link', async () => 'jihe://creator', null, '创作者链接无效'],
    [
      'a failure',
      async () => {
        throw new ApiException(null, '创作者链接为空');
      },
      null,
      '创作者链接为空',
    ],
  ])('the creator entry with %s', async (_label, link, location, toast) => {
    const { world, state } = setUp();
    world.creatorLink = link;
    await state.openNovelCreatorLink();
    expect(world.pushes.map(([l]) => l)).toEqual(location ? [location] : []);
    expect(world.toasts).toEqual(toast ? [toast] : []);
  });

  it('opens the service centre profile for everyone, and prefetches the creator link once per sign-in', () => {
    const { world, state, takeCalls } = setUp({ loggedIn: false });
    state.openCreatorServiceCenterProfile();
    const [location, args] = world.pushes[0];
    expect(location).toBe('/creator-profile?id=99995');
    expect((args as CreatorProfilePageArgs).profileTarget).toMatchObject({ id: 99995, type: 'creator' });
    state.prefetchNovelCreatorLinkIfNeeded();
    world.loggedIn = true;
    state.prefetchNovelCreatorLinkIfNeeded();
    state.prefetchNovelCreatorLinkIfNeeded();
    world.version = 2;
    state.prefetchNovelCreatorLinkIfNeeded();
    expect(takeCalls()).toEqual(['prefetch creator link', 'prefetch creator link']);
  });
});
