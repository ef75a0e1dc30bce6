import type { TreasureChestItem } from '../models/make_money_page_data';

/** One chest of the confirm dialog's progress row. */
export interface TreasureNodeData {
  /** "第" + chest number + "个", or "第...个" for the gap node. */
  readonly label: string;
  /** The chest the ad opens now. */
  readonly current: boolean;
  readonly opened: boolean;
  /** The chest's coins are not known yet. */
  readonly locked: boolean;
  /** The coins + "金币", "已开启" or "？金币". */
  readonly rewardText: string;
  /** Stands for the chests left out between the shown ones. */
  readonly gap: boolean;
}

export interface TreasureProgress {
  /** The day's number of chests (20 when the service gives none). */
  readonly totalChests: number;
  readonly nodes: readonly TreasureNodeData[];
}

const DEFAULT_TOTAL_CHESTS = 20;
/** What an unknown chest promises when the service names no coins. */
const DEFAULT_CHEST_COINS = 888;
const UNKNOWN_REWARD = '？金币';
const OPENED_REWARD = '已开启';

const GAP_NODE: TreasureNodeData = {
  label: '第...个',
  current: false,
  opened: false,
  locked: true,
  rewardText: UNKNOWN_REWARD,
  gap: true,
};

function fallbackNode(
  number: number,
  current: boolean,
  opened: boolean,
  coins: number,
  gap = false,
): TreasureNodeData {
  return {
    label: gap ? '第...个' : `第${number}个`,
    current,
    opened,
    locked: !current && !opened,
    rewardText: current ? `${coins}金币` : opened ? OPENED_REWARD : UNKNOWN_REWARD,
    gap,
  };
}

/** Nodes without a chest list: every chest up to 4, else the first two, a gap and the last. */
function fallbackNodes(coins: number, current: number, total: number): TreasureNodeData[] {
  const n = coins < 1 ? DEFAULT_CHEST_COINS : coins;
  if (total <= 4) {
    const nodes: TreasureNodeData[] = [];
    for (let i = 1; i <= total; i += 1) nodes.push(fallbackNode(i, i === current, i < current, n));
    return nodes;
  }
  return [
    fallbackNode(1, current === 1, current >= 2, n),
    fallbackNode(2, current === 2, current >= 3, n),
    fallbackNode(0, current >= 3 && current < total, false, n, true),
    fallbackNode(total, current === total, false, n),
  ];
}

function chestNode(chest: TreasureChestItem, current: number, coins: number): TreasureNodeData {
  const status = chest.status.trim().toLowerCase();
  const opened = status === 'opened';
  const isCurrent = status === 'available' || (chest.index === current && !opened);
  const locked = status === 'locked' || (!opened && !isCurrent);
  const shownCoins = chest.coins < 1 ? coins : chest.coins;
  return {
    label: `第${chest.index}个`,
    current: isCurrent,
    opened,
    locked,
    rewardText: opened ? OPENED_REWARD : locked ? UNKNOWN_REWARD : `${shownCoins}金币`,
    gap: false,
  };
}

function listNodes(list: readonly TreasureChestItem[], coins: number, current: number, total: number) {
  const sorted = [...list].sort((a, b) => a.index - b.index);
  if (sorted.length < 2) return fallbackNodes(coins, current, total);
  const available = sorted.find((c) => c.status.trim().toLowerCase() === 'available' && c.index >= 1);
  const currentIndex = available ? available.index : current;
  if (sorted.length < 5) return sorted.map((c) => chestNode(c, currentIndex, coins));
  const last = sorted[sorted.length - 1];
  const middle = sorted.find((c) => c.index === currentIndex);
  const showMiddle = middle !== undefined && middle !== sorted[0] && middle !== sorted[1] && middle !== last;
  return [
    chestNode(sorted[0], currentIndex, coins),
    chestNode(sorted[1], currentIndex, coins),
    showMiddle ? chestNode(middle, currentIndex, coins) : GAP_NODE,
    chestNode(last, currentIndex, coins),
  ];
}

/** The confirm dialog's progress row for the day's chests and the one the ad opens. */
export function treasureProgress(
  chests: readonly TreasureChestItem[],
  coins: number,
  currentChestIndex: number,
  totalChests: number,
): TreasureProgress {
  const total = totalChests < 1 ? DEFAULT_TOTAL_CHESTS : totalChests;
  const current = Math.min(Math.max(currentChestIndex, 1), total);
  const nodes =
    chests.length === 0 ? fallbackNodes(coins, current, total) : listNodes(chests, coins, current, total);
  return { totalChests: total, nodes };
}
