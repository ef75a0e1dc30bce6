/*
 * Adds and removes favourites by sending POST and DELETE to the same address, which is built from
 * the content's type and id by the helper shared with likes. Both calls return no data and let a
 * failure reach the caller.
 */
import type { DioClient, RequestOptions } from '../../../core/network/dio_client';
import type { ContentType } from '../../../models/content_type';
import { contentActionPath } from './content_like_repository';

function optionsFor(suppressServerErrorToast: boolean): RequestOptions | undefined {
  // The flag travels in `extra`, beside the request rather than in its address. By default it is
  // off and no options are passed.
  return suppressServerErrorToast ? { extra: { suppress_server_toast: true } } : undefined;
}

/** Favourites of any kind of content. */
export class ContentFavoriteRepository {
  constructor(private readonly client: DioClient) {}

  async favorite(
    id: number,
    type: ContentType,
    o: { suppressServerErrorToast?: boolean } = {},
  ): Promise<void> {
    await this.client.post(contentActionPath(type, id, 'favorite'), {
      options: optionsFor(o.suppressServerErrorToast ?? false),
      requireLoginOnUnauthorized: true,
    });
  }

  async unfavorite(
    id: number,
    type: ContentType,
    o: { suppressServerErrorToast?: boolean } = {},
  ): Promise<void> {
    await this.client.delete(contentActionPath(type, id, 'favorite'), {
      options: optionsFor(o.suppressServerErrorToast ?? false),
      requireLoginOnUnauthorized: true,
    });
  }
}
