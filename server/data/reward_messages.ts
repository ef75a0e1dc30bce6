/**
 * Reward messages the stand-in adds for a user on top of the fixed ones: approved withdrawals
 * ("withdraw_approved") and new-user rewards ("new_user_reward"), as the test controls ask.
 */
import type { StandinContext, StandinUser } from '../core/context';

export type RewardMessageJson = Record<string, unknown>;

const messages = new WeakMap<StandinContext, Map<number, RewardMessageJson[]>>();

function byUserOf(context: StandinContext): Map<number, RewardMessageJson[]> {
  let map = messages.get(context);
  if (!map) {
    const created = new Map<number, RewardMessageJson[]>();
    messages.set(context, created);
    context.onReset(() => created.clear());
    map = created;
  }
  return map;
}

export function rewardMessagesOf(context: StandinContext, user: StandinUser): readonly RewardMessageJson[] {
  return byUserOf(context).get(user.id) ?? [];
}

export function addRewardMessage(
  context: StandinContext,
  user: StandinUser,
  message: RewardMessageJson,
): void {
  const map = byUserOf(context);
  const list = map.get(user.id) ?? [];
  list.push(message);
  map.set(user.id, list);
}
