/**
 * The stand-in service's small HTTP core: a route table, JSON bodies, the reply envelope, a
 * request log and per-endpoint fault injection for tests.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface StandinRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingMessage['headers'];
  /** Parsed JSON body (undefined when there was none or it was not JSON). */
  readonly body: unknown;
  readonly rawBody: Buffer;
  /** Path parameters of the matched route (":id" segments). */
  readonly params: Record<string, string>;
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
}

/** What a handler answers: a reply object, or `handled` when it wrote to `res` itself. */
export type Reply =
  | { readonly status?: number; readonly json: unknown; readonly headers?: Record<string, string> }
  | { readonly handled: true };

export type Handler = (req: StandinRequest) => Reply | Promise<Reply>;

/** A JSON object (not a list) as it is; anything else null. */
export function asRecord(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** A successful envelope. */
export function ok(result: unknown = null, message = '操作成功'): Reply {
  return { json: { success: true, code: 200, message, result, timestamp: Date.now() } };
}

/** A business failure envelope (HTTP 200 unless told otherwise). */
export function fail(code: number, message: string, status = 200): Reply {
  return { status, json: { success: false, code, message, result: null, timestamp: Date.now() } };
}

/** A whole body of another kind than JSON (a picture, a page), written at once. */
export function sendBytes(req: StandinRequest, body: Buffer, type: string, cacheControl: string): Reply {
  req.res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': body.length,
    'Cache-Control': cacheControl,
  });
  req.res.end(body);
  return { handled: true };
}

/** One page of a list reply, as the app decodes it. */
export function page<T>(all: readonly T[], current: number, size: number): Record<string, unknown> {
  const safeSize = Math.max(1, size);
  const start = (Math.max(1, current) - 1) * safeSize;
  return {
    records: all.slice(start, start + safeSize),
    current: Math.max(1, current),
    size: safeSize,
    total: all.length,
    pages: Math.max(1, Math.ceil(all.length / safeSize)),
  };
}

/** 1 MiB: far above any JSON body the app sends, far below what would strain the service. */
export const JSON_BODY_LIMIT_BYTES = 1024 * 1024;

export interface RouteOptions {
  /** The largest request body the route reads (default `JSON_BODY_LIMIT_BYTES`). */
  readonly maxBodyBytes?: number;
  /**
   * The route reads `rawBody` itself (a multipart upload). Other routes take a body only as
   * "application/json": a form or text post, which a web page may send cross-origin without a
   * preflight, is refused.
   */
  readonly rawBody?: boolean;
}

interface Route {
  readonly method: string;
  readonly pattern: string;
  readonly regex: RegExp;
  readonly names: string[];
  readonly handler: Handler;
  readonly options: RouteOptions;
}

export class Router {
  private readonly routes: Route[] = [];

  on(method: string, pattern: string, handler: Handler, options: RouteOptions = {}): this {
    const names: string[] = [];
    const regex = new RegExp(
      `^${pattern
        .split('/')
        .map((seg) => {
          if (seg.startsWith(':')) {
            names.push(seg.slice(1));
            return '([^/]+)';
          }
          if (seg === '*') {
            names.push('rest');
            return '(.*)';
          }
          return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        })
        .join('/')}$`,
    );
    this.routes.push({ method: method.toUpperCase(), pattern, regex, names, handler, options });
    return this;
  }

  get(p: string, h: Handler) {
    return this.on('GET', p, h);
  }
  post(p: string, h: Handler, options?: RouteOptions) {
    return this.on('POST', p, h, options);
  }
  put(p: string, h: Handler, options?: RouteOptions) {
    return this.on('PUT', p, h, options);
  }
  delete(p: string, h: Handler) {
    return this.on('DELETE', p, h);
  }

  /**
   * The route for a request. Of several that match, the one with the most literal segments wins
   * ("/api/drama/list" before "/api/drama/:id"), whichever module registered first; ties go to
   * the earlier registration.
   */
  match(method: string, path: string): { route: Route; params: Record<string, string> } | undefined {
    let best: { route: Route; match: RegExpExecArray } | undefined;
    for (const route of this.routes) {
      if (route.method !== method && !(method === 'HEAD' && route.method === 'GET')) continue;
      const m = route.regex.exec(path);
      if (!m) continue;
      if (!best || literalSegments(route) > literalSegments(best.route)) best = { route, match: m };
    }
    if (!best) return undefined;
    const { route, match } = best;
    const params: Record<string, string> = {};
    route.names.forEach((name, i) => {
      // The service refuses malformed paths before routing; the raw text is the safe default.
      params[name] = decodePercentEncoded(match[i + 1]) ?? match[i + 1];
    });
    return { route, params };
  }
}

function literalSegments(route: Route): number {
  return route.pattern.split('/').filter((seg) => seg !== '' && seg !== '*' && !seg.startsWith(':')).length;
}

export interface LoggedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string>;
  readonly headers: Record<string, string>;
  readonly body: unknown;
  readonly at: number;
}

/**
 * A fault for one endpoint (method + path, or path alone for every method). `times` limits how
 * many requests it hits (unlimited when absent).
 */
export interface Fault {
  readonly method?: string;
  readonly path: string;
  readonly status?: number;
  /** A business failure envelope with this code and message. */
  readonly code?: number;
  readonly message?: string;
  readonly delayMs?: number;
  /** "not-json": a text body; "not-object": a JSON array; "drop": the connection is destroyed. */
  readonly body?: 'not-json' | 'not-object' | 'drop';
  /** A literal JSON body to answer with. */
  readonly json?: unknown;
  times?: number;
}

/** A request body over the route's limit; the service answers 413. */
export class RequestBodyTooLarge extends Error {
  constructor(readonly limitBytes: number) {
    super(`request body over ${limitBytes} bytes`);
  }
}

/**
 * The whole body, up to `limitBytes`. A declared length over the limit is refused before a byte is
 * read; a chunked body is refused as soon as it passes the limit, and the rest is drained unkept.
 */
export function readBody(req: IncomingMessage, limitBytes = JSON_BODY_LIMIT_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limitBytes) {
      reject(new RequestBodyTooLarge(limitBytes));
      return;
    }
    const chunks: Buffer[] = [];
    let received = 0;
    const onData = (c: Buffer) => {
      received += c.length;
      if (received > limitBytes) {
        req.off('data', onData);
        chunks.length = 0;
        req.resume();
        reject(new RequestBodyTooLarge(limitBytes));
        return;
      }
      chunks.push(c);
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Whether the request says its body is JSON ("application/json", any parameters). The app's
 * client always says so; a text or form post is what a foreign page can send without a preflight.
 */
export function isJsonContentType(header: string | undefined): boolean {
  if (!header) return false;
  return header.split(';')[0].trim().toLowerCase() === 'application/json';
}

/** The text decoded from percent-encoding, or null when the encoding is malformed ("/%", "%E0%A4%A"). */
export function decodePercentEncoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}
