/*
 * Checks the route table first as plain data, through its entries and pure helpers, then through a
 * mounted `Navigator`. The mounted tests start at one location with `mount`, push others onto the
 * stack and look at both the screen and the navigator's current route. `appRouter` and
 * `LoginNavigationTracker` are shared by the whole module, so they are reset between tests, while
 * each test gets its own provider container. Nothing signs a user in, which the "/withdraw" test
 * relies on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PageDwellReporter, pageDwellReporterProvider } from '../core/analytics/page_dwell_reporter';
import { sharedPreferencesProvider } from '../core/network/providers';
import {
  appRouter,
  HomeRouteArgs,
  LoginNavigationTracker,
  LoginRouteArgs,
  MallProductWebViewArgs,
} from '../core/router/app_router';
import { MemoryHistory } from '../core/router/history_binding';
import { Navigator } from '../core/router/navigator_view';
import { ProviderContainer, ProviderScope } from '../core/state';
import { PreferencesStore } from '../platform/preferences/preferences_store';
import {
  appRouteTable,
  configureAppRoutes,
  MISSING_ARGUMENTS_TEXT,
  resolveInitialLocation,
  routeDwellInfo,
  routePageCode,
} from './app_routes';

describe('the route table', () => {
  it('has the 36 routes, each once', () => {
    const paths = appRouteTable.map((e) => e.path);
    // The number is fixed on purpose: adding or removing a route means changing it here. The Set
    // then shows that no path is registered twice, which matters because titles are looked up by
    // path.
    expect(paths).toHaveLength(36);
    expect(new Set(paths).size).toBe(36);
  });

  // The last row is a path outside the table: it still gets a code made from its path, with the
  // fallback title.
  it.each([
    ['/settings/reward-ad-test', 'settings_reward_ad_test', '激励广告测试'],
    ['/login/dev-phone', 'login_dev_phone', '开发登录'],
    ['/agent-application/detail', 'agent_application_detail', '代理等级申请'],
    ['/theater-novel-search', 'theater_novel_search', '小说搜索'],
    ['/mall-product-webview', 'mall_product_webview', '商城页面'],
    ['/not-in-table', 'not_in_table', '未知页面'],
  ])('%s reports dwell time as %s "%s"', (path, code, title) => {
    expect(routeDwellInfo({ path })).toEqual({ pageCode: code, pageTitle: title });
  });

  it.each(['/', '/splash'])('%s reports no dwell time', (path) => {
    expect(routeDwellInfo({ path })).toBeNull();
  });

  // The first row loses its leading slashes, becomes "a_b_c_" as each run turns into one "_", then
  // drops the trailing one. "/-" shrinks to nothing and falls back to "unknown". In the last row
  // "设置/" is a single run, and the "_" it leaves at the front is kept, since only trailing ones
  // are cut.
  it.each([
    ['///a--b__c//', 'a_b_c'],
    ['/', 'unknown'],
    ['/-', 'unknown'],
    ['/设置/x', '_x'],
  ])('page code of %j is %j', (path, code) => {
    expect(routePageCode(path)).toBe(code);
  });

  // Consent is decided first, so without it even a location of its own goes to the splash. With
  // it, "" and "/" both count as no location, and any other is passed on whole, query included.
  it.each([
    ['/', false, '/splash'],
    ['/withdraw', false, '/splash'],
    ['/withdraw', true, '/withdraw'],
    ['/', true, '/splash'],
    ['', true, '/splash'],
    ['/theater-search?keyword=a', true, '/theater-search?keyword=a'],
  ])('a start at %j with consent %s begins at %j', (start, agreed, expected) => {
    expect(resolveInitialLocation(start, agreed)).toBe(expected);
  });
});

/**
 * Throws with the path, so a renamed route fails by name and not as a property read on undefined.
 */
function definitionOf(path: string) {
  const entry = appRouteTable.find((e) => e.path === path);
  if (!entry) throw new Error(path);
  return entry;
}

describe('page kinds', () => {
  it('"/" slides in, except with the consent constant that asks for no transition', () => {
    const home = definitionOf('/');
    const state = (extra: unknown) => ({
      routeId: 'r',
      location: '/',
      path: '/',
      query: new URLSearchParams(),
      extra,
    });
    expect(home.kindFor?.(state(undefined))).toBe('slide');
    // Having the same field is not enough: the entry tests for an instance of `HomeRouteArgs`, so
    // a plain look-alike object still slides.
    expect(home.kindFor?.(state({ disableTransition: true }))).toBe('slide');
    expect(home.kindFor?.(state(HomeRouteArgs.disableTransitionInstance))).toBe('none');
  });

  it.each(['/drama-player', '/virtual-drama-detail'])('%s comes and goes without a transition', (path) => {
    expect(definitionOf(path).kind).toBe('none');
  });
});

/**
 * Keeps mounted pages from sending dwell times. The cast is needed because only these three
 * methods are given.
 */
const silentReporter = {
  report: async () => undefined,
  reportUnawaited: () => undefined,
  reportAfterRouteTransitionUnawaited: () => undefined,
} as unknown as PageDwellReporter;

describe('routes in the navigator', () => {
  let container: ProviderContainer;

  beforeEach(() => {
    LoginNavigationTracker.resetForTests();
    appRouter.resetForTests();
    container = new ProviderContainer({
      overrides: [
        sharedPreferencesProvider.overrideWithValue(PreferencesStore.inMemory({ privacy_agreed: true })),
        pageDwellReporterProvider.overrideWithValue(silentReporter),
      ],
    });
  });

  afterEach(() => {
    container.dispose();
    appRouter.resetForTests();
    vi.useRealTimers();
  });

  // The first import of a feature's pages transforms its whole module graph, which takes long on
  // a loaded machine.
  const FIRST_PAGE_IMPORT_MS = 60_000;

  // Starts the router at `initial` and answers its navigator. The table must be configured before
  // the prefetch and the render, which both use it; the query is cut off for the prefetch because
  // routes are keyed by path alone.
  async function mount(initial: string) {
    configureAppRoutes(() => initial);
    const path = initial.split('?')[0];
    // Fetch the page's code first: a page that suspends during a bare render stays suspended.
    await appRouter.prefetch(path);
    render(
      <ProviderScope container={container}>
        <Navigator
          navigator={appRouter.navigator}
          notFound={appRouter.notFound}
          history={new MemoryHistory()}
          backButton={null}
        />
      </ProviderScope>,
    );
    return appRouter.navigator;
  }

  // The first two names depend on the query: `scene=listen` selects the listening search and
  // `isComic=1` the comic ranking, so these rows also check that the query reaches the page.
  it.each([
    ['/theater-search?scene=listen&keyword=abc', 'searchbox', '搜索听书'],
    ['/theater-ranking?isComic=1', 'heading', '漫剧排行榜'],
    ['/about-us', 'heading', '关于我们'],
  ] as const)(
    '%s shows its page',
    async (location, role, name) => {
      await mount(location);
      expect(await screen.findByRole(role, { name })).toBeTruthy();
    },
    FIRST_PAGE_IMPORT_MS,
  );

  // None of these has an extra. The listening and mall routes accept nothing else; the player and
  // creator routes also try the query, which is empty here.
  it.each([
    ['/drama-player', '短剧播放'],
    ['/novel-listen', '听书'],
    ['/creator-profile', '创作者主页'],
    ['/mall-product-webview', '商城页面'],
  ])(
    '%s without its arguments shows its title and the missing-arguments text',
    async (location, title) => {
      await mount(location);
      expect(await screen.findByText(MISSING_ARGUMENTS_TEXT)).toBeTruthy();
      expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    },
    FIRST_PAGE_IMPORT_MS,
  );

  it('the web view route with its arguments builds the page', async () => {
    const navigator = await mount('/about-us');
    await act(async () => {
      void navigator.push(
        '/mall-product-webview',
        new MallProductWebViewArgs('https://shop.example/a', false),
      );
      await appRouter.prefetch('/mall-product-webview');
    });
    expect(await screen.findByTestId('mall-web-view-page')).toBeTruthy();
    expect(screen.queryByText(MISSING_ARGUMENTS_TEXT)).toBeNull();
  });

  // This route has no `accepts` check: its own render picks a separate page when the extra holds
  // no numeric amount, so the text differs from the general missing-arguments one.
  it('"/withdraw/confirm" without an amount shows its fixed text', async () => {
    await mount('/withdraw/confirm');
    expect(await screen.findByText('缺少提现金额参数', {})).toBeTruthy();
  });

  it('an unknown location says the page does not exist, without its path, and back leaves it', async () => {
    const navigator = await mount('/about-us');
    await act(async () => {
      void navigator.push('/no/such?page=1');
    });
    expect(await screen.findByRole('heading', { name: '页面不存在' })).toBeTruthy();
    expect(screen.queryByText(/\/no\/such/)).toBeNull();
    // The page underneath can still be mounted with a back button of its own, so the last button
    // is taken as the one on top.
    const backs = screen.getAllByRole('button', { name: '返回' });
    await act(async () => {
      fireEvent.click(backs[backs.length - 1]);
    });
    expect(navigator.current?.location).toBe('/about-us');
  });

  it('"/withdraw" signed out goes to the login page after one frame, returning to "/withdraw"', async () => {
    const navigator = await mount('/about-us');
    await act(async () => {
      void navigator.push('/withdraw?tab=1', { source: 'earn' });
    });
    await act(async () => {
      // The redirect waits for an animation frame requested when the blank page mounted. Callbacks
      // run in the order they were requested, so once this later one fires the login page has been
      // opened.
      await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    });
    expect(navigator.current?.path).toBe('/login');
    // The login page replaced the whole stack, so there is nothing to pop back to; the target in
    // `from` must carry the full location and the extra.
    expect(navigator.stack).toHaveLength(1);
    const args = navigator.current?.extra as LoginRouteArgs;
    expect(args.popOnSuccess).toBe(false);
    expect(args.from?.location).toBe('/withdraw?tab=1');
    expect(args.from?.extra).toEqual({ source: 'earn' });
  });

  it('building "/login" does not change the return target; "/login/dev-phone" does', async () => {
    const navigator = await mount('/about-us');
    await act(async () => {
      void navigator.push('/login');
    });
    // Every built route is offered to the tracker, which passes over "/login" itself but not the
    // path below it.
    expect(LoginNavigationTracker.returnTarget?.location).toBe('/about-us');
    await act(async () => {
      void navigator.push('/login/dev-phone');
    });
    expect(LoginNavigationTracker.returnTarget?.location).toBe('/login/dev-phone');
  });

  it('"/login" treats a foreign extra as none', async () => {
    const navigator = await mount('/about-us');
    await act(async () => {
      void navigator.push('/login', { popOnSuccess: true });
      await appRouter.prefetch('/login');
    });
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    // The plain object stays on the route as it was pushed; it is only when the page is built that
    // anything but a `LoginRouteArgs` instance is turned into null.
    expect(navigator.current?.extra).not.toBeInstanceOf(LoginRouteArgs);
  });
});
