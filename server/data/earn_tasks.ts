/**
 * The stand-in's reward tasks on top of the ledger: the day's treasure chests (opened in turn,
 * each followed by a cool-down) and the new-user programme (days 1 to 6 and the milestone days
 * 7, 14, 21 and 30; "today" is day 1 plus the scenario's "newUserDayOffset").
 */
import type { StandinContext, StandinUser } from '../core/context';
import { ledgerOf } from './earn_ledger';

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

export function newUserRewardInfoFor(context: StandinContext, user: StandinUser) {
  const claimed = ledgerOf(context, user).newUserClaimedDays;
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
    canClaim: plan.day === today && !claimed.has(plan.day),
  }));
  const totalCoins = NEW_USER_DAYS.reduce((sum, d) => sum + d.coins, 0);
  const earnedCoins = days.reduce((sum, d) => sum + d.claimedCoins, 0);
  return {
    totalDays: 30,
    configDays: NEW_USER_DAYS.length,
    currentDay: today,
    totalCoins,
    earnedCoins,
    remainingCoins: totalCoins - earnedCoins,
    canClaimToday: user.isNewUser && days.some((d) => d.canClaim),
    isNewUser: user.isNewUser,
    days,
  };
}
