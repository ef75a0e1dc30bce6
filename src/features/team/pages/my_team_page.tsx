/**
 * "/my-team": an agent's team totals and direct members (paged as the list scrolls) on the "团队"
 * tab, the service's management notices on "管理"; a guide covers the page for users who are not
 * agents and for agents whose team is still empty.
 */
import { memo, type ReactNode, useEffect, useState } from 'react';
import { apiErrorMessageOr } from '../../../core/network/error_message';
import { appNavigatorKey, pushLogin, webViewArgsForLink } from '../../../core/router/app_router';
import { usePageContext } from '../../../core/router/page_context';
import { type AsyncValue, useProvider } from '../../../core/state';
import { AppCachedImage } from '../../../core/ui/app_cached_image';
import { AppFeedback } from '../../../core/ui/app_feedback';
import { AppLoadFailedRetryView } from '../../../core/ui/app_load_failed_retry_view';
import { BackArrowIcon } from '../../../core/ui/back_arrow_icon';
import { PullToRefresh } from '../../../core/ui/pull_to_refresh';
import { useSafeAreaInsets } from '../../../core/ui/safe_area';
import { useViewState } from '../../../core/ui/use_view_state';
import { VirtualRows } from '../../../core/ui/virtual_rows';
import { wechatSdk } from '../../../platform/wechat/wechat_platform';
import { newWechatTransaction } from '../../../platform/wechat/wechat_sdk';
import { WechatShareTextService } from '../../../shared/services/wechat_share_text_service';
import { WechatShareThumbDataService } from '../../../shared/services/wechat_share_thumb_data_service';
import { isLoggedInProvider } from '../../auth';
import { businessLinkLauncherProvider, businessLinkRepositoryProvider } from '../../link';
import {
  inviteCodeProvider,
  type MessageCenterItem,
  type MessageCenterList,
  manageMessageListProvider,
  userInfoProvider,
} from '../../profile';
import type { TeamMember } from '../models/team_models';
import { MyTeamState, myTeamProvider } from '../providers/team_providers';
import { TeamGuideOverlay } from '../widgets/team_guide';
import styles from './my_team_page.module.css';
import {
  formatTeamAmount,
  formatTeamInteger,
  MyTeamPageState,
  type ScrollMetrics,
  TEAM_PAGE_TABS,
  teamGuideModeOf,
  unreadBadgeText,
} from './my_team_page_state';

/**
 * Height of the bar without the safe-area inset. The band, the divider and the content below the
 * bar add the inset themselves: with an inset of 47 they start from or reach 91.
 */
const APP_BAR_HEIGHT = 44;
/**
 * Passed to VirtualRows as the height of every member row, so a change to the row's layout has to
 * keep this number in step.
 */
const MEMBER_ROW_HEIGHT = 84;

/**
 * Connects MyTeamPageState, which holds the tab, the guide's dismissal and the page's actions,
 * with the providers, which hold the data. The state gets closures instead of the container, so it
 * touches the router, the WeChat SDK and the providers only through them. Each render then
 * combines the watched data into a login prompt, the members tab or the management tab, with the
 * guide drawn last when one is due.
 */
export function MyTeamPage() {
  const page = usePageContext();
  const { container } = page;
  // Resolved at the moment of use: the page's own navigator first, else the root one, which can be
  // null. That is why the calls below are optional.
  const navigator = () => page.navigator ?? appNavigatorKey.currentState;
  const state = useViewState(
    () =>
      new MyTeamPageState({
        isLoggedIn: () => container.read(isLoggedInProvider),
        afterFrame: (callback) => void requestAnimationFrame(() => callback()),
        refreshTeam: () => container.read(myTeamProvider.notifier).refresh(),
        loadMoreTeam: () => container.read(myTeamProvider.notifier).loadMore(),
        ensureInviteCodeLoaded: () => container.read(inviteCodeProvider.notifier).ensureLoaded(),
        // Invalidating comes first so that the read that follows starts a new load instead of
        // returning the old answer. A failure is swallowed here because ManagementTab watches the
        // same provider and shows the error itself; the caller only needs to know when the load
        // has ended.
        reloadManageMessages: async () => {
          container.invalidate(manageMessageListProvider);
          await container.read(manageMessageListProvider.future).catch(() => undefined);
        },
        resolveAgentApplicationUrl: () =>
          container.read(businessLinkLauncherProvider).resolveAgentApplicationUrl(),
        // Without a navigator the caller still gets a promise, one that resolves to undefined, and
        // can await it either way.
        push: (location, extra) => navigator()?.push(location, extra) ?? Promise.resolve(undefined),
        pushLogin: () => pushLogin(navigator() ?? undefined),
        canPop: () => navigator()?.canPop() ?? false,
        pop: () => navigator()?.pop(),
        toast: (text) => AppFeedback.show(text),
        isWechatInstalled: () => wechatSdk().isInstalled(),
        loadThumbData: () => WechatShareThumbDataService.loadAssetThumbData(),
        getShareUrl: async (code) =>
          (await container.read(businessLinkRepositoryProvider).getShareLink(code)).url,
        inviteDescription: (code) => WechatShareTextService.inviteDescription(code),
        fitTitle: (text) => WechatShareTextService.title(text),
        // The fixed fields come after the spread, so they win over fields of the same name in
        // `share`. Each share gets a newly made transaction.
        shareWebPage: (share) =>
          wechatSdk().shareWebPage({
            ...share,
            scene: 'session',
            transaction: newWechatTransaction('share'),
          }),
      }),
  );
  const insets = useSafeAreaInsets();
  const loggedIn = useProvider(isLoggedInProvider);
  const watchedTeam = useProvider(myTeamProvider);
  const userInfo = useProvider(userInfoProvider);
  const inviteState = useProvider(inviteCodeProvider);
  // After a logout the provider may still hold the previous team; using the initial state keeps
  // those figures off the page and out of the choice of guide.
  const team = loggedIn ? watchedTeam : MyTeamState.initial;
  // While the user info is missing, the user counts as no agent, so the member list stays hidden
  // until the role is known.
  const isAgent = loggedIn && userInfo.userInfo?.isAgent === true;
  // Empty when logged out, when no code is loaded yet, or when the code is blank; the guide gets
  // this one value for all three.
  const inviteCode = loggedIn ? (inviteState.inviteCode?.trim() ?? '') : '';

  // There is no dependency list, so this runs after every render while logged in, not only after a
  // login. scheduleBootstrap is therefore called many times and has to tolerate repeats.
  useEffect(() => {
    if (loggedIn) state.scheduleBootstrap();
  });

  const mode = teamGuideModeOf({ loggedIn, isAgent, team, entered: state.entered });
  // A dismissal counts for one mode only. If the user closes the guide and the mode later changes,
  // for instance because a user becomes an agent with an empty team, the new guide still appears.
  const guide = mode !== null && mode !== state.dismissedGuideMode ? mode : null;
  const top = insets.top;

  return (
    <div className={styles.page} data-testid="my-team-page">
      <div className={styles.band} style={{ height: top + APP_BAR_HEIGHT }} />
      {!loggedIn ? (
        <LoginRequiredView top={top} onSignIn={() => void pushLogin(navigator() ?? undefined)} />
      ) : state.selectedTab === 'members' ? (
        <MembersTab state={state} team={team} isAgent={isAgent} top={top} />
      ) : (
        <ManagementTab state={state} top={top} />
      )}
      <header className={styles.appBar} style={{ top }}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => navigator()?.pop()}>
          <BackArrowIcon />
        </button>
        <div className={styles.tabs} role="tablist">
          {TEAM_PAGE_TABS.map(({ tab, label }) => (
            <button
              key={tab}
              type="button"
              role="tab"
              aria-selected={state.selectedTab === tab}
              className={styles.tab}
              onClick={() => state.selectTab(tab)}
            >
              {label}
              {state.selectedTab === tab && <span className={styles.tabBar} />}
            </button>
          ))}
        </div>
        <span className={styles.back} />
      </header>
      <div className={styles.divider} style={{ top: top + APP_BAR_HEIGHT }} />
      {guide && <TeamGuideOverlay mode={guide} state={state} inviteCode={inviteCode} />}
    </div>
  );
}

/**
 * Takes the place of both tabs while logged out. The app bar lies over the content, so the padding
 * pushes the text below it.
 */
function LoginRequiredView({ top, onSignIn }: { top: number; onSignIn: () => void }) {
  return (
    <div className={styles.loginRequired} style={{ paddingTop: top + APP_BAR_HEIGHT }}>
      <svg viewBox="0 0 48 48" width="64" height="64" aria-hidden="true" className={styles.teamOffIcon}>
        <circle cx="18" cy="16" r="7" fill="none" stroke="currentColor" strokeWidth="3" />
        <path d="M5 38c1-8 6-12 13-12s12 4 13 12" fill="none" stroke="currentColor" strokeWidth="3" />
        <circle cx="33" cy="18" r="5" fill="none" stroke="currentColor" strokeWidth="3" />
        <path d="M6 6l36 36" stroke="currentColor" strokeWidth="3" strokeLinecap="round" />
      </svg>
      <p className={styles.hint}>登录后查看团队数据和直推成员信息</p>
      <button type="button" className={styles.signIn} onClick={onSignIn}>
        去登录
      </button>
    </div>
  );
}

/**
 * Copies the three numbers at the time of the event, so the page state can judge the scroll
 * position without holding a DOM element.
 */
function scrollMetricsOf(element: HTMLElement): ScrollMetrics {
  return {
    scrollTop: element.scrollTop,
    scrollHeight: element.scrollHeight,
    clientHeight: element.clientHeight,
  };
}

/**
 * Shows the team totals to any logged-in user and adds the member list only for agents. One scroll
 * element serves three purposes: pulling to refresh, telling the page state when to load more, and
 * telling the virtual rows which part is visible.
 */
function MembersTab({
  state,
  team,
  isAgent,
  top,
}: {
  state: MyTeamPageState;
  team: MyTeamState;
  isAgent: boolean;
  top: number;
}) {
  // Kept in state rather than in a ref: the element arrives only after the first render, and
  // setting it triggers another render in which the listener is attached and the list receives it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!scroller) return;
    const onScroll = () => state.handleScroll(scrollMetricsOf(scroller));
    // Passive, because the handler only reads positions and never cancels the scroll; the browser
    // need not wait for it.
    scroller.addEventListener('scroll', onScroll, { passive: true });
    // Removes the very function that was added, so a changed element or state does not leave a
    // second listener reporting the same scroll.
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller, state]);

  // Missing until a summary has been loaded. The figures then read "--", which keeps "not known
  // yet" apart from a real 0.
  const summary = team.summary;
  return (
    <PullToRefresh
      className={styles.body}
      onRefresh={() => state.refresh()}
      color="#FE566F"
      backgroundColor="#fff"
      scrollElementRef={setScroller}
    >
      <div className={styles.scrollContent}>
        <section className={styles.topSection} style={{ height: top + 200 }}>
          <div className={styles.summaryCard} style={{ top: top + 50 }} data-testid="team-summary">
            <Figure value={summary ? formatTeamInteger(summary.totalMembers) : '--'} label="团队总人数" />
            <Figure
              value={summary ? `￥${formatTeamAmount(summary.totalPerformance)}` : '--'}
              label="团队本月总业绩/元"
            />
            <Figure value={summary ? formatTeamInteger(summary.totalCoins) : '--'} label="团队本月总金币" />
          </div>
          <div className={styles.memberHeader}>
            <span>团队人数（直推）</span>
            <span data-testid="team-direct-count">
              总{summary ? formatTeamInteger(team.directMemberCount) : '--'}人
            </span>
          </div>
        </section>
        <div className={styles.gap} />
        {isAgent && <MemberList state={state} team={team} scroller={scroller} />}
      </div>
    </PullToRefresh>
  );
}

function Figure({ value, label }: { value: string; label: string }) {
  return (
    <div className={styles.figure}>
      <span className={styles.figureValue}>{value}</span>
      <span className={styles.figureLabel}>{label}</span>
    </div>
  );
}

function MemberList({
  state,
  team,
  scroller,
}: {
  state: MyTeamPageState;
  team: MyTeamState;
  /**
   * Null during the first render, before the scroll element has been mounted.
   */
  scroller: HTMLElement | null;
}) {
  // The order of these checks matters. The first load shows a spinner, then an error with no
  // members fills the area with a retry view, and only an empty list without an error may claim
  // that there are no members. Once members exist, an error no longer replaces them; the footer
  // reports it below the rows.
  if (team.isInitialLoading) return <Spinner />;
  if (team.members.length === 0 && team.error !== null)
    return (
      <div className={styles.fill}>
        <AppLoadFailedRetryView message="团队数据加载失败" onRetry={() => void state.refresh()} />
      </div>
    );
  if (team.members.length === 0) return <p className={styles.centerHint}>暂无团队成员</p>;
  const members = team.members;
  return (
    <>
      <TeamMemberRows members={members} scroller={scroller} />
      <ListFooter team={team} onRetry={() => state.retryLoadMore()} />
    </>
  );
}

/** The member rows; only those near the viewport are mounted. */
export function TeamMemberRows({
  members,
  scroller,
}: {
  members: readonly TeamMember[];
  scroller: HTMLElement | null;
}) {
  // Rows are keyed by position, so after a refresh a row element is reused for whichever member
  // now stands at that place. `last` is worked out from the whole list, not from the mounted part.
  return (
    <VirtualRows
      count={members.length}
      rowHeight={MEMBER_ROW_HEIGHT}
      scrollElement={scroller}
      rowKey={(i) => i}
      renderRow={(i) => <TeamMemberRow member={members[i]} last={i === members.length - 1} />}
      testId="team-member-list"
    />
  );
}

/** The picture at `url`, or `fallback` when the address is blank or the picture fails. */
function ImageOr({ url, fallback }: { url: string; fallback: ReactNode }) {
  // Trimmed once, for the test and for the request alike, so an address of spaces counts as blank.
  // The fallback also stands in while the picture is loading.
  const address = url.trim();
  if (address === '') return fallback;
  return <AppCachedImage url={address} fit="cover" placeholder={fallback} errorWidget={fallback} />;
}

/** One member's row; `TeamMemberRow` is the list's memoised form. */
export function TeamMemberRowContent({ member, last }: { member: TeamMember; last: boolean }) {
  const logo = <img className={styles.avatarImage} src="/assets/images/logo.png" alt="" />;
  const avatar = member.avatar;
  return (
    <div className={`${styles.memberRow} ${last ? '' : styles.rowDivider}`} data-testid="team-member-row">
      <span className={styles.avatar}>
        <ImageOr url={avatar} fallback={logo} />
      </span>
      <div className={styles.memberText}>
        <span className={styles.memberName}>{member.displayName}</span>
        <span className={styles.joinTime}>加入时间：{member.joinTimeText}</span>
      </div>
      <span className={styles.performance}>￥{formatTeamAmount(member.performance)}</span>
    </div>
  );
}

/**
 * A row is drawn again only when its member object or its `last` flag changes. If a list grows
 * from 20 to 40 with the same member objects, the row at index 19 is redrawn, since it is no
 * longer last and now needs a divider.
 */
const TeamMemberRow = memo(TeamMemberRowContent);

/**
 * Describes the state of paging below the rows. Its retry asks only for more members, unlike the
 * full-page retry in MemberList, which refreshes the team.
 */
function ListFooter({ team, onRetry }: { team: MyTeamState; onRetry: () => void }) {
  let content: ReactNode;
  // Loading is checked before the error, so a retry shows the spinner even if the earlier error is
  // still set. The error in turn comes before `hasMore`, or a failed page would look like an
  // invitation to keep scrolling.
  if (team.isLoadingMore)
    content = <span className={styles.smallSpinner} role="progressbar" aria-label="加载中" />;
  else if (team.error !== null)
    content = (
      <button type="button" className={styles.retry} onClick={onRetry}>
        加载失败，点击重试
      </button>
    );
  else content = team.hasMore ? '上拉加载更多' : '没有更多成员了';
  return (
    <div className={styles.footer} data-testid="team-list-footer">
      {content}
    </div>
  );
}

function Spinner() {
  return (
    <div className={styles.fill}>
      <span className={styles.spinner} role="progressbar" aria-label="加载中" />
    </div>
  );
}

/**
 * Subscribes to the notices itself, so it watches them only while this tab is mounted. It turns
 * the provider's loading, error and value states into a spinner, a retry view, an empty hint or
 * the rows, all inside the same pull-to-refresh frame.
 */
function ManagementTab({ state, top }: { state: MyTeamPageState; top: number }) {
  const value = useProvider(manageMessageListProvider) as AsyncValue<MessageCenterList>;
  const page = usePageContext();
  let content: ReactNode;
  // The status has to be tested before `value.value` or `value.error` is read, since each belongs
  // to one state only.
  if (value.status === 'loading') content = <Spinner />;
  else if (value.status === 'error')
    content = (
      <div className={styles.fill}>
        <AppLoadFailedRetryView
          message={apiErrorMessageOr(value.error, '管理消息加载失败')}
          onRetry={() => page.container.invalidate(manageMessageListProvider)}
        />
      </div>
    );
  else if (value.value.list.length === 0) content = <p className={styles.centerHint}>暂无管理消息</p>;
  else
    content = (
      <div className={styles.messages} data-testid="team-manage-list">
        {value.value.list.map((item, i) => (
          <ManagementMessageRow
            // biome-ignore lint/suspicious/noArrayIndexKey: the notices have no id; the list is replaced whole.
            key={i}
            item={item}
            onOpen={(link) => {
              // The result of the push is dropped: nothing on this tab waits for the web page to
              // close.
              void (page.navigator ?? appNavigatorKey.currentState)?.push('/mall-product-webview', link);
            }}
          />
        ))}
      </div>
    );
  // The scroll element is not needed here, unlike on the members tab: the notices are neither
  // paged nor virtual, and all of them are mounted. The spacer at the top keeps the first one
  // clear of the app bar.
  return (
    <PullToRefresh
      className={styles.body}
      onRefresh={() => state.refresh()}
      color="#FE566F"
      backgroundColor="#fff"
    >
      <div className={styles.scrollContent}>
        <div style={{ height: top + APP_BAR_HEIGHT }} />
        {content}
      </div>
    </PullToRefresh>
  );
}

/**
 * Draws one notice as a single button, so a tap anywhere on it tries to open the link. Empty
 * fields are handled one by one: a missing title gets a general one, a missing time is left out,
 * and a blank or failing picture gives way to the shield.
 */
function ManagementMessageRow({
  item,
  onOpen,
}: {
  item: MessageCenterItem;
  onOpen: (args: NonNullable<ReturnType<typeof webViewArgsForLink>>) => void;
}) {
  const shield = (
    <span className={styles.iconFill}>
      <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
        <path d="M12 2 4 5v6c0 5 3.4 9.4 8 11 4.6-1.6 8-6 8-11V5z" fill="#fff" />
      </svg>
    </span>
  );
  // An empty result means there is nothing to count, and the badge is then left out altogether.
  const badge = unreadBadgeText(item.unreadCount);
  const open = () => {
    // Only an absolute http(s) page opens; a notice without one (or with another link) stays put.
    const args = webViewArgsForLink(item.link.trim());
    // `onOpen` receives the finished web view arguments, not the raw link, so the tab can push
    // them unchanged.
    if (args) onOpen(args);
  };
  return (
    <button type="button" className={styles.messageRow} onClick={open} data-testid="team-manage-row">
      <span className={styles.messageIcon}>
        <ImageOr url={item.image} fallback={shield} />
      </span>
      <span className={styles.messageText}>
        <span className={styles.messageTitleRow}>
          <span className={styles.messageTitle}>{item.title === '' ? '管理通知' : item.title}</span>
          {item.lastMessageTime !== '' && <span className={styles.messageTime}>{item.lastMessageTime}</span>}
        </span>
        <span className={styles.messageTitleRow}>
          <span className={styles.messageDescription}>{item.description}</span>
          {badge && <span className={styles.badge}>{badge}</span>}
        </span>
      </span>
    </button>
  );
}
