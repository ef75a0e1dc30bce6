/*
 * Pins down how reply envelopes and list pages are decoded: which odd values fall back to a
 * default and which make decoding fail. The envelope and page cases hand plain objects straight to
 * fromJson, so no request is sent and no network stage can change the outcome. Numbers pass
 * through one lenient integer reader, so its table also holds for the code and the page counters.
 * The last groups cover the refusal of a missing body, and how the application error prints and is
 * found again inside another error.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, apiExceptionOf } from './api_exception';
import { ApiPayload } from './api_payload';
import { ApiPageResponse, ApiResponse, readEnvelopeInt } from './api_response';

const identity = (r: unknown) => r;

describe('readEnvelopeInt', () => {
  // Texts are read more strictly than numbers: 2.9 is truncated to 2, but the text "4.5" counts as
  // absent. Booleans are absent too, so true does not become 1.
  it.each([
    [200, 200],
    [2.9, 2],
    [-2.9, -2],
    ['200', 200],
    [' 42 ', 42],
    ['+7', 7],
    ['-3', -3],
    ['4.5', null],
    ['0x10', null],
    ['', null],
    ['abc', null],
    [true, null],
    [null, null],
    [undefined, null],
    [{}, null],
    [[1], null],
  ])('%j reads as %j', (input, expected) => {
    expect(readEnvelopeInt(input)).toBe(expected);
  });
});

describe('ApiResponse.fromJson', () => {
  it('decodes a full envelope, reading "msg" when "message" is missing', () => {
    const json = { success: true, code: '200', msg: 'ok', result: 5 };
    const reply = ApiResponse.fromJson(json, (r) => (r as number) * 2);
    expect(reply).toMatchObject({ code: 200, success: true, message: 'ok', data: 10 });
    // toBe compares identity: raw is the very object passed in, so a later change to that object
    // also shows in raw.
    expect(reply.raw).toBe(json);
  });

  it('calls the decoder with null when "result" is missing, and reads a missing success as false', () => {
    const seen: unknown[] = [];
    const reply = ApiResponse.fromJson({ code: 500 }, (r) => {
      seen.push(r);
      return 'decoded';
    });
    // The decoder runs even for a reply that is not a success, and a missing "result" reaches it
    // as null, not undefined.
    expect(seen).toEqual([null]);
    expect(reply).toMatchObject({ code: 500, success: false, message: '', data: 'decoded' });
  });

  // A null "message" falls through to "msg", and 404 becomes text. JSON.parse turns 1e400 into
  // Infinity, which has no text, and an object whose toString is 6 would make a plain String()
  // call throw.
  it.each([
    [{ message: 'a', msg: 'b' }, 'a'],
    [{ message: null, msg: 'b' }, 'b'],
    [{ message: 404 }, '404'],
    [{}, ''],
    [JSON.parse('{"message": {"toString": 6}}'), ''],
    [JSON.parse('{"msg": ["服务", "繁忙"]}'), ''],
    [JSON.parse('{"message": 1e400}'), ''],
  ])('message of %j is %j', (json, expected) => {
    expect(ApiResponse.fromJson(json, identity).message).toBe(expected);
  });

  it('reads {"code": 200} without "success" as success false', () => {
    expect(ApiResponse.fromJson({ code: 200, result: {} }, identity).success).toBe(false);
  });

  it.each(['true', 1])('fails on a "success" of the wrong JSON type (%j)', (success) => {
    expect(() => ApiResponse.fromJson({ success }, identity)).toThrow(TypeError);
  });

  it('lets a decoder failure propagate unchanged', () => {
    const failure = new ApiException(null, '心跳时间返回格式错误');
    expect(() =>
      ApiResponse.fromJson({ success: true }, () => {
        throw failure;
      }),
    ).toThrow(failure);
  });
});

describe('ApiPageResponse.fromJson', () => {
  it('skips records that are not objects and defaults the numbers', () => {
    const reply = ApiPageResponse.fromJson({ result: { records: [{ a: 1 }, 3, { b: 2 }] } }, 2, (r) => r);
    expect(reply.data).toMatchObject({ current: 2, pages: 1, size: 2, total: 2 });
    // The 3 is dropped before counting, so size and total fall back to 2 decoded records, not to
    // the list's 3 elements.
    expect(reply.data.records).toEqual([{ a: 1 }, { b: 2 }]);
  });

  it('hands the decoder a fresh copy of each record', () => {
    const record = { id: 1 };
    const reply = ApiPageResponse.fromJson({ result: { records: [record] } }, 1, (r) => r);
    expect(reply.data.records[0]).toEqual(record);
    // The copy is shallow: a decoder may change top-level fields without touching raw, but nested
    // objects are still shared with it.
    expect(reply.data.records[0]).not.toBe(record);
  });

  it('reads numbers given as texts', () => {
    const reply = ApiPageResponse.fromJson(
      { result: { records: [], current: '3', pages: '7', size: '10', total: '64' } },
      1,
      identity,
    );
    // Numbers in the reply win over the fallbacks: total is 64 although the list is empty, and
    // current is 3 although page 1 was requested.
    expect(reply.data).toMatchObject({ current: 3, pages: 7, size: 10, total: 64 });
  });

  it.each([
    ['a missing result', { success: true }],
    ['a null result', { success: true, result: null }],
    ['a list', { success: true, result: [{ a: 1 }] }],
    ['a text', { success: true, result: 'oops' }],
    ['an object without records', { success: true, result: {} }],
    ['records that are no list', { result: { records: { a: 1 }, total: 5 } }],
  ])('refuses %s as a page, with a type error instead of an empty page', (_, json) => {
    expect(() => ApiPageResponse.fromJson(json, 4, identity)).toThrow(/is not a subtype of type/);
    expect(() => ApiPageResponse.fromJson(json, 4, identity)).toThrow(TypeError);
  });

  it('reads an empty list of records as an empty page', () => {
    const reply = ApiPageResponse.fromJson({ result: { records: [] } }, 4, identity);
    expect(reply.data).toMatchObject({ current: 4, pages: 1, size: 0, total: 0, records: [] });
  });
});

describe('ApiPayload', () => {
  it('refuses a missing body with "Empty response data" and no code', () => {
    for (const call of [
      () => ApiPayload.requireResponse(null, identity),
      () => ApiPayload.requirePageResponse(null, 1, identity),
    ]) {
      // Without this check, a call that stopped throwing would skip the catch block below and the
      // test would still pass.
      expect(call).toThrow(ApiException);
      try {
        call();
      } catch (error) {
        expect(error).toMatchObject({ message: 'Empty response data', code: null });
      }
    }
  });
});

describe('ApiException', () => {
  it.each([
    [null, 'm', 'ApiException(null): m'],
    [undefined, 'm', 'ApiException(null): m'],
    [401, '请登录', 'ApiException(401): 请登录'],
  ])('code %j and message %j print as %j', (code, message, text) => {
    expect(new ApiException(code, message).toString()).toBe(text);
    expect(String(new ApiException(code, message))).toBe(text);
  });

  it('is found on itself and as the cause of another error', () => {
    const api = new ApiException(1, 'x');
    expect(apiExceptionOf(api)).toBe(api);
    // Failed requests reject with an axios error, so callers rely on this lookup through the cause
    // to reach the code and message.
    expect(apiExceptionOf(new Error('wrapped', { cause: api }))).toBe(api);
    expect(apiExceptionOf(new Error('plain'))).toBeUndefined();
    expect(apiExceptionOf('text')).toBeUndefined();
  });
});
