import { describeError } from '../utils/debug_log';
import { isRequestFailure } from './request_failure';

/** The one application error: an optional business code (or HTTP status), a message for the user, the raw body. */
export class ApiException extends Error {
  readonly code: number | null;
  readonly data: unknown;

  constructor(code: number | null | undefined, message: string, data?: unknown) {
    super(message);
    this.name = 'ApiException';
    this.code = code ?? null;
    this.data = data ?? null;
  }

  override toString(): string {
    return `ApiException(${this.code}): ${this.message}`;
  }
}

/** Text of a failure for a diagnostic line: the carried ApiException's own form, else the error's. */
export function describeFailure(error: unknown): string {
  return apiExceptionOf(error)?.toString() ?? describeError(error);
}

/** The ApiException carried by any caught error: itself, or the `cause` of a request failure. */
export function apiExceptionOf(error: unknown): ApiException | undefined {
  if (error instanceof ApiException) return error;
  if (isRequestFailure(error) || error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    if (cause instanceof ApiException) return cause;
  }
  return undefined;
}
