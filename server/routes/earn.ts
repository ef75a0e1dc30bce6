/**
 * Stand-in earn-centre endpoints: the make-money snapshot, the watch-drama red-packet list, the
 * earnings summary and the earn tab's feature switches. Totals, chests and the new-user
 * programme follow the signed-in user's ledger (a guest sees zeros); numbers are JSON numbers.
 *
 * The watch-drama envelopes and the daily task follow the minutes watched today (the record-watch
 * total) and the claims on the ledger.
 *
 * Test controls (POST /__standin/scenario):
 *   "makeMoney":          replaces the "result" of GET /api/rewards/make-money
 *   "redPacketList":      replaces the "result" of GET /api/rewards/red-packet/list
 *   "earningsInfo":       replaces the "result" of GET /api/earnings/info
 *   "earnSwitches":       {"redPacketGroup"|"treasureChest"|"dramaTask"|"agent": value}
 *   "earnAdAvailability": {"newUser"|"redPacketGroup"|"redPacketReward"|"treasureChest"|"watchVideo":
 *                         entries ("canUse", "reason", "buttonText", "isShowTotal", "gotoUrl", …)
 *                         that replace those of the scene's availability in make-money}
 *   "earnWatchMinutes":   minutes watched today, in place of the record-watch total
 *   "daily30MinClaimable": true makes the daily task claimable without the 30 minutes
 */
import type { StandinContext, StandinUser } from '../core/context';
import { asRecord, ok, type Reply, type Router } from '../core/http';
import { ledgerOf } from '../data/earn_ledger';
import {
  daily30MinRewardFor,
  newUserRewardInfoFor,
  redPacketListFor,
  treasureChestFor,
} from '../data/earn_tasks';
import { DEFAULT_WATCH_VIDEO_COINS } from './earn_claims';

/** Coins per yuan in the stand-in's sample economy. */
const CONVERSION_RATIO = 10_000;

const SWITCH_DEFAULTS: Record<string, boolean> = {
  redPacketGroup: true,
  treasureChest: true,
  dramaTask: true,
  agent: true,
};

function availability(context: StandinContext, scene: string, rewardCode: string, unitId: string) {
  const overrides = asRecord(asRecord(context.scenario.earnAdAvailability)?.[scene]) ?? {};
  return {
    canUse: true,
    reason: '',
    buttonText: '',
    guideToWatchVideo: false,
    isShowTotal: true,
    gotoUrl: '',
    remainingSeconds: 0,
    rewardCode,
    adUnitIds: [unitId],
    ...overrides,
  };
}

export function makeMoneyFor(context: StandinContext, user: StandinUser | undefined) {
  const coins = user?.coins ?? 0;
  const newUser = user ? newUserRewardInfoFor(context, user) : undefined;
  const today = newUser?.days.find((d) => d.isToday);
  return {
    agentInfo: { canApply: true, commission: 0, currentLevel: null },
    adAvailability: {
      newUser: availability(context, 'newUser', 'new_user', '103100003'),
      redPacketGroup: availability(context, 'redPacketGroup', 'red_packet_group', '103100004'),
      redPacketReward: availability(context, 'redPacketReward', 'red_packet_reward', '103100002'),
      treasureChest: availability(context, 'treasureChest', 'treasure_chest', '103100005'),
      watchVideo: availability(context, 'watchVideo', 'watch_video', '103100001'),
    },
    cashEarnings: user ? ledgerOf(context, user).cash : 0,
    coinEarnings: coins,
    daily30MinReward: daily30MinRewardFor(context, user),
    ecommerceReward: { canClaim: false, coins: 0 },
    newUserReward: {
      canClaim: newUser?.canClaimToday ?? false,
      days: newUser?.days.filter((d) => d.claimed).length ?? 0,
      earnedCoins: newUser?.earnedCoins ?? 0,
      remainingCoins: newUser?.remainingCoins ?? 7000,
      todayCoins: today?.coins ?? 0,
      totalCoins: newUser?.totalCoins ?? 7000,
    },
    newUserAdRewardCoins: 1000,
    treasureChest: treasureChestFor(context, user),
    // The app always takes the red-packet list's ladder in place of this one.
    watchDramaReward: redPacketListFor(context, user),
    // What a watched ad of the watch-video scene pays (the claim route's amount).
    watchVideoRewardedAdRewardCoins: DEFAULT_WATCH_VIDEO_COINS,
  };
}

export function earningsInfoFor(context: StandinContext, user: StandinUser | undefined) {
  const coins = user?.coins ?? 0;
  const ledger = user ? ledgerOf(context, user) : undefined;
  return {
    autoConvertTime: '每日 00:00 自动兑换',
    cashEarnings: ledger?.cash ?? 0,
    coinEarnings: coins,
    conversionRatio: CONVERSION_RATIO,
    voucherEarnings: ledger?.vouchers ?? 0,
  };
}

function override(context: StandinContext, key: string, build: () => unknown): Reply {
  if (Object.hasOwn(context.scenario, key)) return ok(context.scenario[key] ?? null);
  return ok(build());
}

function switchValue(context: StandinContext, name: string): Reply {
  const overrides = context.scenario.earnSwitches as Record<string, unknown> | undefined;
  if (overrides && Object.hasOwn(overrides, name)) return ok(overrides[name]);
  return ok(SWITCH_DEFAULTS[name] ?? false);
}

export function register(router: Router, context: StandinContext): void {
  context.declareScenarioKeys(
    'makeMoney',
    'redPacketList',
    'earningsInfo',
    'earnSwitches',
    'earnAdAvailability',
    'earnWatchMinutes',
    'daily30MinClaimable',
  );
  router.get('/api/rewards/make-money', (req) =>
    override(context, 'makeMoney', () => makeMoneyFor(context, context.userOf(req))),
  );
  router.get('/api/rewards/red-packet/list', (req) =>
    override(context, 'redPacketList', () => redPacketListFor(context, context.userOf(req))),
  );
  router.get('/api/earnings/info', (req) =>
    override(context, 'earningsInfo', () => earningsInfoFor(context, context.userOf(req))),
  );
  router.get('/api/switch/red_packet_group/:platform', () => switchValue(context, 'redPacketGroup'));
  router.get('/api/switch/treasureChest/:platform', () => switchValue(context, 'treasureChest'));
  router.get('/api/switch/drama/task/:platform', () => switchValue(context, 'dramaTask'));
  router.get('/api/switch/agent/switch/:platform', () => switchValue(context, 'agent'));
}
