/** Which treasure chest the earn tab offers, and the texts of its floating pill. */
import type { AdAvailabilityCheck, TreasureChest } from '../models/make_money_page_data';
import { adUnavailableButtonText } from './earn_page_rules';

/** The pill's sample figure while no chest names its coins. */
const SAMPLE_PILL_COINS = 1888;
/** The coins of a chest to open when the service names none. */
export const DEFAULT_CHEST_COINS = 888;

function totalOf(chest: TreasureChest): number {
  return chest.totalChests >= 1 ? chest.totalChests : chest.chests.length;
}

/** The chest to open next, 0 when there is none. */
export function resolveTreasureChestClaimIndex(chest: TreasureChest): number {
  const available = chest.availableChest;
  if (available && available.index > 0) return available.index;
  const next = chest.openedChests + 1;
  const total = totalOf(chest);
  if (total > 0 && next > total) return 0;
  if (chest.canOpen && next >= 1) return next;
  const sorted = [...chest.chests].sort((a, b) => a.index - b.index);
  const unopened = sorted.find((c) => {
    const status = c.status.trim().toLowerCase();
    return status !== 'opened' && status !== 'claimed' && c.index > 0;
  });
  if (unopened) return unopened.index;
  return chest.canOpen ? 1 : 0;
}

/** The coins and total the confirm dialog shows for the chest. */
export function treasureClaimFigures(chest: TreasureChest): { coins: number; total: number } {
  const coins = chest.availableChest?.coins ?? 0;
  return { coins: coins >= 1 ? coins : DEFAULT_CHEST_COINS, total: totalOf(chest) };
}

export function buildTreasureBadgeText(
  check: AdAvailabilityCheck,
  loading: boolean,
  chest: TreasureChest,
): string {
  if (!check.canUse) return adUnavailableButtonText(check);
  if (chest.canOpen) {
    const coins = chest.availableChest?.coins ?? 0;
    return `点击领${coins >= 1 ? coins : SAMPLE_PILL_COINS}金币`;
  }
  if (loading) return '加载中...';
  if (chest.totalChests < 1 || chest.openedChests < chest.totalChests)
    return `点击领${SAMPLE_PILL_COINS}金币`;
  return '今日已领完';
}

const CLOCK_COUNTDOWN = /^\d{1,2}:\d{2}(?::\d{2})?$/;
const WORDED_COUNTDOWN = /^(?:(\d+)\s*小时)?(?:\s*(\d+)\s*分(?:钟)?)?\s*(?:(\d+)\s*秒)?$/;

/** A countdown the service may put in `nextOpenTime` ("12:30", "01:02:03", "5分钟"). */
export function looksLikeCountdownText(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed.length === 0) return false;
  return CLOCK_COUNTDOWN.test(trimmed) || WORDED_COUNTDOWN.test(trimmed);
}

export function buildTreasureLabel(
  chest: TreasureChest,
  check: AdAvailabilityCheck,
  loading: boolean,
): string {
  if (!check.canUse) return adUnavailableButtonText(check);
  if (chest.canOpen) {
    const coins = chest.availableChest?.coins ?? 0;
    return coins > 0 ? `领取${coins}金币` : '领取金币';
  }
  if (loading) return '加载中...';
  if (chest.totalChests > 0 && chest.openedChests >= chest.totalChests) return '今日宝箱已领完';
  const next = chest.nextOpenTime.trim();
  if (next.length > 0 && !looksLikeCountdownText(next)) return next;
  return '宝箱冷却中';
}

export type TreasureEntryAction = 'claim' | 'unavailable' | 'none';

export interface TreasureEntryModel {
  readonly index: number;
  readonly action: TreasureEntryAction;
  readonly active: boolean;
  readonly pillText: string;
  readonly label: string;
}

export function treasureEntryModel(
  chest: TreasureChest,
  check: AdAvailabilityCheck,
  loading: boolean,
  opening: boolean,
): TreasureEntryModel {
  const index = resolveTreasureChestClaimIndex(chest);
  const claimable = check.canUse && index >= 1;
  return {
    index,
    action: claimable ? 'claim' : check.canUse ? 'none' : 'unavailable',
    active: !check.canUse || claimable || opening,
    pillText: buildTreasureBadgeText(check, loading, chest),
    label: buildTreasureLabel(chest, check, loading),
  };
}

function hasContent(chest: TreasureChest): boolean {
  return chest.chests.length > 0 || chest.totalChests > 0 || chest.totalCoins > 0;
}

/** Of the chest the entry was drawn with and the data's chest now, the one to work with. */
export function pickPreferredTreasureChest(
  given: TreasureChest,
  latest: TreasureChest | null,
): TreasureChest {
  if (latest && (latest.availableChest?.index ?? 0) > 0) return latest;
  if (latest?.canOpen) return latest;
  if ((given.availableChest?.index ?? 0) > 0) return given;
  if (!latest) return given;
  return hasContent(latest) ? latest : given;
}
