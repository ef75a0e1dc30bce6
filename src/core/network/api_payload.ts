/*
 * Turns a reply body into a typed response or page, refusing a missing body before any decoding
 * starts.
 */
import type { JsonMap } from '../utils/json_lenient';
import { ApiException } from './api_exception';
import { ApiPageResponse, ApiResponse } from './api_response';

export const EMPTY_RESPONSE_MESSAGE = 'Empty response data';

/** Guards the decoding of a reply that must have a JSON object body. */
export const ApiPayload = {
  requireResponse<T>(json: JsonMap | null, decoder: (result: unknown) => T): ApiResponse<T> {
    // The code is null because no business code came with the reply; an empty object isn't null
    // and goes on to `fromJson`.
    if (json === null) throw new ApiException(null, EMPTY_RESPONSE_MESSAGE);
    return ApiResponse.fromJson(json, decoder);
  },

  requirePageResponse<T>(
    json: JsonMap | null,
    page: number,
    decoder: (record: JsonMap) => T,
  ): ApiPageResponse<T> {
    if (json === null) throw new ApiException(null, EMPTY_RESPONSE_MESSAGE);
    return ApiPageResponse.fromJson(json, page, decoder);
  },
};
