/**
 * The route table: every location of the app, the page it shows and how, each page loaded with
 * import() from its feature's `pages` module. `configureAppRoutes` hands the table to `appRouter`
 * at start-up.
 *
 * One entry per route: to put a real page in place, export it from the feature's `pages.ts`
 * under the name the entry uses (and tighten the entry's argument check if the page needs it).
 */
import { type ReactNode, useEffect, useState } from 'react';
import { PageDwellTrackedVisibility } from '../core/analytics/page_dwell_tracked_visibility';
import { AppConfig } from '../core/config/app_config';
import {
  appRouter,
  goLogin,
  HomeRouteArgs,
  LoginNavigationTracker,
  LoginReturnTarget,
  LoginRouteArgs,
  MallProductWebViewArgs,
} from '../core/router/app_router';
import type { PageKind, RouteDefinition, RouteState } from '../core/router/navigator';
import { useEnclosingRoute } from '../core/router/route_context';
import { useContainer } from '../core/state';
import { eagerModule, type LazyModule, LazyView, lazyModule } from '../core/ui/lazy_module';
import { SimplePage } from '../core/ui/simple_page';
import { isLoggedInProvider } from '../features/auth/providers/auth_providers';
// Only the argument records, not the home feature's index: it would pull its widgets into the start.
import { DramaDetailPageArgs } from '../features/drama/models/drama_detail_page_args';
import { DramaPlayerArgs } from '../features/drama/models/drama_player_route';
import { ActorProfilePageArgs, CreatorProfilePageArgs } from '../features/drama/models/public_profile_args';
import { VirtualDramaDetailPageArgs } from '../features/drama/models/virtual_drama_detail_page_args';
import * as splashPages from '../features/splash/pages';
// The preview's argument record lives beside its page; only the record, not the page's code.
import { BookDetailPreviewPageArgs } from '../features/theater/models/book_detail_preview_page_args';
import {
  NovelCategoryFilterType,
  NovelFilterPageArgs,
} from '../features/theater/models/novel_category_filter';
import {
  TheaterDramaSearchScene,
  TheaterNovelSearchScene,
} from '../features/theater/models/theater_search_scene';
import { ContentType } from '../models/content_type';
import { NovelListenPageArgs } from '../models/novel_listen_page_args';
import styles from './app_routes.module.css';
import { warmUpHome } from './home_warmup';

const pages = {
  // The first page of every start: part of the first script, so nothing waits for it.
  splash: eagerModule(splashPages),
  home: lazyModule(() => import('../features/home/pages')),
  auth: lazyModule(() => import('../features/auth/pages')),
  earn: lazyModule(() => import('../features/earn/pages')),
  agreement: lazyModule(() => import('../features/agreement/pages')),
  settings: lazyModule(() => import('../features/settings/pages')),
  about: lazyModule(() => import('../features/about/pages')),
  team: lazyModule(() => import('../features/team/pages')),
  profile: lazyModule(() => import('../features/profile/pages')),
  teenMode: lazyModule(() => import('../features/teen_mode/pages')),
  theater: lazyModule(() => import('../features/theater/pages')),
  reader: lazyModule(() => import('../features/reader/pages')),
  mall: lazyModule(() => import('../features/mall/pages')),
  player: lazyModule(() => import('../features/player/pages')),
};

export const MISSING_ARGUMENTS_TEXT = '页面参数缺失';

/** One route of the table. */
export interface AppRouteEntry {
  readonly path: string;
  /** Page-dwell title; null for routes that report no dwell time ("/", "/splash"). */
  readonly title: string | null;
  readonly kind?: PageKind;
  readonly kindFor?: (state: RouteState) => PageKind;
  /** Routes whose page cannot be built without arguments: answers whether the extra (or the query) will do. */
  readonly accepts?: (extra: unknown, state: RouteState) => boolean;
  readonly module: LazyModule<unknown>;
  readonly build: (state: RouteState) => ReactNode;
}

interface EntryOptions {
  readonly kind?: PageKind;
  readonly kindFor?: (state: RouteState) => PageKind;
  readonly accepts?: (extra: unknown, state: RouteState) => boolean;
  /** Colour of the blank shown while the page's code arrives. */
  readonly background?: string;
  /** Only for signed-in users: others are sent to the login page, which returns here. */
  readonly signedInOnly?: boolean;
}

function route<M>(
  path: string,
  title: string | null,
  module: LazyModule<M>,
  render: (m: M, state: RouteState) => ReactNode,
  options: EntryOptions = {},
): AppRouteEntry {
  const background = options.background ?? '#fff';
  return {
    path,
    title,
    kind: options.kind,
    kindFor: options.kindFor,
    accepts: options.accepts,
    module: module as LazyModule<unknown>,
    build: (state) => {
      const page = <LazyView module={module} background={background} render={(m) => render(m, state)} />;
      if (!options.signedInOnly) return page;
      return <SignedInOnly target={new LoginReturnTarget(state.location, state.extra)}>{page}</SignedInOnly>;
    },
  };
}

const queryPlayerArgs = new WeakMap<RouteState, DramaPlayerArgs | null>();

/** The opener's arguments, or, reached by its address alone (a reload), those of its query. */
function dramaPlayerArgsOf(state: RouteState): DramaPlayerArgs | null {
  if (state.extra instanceof DramaPlayerArgs) return state.extra;
  // Built once per route, so the page keeps one set of arguments across rebuilds.
  if (!queryPlayerArgs.has(state)) queryPlayerArgs.set(state, DramaPlayerArgs.fromQuery(state.query));
  return queryPlayerArgs.get(state) ?? null;
}

// The detail and profile pages reached by their address alone read "dramaId" or "id" from the query.
function detailArgsOf(state: RouteState): DramaDetailPageArgs | null {
  return state.extra instanceof DramaDetailPageArgs
    ? state.extra
    : DramaDetailPageArgs.fromQuery(state.query);
}

const queryVirtualArgs = new WeakMap<RouteState, VirtualDramaDetailPageArgs | null>();

function virtualArgsOf(state: RouteState): VirtualDramaDetailPageArgs | null {
  if (state.extra instanceof VirtualDramaDetailPageArgs) return state.extra;
  // Built once per route, so the page keeps one set of arguments across rebuilds.
  if (!queryVirtualArgs.has(state))
    queryVirtualArgs.set(state, VirtualDramaDetailPageArgs.fromQuery(state.query));
  return queryVirtualArgs.get(state) ?? null;
}

function creatorArgsOf(state: RouteState): CreatorProfilePageArgs | null {
  return state.extra instanceof CreatorProfilePageArgs
    ? state.extra
    : CreatorProfilePageArgs.fromQuery(state.query);
}

function actorArgsOf(state: RouteState): ActorProfilePageArgs | null {
  return state.extra instanceof ActorProfilePageArgs
    ? state.extra
    : ActorProfilePageArgs.fromQuery(state.query);
}

const queryPreviewArgs = new WeakMap<RouteState, BookDetailPreviewPageArgs | null>();

/** The opener's novel, else a "novelId" of 1 or more in the address; none shows the sample novel. */
function bookPreviewArgsOf(state: RouteState): BookDetailPreviewPageArgs | null {
  if (state.extra instanceof BookDetailPreviewPageArgs) return state.extra;
  if (!queryPreviewArgs.has(state))
    queryPreviewArgs.set(state, BookDetailPreviewPageArgs.fromQuery(state.query));
  return queryPreviewArgs.get(state) ?? null;
}

/** `WithdrawConfirmPageArgs`: the amount to withdraw, in yuan. */
function isWithdrawConfirmArgs(extra: unknown): extra is { readonly amount: number } {
  return (
    typeof extra === 'object' && extra !== null && typeof (extra as { amount?: unknown }).amount === 'number'
  );
}

function loginArgsOf(extra: unknown): LoginRouteArgs | null {
  return extra instanceof LoginRouteArgs ? extra : null;
}

const AGENT_TIER_APPLICATION_ARGS = Object.freeze({ title: '一级代理商申请', fee: 389.0 });

export const appRouteTable: readonly AppRouteEntry[] = [
  route(
    '/splash',
    null,
    pages.splash,
    (m) => <m.SplashScreen startHomeWarmup={warmUpHome} prefetchHome={() => void appRouter.prefetch('/')} />,
    { background: '#000' },
  ),
  route('/', null, pages.home, (m) => <m.HomeScreen />, {
    background: '#000',
    kindFor: (state) =>
      state.extra instanceof HomeRouteArgs && state.extra.disableTransition ? 'none' : 'slide',
  }),
  route('/login', '登录', pages.auth, (m, s) => <m.LoginScreen args={loginArgsOf(s.extra)} />),
  route('/login/dev-phone', '开发登录', pages.auth, (m, s) =>
    AppConfig.env === 'dev' ? <m.DevPhoneLoginPage /> : <m.LoginScreen args={loginArgsOf(s.extra)} />,
  ),
  route('/agent-application', '代理申请', pages.earn, (m) => <m.AgentApplicationPage />),
  route('/agent-application/detail', '代理等级申请', pages.earn, (m) => (
    <m.AgentTierApplicationPage args={AGENT_TIER_APPLICATION_ARGS} />
  )),
  route('/agreement/agent', '代理协议', pages.agreement, (m) => <m.AgentAgreementPage />),
  route('/withdraw', '提现', pages.earn, (m) => <m.WithdrawPage />, { signedInOnly: true }),
  route('/withdraw/confirm', '提现确认', pages.earn, (m, s) =>
    isWithdrawConfirmArgs(s.extra) ? (
      <m.WithdrawConfirmPage args={s.extra} />
    ) : (
      <m.WithdrawConfirmWithoutAmountPage />
    ),
  ),
  route('/red-packet-group', '红包组', pages.earn, (m) => <m.RedPacketGroupPage />),
  route('/settings', '设置', pages.settings, (m) => <m.SettingsScreen />),
  route('/settings/reward-ad-test', '激励广告测试', pages.settings, (m) => <m.RewardAdTestPage />),
  route('/agreement/user', '用户协议', pages.agreement, (m) => <m.UserAgreementPage />),
  route('/agreement/privacy', '隐私政策', pages.agreement, (m) => <m.PrivacyPolicyPage />),
  route('/about-us', '关于我们', pages.about, (m) => <m.AboutUsPage />),
  route('/my-team', '我的团队', pages.team, (m) => <m.MyTeamPage />),
  route('/profile/message', '消息中心', pages.profile, (m) => <m.ProfileMessagePage type="message" />),
  route('/profile/earn-bible', '赚钱宝典', pages.profile, (m) => <m.ProfileMessagePage type="earnBible" />),
  route('/teen-mode', '青少年模式', pages.teenMode, (m) => <m.TeenModeAgreementPage />),
  route('/teen-mode/password', '青少年模式密码', pages.teenMode, (m) => <m.TeenModePasswordPage />),
  route('/theater-search', '搜索', pages.theater, (m, s) => (
    <m.TheaterDramaSearchPage
      keyword={s.query.get('keyword')}
      scene={TheaterDramaSearchScene.fromQueryValue(s.query.get('scene'))}
    />
  )),
  route('/theater-novel-search', '小说搜索', pages.theater, (m, s) => (
    <m.TheaterSearchPage
      keyword={s.query.get('keyword')}
      scene={TheaterNovelSearchScene.fromQueryValue(s.query.get('scene'))}
    />
  )),
  route('/theater-filter', '短剧筛选', pages.theater, (m) => <m.TheaterFilterPage />),
  route('/theater-ranking', '剧场榜单', pages.theater, (m, s) => (
    <m.TheaterRankingPage contentType={ContentType.drama} isComic={s.query.get('isComic') === '1'} />
  )),
  route('/theater-novel-filter', '小说筛选', pages.theater, (m, s) => (
    <m.NovelFilterPage
      args={
        s.extra instanceof NovelFilterPageArgs
          ? s.extra
          : new NovelFilterPageArgs(NovelCategoryFilterType.fromFilter(s.query.get('filter')))
      }
    />
  )),
  route('/new-drama', '新剧预约', pages.theater, (m) => <m.NewDramaPage />),
  route('/theater-reservation', '预约剧场', pages.theater, (m) => <m.TheaterReservationPage />),
  route(
    '/book-detail-preview',
    '小说详情',
    pages.reader,
    (m, s) => <m.BookDetailPreviewPage args={bookPreviewArgsOf(s)} />,
    { background: '#F6F6F6' },
  ),
  route(
    '/novel-listen',
    '听书',
    pages.reader,
    (m, s) => <m.NovelListenPage args={s.extra as NovelListenPageArgs} />,
    {
      accepts: (extra) => extra instanceof NovelListenPageArgs,
    },
  ),
  route(
    '/drama-player',
    '短剧播放',
    pages.player,
    (m, s) => <m.DramaPlayerPage args={dramaPlayerArgsOf(s)!} />,
    { kind: 'none', accepts: (_, s) => dramaPlayerArgsOf(s) !== null, background: '#000' },
  ),
  route('/drama-detail', '短剧详情', pages.home, (m, s) => <m.DramaDetailPage args={detailArgsOf(s)!} />, {
    accepts: (_, s) => detailArgsOf(s) !== null,
  }),
  // Registered for completeness: no page exists for it and nothing in the app opens it.
  route('/episode-video-player', '剧集播放', pages.home, (m) => <m.EpisodeVideoPlayerPage />),
  route(
    '/virtual-drama-detail',
    '虚拟短剧详情',
    pages.home,
    (m, s) => <m.VirtualDramaDetailPage args={virtualArgsOf(s)!} />,
    { kind: 'none', accepts: (_, s) => virtualArgsOf(s) !== null, background: '#000' },
  ),
  route('/actor-profile', '演员主页', pages.home, (m, s) => <m.ActorProfilePage args={actorArgsOf(s)!} />, {
    accepts: (_, s) => actorArgsOf(s) !== null,
  }),
  route(
    '/creator-profile',
    '创作者主页',
    pages.home,
    (m, s) => <m.CreatorProfilePage args={creatorArgsOf(s)!} />,
    { accepts: (_, s) => creatorArgsOf(s) !== null },
  ),
  route(
    '/mall-product-webview',
    '商城页面',
    pages.mall,
    (m, s) => {
      const args = s.extra as MallProductWebViewArgs;
      return <m.MallWebViewPage url={args.url} isChildPage={args.isChildPage} />;
    },
    { accepts: (extra) => extra instanceof MallProductWebViewArgs },
  ),
];

const titles = new Map(appRouteTable.map((e) => [e.path, e.title]));

export interface RouteDwellInfo {
  readonly pageCode: string;
  readonly pageTitle: string;
}

/** The page code of a path: letters and digits kept, every other run one "_", no outer "/" or "_". */
export function routePageCode(path: string): string {
  const code = path
    .replace(/^\/+/, '')
    .replace(/[^A-Za-z0-9]+/g, '_')
    .replace(/(?<!_)_+$/, '');
  return code === '' ? 'unknown' : code;
}

/** What a route reports its dwell time as; null for home and splash. */
export function routeDwellInfo(state: Pick<RouteState, 'path'>): RouteDwellInfo | null {
  const path = state.path;
  if (path === '/' || path === '/splash') return null;
  return { pageCode: routePageCode(path), pageTitle: titles.get(path) ?? '未知页面' };
}

/** Every route's view: it becomes the sign-in return target, and counts its dwell time. */
export function trackRoute(state: RouteState, page: ReactNode): ReactNode {
  LoginNavigationTracker.track(state);
  const dwell = routeDwellInfo(state);
  if (!dwell) return page;
  return (
    <PageDwellTrackedVisibility pageCode={dwell.pageCode} pageTitle={dwell.pageTitle} enabled>
      {page}
    </PageDwellTrackedVisibility>
  );
}

/**
 * The page of "/withdraw": the signed-in flag is read once, when the route is built. Signed out,
 * one frame of an empty white page, then the login page, which returns here after sign-in.
 */
function SignedInOnly(props: { target: LoginReturnTarget; children: ReactNode }) {
  const container = useContainer();
  const [signedIn] = useState(() => container.read(isLoggedInProvider));
  // The route is built again on every change of the stack; the first target is the one.
  const [target] = useState(props.target);
  if (signedIn) return props.children;
  return <LoginRequiredPage target={target} />;
}

function LoginRequiredPage({ target }: { target: LoginReturnTarget }) {
  const navigator = useEnclosingRoute()?.navigator;
  useEffect(() => {
    const frame = requestAnimationFrame(() => goLogin({ from: target, navigator }));
    return () => cancelAnimationFrame(frame);
  }, [target, navigator]);
  return <div className={styles.blank} />;
}

/** A route reached without the arguments its page needs (a reload, a start location). */
function MissingArgumentsPage({ title }: { title: string }) {
  return <SimplePage title={title} message={MISSING_ARGUMENTS_TEXT} />;
}

/** A location no route knows: users are told so, with a way back, never shown the raw path. */
function NotFoundPage() {
  return <SimplePage title="页面不存在" />;
}

function toDefinition(entry: AppRouteEntry): RouteDefinition {
  return {
    path: entry.path,
    kind: entry.kind,
    kindFor: entry.kindFor,
    preload: () => entry.module.preload(),
    build: (state) => {
      const page =
        entry.accepts && !entry.accepts(state.extra, state) ? (
          <MissingArgumentsPage title={entry.title ?? ''} />
        ) : (
          entry.build(state)
        );
      return trackRoute(state, page);
    },
  };
}

/**
 * Where a start begins. Until the user has agreed to the privacy terms every start goes through
 * the splash (which asks), also one with a location of its own; after that a start location other
 * than "/" opens directly.
 */
export function resolveInitialLocation(startLocation: string, privacyAgreed: boolean): string {
  if (!privacyAgreed) return '/splash';
  if (startLocation === '' || startLocation === '/') return '/splash';
  return startLocation;
}

export function appRouteDefinitions(): RouteDefinition[] {
  return appRouteTable.map(toDefinition);
}

/** Fills `appRouter` with the table; called once by start-up before the first frame. */
export function configureAppRoutes(initialLocation: () => string): void {
  appRouter.configure({
    routes: appRouteDefinitions(),
    notFound: () => <NotFoundPage />,
    initialLocation,
  });
}
