/**
 * Why a browser player's media failed, in the SDK's error codes, with the HTTP status in the text
 * where there is one. The media element never exposes the status of an MP4 request, so a media
 * error is followed by a small range request to the same address to learn it.
 */
import { describeError } from '../../core/utils/debug_log';
import { PlayerErrorCode, type PlayerErrorCodeValue } from './video_player_sdk';

/** A failed playback as the player reports it. */
export interface PlayerFailure {
  readonly code: PlayerErrorCodeValue;
  readonly message: string;
}

const STATUS_PROBE_TIMEOUT_MS = 5000;

const HTTP_REASONS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  410: 'Gone',
  416: 'Range Not Satisfiable',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

/** "HTTP 403 Forbidden": the form callers look for. */
export function httpStatusText(status: number, reason?: string): string {
  const text = reason?.trim() || HTTP_REASONS[status] || '';
  return text ? `HTTP ${status} ${text}` : `HTTP ${status}`;
}

/** The HTTP status of the address, from a two-byte range request. */
async function probeStatus(
  url: string,
  doFetch: typeof fetch | undefined,
): Promise<{ status?: number; statusText?: string; networkError?: string }> {
  if (!doFetch) return {};
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), STATUS_PROBE_TIMEOUT_MS);
  try {
    const response = await doFetch(url, {
      headers: { Range: 'bytes=0-1' },
      cache: 'no-store',
      signal: abort.signal,
    });
    void response.body?.cancel().catch(() => undefined);
    return { status: response.status, statusText: response.statusText };
  } catch (error) {
    return { networkError: describeError(error) };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The failure a media element's error stands for. Short of a decode error, the address is asked
 * for its status: an answer of 400 or more, or none at all, says more than the element does.
 */
export async function mediaElementFailure(
  error: MediaError,
  url: string | undefined,
  doFetch: typeof fetch | undefined,
): Promise<PlayerFailure> {
  const detail = error.message ? `: ${error.message}` : '';
  if (error.code === MediaError.MEDIA_ERR_DECODE) {
    return { code: PlayerErrorCode.decodeFailed, message: `Video decode failed${detail}` };
  }
  const failure: PlayerFailure =
    error.code === MediaError.MEDIA_ERR_NETWORK
      ? { code: PlayerErrorCode.netDisconnect, message: `Video network error${detail}` }
      : { code: PlayerErrorCode.formatUnsupported, message: `Video source not supported${detail}` };
  if (!url) return failure;
  const probe = await probeStatus(url, doFetch);
  if (probe.status !== undefined && probe.status >= 400) {
    return {
      code:
        probe.status === 404 || probe.status === 410
          ? PlayerErrorCode.fileNotFound
          : PlayerErrorCode.httpError,
      message: `Video load failed: ${httpStatusText(probe.status, probe.statusText)}`,
    };
  }
  if (probe.networkError) {
    return { code: PlayerErrorCode.netDisconnect, message: `Video network error: ${probe.networkError}` };
  }
  return failure;
}
