/*
 * Reports watching and reading progress to the server and reads back what it answers. Both save
 * methods post the same body to the same path; one drops the reply, the other passes it to
 * readWatchRewardAnswer, which looks for reward fields on two levels. The saved position is a
 * separate read, made for novels. No state is kept between calls, and errors from the client go on
 * to the caller.
 */
import type { JsonMap } from '../../../core/network/api_response';
import type { DioClient, RequestOptions } from '../../../core/network/dio_client';
import { asJsonMap } from '../../../core/utils/json_lenient';
import { ContentType } from '../../../models/content_type';
import type { WatchHistoryRequest } from '../../../models/watch_history_request';
import { WatchRewardResult } from '../../../models/watch_reward_models';
import { WatchPosition } from '../models/watch_position';

/**
 * One of these keys is enough to treat an object as the reward answer. A reward field missing from
 * this list would not be recognised when it arrives alone.
 */
const REWARD_KEYS = [
  'unlocked',
  'enabled',
  'hasUnclaimedReward',
  'recordedSeconds',
  'todayWatchMinutes',
  'todayWatchSeconds',
  'unclaimedRewards',
] as const;

function carriesRewardSignal(map: JsonMap): boolean {
  // Presence counts, not the value: { enabled: false } is a signal although the value is false.
  return REWARD_KEYS.some((key) => key in map);
}

/** The reward answer: from the envelope itself, else from its "result", else the empty result. */
export function readWatchRewardAnswer(envelope: unknown): WatchRewardResult {
  const whole = asJsonMap(envelope);
  if (whole && carriesRewardSignal(whole)) return WatchRewardResult.fromJson(whole);
  // A reply such as { success: true, result: { recordedSeconds: 45 } } has no reward key at the
  // top, so its result is examined next.
  const result = whole ? asJsonMap(whole.result) : null;
  if (result && carriesRewardSignal(result)) return WatchRewardResult.fromJson(result);
  return WatchRewardResult.empty;
}

export class WatchHistoryRepository {
  constructor(private readonly client: DioClient) {}

  /** `options` carry the caller's request flags (background reports keep a guest on the page). */
  async save(request: WatchHistoryRequest, options?: RequestOptions): Promise<void> {
    await this.client.post('/api/user/history', { data: request.toJson(), options });
  }

  async saveAndGetRewardResult(
    request: WatchHistoryRequest,
    options?: RequestOptions,
  ): Promise<WatchRewardResult> {
    const response = await this.client.post('/api/user/history', { data: request.toJson(), options });
    return readWatchRewardAnswer(response.data);
  }

  /**
   * The content type is fixed to novel, so contentId has to be a novel's id. A result that is no
   * JSON object gives null, meaning no saved position.
   */
  async getWatchPosition(contentId: number, options?: RequestOptions): Promise<WatchPosition | null> {
    const response = await this.client.getResponse(
      '/api/user/watch-position',
      (result) => {
        const map = asJsonMap(result);
        return map ? WatchPosition.fromJson(map) : null;
      },
      { queryParameters: { contentId, contentType: ContentType.novel.code }, options },
    );
    return response.data ?? null;
  }
}
