import type { StandinContext } from '../core/context';
import type { Router } from '../core/http';

/** Every endpoint module of the stand-in, in one place. */
export function registerAllRoutes(_router: Router, _context: StandinContext): void {}
