/**
 * The earn tab ("福利"): income totals leading to withdrawal, the service and agent cards, the
 * new-user programme, "看广告赚金币" with the treasure chest and the envelopes, and the daily
 * task. A guest sees the same cards with sample figures, every action leading to sign-in.
 */
import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import { sharedPreferencesProvider } from '../../../core/network/providers';
import { appNavigatorKey, pushLogin } from '../../../core/router/app_router';
import type { StackNavigator } from '../../../core/router/navigator';
import { type PageContext, usePageContext } from '../../../core/router/page_context';
import { useProvider, useProviderListener } from '../../../core/state';
import { afterNextFrameDrawn } from '../../../core/ui/after_frame_drawn';
import { AppFeedback } from '../../../core/ui/app_feedback';
import { useSafeAreaInsets } from '../../../core/ui/safe_area';
import { useViewState } from '../../../core/ui/use_view_state';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { wechatSdk } from '../../../platform/wechat/wechat_platform';
import { listenToWechatResponses } from '../../../platform/wechat/wechat_sdk';
import { homeNavTabProvider } from '../../../shared/providers/home_nav_provider';
import { authControllerProvider, isLoggedInProvider } from '../../auth';
import { BusinessLinkType, businessLinkLauncherProvider, businessLinkUrlProvider } from '../../link';
import { welcomeRewardRepositoryProvider } from '../../profile';
import type { MakeMoneyPageData } from '../models/make_money_page_data';
import { AdAvailabilityCheck } from '../models/make_money_page_data';
import { NewUserRewardInfo } from '../models/new_user_reward_info';
import {
  earnAgentSectionEnabledProvider,
  resolveEarnAgentSectionEnabledFromCache,
} from '../providers/agent_switch_provider';
import {
  earnCreatorServiceSectionEnabledProvider,
  resolveEarnCreatorServiceSectionEnabledFromCache,
} from '../providers/creator_service_switch_provider';
import {
  earnDramaTaskSectionEnabledProvider,
  resolveEarnDramaTaskSectionEnabledFromCache,
} from '../providers/drama_task_switch_provider';
import { type EarningsInfoState, earningsInfoProvider } from '../providers/earnings_info_providers';
import { type MakeMoneyPageState, makeMoneyPageProvider } from '../providers/make_money_providers';
import { type NewUserRewardState, newUserRewardProvider } from '../providers/new_user_reward_providers';
import {
  earnRedPacketGroupEntryEnabledProvider,
  resolveEarnRedPacketGroupEntryEnabledFromCache,
} from '../providers/red_packet_group_switch_provider';
import {
  earnTreasureChestSectionEnabledProvider,
  resolveEarnTreasureChestSectionEnabledFromCache,
} from '../providers/treasure_chest_switch_provider';
import { watchRewardTrackerProvider } from '../providers/watch_reward_providers';
import { withdrawConfirmRepositoryProvider } from '../providers/withdraw_confirm_providers';
import { openWithdrawEntry } from '../services/withdraw_entry_launcher';
import { WithdrawMerchantTransferService } from '../services/withdraw_merchant_transfer_service';
import {
  AgentCommissionCard,
  CreatorServiceCenterCard,
  DailyCreatorBenefitCard,
  DataLoadFailed,
  DataNotice,
  SummaryCard,
} from '../widgets/earn_cards';
import {
  type EarnFlowContext,
  EMPTY_MAKE_MONEY_DATA,
  showNewUserRewardSignInFlow,
} from '../widgets/earn_claim_flows';
import {
  agentCardTexts,
  earnDataNotice,
  GUEST_AGENT_CARD_TEXTS,
  incomeSummaryTexts,
} from '../widgets/earn_page_rules';
import {
  NewcomerRewardCard,
  RedPacketGroupEntry,
  StaticDailyWatchTask,
  StaticNewcomerRewardCard,
  StaticWatchBenefitsCard,
  WatchBenefitsCard,
  WatchDramaDailyTask,
} from '../widgets/earn_task_cards';
import { GUEST_SUMMARY_HINT } from '../widgets/guest_earn_rules';
import { showWithdrawResultDialog } from '../widgets/withdraw_result_dialog';
import styles from './earn_page.module.css';
import { type EarnPageHost, EarnPageState } from './earn_page_state';
import { useSwitchAfterFirstFrame } from './earn_switch_value';

/** The app shell's tab bar over the page's foot (at least this high, above the safe area). */
const TAB_BAR_HEIGHT = 56;
/** What the last card must clear: the tab bar and a gap above it. */
const TAB_BAR_CLEARANCE = TAB_BAR_HEIGHT + 12;
const MIN_BOTTOM_INSET = 14;

interface SectionFlags {
  readonly dramaTask: boolean;
  readonly agent: boolean;
  readonly treasureChest: boolean;
  readonly redPacketGroup: boolean;
  readonly creatorService: boolean;
}

/** Each section shows by its switch's delivered value, or while it has none by the cached one. */
function useSectionFlags(prefs: PreferencesStore): SectionFlags {
  return {
    dramaTask: useSwitchAfterFirstFrame(earnDramaTaskSectionEnabledProvider, () =>
      resolveEarnDramaTaskSectionEnabledFromCache(prefs),
    ),
    agent: useSwitchAfterFirstFrame(earnAgentSectionEnabledProvider, () =>
      resolveEarnAgentSectionEnabledFromCache(prefs),
    ),
    treasureChest: useSwitchAfterFirstFrame(earnTreasureChestSectionEnabledProvider, () =>
      resolveEarnTreasureChestSectionEnabledFromCache(prefs),
    ),
    redPacketGroup: useSwitchAfterFirstFrame(earnRedPacketGroupEntryEnabledProvider, () =>
      resolveEarnRedPacketGroupEntryEnabledFromCache(prefs),
    ),
    creatorService: useSwitchAfterFirstFrame(earnCreatorServiceSectionEnabledProvider, () =>
      resolveEarnCreatorServiceSectionEnabledFromCache(prefs),
    ),
  };
}

function navigatorOfPage(page: PageContext): StackNavigator | null {
  return page.navigator ?? appNavigatorKey.currentState;
}

function earnPageHost(
  page: EarnFlowContext,
  transfer: () => WithdrawMerchantTransferService | null,
): EarnPageHost {
  const { container } = page;
  const navigator = () => navigatorOfPage(page);
  const creatorLink = businessLinkUrlProvider(BusinessLinkType.novelCreator);
  return {
    isLoggedIn: () => container.read(isLoggedInProvider),
    selectedTab: () => container.read(homeNavTabProvider),
    authVersion: () => container.read(authControllerProvider).version,
    afterFrame: (callback) => void afterNextFrameDrawn(callback),
    ensureNewUserLoaded: () => container.read(newUserRewardProvider.notifier).ensureLoaded(),
    ensureEarningsLoaded: () => container.read(earningsInfoProvider.notifier).ensureLoaded(),
    ensureMakeMoneyLoaded: () => container.read(makeMoneyPageProvider.notifier).ensureLoaded(),
    refreshEarnings: () => container.read(earningsInfoProvider.notifier).refresh(),
    refreshMakeMoney: (force) => container.read(makeMoneyPageProvider.notifier).refresh({ force }),
    refreshNewUser: (force) => container.read(newUserRewardProvider.notifier).refresh({ force }),
    openWithdrawEntry: () => openWithdrawEntry(page),
    resolveAgentApplicationUrl: () =>
      container.read(businessLinkLauncherProvider).resolveAgentApplicationUrl(),
    novelCreatorLink: () => {
      if (container.read(creatorLink).status === 'error') container.invalidate(creatorLink);
      return container.read(creatorLink.future);
    },
    prefetchNovelCreatorLink: () => {
      container.read(creatorLink.future).catch(() => undefined);
    },
    push: (location, extra) => navigator()?.push(location, extra) ?? Promise.resolve(undefined),
    pushLogin: () => pushLogin(navigator() ?? undefined),
    toast: (text) => AppFeedback.show(text),
    getRewardMessages: async () =>
      (await container.read(welcomeRewardRepositoryProvider).getMessages()).messages,
    newUserRewardInfo: () => container.read(newUserRewardProvider).rewardInfo,
    showNewUserRewardSignInFlow: (info) => showNewUserRewardSignInFlow(page, info),
    showApprovedWithdrawDialog: (o) =>
      showWithdrawResultDialog({
        type: 'success',
        message: o.message,
        onPrimaryPressed: o.onPrimary,
        navigator: navigator() ?? undefined,
      }),
    fetchApprovedWithdrawInfo: (id) =>
      container.read(withdrawConfirmRepositoryProvider).fetchApprovedWithdrawInfo(id),
    launchTransfer: (payload) => {
      const service = transfer();
      return service
        ? service.launch(payload)
        : Promise.reject(new Error('merchant transfer service disposed'));
    },
  };
}

export function EarnPage() {
  const page = usePageContext();
  // The flows read the page's refreshes through this holder: the state is made after it.
  const flow = useMemo(() => {
    const holder: { state: EarnPageState | null } = { state: null };
    const ctx: EarnFlowContext = {
      container: page.container,
      navigator: page.navigator,
      isMounted: () => page.isMounted(),
      refreshEarnPageData: (o) => holder.state?.refreshEarnPageData(o) ?? Promise.resolve(),
      refreshMakeMoneyPageData: (o) => holder.state?.refreshMakeMoneyPageData(o) ?? Promise.resolve(null),
    };
    return { holder, ctx };
  }, [page]);
  // The page's own WeChat handle for collecting approved withdrawals; closed with the page.
  const transfer = useRef<WithdrawMerchantTransferService | null>(null);
  const state = useViewState(() => {
    const created = new EarnPageState(earnPageHost(flow.ctx, () => transfer.current));
    flow.holder.state = created;
    return created;
  });
  flow.holder.state = state;

  useEffect(() => {
    const service = new WithdrawMerchantTransferService(wechatSdk());
    transfer.current = service;
    const subscription = listenToWechatResponses((response) => {
      if (response.kind === 'businessView' && service.isWaitingResponse) service.handleResponse(response);
    });
    return () => {
      subscription.cancel();
      service.dispose();
      if (transfer.current === service) transfer.current = null;
    };
  }, []);

  useProviderListener(homeNavTabProvider, (_previous, tab) => state.onSelectedTabChanged(tab));
  useProviderListener(isLoggedInProvider, (previous, next) => state.onSignInChanged(previous ?? null, next));
  useProviderListener(makeMoneyPageProvider, (previous, next) =>
    state.onMakeMoneyLoadingChanged(previous?.isLoading ?? false, next.isLoading),
  );

  const loggedIn = useProvider(isLoggedInProvider);
  const authVersion = useProvider(authControllerProvider).version;
  // At every sign-in (a new change counter) the creator link is loaded ahead of a tap.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the state reads both itself; they only trigger the check.
  useEffect(() => {
    state.prefetchNovelCreatorLinkIfNeeded();
  }, [state, loggedIn, authVersion]);

  const newUser = useProvider(newUserRewardProvider);
  const prefs = useProvider(sharedPreferencesProvider);
  const flags = useSectionFlags(prefs);
  const earnings = useProvider(earningsInfoProvider);
  const makeMoney = useProvider(makeMoneyPageProvider);
  const insets = useSafeAreaInsets();
  const coveredBottom = insets.bottom + TAB_BAR_HEIGHT;

  return (
    <EarnPageShell bottomInset={insets.bottom}>
      {loggedIn ? (
        <LoggedInEarnView
          ctx={flow.ctx}
          state={state}
          earnings={earnings}
          makeMoney={makeMoney}
          newUser={newUser}
          flags={flags}
          coveredBottom={coveredBottom}
        />
      ) : (
        <GuestEarnView
          newUser={newUser}
          flags={flags}
          coveredBottom={coveredBottom}
          onSignIn={() => void pushLogin(navigatorOfPage(flow.ctx) ?? undefined)}
          onCreatorServiceCenter={() => state.openCreatorServiceCenterProfile()}
        />
      )}
    </EarnPageShell>
  );
}

function EarnPageShell({ bottomInset, children }: { bottomInset: number; children: ReactNode }) {
  const bottom = Math.max(bottomInset, MIN_BOTTOM_INSET) + TAB_BAR_CLEARANCE;
  return (
    <div className={styles.page} data-testid="earn-page">
      <div className={styles.scroll} style={{ paddingBottom: bottom }}>
        <div className={styles.content} style={{ minHeight: `calc(100% - ${bottom}px)` }}>
          {children}
        </div>
      </div>
    </div>
  );
}

function LoggedInEarnView({
  ctx,
  state,
  earnings,
  makeMoney,
  newUser,
  flags,
  coveredBottom,
}: {
  ctx: EarnFlowContext;
  state: EarnPageState;
  earnings: EarningsInfoState;
  makeMoney: MakeMoneyPageState;
  newUser: NewUserRewardState;
  flags: SectionFlags;
  /** The height at the window's foot that the tab bar covers. */
  coveredBottom: number;
}) {
  const data: MakeMoneyPageData = makeMoney.pageData ?? EMPTY_MAKE_MONEY_DATA;
  const info = newUser.rewardInfo ?? NewUserRewardInfo.empty;
  const notice = earnDataNotice(
    { hasData: makeMoney.pageData !== null, isLoading: makeMoney.isLoading, error: makeMoney.error },
    { hasData: newUser.rewardInfo !== null, isLoading: newUser.isLoading, error: newUser.error },
  );
  const groupEntry = flags.redPacketGroup ? (
    <RedPacketGroupEntry
      ctx={ctx}
      check={data.adAvailability.redPacketGroup}
      onOpen={() => void (ctx.navigator ?? appNavigatorKey.currentState)?.push('/red-packet-group')}
    />
  ) : null;
  return (
    <>
      <SummaryCard
        texts={incomeSummaryTexts(earnings.earningsInfo, earnings.error)}
        onTap={() => void state.handleWithdrawTap()}
      />
      {flags.creatorService && (
        <CreatorServiceCenterCard onTap={() => state.openCreatorServiceCenterProfile()} />
      )}
      {notice?.kind === 'loading' && <DataNotice text={notice.text} />}
      {notice?.kind === 'failed' && (
        <DataLoadFailed
          text={notice.text}
          onRetry={() => void state.refreshEarnPageDataAndRestartCountdown({ force: true })}
        />
      )}
      {flags.agent && (
        <AgentCommissionCard
          texts={agentCardTexts(data.agentInfo)}
          onTap={() => void state.openAgentLink()}
        />
      )}
      <NewcomerRewardCard ctx={ctx} info={info} check={data.adAvailability.newUser} groupEntry={groupEntry} />
      <WatchBenefitsCard
        ctx={ctx}
        data={data}
        loading={makeMoney.isLoading}
        treasureShown={flags.treasureChest}
      />
      <DailyCreatorBenefitCard
        dailyTask={flags.dramaTask ? <WatchDramaDailyTask ctx={ctx} reward={data.daily30MinReward} /> : null}
        onCreatorTap={() => void state.openNovelCreatorLink()}
        coveredBottom={coveredBottom}
      />
    </>
  );
}

/** The guest's red-packet group entry is always usable: its button only leads to sign-in. */
const GUEST_GROUP_CHECK = AdAvailabilityCheck.fromJson({});

function GuestEarnView({
  newUser,
  flags,
  coveredBottom,
  onSignIn,
  onCreatorServiceCenter,
}: {
  newUser: NewUserRewardState;
  flags: SectionFlags;
  coveredBottom: number;
  onSignIn: () => void;
  onCreatorServiceCenter: () => void;
}) {
  // The sample cards count the watch time kept on this device; a signed-in user's cards show the
  // service's figures, so only the guest's view follows the tracker (it publishes while the feed
  // that was left reports its watch time, in the new tab's first frame).
  const tracker = useProvider(watchRewardTrackerProvider);
  const info = newUser.rewardInfo ?? NewUserRewardInfo.empty;
  return (
    <>
      <SummaryCard
        texts={{ coins: '--', cash: '--', vouchers: '--', hint: GUEST_SUMMARY_HINT }}
        onTap={onSignIn}
      />
      {flags.creatorService && <CreatorServiceCenterCard onTap={onCreatorServiceCenter} />}
      <AgentCommissionCard texts={GUEST_AGENT_CARD_TEXTS} onTap={onSignIn} />
      <StaticNewcomerRewardCard
        info={info}
        onSignIn={onSignIn}
        groupEntry={
          flags.redPacketGroup ? (
            <RedPacketGroupEntry ctx={null} check={GUEST_GROUP_CHECK} onOpen={onSignIn} />
          ) : null
        }
      />
      <StaticWatchBenefitsCard tracker={tracker} treasureShown={flags.treasureChest} onSignIn={onSignIn} />
      <DailyCreatorBenefitCard
        dailyTask={flags.dramaTask ? <StaticDailyWatchTask tracker={tracker} onSignIn={onSignIn} /> : null}
        onCreatorTap={onSignIn}
        coveredBottom={coveredBottom}
      />
    </>
  );
}
