/** The public-profile endpoints of creators ("/api/ops-account/") and actors ("/api/actor/"). */
import { ApiException } from '../../../core/network/api_exception';
import type { DioClient } from '../../../core/network/dio_client';
import type { PagedResult } from '../../../core/network/paged_result';
import { asBool, asJsonMap } from '../../../core/utils/json_lenient';
import { Drama } from '../../../models/drama';
import { PublicProfile } from '../models/public_profile';
import type { PublicProfileTarget } from '../models/public_profile_target';

/**
 * Sent as pageSize by getDramas for both kinds of profile; a caller working out page positions has
 * to use the same number.
 */
export const PUBLIC_PROFILE_DRAMA_PAGE_SIZE = 18;

/**
 * Every type other than 'actor' falls to the creator root. The id is turned into text and encoded,
 * so it stays one path segment.
 */
function basePath(target: PublicProfileTarget): string {
  const root = target.type === 'actor' ? '/api/actor/' : '/api/ops-account/';
  return `${root}${encodeURIComponent(String(target.id))}`;
}

/** A boolean, a number other than 0, or the trimmed texts "true" / "1" (any case); else false. */
const decodeFollowed = (value: unknown): boolean => asBool(value);

export class PublicProfileRepository {
  constructor(private readonly client: DioClient) {}

  async getProfile(target: PublicProfileTarget): Promise<PublicProfile> {
    const response = await this.client.getResponse(`${basePath(target)}/profile`, (result) => {
      const map = asJsonMap(result);
      // Null marks an unusable shape; the check after the request turns it into an exception, so
      // callers do not receive a missing profile.
      if (!map) return null;
      return target.type === 'actor' ? PublicProfile.fromActorJson(map) : PublicProfile.fromCreatorJson(map);
    });
    // The code is null because the shape of the reply is at fault, not a status the server named.
    // The target's label goes into the message.
    if (!response.data) throw new ApiException(null, `${target.label}主页返回格式错误`);
    return response.data;
  }

  async isFollowed(target: PublicProfileTarget): Promise<boolean> {
    const response = await this.client.getResponse(`${basePath(target)}/followed`, decodeFollowed);
    // A reply without data counts as not followed.
    return response.data ?? false;
  }

  /**
   * Follow and unfollow share one path and differ in the HTTP method, POST here and DELETE there.
   * Both set the flag that asks for a login when the request is unauthorized.
   */
  async follow(target: PublicProfileTarget): Promise<void> {
    await this.client.postVoid(`${basePath(target)}/follow`, { requireLoginOnUnauthorized: true });
  }

  async unfollow(target: PublicProfileTarget): Promise<void> {
    await this.client.deleteVoid(`${basePath(target)}/follow`, { requireLoginOnUnauthorized: true });
  }

  async getDramas(page: number, target: PublicProfileTarget): Promise<PagedResult<Drama>> {
    const query: Record<string, number> = { pageNum: page, pageSize: PUBLIC_PROFILE_DRAMA_PAGE_SIZE };
    // Just the actor endpoint gets this filter; for creators the query holds the page number and
    // size alone.
    if (target.type === 'actor') query.isComic = 0;
    const response = await this.client.getPageResponse(
      `${basePath(target)}/dramas`,
      page,
      (record) => Drama.fromJson(record),
      query,
    );
    return response.data;
  }
}
