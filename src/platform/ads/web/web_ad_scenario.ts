/**
 * What the simulated ad SDK does with the next ad: tests set it directly (`webAdScenario.set`), or
 * the stand-in service answers it ("GET /__ad_sdk/scenario", which reflects what a test posted to
 * "/__standin/scenario"). A value set directly wins over the service's.
 */

/**
 * "verified": the ad plays to the end of its countdown and the reward is verified.
 * "notVerified": it plays to the end but the SDK refuses the reward (verification flag false).
 * "closedEarly": the viewer closes it about a second after it showed, before any reward.
 * "loadFailed" / "noFill": the load fails with a network error / no ad to fill the slot.
 * "slow": the ad becomes ready only after `slowLoadDelayMs` (past the request time-outs).
 */
export type WebAdOutcome = 'verified' | 'notVerified' | 'closedEarly' | 'loadFailed' | 'noFill' | 'slow';

/**
 * What the next draw-feed ad does. "shows": it plays and reports its bid, then its show.
 * "failsBeforeShow": it reports a failure after the load delay and never shows.
 * "neverShows": it stays silent (the caller's time-out decides). "failsAfterShow": it shows, then
 * reports a failure `drawFailAfterMs` later.
 */
export type WebDrawAdOutcome = 'shows' | 'failsBeforeShow' | 'neverShows' | 'failsAfterShow';

export const WEB_DRAW_AD_OUTCOMES: readonly WebDrawAdOutcome[] = [
  'shows',
  'failsBeforeShow',
  'neverShows',
  'failsAfterShow',
];

export type WebAdViewOutcome = 'show' | 'fail' | 'never' | 'closeBeforeShow' | 'closeAfterShow';

export const WEB_AD_VIEW_OUTCOMES: readonly WebAdViewOutcome[] = [
  'show',
  'fail',
  'never',
  'closeBeforeShow',
  'closeAfterShow',
];

export const WEB_AD_OUTCOMES: readonly WebAdOutcome[] = [
  'verified',
  'notVerified',
  'closedEarly',
  'loadFailed',
  'noFill',
  'slow',
];

export interface WebAdScenario {
  readonly adOutcome: WebAdOutcome;
  /** Seconds the rewarded video must play before the reward. */
  readonly adCountdownSeconds: number;
  readonly adLoadDelayMs: number;
  readonly slowLoadDelayMs: number;
  /** Close the rewarded ad by itself once the countdown is over (otherwise the viewer taps close). */
  readonly adAutoClose: boolean;
  /**
   * Banner, feed and draw boxes: "show" loads the test creative, "fail" reports a load failure,
   * "never" stays silent, "closeBeforeShow" reports a close before anything showed,
   * "closeAfterShow" shows, then reports a close `adViewCloseAfterMs` later.
   */
  readonly adViewOutcome: WebAdViewOutcome;
  /** The first this many box loads of the run fail whatever the outcome. */
  readonly adViewFailFirst: number;
  readonly adViewCloseAfterMs: number;
  readonly drawOutcome: WebDrawAdOutcome;
  /** "failsAfterShow": how long after its show the draw ad fails. */
  readonly drawFailAfterMs: number;
}

export const DEFAULT_WEB_AD_SCENARIO: WebAdScenario = {
  adOutcome: 'verified',
  // A typical rewarded ad: long enough to feel real, short enough for a demo.
  adCountdownSeconds: 15,
  adLoadDelayMs: 300,
  // Past the 20-second request time-out and its 3-second watchdog margin.
  slowLoadDelayMs: 30_000,
  adAutoClose: false,
  adViewOutcome: 'show',
  adViewFailFirst: 0,
  adViewCloseAfterMs: 1000,
  drawOutcome: 'shows',
  drawFailAfterMs: 3000,
};

function positiveNumber(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
}

/** Reads a scenario object leniently: unknown outcomes and values of the wrong kind keep the default. */
export function decodeWebAdScenario(
  value: unknown,
  base: WebAdScenario = DEFAULT_WEB_AD_SCENARIO,
): WebAdScenario {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return base;
  const json = value as Record<string, unknown>;
  const outcome = WEB_AD_OUTCOMES.find((o) => o === json.adOutcome) ?? base.adOutcome;
  return {
    adOutcome: outcome,
    adCountdownSeconds: positiveNumber(json.adCountdownSeconds, base.adCountdownSeconds),
    adLoadDelayMs: positiveNumber(json.adLoadDelayMs, base.adLoadDelayMs),
    slowLoadDelayMs: positiveNumber(json.slowLoadDelayMs, base.slowLoadDelayMs),
    adAutoClose: typeof json.adAutoClose === 'boolean' ? json.adAutoClose : base.adAutoClose,
    adViewOutcome: WEB_AD_VIEW_OUTCOMES.find((o) => o === json.adViewOutcome) ?? base.adViewOutcome,
    adViewFailFirst: positiveNumber(json.adViewFailFirst, base.adViewFailFirst),
    adViewCloseAfterMs: positiveNumber(json.adViewCloseAfterMs, base.adViewCloseAfterMs),
    drawOutcome: WEB_DRAW_AD_OUTCOMES.find((o) => o === json.drawOutcome) ?? base.drawOutcome,
    drawFailAfterMs: positiveNumber(json.drawFailAfterMs, base.drawFailAfterMs),
  };
}

export const WEB_AD_SCENARIO_PATH = '/__ad_sdk/scenario';

// How long the SDK waits for the stand-in's answer before it plays the default ad.
const SCENARIO_FETCH_TIMEOUT_MS = 1500;

let direct: Partial<WebAdScenario> | undefined;

export const webAdScenario = {
  /** Tests: fix the scenario (merged over the default); `clear` goes back to the service's. */
  set(scenario: Partial<WebAdScenario>): void {
    direct = { ...direct, ...scenario };
  },
  clear(): void {
    direct = undefined;
  },
  /** The scenario for the next ad. Never fails. */
  async resolve(baseUrl: string): Promise<WebAdScenario> {
    let fromService: WebAdScenario = DEFAULT_WEB_AD_SCENARIO;
    if (direct === undefined && typeof fetch === 'function') {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), SCENARIO_FETCH_TIMEOUT_MS);
      try {
        const response = await fetch(`${baseUrl}${WEB_AD_SCENARIO_PATH}`, { signal: controller.signal });
        if (response.ok) fromService = decodeWebAdScenario(await response.json());
      } catch {
        // No stand-in (a real deployment): the default ad plays.
      } finally {
        clearTimeout(timer);
      }
    }
    return direct === undefined ? fromService : decodeWebAdScenario(direct, fromService);
  },
};
