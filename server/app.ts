/**
 * The stand-in backend: answers the app's endpoints with deterministic sample data, serves the
 * built app on the same origin, and offers test controls under "/__standin/".
 *
 * Request bodies are read up to a limit (1 MiB unless a route sets its own) and are JSON only as
 * "application/json". "/__standin/scenario" takes only the keys that route modules declare with
 * `context.declareScenarioKeys`; a new key is declared next to the code that reads it.
 */
import { existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CompressedFiles, chooseEncoding } from './core/compressed_file';
import { StandinContext } from './core/context';
import {
  asRecord,
  decodePercentEncoded,
  type Fault,
  isJsonContentType,
  JSON_BODY_LIMIT_BYTES,
  type LoggedRequest,
  RequestBodyTooLarge,
  Router,
  readBody,
  type StandinRequest,
  sendJson,
} from './core/http';
import { answerFailedRead, sendFile } from './core/send_file';
import { registerAllRoutes } from './routes';
import { SLOW_START_MS } from './routes/media';

/**
 * `startStandin` builds a context and a route table, then listens. `handle` takes each request in
 * order: preflight, path check, control addresses, routes, and the built app for unmatched reads.
 * A routed request then has its body read, is logged, may be diverted by a planted fault, and
 * otherwise reaches its handler. The log, the faults and the context are shared by these steps and
 * by the returned object, so a test in the same process can inspect and change them directly.
 */
const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const DIST = join(ROOT, 'dist');

/**
 * The key is the extension as `extname` returns it, dot included and case kept; other extensions
 * are sent as application/octet-stream. The type also goes to `chooseEncoding`. Here ".ts" means a
 * video segment, not TypeScript.
 */
const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.woff2': 'font/woff2',
};

/**
 * Every field is optional. Without `port` the system picks a free one, so several instances can
 * run side by side.
 */
export interface StandinOptions {
  readonly port?: number;
  readonly host?: string;
  readonly quiet?: boolean;
  /** Folder of the built app (default: dist/). */
  readonly distDir?: string;
  /** How long a "slow-start" media address holds its first byte (default: past the player's 8 s limits). */
  readonly slowStartMs?: number;
  /**
   * A second port that serves only the shop's web pages ("/webview/"), linked to under the other
   * loopback name ("localhost" against "127.0.0.1"): another site for the app's web view, whose
   * cookies and storage are not the service's, as a page of a foreign site would be. None unless
   * given.
   */
  readonly foreignPort?: number;
  /** A folder of generated episodes to serve instead of the committed samples (the benchmarks' realistic set). */
  readonly mediaDir?: string;
  /** Seconds of reported watch history per unlocked watch reward (default 0: none by themselves). */
  readonly historyUnlockEverySeconds?: number;
}

/**
 * `context`, `log` and `faults` are the live objects the server works with, not copies: a fault
 * pushed here affects the next matching request.
 */
export interface StandinServer {
  readonly server: Server;
  readonly url: string;
  readonly context: StandinContext;
  readonly log: LoggedRequest[];
  readonly faults: Fault[];
  reset(): void;
  close(): Promise<void>;
}

export async function startStandin(options: StandinOptions = {}): Promise<StandinServer> {
  const context = new StandinContext({
    slowStartMs: options.slowStartMs ?? SLOW_START_MS,
    mediaDir: options.mediaDir,
    historyUnlockEverySeconds: options.historyUnlockEverySeconds ?? 0,
    foreignPort: options.foreignPort,
  });
  const router = new Router();
  // Routes are registered before the server listens, so the first request already finds the full
  // table.
  await registerAllRoutes(router, context);
  const log: LoggedRequest[] = [];
  const faults: Fault[] = [];
  const distDir = options.distDir ?? DIST;
  const compressed = new CompressedFiles();

  const reset = () => {
    // The arrays are emptied in place because the caller holds these same objects; assigning new
    // ones would leave it looking at old entries.
    log.length = 0;
    faults.length = 0;
    context.reset();
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    // `req.url` holds only the path and query, so a made-up base lets `URL` parse it. The host is
    // not used.
    const url = new URL(req.url ?? '/', 'http://standin');
    const path = url.pathname;
    const method = (req.method ?? 'GET').toUpperCase();
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', '*');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
    res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges');
    // Preflights end here, so they are never logged and never use up a fault.
    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    // Checked once here, so routing and file lookup only ever see a path that decodes.
    if (decodePercentEncoded(path) === null) {
      sendJson(res, 400, { success: false, code: 400, message: 'malformed percent-encoding in the path' });
      return;
    }

    // Handled before routes, log and faults, so test controls stay out of the log and a planted
    // fault cannot block them.
    if (path.startsWith('/__standin/')) {
      await handleControl(method, path, req, res);
      return;
    }

    const matched = router.match(method, path);
    if (!matched) {
      // Unmatched reads go to the built app and return before the log and the faults, so neither
      // covers static files. Other methods get a 404, because the app's shell would be a
      // misleading answer to them.
      if (method === 'GET' || method === 'HEAD') {
        serveStatic(distDir, compressed, path, req, res, options.quiet === true);
        return;
      }
      sendJson(res, 404, { success: false, code: 404, message: `no such endpoint: ${method} ${path}` });
      return;
    }

    const rawBody = await readLimitedBody(
      req,
      res,
      matched.route.options.maxBodyBytes ?? JSON_BODY_LIMIT_BYTES,
    );
    // Null means that the 413 has already been sent.
    if (rawBody === null) return;
    let body: unknown;
    if (rawBody.length > 0) {
      if (isJsonContentType(req.headers['content-type'])) {
        try {
          body = JSON.parse(rawBody.toString('utf8'));
        } catch {
          // Malformed JSON is not refused here. The handler runs with an undefined body, as it
          // does for an empty one, and decides what to answer.
          body = undefined;
        }
      } else if (!matched.route.options.rawBody) {
        // A route that declares `rawBody` skips this check and reads the bytes itself. The refusal
        // comes before logging, so such requests do not appear in the log.
        sendJson(res, 415, { success: false, code: 415, message: 'request bodies are application/json' });
        return;
      }
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) headers[k] = String(v);
    const query: Record<string, string> = {};
    // If a key repeats, the log keeps its last value, while the handler gets the full
    // `searchParams`.
    for (const [k, v] of url.searchParams) query[k] = v;
    // Logged before faults apply, so a request that a fault answers or drops is still recorded.
    if (!path.startsWith('/media/')) log.push({ method, path, query, headers, body, at: Date.now() });

    // The first fault with uses left wins, so several for one path play out in the order they were
    // added. Without `times` a fault never runs out; with `times: 2` it fires twice and then stays
    // in the list without effect.
    const fault = faults.find(
      (f) =>
        f.path === path &&
        (f.method === undefined || f.method.toUpperCase() === method) &&
        (f.times ?? 1) > 0,
    );
    if (fault) {
      // Counted down before the delay, so a second request arriving during the wait cannot take
      // the same use.
      if (fault.times !== undefined) fault.times -= 1;
      // A fault with nothing but a delay falls through all the checks below, and the real handler
      // answers late.
      if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
      if (fault.body === 'drop') {
        // The socket closes without a reply, which the client sees as a network failure.
        req.socket.destroy();
        return;
      }
      if (fault.body === 'not-json') {
        res.writeHead(fault.status ?? 200, { 'Content-Type': 'text/html' });
        res.end('<html>Bad Gateway</html>');
        return;
      }
      if (fault.body === 'not-object') {
        sendJson(res, fault.status ?? 200, [1, 2, 3]);
        return;
      }
      // Compared with `undefined` so that a planted `null` is still sent as the reply.
      if (fault.json !== undefined) {
        sendJson(res, fault.status ?? 200, fault.json);
        return;
      }
      // A code alone is an application error inside a successful response: `{code: 401}` gives
      // HTTP 200 with code 401. A status alone fills both, so `{status: 503}` gives HTTP 503 with
      // code 503.
      if (fault.code !== undefined || fault.status !== undefined) {
        sendJson(res, fault.status ?? 200, {
          success: false,
          code: fault.code ?? fault.status,
          message: fault.message ?? '',
          result: null,
        });
        return;
      }
    }

    const request: StandinRequest = {
      method,
      path,
      query: url.searchParams,
      headers: req.headers,
      body,
      rawBody,
      params: matched.params,
      req,
      res,
    };
    try {
      const reply = await matched.route.handler(request);
      // A reply marked `handled` means the handler has written to `res` itself, as a stream would
      // need, so nothing more may be sent.
      if ('handled' in reply) return;
      sendJson(res, reply.status ?? 200, reply.json, reply.headers);
    } catch (error) {
      if (!options.quiet) console.error('[standin] handler failed', method, path, error);
      sendJson(res, 500, { success: false, code: 500, message: '服务器内部错误', result: null });
    }
  };

  const handleControl = async (method: string, path: string, req: IncomingMessage, res: ServerResponse) => {
    const raw = await readLimitedBody(req, res, JSON_BODY_LIMIT_BYTES);
    if (raw === null) return;
    // Test tools post these without a content type; any body here must still be a JSON object.
    let json: Record<string, unknown> | null = {};
    if (raw.length > 0) {
      try {
        json = asRecord(JSON.parse(raw.toString('utf8')));
      } catch {
        json = null;
      }
    }
    // An empty body has stayed `{}` and passes, so requests such as GET need none. Null stands for
    // malformed JSON or a value that is not an object.
    if (json === null) return sendJson(res, 400, { ok: false, message: 'the body must be a JSON object' });
    switch (`${method} ${path}`) {
      case 'GET /__standin/health':
        return sendJson(res, 200, { ok: true });
      case 'GET /__standin/log':
        return sendJson(res, 200, log);
      case 'DELETE /__standin/log':
        log.length = 0;
        return sendJson(res, 200, { ok: true });
      case 'POST /__standin/faults':
        // Taken as posted. `handle` compares paths for equality, so an entry without a `path`
        // never matches anything.
        faults.push(json as unknown as Fault);
        return sendJson(res, 200, { ok: true });
      case 'DELETE /__standin/faults':
        faults.length = 0;
        return sendJson(res, 200, { ok: true });
      case 'POST /__standin/scenario': {
        // If unknown keys come back, nothing was merged, so the caller can correct the body and
        // post it again whole.
        const unknownKeys = context.mergeScenario(json);
        if (unknownKeys.length > 0) {
          return sendJson(res, 400, {
            ok: false,
            message: `unknown scenario keys (declare them with context.declareScenarioKeys): ${unknownKeys.join(', ')}`,
          });
        }
        return sendJson(res, 200, { ok: true, scenario: context.scenario });
      }
      case 'POST /__standin/reset':
        reset();
        return sendJson(res, 200, { ok: true });
      default:
        return sendJson(res, 404, { ok: false });
    }
  };

  const server = createServer((req, res) => {
    // `createServer` ignores the promise, so a rejection has to be caught here or it would end the
    // process. Once headers are out a 500 is no longer possible, and cutting the connection is the
    // only way to signal failure.
    handle(req, res).catch((error: unknown) => {
      if (!options.quiet) console.error('[standin] request failed', error);
      if (!res.headersSent) sendJson(res, 500, { success: false, code: 500, message: '服务器内部错误' });
      else res.destroy();
    });
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolveListen) => server.listen(options.port ?? 0, host, resolveListen));
  // With port 0 only the listening socket knows the real number. The type check is there because
  // `address()` can also return a string or null.
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  let foreign: Server | null = null;
  if (options.foreignPort !== undefined) {
    const foreignServer = createServer((req, res) => {
      // Pages under this prefix go through the same `handle`, so they share the context, the log
      // and the faults with the main port. Everything else is refused, which keeps the API off
      // this second site.
      if (!(req.url ?? '').startsWith('/webview/')) {
        sendJson(res, 404, { success: false, code: 404, message: 'only the shop pages are served here' });
        return;
      }
      handle(req, res).catch(() => {
        if (!res.headersSent) sendJson(res, 500, { success: false, code: 500, message: '服务器内部错误' });
        else res.destroy();
      });
    });
    await new Promise<void>((resolveListen) =>
      foreignServer.listen(options.foreignPort, host, resolveListen),
    );
    foreign = foreignServer;
  }
  return {
    server,
    url: `http://${host}:${port}`,
    context,
    log,
    faults,
    reset,
    close: () =>
      new Promise<void>((r) => {
        // `close` alone waits for open connections, and a kept-alive or streaming one could hold
        // it for a long time, so they are cut first. The promise follows the main server only.
        foreign?.closeAllConnections();
        foreign?.close();
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/** The body within `limitBytes`, or null after answering 413 (the rest is never kept). */
async function readLimitedBody(
  req: IncomingMessage,
  res: ServerResponse,
  limitBytes: number,
): Promise<Buffer | null> {
  try {
    // The `await` matters: returning the bare promise would let its rejection pass this `catch`,
    // and no 413 would be sent.
    return await readBody(req, limitBytes);
  } catch (error) {
    // Other read errors travel on to the catch around `handle`.
    if (!(error instanceof RequestBodyTooLarge)) throw error;
    // Closing after the reply keeps a client that is still sending from holding the socket.
    sendJson(
      res,
      413,
      { success: false, code: 413, message: '请求内容过大', result: null },
      { Connection: 'close' },
    );
    return null;
  }
}

function serveStatic(
  distDir: string,
  compressed: CompressedFiles,
  path: string,
  req: IncomingMessage,
  res: ServerResponse,
  quiet: boolean,
): void {
  // Decoding comes before `normalize`, so an encoded slash (%2F) already counts as a separator
  // when dot segments are collapsed. The fallback to "/" only satisfies the type, since `handle`
  // has refused undecodable paths.
  const safe = normalize(decodePercentEncoded(path) ?? '/').replace(/^(\.\.[/\\])+/, '');
  let file = join(distDir, safe);
  // The address "/" resolves to the folder itself and so takes this branch to index.html as well.
  if (!file.startsWith(distDir) || !existsSync(file) || statSync(file).isDirectory()) {
    // A single-page app: unknown paths get the shell, so deep links and reloads work.
    file = join(distDir, 'index.html');
    if (!existsSync(file)) {
      sendJson(res, 404, { message: 'the app is not built: run `npm run build` first' });
      return;
    }
  }
  const type = MIME[extname(file)] ?? 'application/octet-stream';
  // Worked out after the fallback, so a missing asset answered with the shell gets `no-cache` and
  // is not stored under the asset's address for a year.
  const immutable = file.includes(`${join(distDir, 'assets')}`);
  const size = statSync(file).size;
  const headers = {
    'Content-Type': type,
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    Vary: 'Accept-Encoding',
  };
  const encoding = chooseEncoding(type, size, req.headers['accept-encoding']);
  // Null means the file goes out as it is, streamed from disk with its size known in advance.
  if (encoding === null) {
    if (req.method === 'HEAD') {
      res.writeHead(200, { ...headers, 'Content-Length': size });
      res.end();
      return;
    }
    sendFile(res, file, 200, { ...headers, 'Content-Length': size }, undefined, (error) => {
      if (!quiet) console.error('[standin] file read failed', path, error);
    });
    return;
  }
  // The length of a compressed body is known only once it is complete, so the headers wait for it.
  compressed.read(file, encoding).then(
    (body) => {
      // The client may have gone away while the file was being compressed.
      if (res.destroyed) return;
      res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
      // A HEAD request gets the same headers as GET, including the compressed length, but no body.
      res.end(req.method === 'HEAD' ? undefined : body);
    },
    (error: Error) => {
      if (!quiet) console.error('[standin] file read failed', path, error);
      // Headers are written only in the success branch, so at this point the reply has not begun.
      answerFailedRead(res);
    },
  );
}
