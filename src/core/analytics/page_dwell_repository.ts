import type { DioClient } from '../network/dio_client';
import { dioClientProvider } from '../network/providers';
import { provider } from '../state';

export const PAGE_DWELL_PATH = '/api/app/active-time/page-dwell';

/** Sends page-dwell reports to the service. */
export class PageDwellRepository {
  constructor(private readonly client: Pick<DioClient, 'postVoid'>) {}

  /** One report; fails with the client's error. */
  async recordPageDwell(seconds: number, pageCode: string, pageTitle: string): Promise<void> {
    await this.client.postVoid(PAGE_DWELL_PATH, {
      data: { pageCode, pageTitle, durationSeconds: seconds },
      options: {
        // A report is background noise: it never opens the login page, is never retried without
        // the token and never shows a server toast.
        extra: {
          suppress_login_redirect: true,
          suppress_unauthorized_retry: true,
          suppress_server_toast: true,
        },
      },
    });
  }
}

export const pageDwellRepositoryProvider = provider(
  (ref) => new PageDwellRepository(ref.watch(dioClientProvider)),
  { name: 'pageDwellRepositoryProvider' },
);
