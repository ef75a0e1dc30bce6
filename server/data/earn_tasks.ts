/**
 * The stand-in's reward tasks on top of the ledger: the day's treasure chests (opened in turn,
 * each followed by a cool-down) and the new-user programme (days 1 to 6 and the milestone days
 * 7, 14, 21 and 30; "today" is day 1 plus the scenario's "newUserDayOffset").
 */
import type { StandinContext, StandinUser } from '../core/context';
import { watchRewardRun } from '../routes/watch_reward';
import { ledgerOf } from './earn_ledger';

/** Minutes of dramas the user watched today: the record-watch total, or the scenario's "earnWatchMinutes". */
export function todayWatchMinutes(context: StandinContext, user: StandinUser | undefined): number {
  if (!user) return 0;
  const configured = context.scenario.earnWatchMinutes;
  if (typeof configured === 'number' && configured >= 0) return Math.floor(configured);
  return Math.floor((watchRewardRun(context).totals.get(user.id) ?? 0) / 60);
}

/** Minutes of watching the daily task asks for, and what it pays. */
export const DAILY_TASK_MINUTES = 30;
export const DAILY_TASK_COINS = 300;

/** The daily task as the earn centre shows it; claimable by watch time or the scenario's "daily30MinClaimable". */
export function daily30MinRewardFor(context: StandinContext, user: StandinUser | undefined) {
  const watchMinutes = todayWatchMinutes(context, user);
  const claimed = user ? ledgerOf(context, user).daily30MinClaimed : false;
  const reached =
    user !== undefined &&
    (watchMinutes >= DAILY_TASK_MINUTES || context.scenario.daily30MinClaimable === true);
  return {
    canClaim: reached && !claimed,
    coins: DAILY_TASK_COINS,
    status: claimed ? 'claimed' : reached ? 'unclaimed' : 'pending',
    watchMinutes,
  };
}

/** The watch-drama envelopes: each opens at its minutes of watching and is claimed once. */
const RED_PACKET_TARGETS = [5, 10, 30, 60];

export function redPacketCoins(id: number): number {
  return id * 100;
}

export type RedPacketStatus = 'claimed' | 'unclaimed' | 'locked';

export function redPacketStatus(
  context: StandinContext,
  user: StandinUser,
  id: number,
): RedPacketStatus | null {
  const target = RED_PACKET_TARGETS[id - 1];
  if (target === undefined) return null;
  if (ledgerOf(context, user).claimedRedPacketIds.has(id)) return 'claimed';
  return todayWatchMinutes(context, user) >= target ? 'unclaimed' : 'locked';
}

export function redPacketListFor(context: StandinContext, user: StandinUser | undefined) {
  const watchMinutes = todayWatchMinutes(context, user);
  const rewards = RED_PACKET_TARGETS.map((target, i) => {
    const id = i + 1;
    return {
      id,
      coins: redPacketCoins(id),
      target,
      progress: Math.min(100, Math.floor((watchMinutes / target) * 100)),
      status: user ? redPacketStatus(context, user, id) : 'locked',
    };
  });
  const next = rewards.find((r) => r.status === 'locked');
  return {
    canClaim: rewards.some((r) => r.status === 'unclaimed'),
    currentCoins: rewards.filter((r) => r.status === 'claimed').reduce((sum, r) => sum + r.coins, 0),
    nextRewardCoins: next?.coins ?? 0,
    nextRewardMinutes: next ? next.target - watchMinutes : 0,
    rewards,
    targetMinutes: RED_PACKET_TARGETS[RED_PACKET_TARGETS.length - 1],
    watchMinutes,
  };
}

export const TREASURE_CHEST_COUNT = 3;
/** Seconds between two chests unless the scenario's "treasureChestCooldownSeconds" says otherwise. */
export const TREASURE_CHEST_COOLDOWN_SECONDS = 600;

export function chestCoins(index: number): number {
  return index * 50;
}

export function chestCooldownSeconds(context: StandinContext): number {
  const value = context.scenario.treasureChestCooldownSeconds;
  return typeof value === 'number' && value >= 0 ? value : TREASURE_CHEST_COOLDOWN_SECONDS;
}

/** Seconds until the next chest may open, 0 when it may open now. */
export function chestWaitSeconds(context: StandinContext, user: StandinUser): number {
  const ledger = ledgerOf(context, user);
  return Math.max(0, Math.ceil((ledger.nextChestAt - Date.now()) / 1000));
}

export function treasureChestFor(context: StandinContext, user: StandinUser | undefined) {
  const opened = user ? ledgerOf(context, user).chestsOpened : 0;
  const wait = user ? chestWaitSeconds(context, user) : 0;
  const chests = Array.from({ length: TREASURE_CHEST_COUNT }, (_, i) => {
    const index = i + 1;
    const next = index === opened + 1;
    return {
      index,
      coins: chestCoins(index),
      openTime: '',
      remainingSeconds: next ? wait : 0,
      status: index <= opened ? 'opened' : next && wait === 0 && user ? 'available' : 'locked',
    };
  });
  return {
    canOpen: user !== undefined && opened < TREASURE_CHEST_COUNT && wait === 0,
    chests,
    nextOpenTime: '',
    openedChests: opened,
    totalCoins: chests.reduce((sum, c) => sum + c.coins, 0),
    totalChests: TREASURE_CHEST_COUNT,
  };
}

interface NewUserDayPlan {
  readonly day: number;
  readonly coins: number;
  readonly name: string;
  readonly isRandom: boolean;
}

export const NEW_USER_DAYS: readonly NewUserDayPlan[] = [
  { day: 1, coins: 1000, name: '第1天', isRandom: false },
  { day: 2, coins: 500, name: '第2天', isRandom: false },
  { day: 3, coins: 500, name: '第3天', isRandom: false },
  { day: 4, coins: 600, name: '第4天', isRandom: false },
  { day: 5, coins: 600, name: '第5天', isRandom: false },
  { day: 6, coins: 800, name: '第6天', isRandom: false },
  { day: 7, coins: 1000, name: '第7天', isRandom: true },
  { day: 14, coins: 500, name: '第14天', isRandom: true },
  { day: 21, coins: 500, name: '第21天', isRandom: true },
  { day: 30, coins: 1000, name: '第30天', isRandom: true },
];

export function newUserToday(context: StandinContext): number {
  const offset = context.scenario.newUserDayOffset;
  return 1 + (typeof offset === 'number' && Number.isInteger(offset) && offset > 0 ? offset : 0);
}

/**
 * Whether a user takes part in the new-user programme: every signed-in user of the stand-in,
 * unless the scenario's "newUserProgramme" is false. (Saving a profile ends the app's welcome
 * moment, not the programme.)
 */
export function inNewUserProgramme(context: StandinContext, user: StandinUser | undefined): boolean {
  return user !== undefined && context.scenario.newUserProgramme !== false;
}

/** The programme of a user; a guest sees it too (nothing claimed, nothing to claim). */
export function newUserRewardInfoFor(context: StandinContext, user: StandinUser | undefined) {
  const claimed = user ? ledgerOf(context, user).newUserClaimedDays : new Set<number>();
  const isNewUser = inNewUserProgramme(context, user);
  const today = newUserToday(context);
  const days = NEW_USER_DAYS.map((plan) => ({
    day: plan.day,
    taskId: 700 + plan.day,
    name: plan.name,
    description: plan.isRandom ? '随机金币' : `${plan.coins}金币`,
    coins: plan.coins,
    maxCoins: plan.isRandom ? plan.coins * 2 : plan.coins,
    isRandom: plan.isRandom ? 1 : 0,
    isToday: plan.day === today,
    claimed: claimed.has(plan.day),
    claimedCoins: claimed.has(plan.day) ? plan.coins : 0,
    canClaim: user !== undefined && plan.day === today && !claimed.has(plan.day),
  }));
  const totalCoins = NEW_USER_DAYS.reduce((sum, d) => sum + d.coins, 0);
  const earnedCoins = days.reduce((sum, d) => sum + d.claimedCoins, 0);
  return {
    totalDays: 30,
    configDays: 7,
    currentDay: today,
    totalCoins,
    earnedCoins,
    remainingCoins: totalCoins - earnedCoins,
    canClaimToday: isNewUser && days.some((d) => d.canClaim),
    isNewUser,
    days,
  };
}
