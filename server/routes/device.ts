/** Device identity: issues a fresh device id per request, as the service does on first start. */
import type { StandinContext } from '../core/context';
import { ok, type Router } from '../core/http';

export function register(router: Router, context: StandinContext): void {
  let issued = 0;
  context.onReset(() => {
    issued = 0;
  });

  router.get('/api/id/device/replace', () => {
    issued += 1;
    return ok({ deviceId: `standin-device-${String(issued).padStart(6, '0')}` });
  });
}
