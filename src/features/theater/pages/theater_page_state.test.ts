// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { MallProductWebViewArgs } from '../../../core/router/app_router';
import { StackNavigator } from '../../../core/router/navigator';
import type { ProviderContainer } from '../../../core/state';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { HomeTab, homeNavTabProvider } from '../../../shared/providers/home_nav_provider';
import { addFault, standinFixture } from '../../../test/standin_fixture';
import { authControllerProvider } from '../../auth';
import { NovelFilterPageArgs } from '../models/novel_category_filter';
import { TheaterContentType } from '../models/theater_content_type';
import { TheaterPageState, type TheaterTabPager } from './theater_page_state';
import {
  buildSearchLocation,
  resolveEffectiveTab,
  TheaterTab,
  visibleTabEntries,
  visibleTabs,
} from './theater_tabs';

const standin = standinFixture();
const PHONE = '13800000901';
const LINK = '/api/link/immediately/opened/platform';
/** Time for a request that should not come to arrive all the same. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 60));

const types = (...pairs: [string, string][]) => pairs.map(([id, name]) => new TheaterContentType(id, name));

describe('the tab list', () => {
  it.each<[string, [string, string][], TheaterTab[], string[]]>([
    [
      'server order, unknown ids skipped',
      [
        ['9', '漫剧'],
        ['1', '短剧'],
        ['11', '精选'],
      ],
      ['comic', 'drama'],
      ['漫剧', '短剧'],
    ],
    [
      'a repeated id keeps its first entry',
      [
        ['1', '短剧'],
        ['', '空'],
        ['1', '剧集'],
      ],
      ['drama'],
      ['短剧'],
    ],
    [
      'ids compare exactly',
      [
        [' 1', '短剧'],
        ['01', '短剧'],
        ['10', '听书'],
      ],
      ['audioBook'],
      ['听书'],
    ],
    ['nothing known', [['11', '精选']], [], []],
  ])('%s', (_label, pairs, tabs, labels) => {
    expect(visibleTabs(types(...pairs))).toEqual(tabs);
    expect(visibleTabEntries(types(...pairs)).map((e) => e.label)).toEqual(labels);
  });

  it.each<[TheaterTab, TheaterTab[], TheaterTab | null]>([
    ['drama', ['comic', 'drama'], 'drama'],
    ['novel', ['comic', 'drama'], 'comic'],
    ['drama', [], null],
  ])('the selected %s among %j shows %s', (selected, visible, effective) => {
    expect(resolveEffectiveTab(selected, visible)).toBe(effective);
  });

  it.each<[TheaterTab | null, string]>([
    ['drama', '/theater-search'],
    ['ranking', '/theater-search'],
    ['male', '/theater-search'],
    ['comic', '/theater-search?scene=comic'],
    ['novel', '/theater-search?scene=novel'],
    ['audioBook', '/theater-search?scene=audiobook'],
    [null, '/theater-search'],
  ])('the search of %s opens %s', (tab, location) => {
    expect(buildSearchLocation(tab)).toBe(location);
  });

  it('names each tab for its dwell report', () => {
    expect(TheaterTab.values.map((tab) => TheaterTab.dwellInfo(tab).pageCode)).toEqual([
      'theater_drama',
      'theater_novel',
      'theater_audio_book',
      'theater_new_drama',
      'theater_comic',
      'theater_ranking',
      'theater_male',
      'theater_female',
      'theater_year_best',
      'theater_vip_exclusive',
    ]);
    expect(TheaterTab.toString('audioBook')).toBe('_TheaterTab.audioBook');
  });
});

class FakePager implements TheaterTabPager {
  hasClients = true;
  isScrolling = false;
  page = 0;
  readonly moves: string[] = [];
  jumpToPage(page: number): void {
    this.moves.push(`jump ${page}`);
    this.page = page;
  }
  animateToPage(page: number): Promise<void> {
    this.moves.push(`animate ${page}`);
    this.page = page;
    return Promise.resolve();
  }
}

function setUp(o: { signedIn?: boolean; mounted?: () => boolean } = {}) {
  const prefs: PreferencesStore = standin.prefs(o.signedIn ? { auth_token: standin.tokenFor(PHONE) } : {});
  const container: ProviderContainer = standin.container(prefs);
  const navigator = new StackNavigator({
    routes: ['/', '/login', '/mall-product-webview', '/theater-novel-filter', '/theater-search'].map(
      (path) => ({
        path,
        build: () => null,
      }),
    ),
    initialLocation: '/',
    reducedMotion: () => true,
  });
  const toasts: string[] = [];
  const state = new TheaterPageState({
    container,
    navigator: () => navigator,
    isMounted: o.mounted ?? (() => true),
    showToast: (message) => toasts.push(message),
  });
  const pager = new FakePager();
  state.pager = pager;
  const requested = () => standin.server.log.map((r) => r.path).filter((p) => p.startsWith('/api/'));
  return { state, container, prefs, navigator, toasts, pager, requested };
}

describe('TheaterPageState: tabs and pages', () => {
  const visible: TheaterTab[] = ['comic', 'drama', 'novel', 'ranking'];

  it('ignores a tap on the shown tab and on one not shown; another animates the pager and loads it', async () => {
    const { state, pager, requested } = setUp();
    const heard = vi.fn();
    state.addListener(heard);
    state.onTabSelected('drama', visible);
    state.onTabSelected('male', visible);
    expect(heard).not.toHaveBeenCalled();
    state.onTabSelected('ranking', visible);
    expect(state.selectedTab).toBe('ranking');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(pager.moves).toEqual(['animate 3']);
    await vi.waitFor(() => expect(requested()).toContain('/api/base/rankingDramaList'));
  });

  it('loads every page an animated move passes, each on its first show', async () => {
    const { state, requested } = setUp();
    state.onTabPageChanged(2, visible);
    state.onTabPageChanged(3, visible);
    state.onTabPageChanged(9, visible);
    expect(state.selectedTab).toBe('ranking');
    await vi.waitFor(() =>
      expect(requested()).toEqual(expect.arrayContaining(['/api/base/novels', '/api/base/rankingDramaList'])),
    );
  });

  it('puts the pager on the effective tab once it is laid out and at rest', () => {
    const { state, pager } = setUp();
    pager.isScrolling = true;
    state.syncPager('drama', visible);
    pager.isScrolling = false;
    pager.hasClients = false;
    state.syncPager('drama', visible);
    pager.hasClients = true;
    state.syncPager('drama', visible);
    state.syncPager('drama', visible);
    state.syncPager(null, visible);
    expect(pager.moves).toEqual(['jump 1']);
  });

  it('scrolls the header once per change of the effective tab', () => {
    const { state } = setUp();
    expect([
      state.takeHeaderSync('drama'),
      state.takeHeaderSync('drama'),
      state.takeHeaderSync('comic'),
      state.takeHeaderSync(null),
    ]).toEqual([true, false, true, false]);
  });

  it('refetches the drama list on every creation', async () => {
    const first = setUp();
    first.state.start();
    await vi.waitFor(() => expect(standin.requests('GET', '/api/drama/list')).toHaveLength(1));
    const second = setUp();
    second.state.start();
    await vi.waitFor(() => expect(standin.requests('GET', '/api/drama/list')).toHaveLength(2));
  });

  it('"领福利" switches the bottom tab to earn', async () => {
    const { state, container, navigator } = setUp();
    state.openWelfare();
    await vi.waitFor(() => expect(container.read(homeNavTabProvider)).toBe(HomeTab.earn));
    expect(navigator.current?.location).toBe('/');
  });

  it('opens the novel filter for every quick filter tap, also the highlighted one', () => {
    const { state, navigator } = setUp();
    state.onNovelQuickFilterSelected('completed');
    state.onNovelQuickFilterSelected('completed');
    const extras = navigator.stack
      .map((route) => route.state.extra)
      .filter((e) => e instanceof NovelFilterPageArgs);
    expect(extras.map((e) => (e as NovelFilterPageArgs).filter)).toEqual(['completed', 'completed']);
  });

  it('asks the novel ranking types 1 to 4 for the four ranking tabs', async () => {
    const { state } = setUp();
    for (const tab of ['recommend', 'completed', 'reputation', 'highScore'] as const)
      state.onNovelRankingTabSelected(tab);
    const types = () => standin.requests('GET', '/api/base/rankings').map((r) => r.query.rankingType);
    await vi.waitFor(() => expect(types().sort()).toEqual(['1', '2', '3', '4']));
    // A type is fetched once: tapping a tab again asks nothing new.
    state.onNovelRankingTabSelected('reputation');
    await settle();
    expect(standin.requests('GET', '/api/base/rankings')).toHaveLength(4);
  });
});

describe('TheaterPageState: VIP', () => {
  it('prefetches the link once per sign-in change', async () => {
    const { state, prefs, container } = setUp({ signedIn: true });
    state.prefetchVipOpenedUrlIfNeeded();
    state.prefetchVipOpenedUrlIfNeeded();
    await vi.waitFor(() => expect(standin.requests('GET', LINK)).toHaveLength(1));
    await settle();
    expect(standin.requests('GET', LINK)).toHaveLength(1);
    // Signing in again (a new token) is a change.
    await prefs.setString('auth_token', standin.tokenFor(PHONE));
    container.read(authControllerProvider.notifier).refreshFromStorage();
    state.prefetchVipOpenedUrlIfNeeded();
    await vi.waitFor(() => expect(standin.requests('GET', LINK)).toHaveLength(2));
  });

  it('sends a guest to sign in and opens nothing else', async () => {
    const { state, navigator } = setUp();
    void state.openVipOpenedPage();
    await vi.waitFor(() => expect(navigator.current?.location).toBe('/login'));
    expect(standin.requests('GET', LINK)).toHaveLength(0);
  });

  it('opens the web view once for two quick taps, with the link the prefetch got', async () => {
    const { state, navigator } = setUp({ signedIn: true });
    state.prefetchVipOpenedUrlIfNeeded();
    const first = state.openVipOpenedPage();
    const second = state.openVipOpenedPage();
    const webViewsOf = () => navigator.stack.filter((r) => r.state.location === '/mall-product-webview');
    await vi.waitFor(() => expect(webViewsOf()).toHaveLength(1));
    await settle();
    const webViews = webViewsOf();
    expect(webViews).toHaveLength(1);
    const args = webViews[0].state.extra as MallProductWebViewArgs;
    expect(args).toBeInstanceOf(MallProductWebViewArgs);
    expect(args.url).toMatch(/^http:\/\/.+\/vip\/open\?key=platform$/);
    expect(args.isChildPage).toBe(false);
    expect(standin.requests('GET', LINK)).toHaveLength(1);
    navigator.pop();
    await Promise.all([first, second]);
    expect(state.vipPageOpening).toBe(false);
  });

  it.each<[string, string]>([
    ['empty', '获取开通链接失败'],
    ['refused', '会员活动暂未开放'],
    ['javascript', '打开开通页面失败'],
  ])('a link answer %s toasts %j and opens nothing', async (answer, toast) => {
    const { state, navigator, toasts } = setUp({ signedIn: true });
    if (answer === 'refused') addFault(standin, { path: LINK, code: 4003, message: '会员活动暂未开放' });
    else
      standin.server.context.mergeScenario({ vipOpenedUrl: answer === 'empty' ? '' : 'javascript:alert(1)' });
    await state.openVipOpenedPage();
    expect(toasts).toEqual([toast]);
    expect(navigator.current?.location).toBe('/');
    expect(state.vipPageOpening).toBe(false);
  });

  it('asks again after a failed prefetch', async () => {
    const { state, navigator } = setUp({ signedIn: true });
    addFault(standin, { path: LINK, status: 500, code: 500, message: '维护中', times: 1 });
    state.prefetchVipOpenedUrlIfNeeded();
    await vi.waitFor(() => expect(standin.requests('GET', LINK)).toHaveLength(1));
    await settle();
    void state.openVipOpenedPage();
    await vi.waitFor(() => expect(navigator.current?.location).toBe('/mall-product-webview'));
    expect(standin.requests('GET', LINK)).toHaveLength(2);
  });

  it('opens nothing for a page that went away while the link loaded', async () => {
    let mounted = true;
    const { state, navigator, toasts } = setUp({ signedIn: true, mounted: () => mounted });
    addFault(standin, { path: LINK, delayMs: 20, times: 1 });
    const opening = state.openVipOpenedPage();
    mounted = false;
    await opening;
    expect(navigator.current?.location).toBe('/');
    expect(toasts).toEqual([]);
    expect(state.vipPageOpening).toBe(false);
  });
});
