/*
 * Records each clear-ad body per context in arrival order until a reset, and answers with a null
 * result whatever the body holds.
 */
import type { StandinContext } from '../core/context';
import { ok, type Router } from '../core/http';

const clearedByContext = new WeakMap<StandinContext, unknown[]>();

/** The bodies that POST /api/ad-reward/clear_ad received since the last reset, in order. */
export function clearedAdRewards(context: StandinContext): readonly unknown[] {
  return clearedByContext.get(context) ?? [];
}

export function register(router: Router, context: StandinContext): void {
  const received: unknown[] = [];
  clearedByContext.set(context, received);
  context.onReset(() => {
    // Emptied in place, because the route handler and the map share this array.
    received.length = 0;
  });

  router.post('/api/ad-reward/clear_ad', (req) => {
    received.push(req.body);
    return ok(null);
  });
}
