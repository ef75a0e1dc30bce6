import type { DioClient } from '../../../core/network/dio_client';
import { ContentType } from '../../../models/content_type';
import { contentActionPath } from '../../drama';

/** Tells the service that an episode was shared; the reply is not read. */
export class ContentShareRepository {
  constructor(private readonly client: DioClient) {}

  async share(episodeId: number): Promise<void> {
    await this.client.post(contentActionPath(ContentType.dramaEpisode, episodeId, 'share'), {
      queryParameters: { shareType: 1 },
      options: { extra: { suppress_login_redirect: true, suppress_unauthorized_retry: true } },
    });
  }
}
