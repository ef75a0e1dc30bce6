/**
 * Common remote switches: GET /api/switch/common/:code/:platform answers the switch's value.
 * Tests override values with the scenario key "commonSwitches" ({code: value}); the value is sent
 * as it stands, so tests can answer with any JSON shape ("open", 1, {enabled: true}).
 */
import type { StandinContext } from '../core/context';
import { ok, type Router } from '../core/http';

const COMMON_SWITCHES: Readonly<Record<string, boolean>> = {
  wechat_login: true,
  password_login: true,
  create_server: true,
  recommend: true,
  search_content: true,
  search_hot: true,
};

export function register(router: Router, context: StandinContext): void {
  context.declareScenarioKeys('commonSwitches');
  router.get('/api/switch/common/:code/:platform', (req) => {
    const overrides = context.scenario.commonSwitches as Record<string, unknown> | undefined;
    const code = req.params.code;
    if (overrides && Object.hasOwn(overrides, code)) return ok(overrides[code]);
    return ok(COMMON_SWITCHES[code] ?? false);
  });
}
