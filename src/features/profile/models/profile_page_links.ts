import type { PageContext } from '../../../core/router/page_context';

/**
 * What the profile tab needs of the rewards, which stand above it: a port the home shell, which
 * hosts the tab, fills.
 */
export interface ProfilePageLinks {
  /** Whether the agent section shows: the earn switch once read, its cached value before. */
  useAgentSectionEnabled(): boolean;
  /** The withdrawal entry (sign-in for guests); completes once the page it opened has closed. */
  openWithdrawEntry(page: PageContext): Promise<void>;
}
