/** Page-dwell reports, checked as the service checks them; what was sent is in the request log. */
import type { StandinContext } from '../core/context';
import { fail, ok, type Router } from '../core/http';

/**
 * The bound is inclusive: 7200 passes, 7201 is refused.
 */
const MAX_SECONDS = 7200;

export function register(router: Router, _context: StandinContext): void {
  router.post('/api/app/active-time/page-dwell', (req) => {
    // A null or missing body becomes an empty object, so the pageCode check refuses it instead of
    // the destructuring throwing.
    const { pageCode, pageTitle, durationSeconds } = (req.body ?? {}) as Record<string, unknown>;
    if (typeof pageCode !== 'string' || pageCode.trim() === '') return fail(400, 'pageCode不能为空');
    if (typeof pageTitle !== 'string' || pageTitle.trim() === '') return fail(400, 'pageTitle不能为空');
    // Only JSON numbers count: the text "30" is refused, not converted, and so are 0 and 1.5.
    if (
      typeof durationSeconds !== 'number' ||
      !Number.isInteger(durationSeconds) ||
      durationSeconds < 1 ||
      durationSeconds > MAX_SECONDS
    ) {
      return fail(400, 'durationSeconds无效');
    }
    return ok(null);
  });
}
