import { provider } from '../state';
import { debugLog, describeError } from '../utils/debug_log';
import { type PageDwellRepository, pageDwellRepositoryProvider } from './page_dwell_repository';

/** Longest interval reported: two hours. */
export const PAGE_DWELL_MAX_SECONDS = 7200;
/** A report for a page that was just covered waits until the route transition has finished. */
export const PAGE_DWELL_ROUTE_TRANSITION_DELAY_MS = 400;

/** Turns finished visible intervals into reports; never fails and holds no per-report state. */
export class PageDwellReporter {
  constructor(private readonly repository: PageDwellRepository) {}

  async report(durationMs: number, pageCode: string, pageTitle: string): Promise<void> {
    const code = pageCode.trim();
    const title = pageTitle.trim();
    if (!code || !title) return;
    const seconds = Math.floor(durationMs / 1000);
    if (!(seconds > 0)) return;
    try {
      await this.repository.recordPageDwell(Math.min(seconds, PAGE_DWELL_MAX_SECONDS), code, title);
    } catch (error) {
      debugLog(`Page dwell report failed: ${describeError(error)}`);
      if (error instanceof Error && error.stack) debugLog(error.stack);
    }
  }

  reportUnawaited(durationMs: number, pageCode: string, pageTitle: string): void {
    void this.report(durationMs, pageCode, pageTitle);
  }

  reportAfterRouteTransitionUnawaited(durationMs: number, pageCode: string, pageTitle: string): void {
    setTimeout(() => void this.report(durationMs, pageCode, pageTitle), PAGE_DWELL_ROUTE_TRANSITION_DELAY_MS);
  }
}

export const pageDwellReporterProvider = provider(
  (ref) => new PageDwellReporter(ref.watch(pageDwellRepositoryProvider)),
  { name: 'pageDwellReporterProvider' },
);
