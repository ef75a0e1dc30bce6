/**
 * The earn repositories' shared reading of the reply envelope: "result" is decoded first (so a
 * result of the wrong kind fails with the endpoint's format text even when "success" is false),
 * then an unsuccessful envelope fails with its own message or the endpoint's fallback.
 */
import { ApiException } from '../../../core/network/api_exception';
import type { ApiResponse } from '../../../core/network/api_response';
import { asJsonMap, type JsonMap } from '../../../core/utils/json_lenient';

/** A decoder of "result": an object through `fromJson` (copied), null or absent `empty`, else the format failure. */
export function objectResult<T>(formatText: string, fromJson: (json: JsonMap) => T, empty: () => T) {
  return (result: unknown): T => {
    if (result === null || result === undefined) return empty();
    const json = asJsonMap(result);
    if (!json) throw new ApiException(null, formatText);
    return fromJson({ ...json });
  };
}

/** A decoder of a list "result": its object elements through `fromJson`, null or absent empty, else the format failure. */
export function listResult<T>(formatText: string, fromJson: (json: JsonMap) => T) {
  return (result: unknown): T[] => {
    if (result === null || result === undefined) return [];
    if (!Array.isArray(result)) throw new ApiException(null, formatText);
    const items: T[] = [];
    for (const element of result) {
      const json = asJsonMap(element);
      if (json) items.push(fromJson({ ...json }));
    }
    return items;
  };
}

/** The decoded result of a successful envelope; otherwise the envelope's failure. */
export function successData<T>(response: ApiResponse<T>, fallback: string, empty: () => T): T {
  if (!response.success) {
    throw new ApiException(response.code, response.message || fallback, response.raw);
  }
  return response.data ?? empty();
}
