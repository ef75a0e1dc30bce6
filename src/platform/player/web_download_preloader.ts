/**
 * The SDK's download preloader in a browser: fetches the first megabytes of an episode into Cache
 * Storage (the SDK's "cache folder" is the cache's name), where the media cache service worker
 * (public/sw_media_cache.js) answers the players' own requests from it.
 *
 * - MP4 (and any other single file): one request for the first bytes, stored as a prefix with the
 *   file's full size; the worker answers range requests inside it with 206 and stitches the rest
 *   from the network.
 * - HLS: the playlist (the first variant of a master playlist), its init segment and whole
 *   segments in order, until the size asked for is reached.
 *
 * Every started task ends in exactly one listener call: completion, or an error for a failed
 * request, a stall, the overall time limit or a stop. The cache is held to the configured maximum
 * by evicting the oldest entries. Without service workers (or before one controls the page) no
 * task is started: the answer is -1, as the SDK gives when it cannot preload.
 */
import { Completer } from '../../core/utils/async';
import { debugLog, describeError } from '../../core/utils/debug_log';
import type { DownloadPreloader, PreloadListeners } from './video_player_sdk';

const MB = 1024 * 1024;
/** A task that receives nothing for this long has stalled (a native preloader gives up similarly). */
const STALL_TIMEOUT_MS = 15_000;
/** No preload of a few megabytes should ever take longer, even on a poor connection. */
const TASK_TIME_LIMIT_MS = 120_000;
/** How long configuration waits for the worker to take control of the page. */
const CONTROL_WAIT_MS = 5_000;
/** Entries without a max-age from the server are kept this long. */
const DEFAULT_MAX_AGE_MS = 24 * 60 * 60 * 1000;

export const PRELOAD_ERROR_STOPPED = -3001;
export const PRELOAD_ERROR_TIMEOUT = -3002;
export const PRELOAD_ERROR_NETWORK = -3003;

/** Headers of a stored entry (read by the worker too). */
export const CACHE_HEADER_TOTAL = 'X-Media-Cache-Total';
export const CACHE_HEADER_EXPIRES = 'X-Media-Cache-Expires';
const CACHE_HEADER_LENGTH = 'X-Media-Cache-Length';
const CACHE_HEADER_STORED_AT = 'X-Media-Cache-Stored-At';

export interface WebDownloadPreloaderOptions {
  readonly fetch?: typeof fetch;
  readonly caches?: CacheStorage;
  /** Absent: no worker, so no task starts. */
  readonly serviceWorker?: ServiceWorkerContainer | null;
  readonly scriptUrl?: string;
  readonly now?: () => number;
  /** Tests: start tasks although no worker controls the page. */
  readonly requireController?: boolean;
  /**
   * What an HLS preload waits for before its first request: the HLS engine, which the stream's
   * player needs before any of its segments.
   */
  readonly beforeHlsPreload?: () => Promise<void>;
}

class PreloadAbort extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

interface RunningTask {
  readonly abort: AbortController;
  /** Set by the first way the task ends; later ones do nothing. */
  settled: boolean;
  reason?: PreloadAbort;
}

interface IndexEntry {
  bytes: number;
  storedAt: number;
}

/** The address as the worker sees requests: absolute. */
function absolute(url: string): string {
  try {
    return new URL(url, globalThis.location?.href ?? undefined).href;
  } catch {
    return url;
  }
}

function isHlsAddress(url: string): boolean {
  try {
    return new URL(url, globalThis.location?.href ?? 'http://localhost/').pathname
      .toLowerCase()
      .endsWith('.m3u8');
  } catch {
    return url.toLowerCase().includes('.m3u8');
  }
}

function maxAgeMsOf(response: Response): number {
  const control = response.headers.get('Cache-Control') ?? '';
  if (/no-store/i.test(control)) return 0;
  const m = /max-age=(\d+)/i.exec(control);
  return m ? Number(m[1]) * 1000 : DEFAULT_MAX_AGE_MS;
}

/** The full size from "Content-Range: bytes a-b/total", or from Content-Length of a 200. */
function totalSizeOf(response: Response): number | undefined {
  if (response.status === 206) {
    const m = /\/(\d+)\s*$/.exec(response.headers.get('Content-Range') ?? '');
    return m ? Number(m[1]) : undefined;
  }
  const length = Number(response.headers.get('Content-Length'));
  return Number.isFinite(length) && length > 0 ? length : undefined;
}

export function statusMessage(status: number, statusText: string): string {
  return `HTTP ${status}${statusText ? ` ${statusText}` : status === 403 ? ' Forbidden' : ''}`;
}

export class WebDownloadPreloader implements DownloadPreloader {
  private cacheName = 'tencent_player_cache';
  private maxBytes = 500 * MB;
  private nextTaskId = 1;
  private readonly tasks = new Map<number, RunningTask>();
  private readonly index = new Map<string, IndexEntry>();
  private indexLoaded: Promise<void> | undefined;
  private ready = false;
  /** Set while `holdPreloads` holds the tasks: what they wait for before their next read. */
  private hold: Completer | null = null;

  constructor(private readonly options: WebDownloadPreloaderOptions = {}) {}

  private get doFetch(): typeof fetch {
    return this.options.fetch ?? globalThis.fetch.bind(globalThis);
  }

  private get cacheStorage(): CacheStorage | undefined {
    return this.options.caches ?? (globalThis as { caches?: CacheStorage }).caches;
  }

  private get container(): ServiceWorkerContainer | null {
    if (this.options.serviceWorker !== undefined) return this.options.serviceWorker;
    return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  /** Number of tasks started and not yet ended (for tests and leak checks). */
  get runningTaskCount(): number {
    return this.tasks.size;
  }

  // ---- configuration ----------------------------------------------------------------------

  async setGlobalCacheFolderPath(path: string): Promise<boolean> {
    const name = path.trim();
    if (name) this.cacheName = name;
    if (!this.cacheStorage) return false;
    this.indexLoaded = this.loadIndex();
    const container = this.container;
    if (!container) {
      this.ready = this.options.requireController === false;
      return this.ready;
    }
    try {
      const scriptUrl =
        this.options.scriptUrl ?? `/sw_media_cache.js?cache=${encodeURIComponent(this.cacheName)}`;
      await container.register(scriptUrl, { scope: '/' });
      this.ready = this.options.requireController === false || (await this.waitForController(container));
    } catch (error) {
      debugLog(`[TencentPreload] media cache worker unavailable: ${describeError(error)}`);
      this.ready = this.options.requireController === false;
    }
    return this.ready;
  }

  private waitForController(container: ServiceWorkerContainer): Promise<boolean> {
    if (container.controller) return Promise.resolve(true);
    return new Promise((resolve) => {
      const done = (value: boolean) => {
        clearTimeout(timer);
        container.removeEventListener('controllerchange', onChange);
        resolve(value);
      };
      const onChange = () => done(Boolean(container.controller));
      const timer = setTimeout(() => done(Boolean(container.controller)), CONTROL_WAIT_MS);
      container.addEventListener('controllerchange', onChange);
    });
  }

  async setGlobalMaxCacheSize(sizeMB: number): Promise<void> {
    if (sizeMB > 0) this.maxBytes = sizeMB * MB;
    await this.evictBeyondBudget();
  }

  // ---- tasks ------------------------------------------------------------------------------

  async startPreload(
    url: string,
    preloadSizeMB: number,
    _preferredResolution: number,
    listeners: PreloadListeners,
  ): Promise<number> {
    const address = url.trim();
    if (!address || !(preloadSizeMB > 0) || !this.ready || !this.cacheStorage) return -1;
    const taskId = this.nextTaskId++;
    const task: RunningTask = { abort: new AbortController(), settled: false };
    this.tasks.set(taskId, task);
    // The task runs after the id is answered, as the native preloader reports on a later turn.
    setTimeout(() => void this.runTask(taskId, task, address, Math.ceil(preloadSizeMB * MB), listeners), 0);
    return taskId;
  }

  async stopPreload(taskId: number): Promise<void> {
    const task = this.tasks.get(taskId);
    if (!task) return;
    this.abortTask(task, new PreloadAbort(PRELOAD_ERROR_STOPPED, 'preload stopped'));
  }

  async holdPreloads(held: boolean): Promise<void> {
    if (held === (this.hold !== null)) return;
    if (held) {
      this.hold = new Completer();
      return;
    }
    this.hold?.complete();
    this.hold = null;
  }

  /** Waits while the tasks are held; a stop ends the wait. */
  private async whileHeld(signal: AbortSignal): Promise<void> {
    while (this.hold && !signal.aborted) {
      const released = this.hold.promise;
      let onAbort = () => {};
      await Promise.race([
        released,
        new Promise<void>((resolve) => {
          onAbort = resolve;
          signal.addEventListener('abort', onAbort, { once: true });
        }),
      ]);
      signal.removeEventListener('abort', onAbort);
    }
  }

  private abortTask(task: RunningTask, reason: PreloadAbort): void {
    if (task.reason) return;
    task.reason = reason;
    task.abort.abort(reason);
  }

  private async runTask(
    taskId: number,
    task: RunningTask,
    url: string,
    wantedBytes: number,
    listeners: PreloadListeners,
  ): Promise<void> {
    // Cache keys are absolute, as the worker sees the players' requests; listeners get the address as asked.
    const key = absolute(url);
    const settle = (error?: unknown) => {
      if (task.settled) return;
      task.settled = true;
      clearTimeout(limit);
      clearTimeout(stall.timer);
      this.tasks.delete(taskId);
      try {
        if (error === undefined) {
          listeners.onComplete(taskId, url);
        } else {
          const reason = task.reason ?? (error instanceof PreloadAbort ? error : undefined);
          listeners.onError(
            taskId,
            url,
            reason?.code ?? PRELOAD_ERROR_NETWORK,
            reason?.message ?? describeError(error),
          );
        }
      } catch (listenerError) {
        debugLog(`[TencentPreload] preload listener failed: ${describeError(listenerError)}`);
      }
    };
    const limit = setTimeout(
      () => this.abortTask(task, new PreloadAbort(PRELOAD_ERROR_TIMEOUT, 'preload time limit reached')),
      TASK_TIME_LIMIT_MS,
    );
    const stall = {
      timer: undefined as ReturnType<typeof setTimeout> | undefined,
      touch: () => {
        clearTimeout(stall.timer);
        stall.timer = setTimeout(
          () => this.abortTask(task, new PreloadAbort(PRELOAD_ERROR_TIMEOUT, 'preload stalled')),
          STALL_TIMEOUT_MS,
        );
      },
    };
    stall.touch();
    // A stop that came before the task began.
    if (task.reason) return settle(task.reason);
    try {
      await this.indexLoaded;
      await this.whileHeld(task.abort.signal);
      if (task.reason) throw task.reason;
      if (isHlsAddress(key) && this.options.beforeHlsPreload) {
        await this.options.beforeHlsPreload().catch(() => undefined);
        if (task.reason) throw task.reason;
        stall.touch();
      }
      if (isHlsAddress(key)) await this.preloadHls(key, wantedBytes, task, stall.touch);
      else await this.preloadFile(key, wantedBytes, task, stall.touch);
      if (task.reason) throw task.reason;
      settle();
    } catch (error) {
      settle(error);
    }
  }

  // ---- single files -----------------------------------------------------------------------

  private async preloadFile(
    url: string,
    wantedBytes: number,
    task: RunningTask,
    touch: () => void,
  ): Promise<void> {
    const existing = await this.storedEntry(url, { readBody: false });
    if (existing && (existing.complete || existing.bytes >= wantedBytes)) return;
    const response = await this.doFetch(url, {
      headers: { Range: `bytes=0-${wantedBytes - 1}` },
      signal: task.abort.signal,
    });
    if (!response.ok) {
      void response.body?.cancel().catch(() => undefined);
      throw new PreloadAbort(-response.status, statusMessage(response.status, response.statusText));
    }
    if (isMpegUrl(response)) {
      // An address without the extension that turns out to be a playlist.
      const text = await response.text();
      await this.preloadHlsFromText(url, text, response, wantedBytes, task, touch);
      return;
    }
    const total = totalSizeOf(response);
    const { bytes, stopped } = await readUpTo(response, wantedBytes, touch, task.abort.signal, () =>
      this.whileHeld(task.abort.signal),
    );
    if (stopped) {
      // A stopped preload keeps what it read (its episode's player usually asks for the same start
      // next), unless a longer start was stored already.
      if (bytes.byteLength > (existing?.bytes ?? 0) && total !== undefined) {
        await this.store(url, bytes, response, total).catch(() => undefined);
      }
      throw task.reason ?? stopped;
    }
    await this.store(
      url,
      bytes,
      response,
      total ?? (bytes.byteLength < wantedBytes ? bytes.byteLength : undefined),
    );
  }

  // ---- HLS --------------------------------------------------------------------------------

  private async preloadHls(
    url: string,
    wantedBytes: number,
    task: RunningTask,
    touch: () => void,
  ): Promise<void> {
    const response = await this.fetchWhole(url, task);
    touch();
    const text = new TextDecoder().decode(response.bytes);
    await this.preloadHlsFromText(url, text, response.response, wantedBytes, task, touch, response.bytes);
  }

  private async preloadHlsFromText(
    url: string,
    text: string,
    response: Response,
    wantedBytes: number,
    task: RunningTask,
    touch: () => void,
    bytes: Uint8Array = new TextEncoder().encode(text),
  ): Promise<void> {
    if (!text.trimStart().startsWith('#EXTM3U'))
      throw new PreloadAbort(PRELOAD_ERROR_NETWORK, 'not a playlist');
    await this.store(url, bytes, response, bytes.byteLength);
    let playlistUrl = url;
    let playlist = text;
    const variant = firstVariantOf(text);
    if (variant) {
      // A master playlist: the player starts on its first variant.
      playlistUrl = new URL(variant, absolute(url)).href;
      const media = await this.fetchOrReuse(playlistUrl, task);
      touch();
      playlist = new TextDecoder().decode(media);
    }
    let loaded = 0;
    for (const part of mediaPartsOf(playlist)) {
      if (task.reason) throw task.reason;
      if (loaded >= wantedBytes) break;
      await this.whileHeld(task.abort.signal);
      if (task.reason) throw task.reason;
      const partUrl = new URL(part, absolute(playlistUrl)).href;
      const partBytes = await this.fetchOrReuse(partUrl, task);
      touch();
      loaded += partBytes.byteLength;
    }
  }

  /** A whole small resource, from the cache when complete there, else fetched and stored. */
  private async fetchOrReuse(url: string, task: RunningTask): Promise<Uint8Array> {
    const existing = await this.storedEntry(url);
    if (existing?.complete && existing.body) return existing.body;
    const { bytes, response } = await this.fetchWhole(url, task);
    await this.store(url, bytes, response, bytes.byteLength);
    return bytes;
  }

  private async fetchWhole(
    url: string,
    task: RunningTask,
  ): Promise<{ bytes: Uint8Array; response: Response }> {
    const response = await this.doFetch(url, { signal: task.abort.signal });
    if (!response.ok) {
      void response.body?.cancel().catch(() => undefined);
      throw new PreloadAbort(-response.status, statusMessage(response.status, response.statusText));
    }
    const { bytes, stopped } = await readUpTo(
      response,
      Number.POSITIVE_INFINITY,
      () => {},
      task.abort.signal,
      () => this.whileHeld(task.abort.signal),
    );
    if (stopped) throw task.reason ?? stopped;
    return { bytes, response };
  }

  // ---- the cache --------------------------------------------------------------------------

  private async openCache(): Promise<Cache> {
    const storage = this.cacheStorage;
    if (!storage) throw new Error('no Cache Storage');
    return storage.open(this.cacheName);
  }

  private async loadIndex(): Promise<void> {
    try {
      const cache = await this.openCache();
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        if (!response) continue;
        this.index.set(request.url, {
          bytes: Number(response.headers.get(CACHE_HEADER_LENGTH)) || 0,
          storedAt: Number(response.headers.get(CACHE_HEADER_STORED_AT)) || 0,
        });
      }
    } catch (error) {
      debugLog(`[TencentPreload] media cache index unreadable: ${describeError(error)}`);
    }
  }

  /**
   * A live entry of the cache. Without `readBody` the size comes from the length this preloader
   * recorded, so a check whether a file's prefix is stored does not read megabytes back.
   */
  private async storedEntry(
    url: string,
    { readBody = true }: { readBody?: boolean } = {},
  ): Promise<{ body?: Uint8Array; bytes: number; complete: boolean } | undefined> {
    try {
      const cache = await this.openCache();
      const response = await cache.match(url);
      if (!response) return undefined;
      if ((Number(response.headers.get(CACHE_HEADER_EXPIRES)) || 0) <= this.now()) {
        await this.remove(url);
        return undefined;
      }
      const recordedLength = response.headers.get(CACHE_HEADER_LENGTH);
      const body =
        readBody || recordedLength === null ? new Uint8Array(await response.arrayBuffer()) : undefined;
      const bytes = body ? body.byteLength : Number(recordedLength);
      const total = Number(response.headers.get(CACHE_HEADER_TOTAL));
      return { body, bytes, complete: Number.isFinite(total) && total > 0 && bytes >= total };
    } catch {
      return undefined;
    }
  }

  private async store(
    url: string,
    bytes: Uint8Array,
    source: Response,
    total: number | undefined,
  ): Promise<void> {
    const maxAgeMs = maxAgeMsOf(source);
    if (maxAgeMs <= 0) return;
    const now = this.now();
    const expiresAt = now + maxAgeMs;
    const headers = new Headers({
      'Content-Type': source.headers.get('Content-Type') ?? 'application/octet-stream',
      [CACHE_HEADER_LENGTH]: String(bytes.byteLength),
      [CACHE_HEADER_STORED_AT]: String(now),
      [CACHE_HEADER_EXPIRES]: String(expiresAt),
    });
    if (total !== undefined) headers.set(CACHE_HEADER_TOTAL, String(total));
    const etag = source.headers.get('ETag');
    if (etag) headers.set('ETag', etag);
    const cache = await this.openCache();
    await cache.put(url, new Response(bytes as BlobPart, { status: 200, headers }));
    this.index.set(url, { bytes: bytes.byteLength, storedAt: now });
    this.tellWorker({ type: 'media-cache-put', url: absolute(url), expiresAt });
    await this.evictBeyondBudget();
  }

  private async remove(url: string): Promise<void> {
    this.index.delete(url);
    try {
      const cache = await this.openCache();
      await cache.delete(url);
    } catch {
      // a missing entry is already gone
    }
    this.tellWorker({ type: 'media-cache-delete', url: absolute(url) });
  }

  /** Oldest entries first, until the cache is within its maximum size. */
  private async evictBeyondBudget(): Promise<void> {
    let total = 0;
    for (const entry of this.index.values()) total += entry.bytes;
    if (total <= this.maxBytes) return;
    const oldestFirst = [...this.index.entries()].sort((a, b) => a[1].storedAt - b[1].storedAt);
    for (const [url, entry] of oldestFirst) {
      if (total <= this.maxBytes) break;
      total -= entry.bytes;
      await this.remove(url);
    }
  }

  private tellWorker(message: Record<string, unknown>): void {
    try {
      this.container?.controller?.postMessage(message);
    } catch {
      // A worker that went away reads the cache back when it starts again.
    }
  }

  /** Tests: the bytes stored in the index. */
  get storedBytes(): number {
    let total = 0;
    for (const entry of this.index.values()) total += entry.bytes;
    return total;
  }
}

function isMpegUrl(response: Response): boolean {
  return /mpegurl/i.test(response.headers.get('Content-Type') ?? '');
}

/** The first variant of a master playlist, or undefined for a media playlist. */
export function firstVariantOf(text: string): string | undefined {
  const lines = text.split(/\r?\n/).map((l) => l.trim());
  for (let i = 0; i < lines.length; i++) {
    if (!lines[i].startsWith('#EXT-X-STREAM-INF')) continue;
    for (let j = i + 1; j < lines.length; j++) {
      if (lines[j] && !lines[j].startsWith('#')) return lines[j];
    }
  }
  return undefined;
}

/** The init segment (if any) and the segments of a media playlist, in play order. */
export function mediaPartsOf(text: string): string[] {
  const parts: string[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line) continue;
    if (line.startsWith('#EXT-X-MAP')) {
      const m = /URI="([^"]+)"/.exec(line);
      if (m) parts.push(m[1]);
      continue;
    }
    if (!line.startsWith('#')) parts.push(line);
  }
  return parts;
}

/**
 * Up to `limit` bytes of the body, then lets the rest go; an abort ends the read with what had come
 * (`stopped` its reason). `beforeRead` may hold each read back.
 */
async function readUpTo(
  response: Response,
  limit: number,
  touch: () => void,
  signal: AbortSignal,
  beforeRead: () => Promise<void>,
): Promise<{ bytes: Uint8Array; stopped: unknown }> {
  const reader = response.body?.getReader();
  if (!reader)
    return { bytes: new Uint8Array(await response.arrayBuffer()).subarray(0, limit), stopped: null };
  const chunks: Uint8Array[] = [];
  let length = 0;
  let stopped: unknown = null;
  try {
    while (length < limit) {
      await beforeRead();
      if (signal.aborted) throw signal.reason ?? new Error('aborted');
      const { done, value } = await reader.read();
      if (done) break;
      touch();
      chunks.push(value);
      length += value.byteLength;
    }
  } catch (error) {
    if (!signal.aborted) throw error;
    stopped = signal.reason ?? error;
  } finally {
    if (length >= limit || stopped !== null) void reader.cancel().catch(() => undefined);
  }
  const out = new Uint8Array(Math.min(length, limit));
  let offset = 0;
  for (const chunk of chunks) {
    const take = Math.min(chunk.byteLength, out.byteLength - offset);
    out.set(chunk.subarray(0, take), offset);
    offset += take;
    if (offset >= out.byteLength) break;
  }
  return { bytes: out, stopped };
}
