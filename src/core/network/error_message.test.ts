import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ApiException } from './api_exception';
import {
  apiErrorMessageOr,
  errorTextWithoutTypePrefix,
  findNestedApiExceptionMessage,
  MAX_ERROR_TEXT_LENGTH,
  normalizeAppErrorMessage,
  normalizeAppFeedbackMessage,
} from './error_message';

const FALLBACK = '加载失败';

function requestFailure(o: { message?: string; data?: unknown; cause?: unknown }): AxiosError {
  const response = o.data === undefined ? undefined : ({ data: o.data, status: 400 } as AxiosResponse);
  const error = new AxiosError(
    o.message,
    AxiosError.ERR_BAD_REQUEST,
    { headers: new AxiosHeaders() },
    undefined,
    response,
  );
  if (o.cause !== undefined) Object.defineProperty(error, 'cause', { value: o.cause });
  return error;
}

/**
 * `String(value)`, or the empty text when the value has none: an object of the reply with its own
 * "toString" that is not a function (`{"toString": ""}`) makes the join throw.
 */
function textForm(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '';
  }
}

describe('normalizeAppErrorMessage', () => {
  it.each([
    ['a plain ApiException', new ApiException(400, '余额不足'), '余额不足'],
    ['a timeout', new ApiException(null, 'Connection timeout'), '网络超时，请稍后重试'],
    ['no connection', new ApiException(null, 'No internet connection'), '网络不可用，请检查网络后重试'],
    ['"Server error"', new ApiException(502, 'Server error'), FALLBACK],
    ['"Empty response data"', new ApiException(null, 'Empty response data'), FALLBACK],
    ['"Unknown error"', new ApiException(null, 'Unknown error'), FALLBACK],
    ['a blank message', new ApiException(1, '   '), FALLBACK],
    ['the message "null"', new ApiException(1, 'null'), FALLBACK],
  ])('%s', (_case, error, expected) => {
    expect(normalizeAppErrorMessage(error, FALLBACK)).toBe(expected);
  });

  it.each([
    [
      'its ApiException cause',
      requestFailure({ message: 'x', cause: new ApiException(500, '服务繁忙') }),
      '服务繁忙',
    ],
    [
      'the body "message"',
      requestFailure({ message: 'x', data: { message: '参数错误', msg: 'no' } }),
      '参数错误',
    ],
    ['the body "msg"', requestFailure({ message: 'x', data: { msg: '仅 msg' } }), '仅 msg'],
    ['a number message in the body', requestFailure({ data: { message: 42 } }), '42'],
    ['its own message', requestFailure({ message: '请求出错', data: '<html>' }), '请求出错'],
    ['a blank own message', requestFailure({ message: '  ' }), FALLBACK],
    ['an axios wording', requestFailure({ message: 'AxiosError: Request failed' }), FALLBACK],
  ])('a request failure gives %s', (_case, error, expected) => {
    expect(normalizeAppErrorMessage(error, FALLBACK)).toBe(expected);
  });

  it.each([
    ['a nested ApiException text', new Error('Exception: ApiException(500): 库存不足'), '库存不足'],
    [
      'a nested text sanitised in turn',
      'Exception: ApiException(null): Connection timeout',
      '网络超时，请稍后重试',
    ],
    ['"Error: " inside the text', 'Wrapped Error: 真正原因', '真正原因'],
    ['a leading "Exception: "', 'Exception: 出错了', '出错了'],
    ['"ApiException: " without code', 'ApiException: 未登录', '未登录'],
    ['"ApiException" with nothing after ": "', 'ApiException:', 'ApiException:'],
    ['a type-conversion text', "Exception: type 'Null' is not a subtype of type 'String'", FALLBACK],
    ['"in type cast"', 'bad value in type cast', FALLBACK],
    ['a JavaScript TypeError', new TypeError("Cannot read properties of undefined (reading 'id')"), FALLBACK],
    ['a thrown text', '  自定义错误  ', '自定义错误'],
    ['null', null, FALLBACK],
    ['undefined', undefined, FALLBACK],
  ])('any other error: %s', (_case, error, expected) => {
    expect(normalizeAppErrorMessage(error, FALLBACK)).toBe(expected);
  });

  it('never throws, even for values without a text form', () => {
    const weird = Object.create(null);
    expect(normalizeAppErrorMessage(weird, FALLBACK)).toBe(FALLBACK);
  });

  it('reads a list as its text form', () => {
    const value = fc.array(fc.oneof(fc.jsonValue({ maxDepth: 3 }), fc.constant(undefined)), { maxLength: 8 });
    fc.assert(
      fc.property(value, (list) => {
        expect(normalizeAppErrorMessage(list, FALLBACK)).toBe(
          normalizeAppErrorMessage(textForm(list), FALLBACK),
        );
        const reply = requestFailure({ data: { message: list } });
        expect(normalizeAppErrorMessage(reply, FALLBACK)).toBe(
          normalizeAppErrorMessage(textForm(list), FALLBACK),
        );
      }),
    );
    // A reply's object whose own "toString" is no function has no text form, nor has its list.
    expect(normalizeAppErrorMessage([{ toString: '' }], FALLBACK)).toBe(FALLBACK);
    const cyclic: unknown[] = ['库存', '不足'];
    cyclic.push(cyclic);
    expect(normalizeAppErrorMessage(cyclic, FALLBACK)).toBe(
      normalizeAppErrorMessage(String(cyclic), FALLBACK),
    );
  });

  it('gives the fallback for lists nested deeper than a join can go, and reads those within it', () => {
    const nestedIn = (levels: number): unknown => {
      let nested: unknown = ['库存不足'];
      for (let level = 0; level < levels; level += 1) nested = [nested];
      return nested;
    };
    expect(normalizeAppErrorMessage(nestedIn(100_000), FALLBACK)).toBe(FALLBACK);
    expect(normalizeAppErrorMessage(requestFailure({ data: { message: nestedIn(100_000) } }), FALLBACK)).toBe(
      FALLBACK,
    );
    expect(normalizeAppErrorMessage(nestedIn(500), FALLBACK)).toBe('库存不足');
  });
});

describe('normalizeAppFeedbackMessage', () => {
  it.each([
    ['', '操作失败，请稍后重试'],
    ['   ', '操作失败，请稍后重试'],
    ['null', '操作失败，请稍后重试'],
    ['Server error', '操作失败，请稍后重试'],
    ['Exception: 已复制', '已复制'],
    [' 领取成功 ', '领取成功'],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeAppFeedbackMessage(input)).toBe(expected);
  });
});

describe('long and hostile error texts', () => {
  // The rule as a pattern; the scan must find exactly what it finds.
  const NESTED_PATTERN = /ApiException\([^)]*\):\s*([^\r\n]+)/;

  it('finds what the nested-message pattern finds', () => {
    const piece = fc.constantFrom(
      'ApiException(',
      'ApiException',
      ')',
      '):',
      ':',
      ' ',
      '\t',
      '\n',
      '\r',
      'x',
      '库存',
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }), (pieces) => {
        const text = pieces.join('');
        expect(findNestedApiExceptionMessage(text)).toBe(NESTED_PATTERN.exec(text)?.[1]);
      }),
      { numRuns: 3000 },
    );
  });

  it.each([
    ['"ApiException(" 20,000 times', 'ApiException('.repeat(20_000)],
    ['"ApiException(x" and ")" 10,000 times', 'ApiException(x)'.repeat(10_000)],
    ['"Error: " 20,000 times', 'Error: '.repeat(20_000)],
    ['"Exception: " 20,000 times', 'Exception: '.repeat(20_000)],
  ])('cleans %s at once', (_, text) => {
    const started = performance.now();
    normalizeAppErrorMessage(new ApiException(null, text), FALLBACK);
    normalizeAppFeedbackMessage(text);
    // The backtracking pattern took seconds on the first of these.
    expect(performance.now() - started).toBeLessThan(250);
  });

  it.each([
    ['a long service message', new ApiException(500, '库存'.repeat(200))],
    ['a long toast', '领取成功'.repeat(100)],
    ['a long nested message', `Exception: ApiException(1): ${'x'.repeat(5000)}`],
  ])('cuts %s to what fits on a phone screen', (_, input) => {
    const text =
      typeof input === 'string'
        ? normalizeAppFeedbackMessage(input)
        : normalizeAppErrorMessage(input, FALLBACK);
    expect(Array.from(text)).toHaveLength(MAX_ERROR_TEXT_LENGTH);
    expect(text.endsWith('…')).toBe(true);
  });

  it('never cuts a character in two, and leaves a message that fits alone', () => {
    const emoji = normalizeAppFeedbackMessage('🎉'.repeat(MAX_ERROR_TEXT_LENGTH + 5));
    expect(emoji).toBe(`${'🎉'.repeat(MAX_ERROR_TEXT_LENGTH - 1)}…`);
    const fits = '余'.repeat(MAX_ERROR_TEXT_LENGTH);
    expect(normalizeAppFeedbackMessage(fits)).toBe(fits);
  });
});

describe('apiErrorMessageOr', () => {
  it.each<[string, unknown, string]>([
    ['an application error', new ApiException(500, ' 服务繁忙 '), '服务繁忙'],
    [
      'one carried as the cause of a request failure',
      new Error('wrapped', { cause: new ApiException(1, '无权限') }),
      '无权限',
    ],
    ['a blank service message', new ApiException(500, '  '), '加载失败'],
    ['any other error', new Error('socket hang up'), '加载失败'],
    ['no error at all', null, '加载失败'],
  ])('%s', (_label, error, expected) => {
    expect(apiErrorMessageOr(error, '加载失败')).toBe(expected);
  });
});

describe('errorTextWithoutTypePrefix', () => {
  it.each<[string, unknown, string]>([
    ['an application error', new ApiException(500, '服务繁忙'), '服务繁忙'],
    ['one carried as a cause', new Error('wrapped', { cause: new ApiException(404, '不存在') }), '不存在'],
    ['an "Exception: " text', 'Exception: 网络错误', '网络错误'],
    ['an "ApiException(…): " text', ' ApiException(401): 请登录 ', '请登录'],
    ['a bare "ApiException(…): "', 'ApiException(500): ', 'ApiException(500):'],
    ['any other error, as its text form', new Error('boom'), 'Error: boom'],
  ])('%s', (_label, error, expected) => {
    expect(errorTextWithoutTypePrefix(error)).toBe(expected);
  });
});
