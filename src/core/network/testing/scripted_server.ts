/**
 * A tiny local HTTP server for tests and benchmarks of the HTTP client: records every request
 * and answers each path with a scripted reply (JSON, raw text, a delay or a dropped connection).
 */
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export interface ScriptedReply {
  readonly status?: number;
  /** A JSON body (the default is a success envelope with a null result). */
  readonly json?: unknown;
  /** A raw body, sent as text/html. */
  readonly text?: string;
  readonly delayMs?: number;
  /** Destroys the connection without answering. */
  readonly drop?: boolean;
}

type Script = ScriptedReply | ((request: RecordedRequest, index: number) => ScriptedReply);

export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private readonly scripts = new Map<string, Script>();
  private readonly counts = new Map<string, number>();

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(): Promise<ScriptedServer> {
    let self: ScriptedServer | undefined;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        void self?.answer(req.method ?? 'GET', req.url ?? '/', req.headers, Buffer.concat(chunks), req, res);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    self = new ScriptedServer(server, `http://127.0.0.1:${port}`);
    return self;
  }

  /** Scripts the replies of one path (any method); a function gets the request and its 0-based index. */
  on(path: string, script: Script): this {
    this.scripts.set(path, script);
    return this;
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  reset(): void {
    this.requests.length = 0;
    this.scripts.clear();
    this.counts.clear();
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.closeAllConnections();
      this.server.close(() => resolve());
    });
  }

  private async answer(
    method: string,
    rawUrl: string,
    headers: IncomingHttpHeaders,
    body: Buffer,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<void> {
    const url = new URL(rawUrl, 'http://local');
    const request: RecordedRequest = {
      method,
      path: url.pathname,
      query: url.searchParams,
      headers,
      body: body.toString('utf8'),
    };
    this.requests.push(request);
    const index = this.counts.get(url.pathname) ?? 0;
    this.counts.set(url.pathname, index + 1);
    const script = this.scripts.get(url.pathname);
    const reply = (typeof script === 'function' ? script(request, index) : script) ?? {};
    if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
    if (reply.drop) {
      req.socket.destroy();
      return;
    }
    if (res.destroyed) return;
    if (reply.text !== undefined) {
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'text/html' });
      res.end(reply.text);
      return;
    }
    const json =
      reply.json !== undefined ? reply.json : { success: true, code: 200, message: 'ok', result: null };
    const text = JSON.stringify(json);
    res.writeHead(reply.status ?? 200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(text),
    });
    res.end(text);
  }
}
