/**
 * The "我的" tab: who is signed in (or the invitation to sign in), the member card, the quick
 * actions and four tabs: history, favourites and likes as card grids, and the invite code.
 */
import { useEffect, useRef } from 'react';
import { AppConfig } from '../../../core/config/app_config';
import { normalizeAppErrorMessage } from '../../../core/network/error_message';
import { sharedPreferencesProvider } from '../../../core/network/providers';
import { appNavigatorKey, pushLogin, webViewArgsForLink } from '../../../core/router/app_router';
import type { StackNavigator } from '../../../core/router/navigator';
import { usePopGuard } from '../../../core/router/navigator_view';
import { type PageContext, usePageContext } from '../../../core/router/page_context';
import { asyncValueOrNull, useProvider, useProviderListener } from '../../../core/state';
import { AppCachedImage } from '../../../core/ui/app_cached_image';
import { AppFeedback } from '../../../core/ui/app_feedback';
import { MemberOpenCard } from '../../../core/ui/member_open_card';
import { PullToRefresh } from '../../../core/ui/pull_to_refresh';
import { useViewState } from '../../../core/ui/use_view_state';
import { NovelListenPageArgs } from '../../../models/novel_listen_page_args';
import { HomeTab, homeNavTabProvider } from '../../../shared/providers/home_nav_provider';
import { authControllerProvider, isLoggedInProvider } from '../../auth';
import { DramaPlayerArgs, openDramaPlayer, openVirtualDramaDetail } from '../../drama';
import type { ProfilePageLinks } from '../models/profile_page_links';
import { UpdateUserInfoRequest } from '../models/user_info';
import { WelcomeUserInfo } from '../models/welcome_reward_models';
import {
  inviteCodeProvider,
  profileImmediatelyOpenedEnabledProvider,
  profileImmediatelyOpenedUrlProvider,
  resolveProfileImmediatelyOpenedEnabledFromCache,
  VIP_OPENED_URL_KEY,
} from '../providers/profile_providers';
import { userInfoProvider, userInfoRepositoryProvider } from '../providers/user_info_providers';
import { userLibraryProvider } from '../providers/user_library_providers';
import { showWelcomeProfileSheet } from '../utils/welcome_profile_sheet_launcher';
import { HistorySelectionBar } from '../widgets/history_selection_bar';
import { InviteCodeShareContent } from '../widgets/invite_code_share_content';
import {
  CenteredSpinner,
  EmptyHint,
  LIBRARY_EMPTY_TEXTS,
  LibraryGrid,
  LoadFailedHint,
} from '../widgets/profile_library_grid';
import { ProfileTabPager } from '../widgets/profile_tab_pager';
import styles from './profile_page.module.css';
import {
  buildInitialEpisodeFromCard,
  headerInviteCodeLabel,
  INVITE_TAB_INDEX,
  libraryTypeOfTab,
  ORDER_PAGE_PATH,
  PROFILE_SELECTED_TAB_KEY,
  PROFILE_TAB_COUNT,
  PROFILE_TAB_LABELS,
  type ProfilePageHost,
  ProfilePageState,
  resolveTotalEpisodesFromCard,
} from './profile_page_state';

const EDIT_SHEET_TITLE = '修改头像和昵称';
/**
 * Puts the build's base URL in front, so images still load when the app is served from a sub-path.
 * The paths passed in have no leading slash.
 */
const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;

/**
 * The page's own navigator comes first and the app-wide one is the fallback. Both can be null, so
 * callers use optional calls or pass the null on.
 */
function navigatorOf(page: PageContext): StackNavigator | null {
  return page.navigator ?? appNavigatorKey.currentState;
}

/**
 * Builds the one object through which ProfilePageState reaches providers, preferences, routes and
 * sheets. The members read the container when they are called instead of holding values from the
 * time of building, so a long-lived state object still sees the present login, tab and lists.
 */
function profilePageHost(page: PageContext, links: ProfilePageLinks): ProfilePageHost {
  const { container } = page;
  const navigator = () => navigatorOf(page);
  const prefs = () => container.read(sharedPreferencesProvider);
  // The prefetch and the later opening share this provider, which lets a tap use an address that
  // was already loaded.
  const vipUrl = profileImmediatelyOpenedUrlProvider(VIP_OPENED_URL_KEY);
  // Without a navigator this gives a resolved promise, so callers can await or ignore the result
  // in the same way in both cases.
  const push = (location: string, extra?: unknown) =>
    navigator()?.push(location, extra) ?? Promise.resolve(undefined);
  return {
    storedTab: () => prefs().getInt(PROFILE_SELECTED_TAB_KEY),
    storeTab: (index) => void prefs().setInt(PROFILE_SELECTED_TAB_KEY, index),
    isLoggedIn: () => container.read(isLoggedInProvider),
    isProfileTabSelected: () => container.read(homeNavTabProvider) === HomeTab.profile,
    authVersion: () => container.read(authControllerProvider).version,
    // The wrapper drops the timestamp that requestAnimationFrame passes, and void drops the frame
    // id, so a scheduled callback cannot be cancelled through the host.
    afterFrame: (callback) => void requestAnimationFrame(() => callback()),
    ensureUserInfoLoaded: () => container.read(userInfoProvider.notifier).ensureLoaded(),
    refreshUserInfo: () => container.read(userInfoProvider.notifier).refresh(),
    ensureLibraryLoaded: (type) => container.read(userLibraryProvider(type).notifier).ensureLoaded(),
    refreshLibrary: (type) => container.read(userLibraryProvider(type).notifier).refresh(),
    loadMoreLibrary: (type) => container.read(userLibraryProvider(type).notifier).loadMore(),
    deleteHistoryItems: (ids) =>
      container.read(userLibraryProvider('history').notifier).deleteHistoryItems(ids),
    ensureInviteCodeLoaded: () => container.read(inviteCodeProvider.notifier).ensureLoaded(),
    refreshInviteCode: () => container.read(inviteCodeProvider.notifier).refresh(),
    // Reading the future starts the load. Its failure is swallowed because nobody is waiting for
    // it yet; the provider keeps the error state, which vipOpenedUrl checks.
    prefetchVipOpenedUrl: () => void container.read(vipUrl.future).catch(() => undefined),
    vipOpenedUrl: () => {
      // A failed prefetch would otherwise hand its old error to every tap. Invalidating first
      // makes the tap start a new request, while a load that is running or finished is reused as
      // it is.
      if (container.read(vipUrl).status === 'error') container.invalidate(vipUrl);
      return container.read(vipUrl.future);
    },
    webViewArgs: (url) => webViewArgsForLink(url),
    // All slashes at the end of the origin are removed before the path is added: an origin ending
    // in "//" loses both. The lookbehind lets a match start only at the first slash of a run, so
    // the expression does not try again from each slash inside it.
    orderPageUrl: () => `${AppConfig.mallWebOrigin.replace(/(?<!\/)\/+$/, '')}${ORDER_PAGE_PATH}`,
    push,
    // The null of a missing navigator is turned into undefined, which is what leaving the argument
    // out means.
    pushLogin: () => pushLogin(navigator() ?? undefined),
    openWithdrawEntry: () => links.openWithdrawEntry(page),
    // Opens the content that a card was resolved to. The player and virtual cases return their
    // opener's promise; the other two push the page and resolve at once, so awaiting them does not
    // wait for that page to close.
    openRoute: (route) => {
      switch (route.kind) {
        case 'player':
          // The starting episode is at least 1: a card without a number gives 1, 0 is raised to 1,
          // and 7 stays 7.
          return openDramaPlayer(
            page,
            new DramaPlayerArgs({
              dramaId: route.dramaId,
              title: route.card.title,
              initialEpisodeNumber: Math.max(1, route.card.episodeNumber ?? 1),
              totalEpisodes: resolveTotalEpisodesFromCard(route.card),
              initialEpisode: buildInitialEpisodeFromCard(route.card, route.dramaId),
              showEntryLoading: true,
            }),
          );
        case 'listen':
          void push(
            '/novel-listen',
            new NovelListenPageArgs({ novelId: route.novelId, startChapterNumber: route.startChapterNumber }),
          );
          return Promise.resolve();
        case 'bookPreview': {
          const query = new URLSearchParams({ novelId: String(route.novelId) });
          // The test is for null and not for falsiness, so a chapter number of 0 would still be
          // sent. Novel 12 with chapter 3 gives "novelId=12&startChapterNumber=3"; with null, the
          // query holds the novel alone.
          if (route.startChapterNumber !== null)
            query.set('startChapterNumber', String(route.startChapterNumber));
          void push(`/book-detail-preview?${query}`);
          return Promise.resolve();
        }
        case 'virtual':
          return openVirtualDramaDetail({ navigator: navigator() }, route.episode);
      }
    },
    // Needs the user's record before the sheet can open. A record that is already loaded is used
    // straight away; otherwise one refresh is tried, and if that brings nothing the user gets a
    // message instead of the sheet.
    showEditProfileSheet: async () => {
      const notifier = container.read(userInfoProvider.notifier);
      let info = container.read(userInfoProvider).userInfo;
      if (!info) {
        await notifier.refresh();
        // The page may have been closed during the refresh. Stopping here keeps a sheet or an
        // error message from appearing over another page.
        if (!page.isMounted()) return;
        // Read again because the value taken before the await is the old state, which had no
        // record.
        info = container.read(userInfoProvider).userInfo;
      }
      if (!info) {
        // The provider's own error text is preferred; the fixed text covers a refresh that left
        // neither a record nor an error.
        AppFeedback.show(container.read(userInfoProvider).error ?? '获取用户信息失败');
        return;
      }
      // The sheet takes a WelcomeUserInfo, so the record is copied over by position. Email, gender
      // and birthday are filled with '', 0 and null here, so the sheet must not take them for the
      // user's real data.
      const welcome = new WelcomeUserInfo(
        info.id,
        info.nickname,
        info.avatar,
        info.phone,
        '',
        info.username,
        0,
        info.followCount,
        info.followerCount,
        info.likeCount,
        info.isNewUser,
        null,
      );
      await showWelcomeProfileSheet({
        title: EDIT_SHEET_TITLE,
        userInfo: welcome,
        uploadImage: (path) => container.read(userInfoRepositoryProvider).uploadImage(path),
        onSubmit: async ({ avatar, nickname }) => {
          // The returned record is stored only after the update succeeds, which refreshes the
          // header without another fetch. If the request fails, the rejection goes back to the
          // sheet's submit and the stored user stays as it was.
          const updated = await container
            .read(userInfoRepositoryProvider)
            .updateUserInfo(new UpdateUserInfoRequest(avatar, nickname));
          container.read(userInfoProvider.notifier).setUserInfo(updated);
        },
        navigator: navigator(),
      });
    },
    toast: (text) => AppFeedback.show(text),
    normalizeError: normalizeAppErrorMessage,
  };
}

/** The nearest scrolling ancestor (the pull-to-refresh view's own scroller). */
function scrollerOf(element: HTMLElement | null): HTMLElement | null {
  // The walk begins at the parent, so the element itself is not considered even if it scrolls.
  for (let e = element?.parentElement ?? null; e; e = e.parentElement) {
    // The computed style is needed because the overflow is set by style sheets. An ancestor with
    // "auto" counts even while its content is too short to scroll.
    const overflow = getComputedStyle(e).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return e;
  }
  return null;
}

/**
 * The image has an empty alt text, so the label is what names the button for screen readers.
 */
function HeaderIconButton({ label, icon, onTap }: { label: string; icon: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.headerIcon} aria-label={label} onClick={onTap}>
      <img src={asset(icon)} alt="" width={24} height={24} />
    </button>
  );
}

function QuickAction({
  label,
  icon,
  dot,
  onTap,
}: {
  label: string;
  icon: string;
  /**
   * Left out, it is undefined and no dot is drawn. The dot is a fixed mark set by the caller and
   * is not tied to a count.
   */
  dot?: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.action} onClick={onTap}>
      <span className={styles.actionIcon}>
        <img src={asset(icon)} alt="" width={32} height={32} />
        {dot && <span className={styles.dot} />}
      </span>
      <span className={styles.actionLabel}>{label}</span>
    </button>
  );
}

/**
 * Stands in for the body of all the tabs while nobody is signed in, the invite tab included.
 */
function NotLoggedInHint({ onSignIn }: { onSignIn: () => void }) {
  return (
    <div className={styles.signedOut}>
      <svg viewBox="0 0 24 24" width="48" height="48" fill="#c4c4c4" aria-hidden="true">
        <path d="M18 8h-1V6A5 5 0 0 0 7 6v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zM9 6a3 3 0 0 1 6 0v2H9zm3 11a2 2 0 1 1 0-4 2 2 0 0 1 0 4z" />
      </svg>
      <p className={styles.signedOutText}>登录后查看更多内容</p>
      <button type="button" className={styles.signIn} onClick={onSignIn}>
        去登录
      </button>
    </div>
  );
}

export function ProfilePage({ links }: { readonly links: ProfilePageLinks }) {
  const page = usePageContext();
  // The factory form keeps the state object, with its tab, selection and pager controller, from
  // being built by hand on each render. The host captures the page and links that were passed when
  // the factory ran.
  const state = useViewState(() => new ProfilePageState(profilePageHost(page, links)));
  // Points at the content inside the pull-to-refresh view. The scroller itself belongs to that
  // view, so it is looked up from here with scrollerOf.
  const scrollRef = useRef<HTMLDivElement>(null);
  const loggedIn = useProvider(isLoggedInProvider);
  const authVersion = useProvider(authControllerProvider).version;
  const homeTab = useProvider(homeNavTabProvider);
  const prefs = useProvider(sharedPreferencesProvider);
  const userInfoState = useProvider(userInfoProvider);
  const inviteState = useProvider(inviteCodeProvider);
  // The three libraries are watched whichever tab is open: hooks must run in the same order on
  // every render, and a swipe can show a neighbouring list beside the current one.
  const history = useProvider(userLibraryProvider('history'));
  const favorites = useProvider(userLibraryProvider('favorites'));
  const likes = useProvider(userLibraryProvider('likes'));
  // This is a hook handed in through links, so it has to stay at the top level of the component
  // and be called on every render.
  const agentOn = links.useAgentSectionEnabled();
  // Until the provider has a value, the answer cached in the preferences decides, which avoids the
  // card jumping in late. Because of "??", a loaded false wins over a cached true.
  const memberCardOn =
    asyncValueOrNull(useProvider(profileImmediatelyOpenedEnabledProvider)) ??
    resolveProfileImmediatelyOpenedEnabledFromCache(prefs);

  useProviderListener(homeNavTabProvider, (_previous, tab) =>
    state.onHomeTabChanged(tab === HomeTab.profile),
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: every signed-in change or account switch starts the loads again.
  useEffect(() => {
    if (!loggedIn) return;
    // A signed-in user gets this prefetch only when the member card is on, since the card's tap is
    // what opens that address.
    if (memberCardOn) state.prefetchVipOpenedUrlIfNeeded();
    // The tab index is among the dependencies, so this runs again after each change of tab and
    // gives a newly chosen tab its first load. It therefore has to bear being called repeatedly.
    state.scheduleLoggedInBootstrap();
  }, [state, loggedIn, authVersion, memberCardOn, state.tabIndex]);
  useEffect(() => {
    // Signed out, the address is prefetched whether or not the member card is shown.
    if (!loggedIn) state.prefetchVipOpenedUrlIfNeeded();
  }, [state, loggedIn]);
  // Back while choosing history entries ends the choice and stays here.
  usePopGuard(() => {
    // True lets the pop go ahead; false holds it back, so the first back press clears the
    // selection and the next one leaves.
    if (!state.isHistorySelectionMode) return true;
    state.cancelHistorySelection();
    return false;
  });

  // The pull-to-refresh view is the scroller; near its end the library asks for its next page.
  useEffect(() => {
    // The effect runs after the elements are mounted, so the ref is filled by then. Without a
    // scrolling ancestor there is no listener, and further pages are not asked for by scrolling.
    const scroller = scrollerOf(scrollRef.current);
    if (!scroller) return;
    // Passes the distance left to the bottom: a height of 2000 scrolled to 1100 in a view of 800
    // leaves 100. The tab index is read at the time of the event, so the listener need not be
    // attached again when the tab changes.
    const onScroll = () =>
      state.onScrolled(state.tabIndex, scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight);
    // Passive tells the browser that the listener will not cancel the scroll, so scrolling need
    // not wait for it.
    scroller.addEventListener('scroll', onScroll, { passive: true });
    // Removal needs the same function object that was added, hence the named constant.
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [state]);

  const signIn = () => void pushLogin(navigatorOf(page) ?? undefined);
  // The login state masks the provider's value, so a record still held after a sign-out is not
  // shown in the header. The invite state is masked in the same way for the label.
  const user = loggedIn ? userInfoState.userInfo : null;
  const invite = loggedIn ? inviteState : null;
  // Keyed by library type, so that bodyOf can go from a tab index to its type and then to its
  // list.
  const libraries = { history, favorites, likes };
  // The selected tab, which the pager reports through onPageSettled. The highlight in the tab bar
  // follows shownTabIndex instead, which can already have moved on during a swipe.
  const tab = state.tabIndex;

  // Called by the pager with the index of the page it is building, which may be a neighbour of the
  // selected tab. It must therefore go by its argument and not by the current tab.
  const bodyOf = (index: number): React.ReactNode => {
    if (!loggedIn) return <NotLoggedInHint onSignIn={signIn} />;
    const type = libraryTypeOfTab(index);
    if (type) {
      const library = libraries[type];
      // A list not asked for yet (a neighbour seen during a swipe) loads once its tab settles.
      if (library.isInitialLoading || !library.initialized) return <CenteredSpinner />;
      // Items are tested before the error, so cards that are already loaded stay on screen when a
      // later load fails. The error and empty hints are left for a list with nothing in it.
      if (library.items.length > 0)
        return (
          <LibraryGrid
            type={type}
            state={library}
            scroller={() => scrollerOf(scrollRef.current)}
            handlers={
              type === 'history'
                ? {
                    // History alone has a long press and a selection. Outside selection mode
                    // isSelected is null rather than a function answering false, so the grid can
                    // tell the two apart. A card without a historyId is not marked as selected.
                    onTap: (card) => state.handleHistoryCardTap(card),
                    onLongPress: (card) => state.handleHistoryCardLongPress(card),
                    isSelected: state.isHistorySelectionMode
                      ? (card) => card.historyId !== null && state.selectedHistoryIds.has(card.historyId)
                      : null,
                  }
                : { onTap: (card) => void state.openContent(card), onLongPress: null, isSelected: null }
            }
          />
        );
      // Checked before the empty hint, so a failed load offers a retry and is not presented as an
      // empty list.
      if (library.error !== null)
        return (
          <LoadFailedHint
            onRetry={() => void page.container.read(userLibraryProvider(type).notifier).refresh()}
          />
        );
      return <EmptyHint text={LIBRARY_EMPTY_TEXTS[type]} />;
    }
    // Tabs without a library type end up here, at the invite code. Trimming makes a code of blanks
    // count as no code.
    const code = (inviteState.inviteCode ?? '').trim();
    // The spinner is for the first load; while a code is held, a refresh leaves it on screen.
    if (inviteState.isLoading && inviteState.inviteCode === null) return <CenteredSpinner />;
    if (code !== '')
      return (
        <div className={styles.invite}>
          <InviteCodeShareContent inviteCode={code} />
        </div>
      );
    // With no code, the absence of an error means that the user has none, while an error offers a
    // retry.
    if (inviteState.error === null) return <EmptyHint text="暂无邀请码" />;
    return <LoadFailedHint onRetry={() => void page.container.read(inviteCodeProvider.notifier).refresh()} />;
  };

  // Signed out or not loaded yet, user is null and this becomes ''. The header then shows the
  // app's logo, as it does for an avatar of blanks.
  const avatar = (user?.avatar ?? '').trim();
  const agentName = (user?.agentName ?? '').trim();
  // A signed-in user whose record is still missing gets the signed-in row with a fallback name,
  // not the invitation to log in. The tab buttons are disabled during a history deletion, so the
  // list cannot be switched halfway. The selection bar also needs the profile to be the current
  // home tab, because selection mode alone would leave the bar showing after a switch to another
  // home tab.
  return (
    <div className={styles.page} data-testid="profile-page">
      <img className={styles.background} src={asset('assets/images/pagebg/mine-bg.png')} alt="" />
      <header className={styles.header}>
        <div className={styles.headerTop}>
          <HeaderIconButton
            label="设置"
            icon="assets/images/mine/icon-setting.png"
            onTap={() => void navigatorOf(page)?.push('/settings')}
          />
        </div>
        {loggedIn ? (
          <button type="button" className={styles.userRow} onClick={() => state.showEditProfileSheet()}>
            <span className={styles.avatar}>
              {avatar === '' ? (
                <img src={asset('assets/images/logo.png')} alt="" />
              ) : (
                <AppCachedImage
                  url={avatar}
                  fit="cover"
                  fadeInDurationMs={0}
                  fadeOutDurationMs={0}
                  placeholder={<img src={asset('assets/images/logo.png')} alt="" />}
                  errorWidget={<img src={asset('assets/images/logo.png')} alt="" />}
                />
              )}
            </span>
            <span className={styles.userText}>
              <span className={styles.nameLine}>
                <span className={styles.name}>{user?.displayName ?? '已登录用户'}</span>
                {user?.memberInfo.isMember && (
                  <img
                    className={styles.vip}
                    src={asset('assets/images/mine/icon-vip-logo.png')}
                    alt="会员"
                  />
                )}
              </span>
              <span className={styles.inviteLine} data-testid="profile-invite-label">
                {headerInviteCodeLabel(invite)}
              </span>
              {user?.isAgent && agentName !== '' && <span className={styles.agent}>{agentName}</span>}
            </span>
          </button>
        ) : (
          <button type="button" className={styles.userRow} onClick={signIn}>
            <span className={`${styles.avatar} ${styles.guestAvatar}`}>
              <svg viewBox="0 0 24 24" width="36" height="36" fill="#bdbdbd" aria-hidden="true">
                <path d="M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zm0 2c-3.3 0-9 1.7-9 5v2h18v-2c0-3.3-5.7-5-9-5z" />
              </svg>
            </span>
            <span className={styles.userText}>
              <span className={styles.name}>登录/注册</span>
              <span className={styles.inviteLine}>登录后查看邀请码</span>
            </span>
          </button>
        )}
      </header>
      <PullToRefresh
        onRefresh={() => state.refreshCurrentTab()}
        color="#333"
        backgroundColor="#fff"
        className={styles.scroll}
      >
        <div ref={scrollRef} className={styles.scrollBody}>
          <div style={{ height: memberCardOn ? 20 : 28 }} />
          {memberCardOn && (
            <div className={styles.memberCard}>
              <MemberOpenCard variant="profile" onTap={() => void state.openVipOpenedPage()} />
            </div>
          )}
          <div className={styles.actions}>
            <QuickAction
              label="赚钱宝典"
              icon="assets/images/mine/icon-notice.png"
              dot
              onTap={() => void state.openMessagePage()}
            />
            <QuickAction
              label="提现"
              icon="assets/images/mine/icon-withdraw.png"
              onTap={() => void state.openWithdrawEntry()}
            />
            <QuickAction
              label="订单"
              icon="assets/images/mine/icon-orders.png"
              onTap={() => void state.openMallOrderPage()}
            />
            {agentOn && (
              <QuickAction
                label="团队"
                icon="assets/images/mine/icon-team.png"
                onTap={() => state.openTeamPage()}
              />
            )}
          </div>
          <div className={styles.tabBar} role="tablist">
            {PROFILE_TAB_LABELS.map((label, index) => (
              <button
                key={label}
                type="button"
                role="tab"
                aria-selected={index === state.shownTabIndex}
                className={`${styles.tab} ${index === state.shownTabIndex ? styles.tabSelected : ''}`}
                style={{ width: index === INVITE_TAB_INDEX ? 76 : 46 }}
                disabled={state.isDeletingHistory}
                onClick={() => state.tapTab(index)}
              >
                {label}
              </button>
            ))}
          </div>
          <ProfileTabPager
            controller={state.tabController}
            count={PROFILE_TAB_COUNT}
            shownIndex={state.shownTabIndex}
            swipeEnabled={state.canSwipeTabs}
            onPageChanged={(index) => state.pagerPageChanged(index)}
            onPageSettled={(index) => state.selectTab(index)}
            buildBody={(index) => (
              <div
                className={styles.body}
                data-testid={index === tab ? 'profile-tab-body' : undefined}
                data-tab-index={index}
              >
                {bodyOf(index)}
              </div>
            )}
          />
        </div>
      </PullToRefresh>
      <HistorySelectionBar
        visible={state.isHistorySelectionMode && homeTab === HomeTab.profile}
        isDeleting={state.isDeletingHistory}
        onCancel={() => state.cancelHistorySelection()}
        onDelete={() => void state.deleteSelectedHistory()}
      />
    </div>
  );
}
