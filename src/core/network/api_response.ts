import { asJsonMap, asSafeNullableInt, type JsonMap, textForm } from '../utils/json_lenient';
import { PagedResult } from './paged_result';

export type { JsonMap } from '../utils/json_lenient';

/**
 * Reads "code", "current", "pages", "size" and "total": integers as they are, other numbers
 * truncated toward zero, decimal integer texts parsed; everything else is absent.
 */
export const readEnvelopeInt: (value: unknown) => number | null = asSafeNullableInt;

function readSuccess(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  // The envelope's flag must be a JSON boolean; any other type is a broken reply, not "false".
  throw new TypeError(`"success" of type ${typeof value} is not a subtype of type boolean`);
}

/** The text of "message" (or "msg" when that is absent); a list or an object there has none. */
function readMessage(json: JsonMap): string {
  return textForm(json.message ?? json.msg);
}

/** The decoded reply envelope. */
export class ApiResponse<T> {
  constructor(
    readonly code: number | null,
    readonly success: boolean,
    readonly message: string,
    readonly data: T | null,
    readonly raw: JsonMap,
  ) {}

  /** Decodes an envelope; `decoder` gets the "result" value (null when missing) and may throw. */
  static fromJson<T>(json: JsonMap, decoder: (result: unknown) => T): ApiResponse<T> {
    const code = readEnvelopeInt(json.code);
    const success = readSuccess(json.success);
    const message = readMessage(json);
    const data = decoder(json.result ?? null);
    return new ApiResponse<T>(code, success, message, data, json);
  }
}

/** A list reply: the envelope with one page of records as its payload. */
export class ApiPageResponse<T> {
  constructor(
    readonly code: number | null,
    readonly success: boolean,
    readonly message: string,
    readonly data: PagedResult<T>,
    readonly raw: JsonMap,
  ) {}

  /** `page` is the requested page number, the default of the page's `current`. */
  static fromJson<T>(json: JsonMap, page: number, decoder: (record: JsonMap) => T): ApiPageResponse<T> {
    const code = readEnvelopeInt(json.code);
    const success = readSuccess(json.success);
    const message = readMessage(json);
    const data = decodePage(json.result, page, decoder);
    return new ApiPageResponse<T>(code, success, message, data, json);
  }
}

function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'array' : typeof value;
}

/**
 * A "result" without a list of records is a broken reply, not an empty page: an empty page would
 * replace what a feed shows and its cached copy with nothing. Like a "success" of the wrong type it
 * fails as a type error, which the error texts turn into the caller's own message.
 */
function decodePage<T>(result: unknown, page: number, decoder: (record: JsonMap) => T): PagedResult<T> {
  const map = asJsonMap(result);
  if (!map) throw new TypeError(`"result" of type ${jsonTypeName(result)} is not a subtype of type page`);
  if (!Array.isArray(map.records)) {
    throw new TypeError(`"records" of type ${jsonTypeName(map.records)} is not a subtype of type list`);
  }
  const records: T[] = [];
  for (const element of map.records) {
    const record = asJsonMap(element);
    if (record) records.push(decoder({ ...record }));
  }
  return new PagedResult<T>({
    current: readEnvelopeInt(map.current) ?? page,
    pages: readEnvelopeInt(map.pages) ?? 1,
    size: readEnvelopeInt(map.size) ?? records.length,
    total: readEnvelopeInt(map.total) ?? records.length,
    records,
  });
}
