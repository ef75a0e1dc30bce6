/**
 * The earn tab's reward tasks: the new-user card with the red-packet group entry, the
 * watch-benefits card "看广告赚金币" with the treasure chest and the envelopes, and the daily
 * 30-minute task, each in a live version for a signed-in user and a sample version for a guest.
 */
import type { ReactNode } from 'react';
import { useProvider } from '../../../core/state';
import type {
  AdAvailabilityCheck,
  Daily30MinReward,
  MakeMoneyPageData,
  TreasureChest,
} from '../models/make_money_page_data';
import type { NewUserRewardInfo } from '../models/new_user_reward_info';
import { daily30MinRewardClaimProvider } from '../providers/daily_30min_reward_claim_providers';
import { newUserRewardClaimProvider } from '../providers/new_user_reward_claim_providers';
import { treasureChestOpenProvider } from '../providers/treasure_chest_open_providers';
import type { WatchRewardState } from '../providers/watch_reward_providers';
import { watchVideoRewardClaimProvider } from '../providers/watch_video_reward_claim_providers';
import { appAsset } from './earn_assets';
import { CREAM_BUTTON, ORANGE_BUTTON, WatchBenefitActionButton } from './earn_cards';
import {
  type EarnFlowContext,
  handleDailyTaskTap,
  handleRedPacketRewardTap,
  handleTreasureClaim,
  openWatchDramaRewardAdDialog,
  showEarnAdUnavailableDialog,
  showNewUserRewardSignInFlow,
} from './earn_claim_flows';
import { adUnavailableButtonText, buildNewUserProgressText, newcomerTitleFigures } from './earn_page_rules';
import styles from './earn_task_cards.module.css';
import { EarnTouchFeedback } from './earn_touch_feedback';
import {
  buildStaticWatchHeadlineHint,
  resolveStaticWatchHeadlineCoins,
  type StaticDailyTaskModel,
  staticDailyTaskModel,
  staticRewardCards,
} from './guest_earn_rules';
import { ClosedRewardEnvelope, DailyRewardBadge, ProgressBar, RewardEnvelope } from './reward_envelopes';
import { treasureEntryModel } from './treasure_entry_rules';
import {
  buildWatchHeadlineHint,
  type DailyTaskModel,
  dailyTaskModel,
  progressBarFraction,
  type RewardCardData,
  rewardCardsOf,
  watchHeadlineCoins,
} from './watch_benefits_rules';

/**
 * A null tap means the part does nothing now. In TreasureEntryLayout it also takes away the button
 * role, the tab stop and the press effect, because EarnTouchFeedback adds those only for a
 * non-null tap.
 */
type Tap = (() => void) | null;

/** The treasure title's figure while the chests name no total. */
const SAMPLE_TREASURE_TITLE_COINS = 50000;

// ---- the new-user card and the red-packet group entry ----

function NewcomerRewardLayout({
  info,
  buttonText,
  onTap,
  entry,
}: {
  /**
   * Feeds both the title figures and the progress line, which handle gaps separately. With
   * configDays 7, totalCoins 0 and nothing earned or remaining, the title reads 新人7天 必得--金币 while
   * the line below reads 新人奖励加载中.
   */
  info: NewUserRewardInfo;
  buttonText: string;
  onTap: Tap;
  /**
   * Its presence alone picks the card height, 144 with an entry and 78 without. An element counts
   * as present even if its component renders nothing, so a caller that wants the short card has to
   * pass null rather than an element that turns out blank.
   */
  entry: ReactNode;
}) {
  const figures = newcomerTitleFigures(info);
  return (
    <section
      className={styles.newcomer}
      style={{ height: entry ? 144 : 78 }}
      data-testid="earn-newcomer-card"
    >
      <div className={styles.newcomerTop}>
        <div className={styles.newcomerTexts}>
          <h2 className={styles.newcomerTitle}>
            新人{figures.days}天 必得<span className={styles.newcomerCoins}>{figures.coins}</span>金币
          </h2>
          <p className={styles.newcomerProgress} data-testid="earn-newcomer-progress">
            {buildNewUserProgressText(info)}
          </p>
        </div>
        <WatchBenefitActionButton
          text={buttonText}
          onTap={onTap}
          {...CREAM_BUTTON}
          testId="earn-newcomer-button"
        />
      </div>
      {entry && <div className={styles.groupEntrySlot}>{entry}</div>}
    </section>
  );
}

/**
 * Serves both signed-in users and guests, so the tap has three outcomes: a usable scene runs
 * onOpen, a refused one opens the unavailable dialog when there is a ctx, and a refused one
 * without ctx has no tap at all.
 */
export function RedPacketGroupEntry({
  check,
  onOpen,
  ctx,
}: {
  check: AdAvailabilityCheck;
  onOpen: () => void;
  /**
   * Needed only for the unavailable dialog. Null is allowed and does not stop onOpen from running
   * when the scene is usable.
   */
  ctx: EarnFlowContext | null;
}) {
  const usable = check.canUse;
  // The usable test has to come first, otherwise an entry without ctx would lose onOpen too. The
  // void operator drops the flow's result so that the handler fits Tap.
  const onTap = usable ? onOpen : ctx ? () => void showEarnAdUnavailableDialog(ctx, check) : null;
  return (
    <div className={styles.groupEntry} data-testid="earn-red-packet-group-entry">
      <ClosedRewardEnvelope amountText="" width={52} height={58} />
      <div className={styles.groupTexts}>
        <p className={styles.groupTitle}>快来红包群</p>
        <p className={styles.groupSubtitle}>今天定时抢红包2小时</p>
      </div>
      <WatchBenefitActionButton
        text={usable ? '抢红包' : adUnavailableButtonText(check)}
        onTap={onTap}
        {...ORANGE_BUTTON}
        testId="earn-red-packet-group-button"
      />
    </div>
  );
}

/**
 * Live version: the claim state and the service's check together choose the button's text and tap,
 * and NewcomerRewardLayout draws the result. The claim state outranks the check, so a usable scene
 * still offers no tap while a claim runs.
 */
export function NewcomerRewardCard({
  ctx,
  info,
  check,
  groupEntry,
}: {
  ctx: EarnFlowContext;
  info: NewUserRewardInfo;
  check: AdAvailabilityCheck;
  groupEntry: ReactNode;
}) {
  const claim = useProvider(newUserRewardClaimProvider);
  let buttonText: string;
  // Stays null only in the claiming branch, which keeps a second tap on this card from starting
  // another claim before the first has ended. Both other branches assign a handler.
  let onTap: Tap = null;
  if (claim.isClaiming) {
    buttonText = '领取中...';
  } else if (check.canUse) {
    buttonText = '领取金币';
    onTap = () => void showNewUserRewardSignInFlow(ctx, info);
  } else {
    // A refused scene keeps its button tappable, so that the user can open the dialog that gives
    // the reason. The text is the check's own, or 暂不可用 when that is empty.
    buttonText = adUnavailableButtonText(check);
    onTap = () => void showEarnAdUnavailableDialog(ctx, check);
  }
  return <NewcomerRewardLayout info={info} buttonText={buttonText} onTap={onTap} entry={groupEntry} />;
}

/**
 * Guest version: it reads no claim state and takes no availability check, so the button always
 * says 领取金币 and always leads to onSignIn. The title and progress line still come from the info
 * passed in.
 */
export function StaticNewcomerRewardCard({
  info,
  onSignIn,
  groupEntry,
}: {
  info: NewUserRewardInfo;
  onSignIn: () => void;
  groupEntry: ReactNode;
}) {
  return <NewcomerRewardLayout info={info} buttonText="领取金币" onTap={onSignIn} entry={groupEntry} />;
}

// ---- the treasure chest ----

function TreasureEntryLayout({
  pillText,
  active,
  label,
  onTap,
}: {
  pillText: string;
  /**
   * Changes only the pill's style and its data-active mark. Whether the entry can be pressed
   * depends on onTap alone, so a caller has to keep the two in step.
   */
  active: boolean;
  /**
   * Accessible name of the whole entry, which assistive technology reads in place of the pill
   * text. EarnTouchFeedback applies it only while onTap is non-null.
   */
  label: string;
  onTap: Tap;
}) {
  return (
    <EarnTouchFeedback
      onTap={onTap}
      label={label}
      className={styles.treasureEntry}
      testId="earn-treasure-entry"
    >
      <img
        className={styles.treasureChest}
        src={appAsset('assets/images/earn/treasure-chest.png')}
        alt=""
        width={91}
        height={70}
        draggable={false}
      />
      <span
        className={active ? styles.treasurePill : `${styles.treasurePill} ${styles.treasurePillInactive}`}
        data-testid="earn-treasure-pill"
        data-active={active ? 'true' : 'false'}
      >
        {pillText}
      </span>
    </EarnTouchFeedback>
  );
}

/**
 * Live chest entry. treasureEntryModel weighs the chest, the check, the page's loading state and a
 * running opening, and returns the texts, the pill state and one action; this component only turns
 * that action into a handler.
 */
function TreasureClaimEntry({
  ctx,
  chest,
  check,
  loading,
}: {
  ctx: EarnFlowContext;
  chest: TreasureChest;
  check: AdAvailabilityCheck;
  loading: boolean;
}) {
  const opening = useProvider(treasureChestOpenProvider).isOpening;
  const model = treasureEntryModel(chest, check, loading, opening);
  // Any action other than claim or unavailable ends in null, so a new action added to the model
  // stays without a tap until it gets a branch here.
  const onTap =
    model.action === 'claim'
      ? () => void handleTreasureClaim(ctx, chest)
      : model.action === 'unavailable'
        ? () => void showEarnAdUnavailableDialog(ctx, check)
        : null;
  return (
    <TreasureEntryLayout pillText={model.pillText} active={model.active} label={model.label} onTap={onTap} />
  );
}

// ---- the watch-benefits card ----

function WatchBenefitsShell({
  treasureShown,
  titleCoins,
  headlineCoins,
  hint,
  action,
  treasureEntry,
  list,
}: {
  /**
   * Switches the header, the corner glow and the chest slot together, and widens the hint's right
   * margin from 0 to 96 to keep the text clear of the 91-wide chest image. When false, the
   * treasureEntry element is never mounted, so its hooks do not run either.
   */
  treasureShown: boolean;
  /**
   * Values below 1 count as unknown: 0 shows the sample 50000, while 1200 shows 1200.
   */
  titleCoins: number;
  headlineCoins: number;
  hint: string;
  action: ReactNode;
  treasureEntry: ReactNode;
  list: ReactNode;
}) {
  return (
    <section className={styles.watch} data-testid="earn-watch-benefits-card">
      {treasureShown && (
        <div className={styles.watchHeader}>
          <p className={styles.treasureTitle}>
            开宝箱领
            <span className={styles.treasureTitleCoins}>
              {titleCoins >= 1 ? titleCoins : SAMPLE_TREASURE_TITLE_COINS}
            </span>
            金币
          </p>
        </div>
      )}
      <div className={styles.watchBody}>
        <div className={styles.headlineRow}>
          <p className={styles.headline}>
            <span className={styles.headlineTitle}>看广告赚金币</span>
            <span className={styles.headlineCoins}>
              <img
                src={appAsset('assets/images/earn/earn_coin_icon.svg')}
                alt=""
                width={16}
                height={16}
                draggable={false}
              />
              <span data-testid="earn-headline-coins">{headlineCoins}</span>
            </span>
          </p>
          {action}
        </div>
        <p
          className={styles.hint}
          style={{ marginRight: treasureShown ? 96 : 0 }}
          data-testid="earn-watch-hint"
        >
          {hint}
        </p>
        {list}
      </div>
      {treasureShown && (
        <>
          <img
            className={styles.cornerGlow}
            src={appAsset('assets/images/earn/watch_benefits_corner_glow.png')}
            alt=""
            width={61}
            height={65}
            draggable={false}
          />
          <div className={styles.treasureSlot}>{treasureEntry}</div>
        </>
      )}
    </section>
  );
}

function EnvelopeRow({
  cards,
  onTap,
}: {
  cards: readonly RewardCardData[];
  /**
   * Null switches off the whole row, whatever the look of each card.
   */
  onTap: ((card: RewardCardData) => void) | null;
}) {
  return (
    <div className={styles.envelopes} data-testid="earn-envelopes">
      {cards.map((card, index) => {
        // Both conditions are needed. While a claim runs, the row gets a null onTap, so a
        // claimable envelope keeps its look but loses its tap and its label.
        const pressable = onTap !== null && card.look === 'claimable';
        return (
          <EarnTouchFeedback
            // The list is rebuilt whole from each answer; positions identify the envelopes.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={index}
            onTap={pressable ? () => onTap(card) : null}
            label={pressable ? `领取${card.amountText}金币红包` : undefined}
            className={styles.envelope}
            testId="earn-envelope"
          >
            <div data-look={card.look} data-testid="earn-envelope-look">
              <RewardEnvelope look={card.look} amountText={card.amountText} width={58} height={72} />
            </div>
          </EarnTouchFeedback>
        );
      })}
    </div>
  );
}

/**
 * Live version: one claim state governs both the main button and the envelopes, so a running claim
 * blocks both. The chest follows its own opening state and the loading flag instead.
 */
export function WatchBenefitsCard({
  ctx,
  data,
  loading,
  treasureShown,
}: {
  ctx: EarnFlowContext;
  data: MakeMoneyPageData;
  loading: boolean;
  treasureShown: boolean;
}) {
  const claiming = useProvider(watchVideoRewardClaimProvider).isClaiming;
  // Each entry point has its own check: watchVideo for the button, treasureChest for the chest and
  // redPacketReward for the envelopes. One can be refused while the others still work.
  const checks = data.adAvailability;
  // The same figure goes to the headline and to the ad dialog, so the dialog is given the amount
  // the card shows.
  const coins = watchHeadlineCoins(data.watchVideoRewardedAdRewardCoins);
  let action: ReactNode;
  if (claiming) {
    action = (
      <WatchBenefitActionButton text="领取中..." onTap={null} {...CREAM_BUTTON} testId="earn-watch-button" />
    );
  } else if (checks.watchVideo.canUse) {
    action = (
      <WatchBenefitActionButton
        text="领取金币"
        onTap={() => void openWatchDramaRewardAdDialog(ctx, coins)}
        {...CREAM_BUTTON}
        testId="earn-watch-button"
      />
    );
  } else {
    action = (
      <WatchBenefitActionButton
        text={adUnavailableButtonText(checks.watchVideo)}
        onTap={() => void showEarnAdUnavailableDialog(ctx, checks.watchVideo)}
        {...CREAM_BUTTON}
        testId="earn-watch-button"
      />
    );
  }
  // The envelopes stay tappable even when redPacketReward is refused; the check travels with the
  // tapped card into handleRedPacketRewardTap.
  return (
    <WatchBenefitsShell
      treasureShown={treasureShown}
      titleCoins={data.treasureChest.totalCoins}
      headlineCoins={coins}
      hint={buildWatchHeadlineHint(data.watchDramaReward)}
      action={action}
      treasureEntry={
        <TreasureClaimEntry
          ctx={ctx}
          chest={data.treasureChest}
          check={checks.treasureChest}
          loading={loading}
        />
      }
      list={
        <EnvelopeRow
          cards={rewardCardsOf(data.watchDramaReward)}
          onTap={claiming ? null : (card) => void handleRedPacketRewardTap(ctx, card, checks.redPacketReward)}
        />
      }
    />
  );
}

/**
 * Guest version built from the local tracker instead of service data. The button and the chest
 * both lead to onSignIn, while the envelopes get a null tap and are only for show.
 */
export function StaticWatchBenefitsCard({
  tracker,
  treasureShown,
  onSignIn,
}: {
  tracker: WatchRewardState;
  treasureShown: boolean;
  onSignIn: () => void;
}) {
  return (
    <WatchBenefitsShell
      treasureShown={treasureShown}
      titleCoins={SAMPLE_TREASURE_TITLE_COINS}
      headlineCoins={resolveStaticWatchHeadlineCoins(tracker)}
      hint={buildStaticWatchHeadlineHint(tracker)}
      action={
        <WatchBenefitActionButton
          text="领取金币"
          onTap={onSignIn}
          {...CREAM_BUTTON}
          testId="earn-watch-button"
        />
      }
      treasureEntry={
        <TreasureEntryLayout pillText="点击领1888金币" active label="领取888金币" onTap={onSignIn} />
      }
      list={<EnvelopeRow cards={staticRewardCards(tracker)} onTap={null} />}
    />
  );
}

// ---- the daily task ----

function DailyTaskLayout({
  model,
  buttonText,
  onTap,
}: {
  model: DailyTaskModel;
  buttonText: string;
  onTap: Tap;
}) {
  return (
    <div className={styles.daily} data-testid="earn-daily-task">
      <DailyRewardBadge amountText={model.badgeAmount} stateText={model.badgeState} />
      <div className={styles.dailyTexts}>
        <p className={styles.dailyTitle}>每日看剧30分钟赚钱</p>
        <ProgressBar fraction={progressBarFraction(model.progress)} />
        <p className={styles.dailyStatus} data-testid="earn-daily-status">
          {model.statusLine}
        </p>
      </div>
      <WatchBenefitActionButton
        text={buttonText}
        onTap={onTap}
        {...ORANGE_BUTTON}
        testId="earn-daily-button"
      />
    </div>
  );
}

/**
 * Live version: a running claim is tested first, then the claimed phase, and both leave the button
 * without a tap. In every other phase the button reads 领取金币 and stays tappable, and the model goes
 * along so that handleDailyTaskTap knows the phase.
 */
export function WatchDramaDailyTask({ ctx, reward }: { ctx: EarnFlowContext; reward: Daily30MinReward }) {
  const claiming = useProvider(daily30MinRewardClaimProvider).isClaiming;
  // Built before the early returns because all three outcomes draw the same badge, progress bar
  // and status line; only the button differs.
  const model = dailyTaskModel(reward);
  if (claiming) return <DailyTaskLayout model={model} buttonText="领取中..." onTap={null} />;
  if (model.phase === 'claimed') return <DailyTaskLayout model={model} buttonText="已领取" onTap={null} />;
  return (
    <DailyTaskLayout
      model={model}
      buttonText="领取金币"
      onTap={() => void handleDailyTaskTap(ctx, model, reward.coins)}
    />
  );
}

/**
 * Guest version: the button text comes from the model and so can vary with the tracker, but the
 * tap leads to onSignIn in every state.
 */
export function StaticDailyWatchTask({
  tracker,
  onSignIn,
}: {
  tracker: WatchRewardState;
  onSignIn: () => void;
}) {
  const model: StaticDailyTaskModel = staticDailyTaskModel(tracker);
  return <DailyTaskLayout model={model} buttonText={model.buttonText} onTap={onSignIn} />;
}
