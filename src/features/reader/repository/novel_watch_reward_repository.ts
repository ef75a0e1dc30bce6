/** Reports seconds read to the reading-reward service. */
import { ApiException } from '../../../core/network/api_exception';
import type { DioClient, RequestOptions } from '../../../core/network/dio_client';
import { asJsonMap } from '../../../core/utils/json_lenient';
import { NovelWatchRewardStatus } from '../models/novel_watch_reward_status';

/** Background reports: a guest's refusal must never open the login page or drop the token. */
const BACKGROUND_REPORT: RequestOptions = {
  extra: { suppress_login_redirect: true, suppress_unauthorized_retry: true },
};

export const NOVEL_WATCH_REPORT_FAILED_TEXT = '小说阅读时长上报失败';

export class NovelWatchRewardRepository {
  constructor(private readonly client: DioClient) {}

  /**
   * Sends one report and resolves to the reward status read from the answer. A response marked
   * unsuccessful becomes an ApiException, so a caller that gets a status back knows the report was
   * accepted.
   */
  async recordWatch(o: {
    contentId: number;
    contentType: number;
    watchSeconds: number;
  }): Promise<NovelWatchRewardStatus> {
    const response = await this.client.postResponse(
      '/api/novel/recordWatch',
      (result) => {
        const map = asJsonMap(result);
        // A result that is not a JSON object gives the empty status instead of an error.
        return map ? NovelWatchRewardStatus.fromJson(map) : NovelWatchRewardStatus.empty;
      },
      {
        data: { contentId: o.contentId, contentType: o.contentType, watchSeconds: o.watchSeconds },
        options: BACKGROUND_REPORT,
      },
    );
    // The message is trimmed first, so a blank one such as "  " falls back to the fixed text and
    // the exception never carries an empty message.
    if (!response.success) {
      const message = response.message.trim();
      throw new ApiException(
        response.code,
        message.length > 0 ? message : NOVEL_WATCH_REPORT_FAILED_TEXT,
        response.raw,
      );
    }
    return response.data ?? NovelWatchRewardStatus.empty;
  }
}
