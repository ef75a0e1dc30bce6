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

interface Route {
  readonly method: string;
  readonly pattern: string;
  readonly regex: RegExp;
  readonly names: string[];
  readonly handler: Handler;
}

export class Router {
  private readonly routes: Route[] = [];

  on(method: string, pattern: string, handler: Handler): this {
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
    this.routes.push({ method: method.toUpperCase(), pattern, regex, names, handler });
    return this;
  }

  get(p: string, h: Handler) {
    return this.on('GET', p, h);
  }
  post(p: string, h: Handler) {
    return this.on('POST', p, h);
  }
  put(p: string, h: Handler) {
    return this.on('PUT', p, h);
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
      params[name] = decodeURIComponent(match[i + 1]);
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

export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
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
