// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { UnclaimedRewardItem } from '../../../models/watch_reward_models';
import { HomeTab } from '../../../shared/providers/home_nav_provider';
import { EarningsInfo } from '../models/earnings_info';
import {
  AdAvailabilityCheck,
  AgentInfo,
  Daily30MinReward,
  RewardItem,
  TreasureChest,
  WatchDramaReward,
} from '../models/make_money_page_data';
import { NewUserRewardInfo } from '../models/new_user_reward_info';
import { formatYuanAmount } from '../models/yuan_amount';
import { WatchRewardState } from '../providers/watch_reward_providers';
import {
  adUnavailableButtonText,
  agentCardTexts,
  buildEarningsHint,
  buildNewUserProgressText,
  earnConfiguredRouteDecision,
  earnDataNotice,
  newcomerTitleFigures,
  redPacketUnavailableReason,
  resolveConfiguredRootTab,
  rollingNumericValue,
} from './earn_page_rules';
import {
  buildStaticWatchHeadlineHint,
  formatWatchDuration,
  resolveStaticWatchHeadlineCoins,
  staticDailyTaskModel,
  staticRewardCards,
} from './guest_earn_rules';
import {
  buildTreasureBadgeText,
  buildTreasureLabel,
  looksLikeCountdownText,
  pickPreferredTreasureChest,
  resolveTreasureChestClaimIndex,
  treasureClaimFigures,
  treasureEntryModel,
} from './treasure_entry_rules';
import {
  buildWatchHeadlineHint,
  dailyTaskModel,
  findClaimableRedPacketReward,
  progressBarFraction,
  rewardCardDataFromApi,
  rewardCardsOf,
} from './watch_benefits_rules';

/**
 * These builders go through fromJson, so a row names just the fields its case depends on and the
 * models fill in the rest.
 */
const check = (o: Record<string, unknown> = {}) => AdAvailabilityCheck.fromJson(o);
const chest = (o: Record<string, unknown>) => TreasureChest.fromJson(o);
const item = (o: Record<string, unknown>) => RewardItem.fromJson(o);
const ladder = (o: Record<string, unknown>) => WatchDramaReward.fromJson(o);

describe('configured addresses', () => {
  // The tab name is matched without regard to case or surrounding spaces: "Mine " gives profile,
  // and "%20theatre" decodes to a leading space and still gives theater. An unknown name or no tab
  // at all falls back to home.
  it.each<[string, HomeTab]>([
    ['/?tab=welfare', HomeTab.earn],
    ['/?tab=Mine ', HomeTab.profile],
    ['/?tab=%20theatre', HomeTab.theater],
    ['/?tab=shop', HomeTab.mall],
    ['/?tab=recommend', HomeTab.recommend],
    ['/?tab=elsewhere', HomeTab.home],
    ['/', HomeTab.home],
  ])('%s selects tab %i', (text, tab) => {
    expect(earnConfiguredRouteDecision(text)).toEqual({ kind: 'rootTab', tab });
    // The row's text is a relative address, which URL accepts only with a base. The host is a
    // filler, as just the query parameters are used. Both functions have to agree on the tab.
    expect(resolveConfiguredRootTab(new URL(text, 'http://x.invalid').searchParams)).toBe(tab);
  });

  // Surrounding spaces are dropped and a route keeps its query. Two leading slashes name another
  // host in URL syntax, so that text is refused although it begins with a slash like a route. A
  // bare word such as "withdraw" is refused too, as it has no leading slash.
  it.each<[string, unknown]>([
    ['  ', { kind: 'none' }],
    [' /withdraw ', { kind: 'route', location: '/withdraw' }],
    ['/drama-player?id=3', { kind: 'route', location: '/drama-player?id=3' }],
    [
      'https://shop.example/a?b=1',
      { kind: 'webView', args: expect.objectContaining({ url: 'https://shop.example/a?b=1' }) },
    ],
    ['//evil.example/x', { kind: 'refused', text: '//evil.example/x' }],
    ['javascript:alert(1)', { kind: 'refused', text: 'javascript:alert(1)' }],
    ['jihe://earn', { kind: 'refused', text: 'jihe://earn' }],
    ['withdraw', { kind: 'refused', text: 'withdraw' }],
  ])('%j leads to %j', (text, decision) => {
    // The web view row pins only the url through objectContaining, so further arguments may be
    // added without breaking it.
    expect(earnConfiguredRouteDecision(text)).toEqual(decision);
  });

  // The button prefers its own text, then the reason, then a fixed phrase. The dialog reason
  // ignores the button text and has a different fixed phrase. With only "  冷却中  " given, both read
  // the trimmed reason.
  it.each<[Record<string, unknown>, string, string]>([
    [{ canUse: false, buttonText: ' 明日再来 ', reason: '次数用完' }, '明日再来', '次数用完'],
    [{ canUse: false, reason: '  冷却中  ' }, '冷却中', '冷却中'],
    [{ canUse: false }, '暂不可用', '看看短剧，明天再回来'],
  ])('an unavailable scene %j reads %s / %s', (json, button, reason) => {
    expect(adUnavailableButtonText(check(json))).toBe(button);
    expect(redPacketUnavailableReason(check(json))).toBe(reason);
  });
});

describe('income summary and agent card', () => {
  // Only the exchange time and the ratio vary here; the other three figures stay fixed because the
  // expected hints do not depend on them.
  const info = (time: string, ratio: number) => new EarningsInfo(time, 3.456, 1200, ratio, 12);

  // A ratio of 0 drops the ratio clause, and a blank time picks one of two default sentences
  // depending on whether a ratio follows. The error is shown only when there are no earnings: in
  // the fourth row it is passed along with loaded earnings and does not appear.
  it.each<[EarningsInfo | null, string | null, string]>([
    [info('每日 00:00 自动兑换', 10000), null, '每日 00:00 自动兑换，兑换比例：10000金币=1元'],
    [info(' 每日 00:00 自动兑换 ', 0), null, '每日 00:00 自动兑换'],
    [info('', 10000), null, '金币每天自动兑换成现金收益，兑换比例：10000金币=1元'],
    [info('', 0), '网络不可用', '金币每天可自动兑换成现金收益'],
    [null, '收益信息加载失败', '收益信息加载失败'],
    [null, null, '金币每天可自动兑换成现金收益'],
  ])('hint of %j with error %j', (earnings, error, hint) => {
    expect(buildEarningsHint(earnings, error)).toBe(hint);
  });

  // The amount is rounded to two decimals first, and the decimals go only if the result is whole.
  // So 2.999 becomes 3.00 and shows as 3, while 12.5 keeps both places as 12.50.
  it.each([
    [12, '12'],
    [12.5, '12.50'],
    [0.129, '0.13'],
    [3.456, '3.46'],
    [2.999, '3'],
    [0, '0'],
  ])('yuan %d shows as %s', (amount, text) => {
    expect(formatYuanAmount(amount)).toBe(text);
  });

  // Only whole numbers yield a value: grouping commas and outer spaces are removed, giving 1500
  // for "1,500". A decimal such as "12.50" gives null, just like the "--" placeholder.
  it.each([
    ['1,500', 1500],
    ['--', null],
    ['12.50', null],
    [' 7 ', 7],
  ])('the rolling value of %j is %j', (text, value) => {
    expect(rollingNumericValue(text)).toBe(value);
  });

  // For levels 1 and 2 the card describes the agency even when canApply is true, and a commission
  // above 0 is written with two decimals, 18.5 as 18.50. Level 4 reads like no agency at all, and
  // there canApply chooses between applying and being told to wait.
  it.each<[Record<string, unknown>, [string, string, string]]>([
    [
      { currentLevel: 2, commission: 0, canApply: false },
      ['当前二级代理', '代理权益已开通，继续提升等级赚更多收益', '查看详情'],
    ],
    [
      { currentLevel: 1, commission: 18.5, canApply: true },
      ['当前一级代理', '当前佣金 18.50 元，继续邀请赚更多收益', '查看权益'],
    ],
    [{ currentLevel: 4, canApply: true }, ['成为代理商', '申请成为代理商，赚更多收益', '立即申请']],
    [{ canApply: false }, ['成为代理商', '当前暂不可申请，请稍后再试', '查看详情']],
  ])('agent %j', (json, [title, subtitle, button]) => {
    expect(agentCardTexts(AgentInfo.fromJson(json))).toEqual({ title, subtitle, button });
  });
});

describe('data notice', () => {
  // The rows spread these two base states and change one or two fields, so each case shows just
  // what sets it apart.
  const loaded = { hasData: true, isLoading: false, error: null };
  const none = { hasData: false, isLoading: false, error: null };
  // A notice needs a gap on the page. An error stays hidden while earlier data of the same source
  // show, but a failed new-user load is reported even with make-money data present. In the last
  // row the retry suppresses the old error, and no loading notice replaces it.
  it.each<[string, Parameters<typeof earnDataNotice>, ReturnType<typeof earnDataNotice>]>([
    ['a first load', [{ ...none, isLoading: true }, none], { kind: 'loading', text: '福利页面数据加载中' }],
    ['a failed first load', [{ ...none, error: '网络不可用' }, none], { kind: 'failed', text: '网络不可用' }],
    [
      'the new-user programme failed, with no data to show',
      [loaded, { ...none, error: '新人奖励加载失败' }],
      { kind: 'failed', text: '新人奖励加载失败' },
    ],
    ['a failure while earlier data show', [{ ...loaded, error: '网络不可用' }, loaded], null],
    ['a retry on its way', [loaded, { ...none, isLoading: true, error: '新人奖励加载失败' }], null],
  ])('%s', (_name, [makeMoney, newUser], notice) => {
    expect(earnDataNotice(makeMoney, newUser)).toEqual(notice);
  });
});

describe('new-user card', () => {
  const info = (o: Record<string, unknown>) => NewUserRewardInfo.fromJson(o);
  // A total of 0 counts as not yet known: the text says loading and the coins read "--", though
  // the 7 days are still shown. Earned coins are enough for the third wording, even with nothing
  // remaining and neither title figure available.
  it.each<[Record<string, unknown>, string, { days: string; coins: string }]>([
    [{ configDays: 7, totalCoins: 0 }, '新人奖励加载中', { days: '7', coins: '--' }],
    [{ configDays: 7, totalCoins: 7000 }, '连续7天完成任务，最高可得7000金币', { days: '7', coins: '7000' }],
    [{ earnedCoins: 300, remainingCoins: 0 }, '已赚300金币，还可以赚0金币', { days: '--', coins: '--' }],
    [{}, '新人奖励加载中', { days: '--', coins: '--' }],
  ])('%j reads %s', (json, progress, figures) => {
    expect(buildNewUserProgressText(info(json))).toBe(progress);
    expect(newcomerTitleFigures(info(json))).toEqual(figures);
  });
});

describe('treasure chest entry', () => {
  // An availability parsed from no fields counts as usable, so a scene is refused only when the
  // data say so.
  const usable = check();
  const refused = check({ canUse: false, buttonText: '今日次数已用完' });

  // A listed available chest gives its own index. With nothing listed but canOpen set, the index
  // is the opened count plus one, so 2 opened gives 3 even with a total of 0. A result of 0 means
  // there is no chest to name, and handleTreasureClaim stops on anything below 1.
  it.each<[string, Record<string, unknown>, number]>([
    [
      'an available chest',
      { chests: [{ index: 2, status: 'available' }], openedChests: 1, totalChests: 3 },
      2,
    ],
    ['can open, nothing listed', { canOpen: true, openedChests: 2, totalChests: 0 }, 3],
    ['all opened', { canOpen: false, openedChests: 3, totalChests: 3 }, 0],
    [
      'a locked chest in cool-down',
      { openedChests: 1, totalChests: 3, chests: [{ index: 2, status: 'locked', remainingSeconds: 600 }] },
      2,
    ],
    ['nothing at all', {}, 0],
  ])('index of %s is %i', (_label, json, index) => {
    expect(resolveTreasureChestClaimIndex(chest(json))).toBe(index);
  });

  // The chest can open but no list comes with it, so there is no coin figure to take and 888
  // stands in. The total gets no such substitute and stays 0.
  it('offers 888 coins of a chest the data names none for', () => {
    expect(treasureClaimFigures(chest({ canOpen: true, openedChests: 2 }))).toEqual({ coins: 888, total: 0 });
  });

  // Precedence shows in rows that share data: 3 of 3 opened reads as finished, yet the same counts
  // read as loading while a load runs, and a refused scene overrides canOpen. Without a coin
  // figure the pill names 1888, while the label leaves the number out. A given next opening time
  // replaces the label's general cool-down text.
  it.each<[string, Record<string, unknown>, AdAvailabilityCheck, boolean, string, string]>([
    ['all opened', { openedChests: 3, totalChests: 3 }, usable, false, '今日已领完', '今日宝箱已领完'],
    [
      'an available chest',
      { canOpen: true, chests: [{ index: 1, coins: 50, status: 'available' }], totalChests: 3 },
      usable,
      false,
      '点击领50金币',
      '领取50金币',
    ],
    ['can open without coins', { canOpen: true }, usable, false, '点击领1888金币', '领取金币'],
    ['loading', { totalChests: 3, openedChests: 3 }, usable, true, '加载中...', '加载中...'],
    ['cooling down', { totalChests: 3, openedChests: 1 }, usable, false, '点击领1888金币', '宝箱冷却中'],
    [
      'a named next time',
      { totalChests: 3, openedChests: 1, nextOpenTime: '明天 08:00' },
      usable,
      false,
      '点击领1888金币',
      '明天 08:00',
    ],
    ['the scene refused', { canOpen: true }, refused, false, '今日次数已用完', '今日次数已用完'],
  ])('%s: pill %s, label %s', (_label, json, availability, loading, pill, label) => {
    // The two functions take the same three values in different orders: the pill wants the chest
    // last, the label wants it first.
    expect(buildTreasureBadgeText(availability, loading, chest(json))).toBe(pill);
    expect(buildTreasureLabel(chest(json), availability, loading)).toBe(label);
  });

  // The whole trimmed text has to be a countdown. "明天 08:00" contains a clock time but also a
  // word, so it fails, and "123:45" fails for its three-digit first part. Written units may be
  // used alone or combined.
  it.each([
    ['12:30', true],
    ['01:02:03', true],
    ['5分钟', true],
    ['1小时 5分 3秒', true],
    [' 45秒 ', true],
    ['明天 08:00', false],
    ['', false],
    ['123:45', false],
  ])('%j is a countdown: %s', (text, countdown) => {
    expect(looksLikeCountdownText(text)).toBe(countdown);
  });

  // Action and active are separate answers. A refused scene stays active with the action
  // "unavailable", and a finished set of chests, normally inactive, turns active while an opening
  // is in progress although its action remains "none".
  it.each<[string, Record<string, unknown>, AdAvailabilityCheck, boolean, [string, boolean]]>([
    ['all opened', { openedChests: 3, totalChests: 3 }, usable, false, ['none', false]],
    ['a chest to open', { canOpen: true, totalChests: 3 }, usable, false, ['claim', true]],
    ['the scene refused', { canOpen: true }, refused, false, ['unavailable', true]],
    ['all opened while one opens', { openedChests: 3, totalChests: 3 }, usable, true, ['none', true]],
  ])('entry %s acts %j', (_label, json, availability, opening, [action, active]) => {
    const model = treasureEntryModel(chest(json), availability, false, opening);
    expect([model.action, model.active]).toEqual([action, active]);
  });

  // An openable latest chest wins, even when the given one lists an available chest. Next comes a
  // given chest that can be opened, then a latest one with any content. An absent or empty latest
  // leaves the given chest in place, so an empty answer does not wipe what is shown.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null, 'given' | 'latest']>([
    ['latest has an available chest', {}, { chests: [{ index: 2, status: 'available' }] }, 'latest'],
    ['latest can open', { chests: [{ index: 1, status: 'available' }] }, { canOpen: true }, 'latest'],
    ['only given has one', { chests: [{ index: 1, status: 'available' }] }, { totalChests: 3 }, 'given'],
    ['no latest', { totalChests: 3 }, null, 'given'],
    ['latest has content', { totalChests: 2 }, { totalChests: 3 }, 'latest'],
    ['latest is empty', { totalChests: 2 }, {}, 'given'],
  ])('prefers the %s chest', (_label, given, latest, which) => {
    const g = chest(given);
    const l = latest === null ? null : chest(latest);
    // Identity is compared, not content: the function has to return one of its two arguments,
    // never a merged copy.
    expect(pickPreferredTreasureChest(g, l)).toBe(which === 'given' ? g : l);
  });
});

describe('watch-benefits card', () => {
  // Something to claim comes first, whether told by a packet at progress 100 or by canClaim. The
  // next step needs its coins as well as its minutes: 5 minutes without coins falls through, and
  // with nothing watched the general line remains.
  it.each<[string, Record<string, unknown>, string]>([
    ['a ready packet', { rewards: [{ id: 1, progress: 100 }] }, '当前有金币奖励待领取'],
    ['canClaim', { canClaim: true }, '当前有金币奖励待领取'],
    [
      'a next step',
      { nextRewardMinutes: 18, nextRewardCoins: 300, watchMinutes: 12 },
      '再攒18分钟，可领300金币',
    ],
    ['nothing watched', { nextRewardMinutes: 5 }, '看短剧累计时长，逐步解锁金币奖励'],
    ['some watched', { watchMinutes: 40 }, '今日已观看40分钟，持续看剧可解锁更多金币'],
  ])('the hint for %s', (_label, json, hint) => {
    expect(buildWatchHeadlineHint(ladder(json))).toBe(hint);
  });

  // The statuses "unclaimed" and "claimed" outrank progress, so unclaimed at 10 is claimable and
  // claimed at 100 is not. For other statuses progress decides: 100 opens it and 40 keeps it
  // locked. Missing coins fall back to the target, here 500. An id is passed on only for a
  // claimable envelope, and an id of 0 becomes null.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'unclaimed',
      { id: 3, coins: 300, status: 'unclaimed', progress: 10 },
      { amountText: '300', look: 'claimable', id: 3 },
    ],
    [
      'claimed',
      { id: 3, coins: 300, status: 'claimed', progress: 100 },
      { amountText: '300', look: 'claimed', id: null },
    ],
    [
      'other status, progress 40, no coins',
      { id: 2, target: 500, status: 'pending', progress: 40 },
      { amountText: '500', look: 'locked', id: null },
    ],
    [
      'other status, progress 100',
      { id: 2, coins: 200, status: 'pending', progress: 100 },
      { amountText: '200', look: 'claimable', id: 2 },
    ],
    [
      'ready without an id',
      { id: 0, coins: 200, status: 'unclaimed' },
      { amountText: '200', look: 'claimable', id: null },
    ],
  ])('an envelope %s', (_label, json, card) => {
    expect(rewardCardDataFromApi(item(json))).toEqual(card);
  });

  // The placeholder has no id, so a tap on it searches the ladder for the first claimable packet
  // instead of a particular one.
  it('shows one claimable 990 envelope for an empty list', () => {
    expect(rewardCardsOf(ladder({}))).toEqual([{ amountText: '990', look: 'claimable', id: null }]);
  });

  // The order matters to the cases below. The packet with id 0 is claimable but cannot be named in
  // a claim, and packet 4 is claimable by its progress alone, since its status is blank.
  const rewards = ladder({
    rewards: [
      { id: 1, status: 'claimed' },
      { id: 0, status: 'unclaimed' },
      { id: 2, status: 'locked', progress: 40 },
      { id: 3, status: 'unclaimed' },
      { id: 4, status: '', progress: 100 },
    ],
  });
  // A tapped packet that is claimable is kept, so 4 stays 4 although 3 comes earlier. Any other
  // tap, or none, gets the first claimable packet with a usable id, which skips id 0 and lands on
  // 3.
  it.each<[string, WatchDramaReward | null, number | null, number | null]>([
    ['the tapped packet', rewards, 4, 4],
    ['the next one for a claimed tap', rewards, 1, 3],
    ['the next one for a locked tap', rewards, 2, 3],
    ['the first with an id without a tap', rewards, null, 3],
    ['none without a ladder', null, 3, null],
    ['none when nothing is claimable', ladder({ rewards: [{ id: 1, status: 'claimed' }] }), 1, null],
  ])('claims %s', (_label, reward, id, found) => {
    expect(findClaimableRedPacketReward(reward, id)?.id ?? null).toBe(found);
  });

  // The remaining time is 30 minus the watched minutes, so 12 leaves 18. Reaching 30 without
  // canClaim is read as already claimed, as with 45 minutes. A claimed status beats canClaim and
  // is matched after trimming and ignoring case. handleDailyTaskTap starts a claim only for the
  // "claimable" phase.
  it.each<[string, Record<string, unknown>, [string, string, string, number]]>([
    [
      '12 minutes',
      { watchMinutes: 12, canClaim: false, status: '' },
      ['pending', '今日已看12分钟，再看18分钟即可领取', '待领', 18],
    ],
    [
      '45 minutes, not claimable',
      { watchMinutes: 45, canClaim: false },
      ['claimed', '今日看剧30分钟奖励已领取', '已领', 0],
    ],
    ['claimable', { watchMinutes: 30, canClaim: true }, ['claimable', '今日看剧30分钟，即可领取', '领取', 0]],
    [
      'claimed by status',
      { watchMinutes: 31, canClaim: true, status: ' Claimed ' },
      ['claimed', '今日看剧30分钟奖励已领取', '已领', 0],
    ],
  ])('the daily task at %s', (_label, json, [phase, line, badge, remaining]) => {
    const model = dailyTaskModel(Daily30MinReward.fromJson(json));
    expect([model.phase, model.statusLine, model.badgeState, model.remainingMinutes]).toEqual([
      phase,
      line,
      badge,
      remaining,
    ]);
  });

  // The fill is held between 0.02 and 1, so a bar at zero still shows a sliver: -1 gives 0.02, 2
  // gives 1, and 0.4 passes unchanged.
  it.each([
    [0, 0.02],
    [-1, 0.02],
    [0.4, 0.4],
    [2, 1],
  ])('a progress of %d fills %d', (fraction, fill) => {
    expect(progressBarFraction(fraction)).toBe(fill);
  });
});

describe('guest view', () => {
  // The unclaimed flag is derived from the reward list, so the two cannot contradict each other in
  // a test. Ids count up from 1 in list order.
  const tracker = (o: { seconds?: number; rewards?: number[] } = {}) =>
    WatchRewardState.initial.copyWith({
      todayWatchSeconds: o.seconds ?? 0,
      hasUnclaimedReward: (o.rewards ?? []).length > 0,
      unclaimedRewards: (o.rewards ?? []).map((coins, i) => new UnclaimedRewardItem(i + 1, '看剧', coins)),
    });

  // A part that is zero is left out unless the whole duration is zero: 720 seconds is exactly 12
  // minutes and shows no seconds, while 754 is 12 times 60 plus 34 and shows both.
  it.each([
    [0, '0秒'],
    [34, '34秒'],
    [720, '12分钟'],
    [754, '12分34秒'],
  ])('%d seconds read %s', (seconds, text) => {
    expect(formatWatchDuration(seconds)).toBe(text);
  });

  // Unclaimed rewards take over the headline: their sum, 300 + 200 = 500, replaces the fixed 8759,
  // and the hint counts them instead of giving the 754 seconds watched. Watching alone changes the
  // hint but neither the coins nor the button.
  it.each<[string, ReturnType<typeof tracker>, number, string, string]>([
    ['a fresh install', tracker(), 8759, '看短剧累计时长，逐步解锁金币奖励', '去登录'],
    [
      '754 seconds watched',
      tracker({ seconds: 754 }),
      8759,
      '今日已观看12分34秒，再攒5分钟，可领1728金币',
      '去登录',
    ],
    [
      'two unclaimed rewards',
      tracker({ seconds: 754, rewards: [300, 200] }),
      500,
      '当前有2个奖励待领取',
      '领取金币',
    ],
  ])('%s', (_label, state, coins, hint, button) => {
    expect(resolveStaticWatchHeadlineCoins(state)).toBe(coins);
    expect(buildStaticWatchHeadlineHint(state)).toBe(hint);
    expect(staticDailyTaskModel(state).buttonText).toBe(button);
  });

  // The samples fill the row only while nothing is unclaimed. Once there are rewards, they replace
  // the samples, as the second list holds just 300 and 200.
  it('shows the six samples, then the unclaimed rewards as closed envelopes', () => {
    expect(staticRewardCards(tracker()).map((c) => [c.amountText, c.look])).toEqual([
      ['990', 'claimable'],
      ['888', 'claimed'],
      ['888', 'claimed'],
      ['990', 'claimed'],
      ['1320', 'claimed'],
      ['2090', 'claimed'],
    ]);
    expect(staticRewardCards(tracker({ rewards: [300, 200] })).map((c) => c.amountText)).toEqual([
      '300',
      '200',
    ]);
  });

  // Minutes are rounded down, so 754 seconds count as 12 and leave 18 of 30. Unclaimed rewards
  // make the task claimable even with no time watched, and the badge then shows the first reward,
  // 300, not the sum of 500 that the headline uses.
  it.each<[ReturnType<typeof tracker>, [string, string, string]]>([
    [tracker(), ['今日已看0分钟，再看30分钟即可领取', '990', '待领']],
    [tracker({ seconds: 754 }), ['今日已看12分钟，再看18分钟即可领取', '990', '待领']],
    [tracker({ rewards: [300, 200] }), ['今日看剧30分钟，即可领取', '300', '领取']],
  ])('the guest daily task', (state, [line, amount, badge]) => {
    const model = staticDailyTaskModel(state);
    expect([model.statusLine, model.badgeAmount, model.badgeState]).toEqual([line, amount, badge]);
  });
});
