/** The about page's text. */
import type { DioClient } from '../../../core/network/dio_client';
import { AboutUsDocument } from '../models/about_us_document';

export class AboutUsRepository {
  constructor(private readonly client: DioClient) {}

  async getAboutUs(): Promise<AboutUsDocument> {
    const response = await this.client.getResponse('/api/user/about', (result) =>
      AboutUsDocument.fromResult(result),
    );
    // Null data becomes an empty document, so callers see hasContent false instead of checking for
    // null; a rejected request still reaches them as a rejection.
    return response.data ?? new AboutUsDocument('');
  }
}
