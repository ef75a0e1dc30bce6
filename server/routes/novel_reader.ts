/**
 * The reader's own endpoints: POST /api/novel/recordWatch takes the seconds read in a finished
 * chapter and answers the user's reading-reward progress. Every body received is recorded.
 *
 * Scenario key "novelRecordWatch": an object whose entries replace those of the answer (e.g.
 * {"unlocked": true}), or the text "not-object" for a "result" that is a text.
 */
import type { StandinContext } from '../core/context';
import { fail, ok, type Router } from '../core/http';
import { unauthorized } from './home';

interface NovelReaderRun {
  /** Seconds reported per user id. */
  readonly totals: Map<number, number>;
  readonly bodies: Array<{ userId: number; body: Record<string, unknown> }>;
}

const runs = new WeakMap<StandinContext, NovelReaderRun>();

/** What this stand-in recorded since its last reset, for tests that run it in-process. */
export function novelReaderRun(context: StandinContext): Readonly<NovelReaderRun> {
  const run = runs.get(context);
  if (!run) throw new Error('novel reader routes not registered');
  return run;
}

export function register(router: Router, context: StandinContext): void {
  context.declareScenarioKeys('novelRecordWatch');
  const run: NovelReaderRun = { totals: new Map(), bodies: [] };
  runs.set(context, run);
  context.onReset(() => {
    run.totals.clear();
    run.bodies.length = 0;
  });

  router.post('/api/novel/recordWatch', (req) => {
    const user = context.userOf(req);
    if (!user) return unauthorized();
    const body = req.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return fail(400, '参数错误');
    const fields = body as Record<string, unknown>;
    const seconds = fields.watchSeconds;
    if (
      typeof fields.contentId !== 'number' ||
      fields.contentType !== 3 ||
      typeof seconds !== 'number' ||
      !Number.isInteger(seconds) ||
      seconds < 1
    ) {
      return fail(400, '参数错误');
    }
    run.bodies.push({ userId: user.id, body: fields });
    const total = (run.totals.get(user.id) ?? 0) + seconds;
    run.totals.set(user.id, total);
    const scenario = context.scenario.novelRecordWatch;
    if (scenario === 'not-object') return ok('recorded');
    const overrides = typeof scenario === 'object' && scenario !== null ? scenario : {};
    return ok({
      hasUnclaimedReward: false,
      progressPercent: Math.min(100, Math.floor((total / 600) * 100)),
      recordedSeconds: seconds,
      todayWatchSeconds: total,
      todayWatchMinutes: Math.floor(total / 60),
      unclaimedRewards: [],
      unlocked: false,
      ...overrides,
    });
  });
}
