/**
 * What the app shell asks at start-up: the version check and the mall tab's switch.
 *
 * Scenario keys: "versionUpdate" (the check's "result", sent as it stands; without it no upgrade)
 * and "shoppingSwitch" (the mall switch's "result"; on by default).
 */
import type { StandinContext } from '../core/context';
import { ok, type Router } from '../core/http';

export function register(router: Router, context: StandinContext): void {
  context.declareScenarioKeys('versionUpdate', 'shoppingSwitch');

  router.get('/api/version/update/:platform', () => {
    const scenario = context.scenario.versionUpdate;
    return ok(scenario !== undefined ? scenario : { upgrade: false, link: '' });
  });

  router.get('/api/switch/:platform/shopping-switch', () => {
    const scenario = context.scenario.shoppingSwitch;
    return ok(scenario !== undefined ? scenario : true);
  });
}
