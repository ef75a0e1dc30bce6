/**
 * Stand-in advertising endpoints: the ad configuration per reward scene and per slot type, the
 * reward availability check, the ad reports, and the scenario the simulated ad SDK reads.
 *
 * Test controls (POST /__standin/scenario, shallow merge; POST /__standin/reset clears them):
 *   "adSceneConfig":  replaces the "result" of GET /api/ad-params/single/<platform> (any JSON, null too)
 *   "adSlotConfigs":  {"<adType>": result} replaces the legacy slot answers by ad type ("*" for all)
 *   "adAvailability": {"<rewardCode>" | "*": {"canUse", "reason", "remainingSeconds"}} refuses or
 *                     allows scenes; "*" applies to every scene without its own entry
 *   "adOutcome", "adCountdownSeconds", "adLoadDelayMs", "slowLoadDelayMs", "adAutoClose",
 *   "adViewOutcome", "drawOutcome", "drawFailAfterMs":
 *                     what the simulated SDK does with the next ad (GET /__ad_sdk/scenario); draw
 *                     ads "shows" | "failsBeforeShow" | "neverShows" | "failsAfterShow"
 * Unit tests can also call `setAdConfig` and read `adTrackReports`.
 */
import type { StandinContext } from '../core/context';
import { asRecord, ok, type Router } from '../core/http';

export const STANDIN_AD_APP_ID = '5630001';

/** One unit per scene, so reports and claims show which scene an ad came from. */
export const STANDIN_SCENE_UNIT_IDS: Readonly<Record<string, string>> = {
  watch_video: '103100001',
  red_packet_reward: '103100002',
  new_user: '103100003',
  red_packet_group: '103100004',
  treasure_chest: '103100005',
};

/** Legacy slot units by ad type (feed 1, banner 2, splash 3, draw 7, rewarded 5, full screen 10). */
export const STANDIN_SLOT_UNIT_IDS: Readonly<Record<number, string>> = {
  1: '103200001',
  2: '103200002',
  3: '103200003',
  5: '103200005',
  7: '103200007',
  10: '103200010',
};

const SCENARIO_KEYS = [
  'adOutcome',
  'adCountdownSeconds',
  'adLoadDelayMs',
  'slowLoadDelayMs',
  'adAutoClose',
  'adViewOutcome',
  'adViewFailFirst',
  'adViewCloseAfterMs',
  'drawOutcome',
  'drawFailAfterMs',
] as const;

interface AdState {
  sceneConfig: unknown;
  slotConfigs: Map<string, unknown>;
  reports: unknown[];
  availabilityChecks: Array<Record<string, string>>;
}

const stateByContext = new WeakMap<StandinContext, AdState>();

function stateOf(context: StandinContext): AdState {
  const state = stateByContext.get(context);
  if (!state) throw new Error('ads routes are not registered on this context');
  return state;
}

function defaultSceneConfig(): Record<string, unknown> {
  return {
    appId: STANDIN_AD_APP_ID,
    ...STANDIN_SCENE_UNIT_IDS,
    customInfos: { channel: 'standin', abGroup: 'a' },
  };
}

function defaultSlotConfig(adType: number): Record<string, unknown> | null {
  const unit = STANDIN_SLOT_UNIT_IDS[adType];
  return unit ? { appId: STANDIN_AD_APP_ID, adUnitId: unit, adUnitIds: [unit] } : null;
}

/** The bodies POST /api/ad/track received since the last reset, in order. */
export function adTrackReports(context: StandinContext): readonly unknown[] {
  return stateOf(context).reports;
}

/** The queries GET /api/ad/availability received since the last reset. */
export function adAvailabilityChecks(context: StandinContext): readonly Record<string, string>[] {
  return stateOf(context).availabilityChecks;
}

/**
 * Unit tests: replace the scene configuration's "result" and / or the legacy slot answers by ad
 * type ("*" for every type). `undefined` leaves a part as it is.
 */
export function setAdConfig(
  context: StandinContext,
  o: { sceneConfig?: unknown; slotConfigs?: Record<string, unknown> },
): void {
  const state = stateOf(context);
  if (o.sceneConfig !== undefined) state.sceneConfig = o.sceneConfig;
  if (o.slotConfigs)
    for (const [key, value] of Object.entries(o.slotConfigs)) state.slotConfigs.set(key, value);
}

export function register(router: Router, context: StandinContext): void {
  context.declareScenarioKeys('adSceneConfig', 'adSlotConfigs', 'adAvailability', ...SCENARIO_KEYS);
  const state: AdState = {
    sceneConfig: undefined,
    slotConfigs: new Map(),
    reports: [],
    availabilityChecks: [],
  };
  stateByContext.set(context, state);
  context.onReset(() => {
    state.sceneConfig = undefined;
    state.slotConfigs.clear();
    state.reports.length = 0;
    state.availabilityChecks.length = 0;
  });

  router.get('/api/ad-params/single/:platform', () => {
    if (Object.hasOwn(context.scenario, 'adSceneConfig')) return ok(context.scenario.adSceneConfig ?? null);
    return ok(state.sceneConfig !== undefined ? state.sceneConfig : defaultSceneConfig());
  });

  router.post('/api/ad-params/quorblet/android/single', (req) => {
    const adType = Number(asRecord(req.body)?.adType);
    const key = String(adType);
    const fromScenario = asRecord(context.scenario.adSlotConfigs);
    if (fromScenario && Object.hasOwn(fromScenario, key)) return ok(fromScenario[key] ?? null);
    if (fromScenario && Object.hasOwn(fromScenario, '*')) return ok(fromScenario['*'] ?? null);
    if (state.slotConfigs.has(key)) return ok(state.slotConfigs.get(key) ?? null);
    if (state.slotConfigs.has('*')) return ok(state.slotConfigs.get('*') ?? null);
    return ok(defaultSlotConfig(adType));
  });

  router.get('/api/ad/availability', (req) => {
    const query: Record<string, string> = {};
    for (const [k, v] of req.query) query[k] = v;
    state.availabilityChecks.push(query);
    const rewardCode = req.query.get('rewardCode') ?? '';
    const rules = asRecord(context.scenario.adAvailability) ?? {};
    const rule = asRecord(rules[rewardCode]) ?? asRecord(rules['*']);
    return ok({
      rewardCode,
      canUse: rule && Object.hasOwn(rule, 'canUse') ? rule.canUse : true,
      remainingSeconds: rule && Object.hasOwn(rule, 'remainingSeconds') ? rule.remainingSeconds : 0,
      reason: rule && Object.hasOwn(rule, 'reason') ? rule.reason : '',
    });
  });

  router.post('/api/ad/track', (req) => {
    state.reports.push(req.body ?? null);
    return ok(null);
  });

  // Not an API of the backend: the simulated ad SDK asks the stand-in what its next ad should do.
  router.get('/__ad_sdk/scenario', () => {
    const scenario: Record<string, unknown> = {};
    for (const key of SCENARIO_KEYS) {
      if (Object.hasOwn(context.scenario, key)) scenario[key] = context.scenario[key];
    }
    return { json: scenario };
  });
}
