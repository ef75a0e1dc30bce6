/**
 * What the browser's simulated WeChat does next comes from the stand-in: "GET
 * /__wechat_sdk/scenario" reflects its scenario key "wechat". It is read for every request (never
 * once at registration), so a test can change it between two taps.
 */
export const WEB_WECHAT_SCENARIO_PATH = '/__wechat_sdk/scenario';

export type WebWechatScenario =
  'ok' | 'notInstalled' | 'noBusinessView' | 'cancel' | 'fail' | 'silent' | 'foreignState' | 'notLaunched';

const SCENARIOS: readonly WebWechatScenario[] = [
  'ok',
  'notInstalled',
  'noBusinessView',
  'cancel',
  'fail',
  'silent',
  'foreignState',
  'notLaunched',
];

// Past this the simulation answers as an installed WeChat would.
const SCENARIO_FETCH_TIMEOUT_MS = 1500;

/** The scenario now; "ok" without a stand-in or for anything it does not know. */
export async function fetchWechatScenario(baseUrl: string): Promise<WebWechatScenario> {
  if (typeof fetch !== 'function') return 'ok';
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), SCENARIO_FETCH_TIMEOUT_MS);
  try {
    const response = await fetch(`${baseUrl}${WEB_WECHAT_SCENARIO_PATH}`, {
      signal: controller.signal,
      cache: 'no-store',
    });
    if (!response.ok) return 'ok';
    const value = ((await response.json()) as { wechat?: unknown } | null)?.wechat;
    return SCENARIOS.includes(value as WebWechatScenario) ? (value as WebWechatScenario) : 'ok';
  } catch {
    return 'ok';
  } finally {
    clearTimeout(timer);
  }
}
