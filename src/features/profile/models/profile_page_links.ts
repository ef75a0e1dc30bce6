import type { PageContext } from '../../../core/router/page_context';

/**
 * What the profile tab needs of the features above it (rewards and withdrawal, the listening
 * page): a port the home shell, which hosts the tab, fills.
 */
export interface ProfilePageLinks {
  /** Whether the agent section shows: the earn switch once read, its cached value before. */
  useAgentSectionEnabled(): boolean;
  /** The withdrawal entry (sign-in for guests); completes once the page it opened has closed. */
  openWithdrawEntry(page: PageContext): Promise<void>;
  /** The listening page's address and arguments for a novel, from `startChapterNumber` on. */
  novelListenRoute(novelId: number, startChapterNumber: number | null): { location: string; extra: unknown };
}
