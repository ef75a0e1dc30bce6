/**
 * `TencentVideoPreloadService`: the one process-wide front of the player SDK's download preloader.
 *
 * It configures the SDK's shared cache once, runs at most two preload tasks at a time, merges
 * repeated requests for one address into one task, lets a caller jump the queue, holds back a
 * request for more megabytes than the task running for the same address until that task ends, and
 * remembers how far each address has been preloaded so that nothing is fetched twice.
 *
 * Everything is keyed by the trimmed address; a blank address is "none" everywhere.
 */
import { videoPlayerSdk } from '../../platform/player/player_sdk';
import type { DownloadPreloader, PreloadListeners } from '../../platform/player/video_player_sdk';
import { Completer } from '../utils/async';
import { debugLog, describeError } from '../utils/debug_log';

/** Folder (in a browser: the Cache Storage name) of the SDK's shared media cache. */
export const TENCENT_PLAYER_CACHE_FOLDER = 'tencent_player_cache';
/** Megabytes the SDK may keep in its cache. */
export const TENCENT_PLAYER_MAX_CACHE_MB = 500;
/** What `preloadAndWait` asks for: enough for the first seconds of any stream we serve. */
export const PRELOAD_AND_WAIT_SIZE_MB = 16;
const MAX_RUNNING_TASKS = 2;
/** Let the player choose the resolution. */
const PREFERRED_RESOLUTION_AUTO = -1;

class _TencentVideoPreloadRequest {
  readonly completer = new Completer<number | null>();

  constructor(
    readonly url: string,
    public sizeMB: number,
    private readonly onComplete?: () => void,
  ) {}

  get isCompleted(): boolean {
    return this.completer.isCompleted;
  }

  /** Sets the result once; `onComplete` hears of the first time only. */
  complete(taskId: number | null): void {
    if (this.completer.isCompleted) return;
    this.completer.complete(taskId);
    this.onComplete?.();
  }
}

function _normalizeUrl(url: string | null | undefined): string | null {
  const trimmed = url?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

function _normalizeUniqueUrls(urls: Iterable<string | null | undefined>): Set<string> {
  const out = new Set<string>();
  for (const url of urls) {
    const normalized = _normalizeUrl(url);
    if (normalized) out.add(normalized);
  }
  return out;
}

const TIMED_OUT = Symbol('timed out');

/** Awaits `future` until `deadline` (ms since the epoch); `TIMED_OUT` when the deadline passes first. */
function _withRemainingTimeout<T>(future: Promise<T>, deadline: number): Promise<T | typeof TIMED_OUT> {
  const remaining = deadline - Date.now();
  if (remaining <= 0) return Promise.resolve(TIMED_OUT);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(TIMED_OUT), remaining);
    future.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export class TencentVideoPreloadService {
  private static current: TencentVideoPreloadService | undefined;

  static get instance(): TencentVideoPreloadService {
    TencentVideoPreloadService.current ??= new TencentVideoPreloadService();
    return TencentVideoPreloadService.current;
  }

  /** Tests: the next `instance` is a fresh service. */
  static resetForTests(): void {
    TencentVideoPreloadService.current = undefined;
  }

  private readonly _runningTaskIds = new Map<string, number>();
  private readonly _runningSizesMB = new Map<string, number>();
  private readonly _pendingRequestFutures = new Map<string, Promise<number | null>>();
  private readonly _queuedRequests = new Map<string, _TencentVideoPreloadRequest>();
  private readonly _blockedRequests = new Map<string, _TencentVideoPreloadRequest>();
  private readonly _queue: _TencentVideoPreloadRequest[] = [];
  private readonly _completionWaiters = new Map<string, Completer<boolean>>();
  private readonly _completedSizesMB = new Map<string, number>();
  private readonly _cancelledUrls = new Set<string>();
  /**
   * Addresses whose SDK start is outstanding. A held-back request that was promoted has no
   * `_pendingRequestFutures` entry, so this is what tells `cancelPreload` that a start runs.
   */
  private readonly _startingUrls = new Set<string>();
  private _initFuture: Promise<void> | undefined;
  private _configured = false;
  private _preloadHolds = 0;
  private _drainFuture: Promise<void> | undefined;

  /** The preloader is read at each use, so a test double set later applies. */
  constructor(
    private readonly preloaderOf: () => DownloadPreloader = () => videoPlayerSdk.current.downloadPreloader,
  ) {}

  private get _preloader(): DownloadPreloader {
    return this.preloaderOf();
  }

  // ---- configuration ----------------------------------------------------------------------

  /** The one SDK configuration; later calls share its future, also a failed one. */
  init(): Promise<void> {
    if (!this._initFuture) {
      const future = this._configure().then(() => {
        this._configured = true;
      });
      // The stored future may fail; callers that only start it must not see an unhandled rejection.
      future.catch((error: unknown) =>
        debugLog(`[TencentPreload] cache configuration failed: ${describeError(error)}`),
      );
      this._initFuture = future;
    }
    return this._initFuture;
  }

  /** `init` succeeded already: a wait for it would find it done. */
  get isConfigured(): boolean {
    return this._configured;
  }

  private async _configure(): Promise<void> {
    const preloader = this._preloader;
    await preloader.setGlobalCacheFolderPath(TENCENT_PLAYER_CACHE_FOLDER);
    await preloader.setGlobalMaxCacheSize(TENCENT_PLAYER_MAX_CACHE_MB);
  }

  // ---- queries (also for tests) -----------------------------------------------------------

  private _hasCompletedPreload(url: string, sizeMB: number): boolean {
    const done = this._completedSizesMB.get(url);
    return done !== undefined && done >= sizeMB;
  }

  /** Whether the first `sizeMB` megabytes of `url` are known to be preloaded. */
  isCovered(url: string, sizeMB: number): boolean {
    const u = _normalizeUrl(url);
    return u !== null && this._hasCompletedPreload(u, sizeMB);
  }

  get runningTaskCount(): number {
    return this._runningTaskIds.size;
  }

  get queuedUrls(): readonly string[] {
    return this._queue.map((r) => r.url);
  }

  /** Every address the service still holds state for (running, queued, blocked, starting, waiting). */
  get trackedUrls(): ReadonlySet<string> {
    return new Set([
      ...this._runningTaskIds.keys(),
      ...this._queuedRequests.keys(),
      ...this._blockedRequests.keys(),
      ...this._pendingRequestFutures.keys(),
      ...this._completionWaiters.keys(),
      ...this._cancelledUrls,
    ]);
  }

  // ---- preload ----------------------------------------------------------------------------

  /** The SDK task id serving the request, or null when there was nothing to do or no task came of it. */
  async preload(
    url: string,
    sizeMB: number,
    { priority = false }: { priority?: boolean } = {},
  ): Promise<number | null> {
    const u = _normalizeUrl(url);
    if (!u || !(sizeMB > 0)) return null;
    if (this._hasCompletedPreload(u, sizeMB)) return null;

    const runningId = this._runningTaskIds.get(u);
    if (runningId !== undefined) {
      if (sizeMB <= (this._runningSizesMB.get(u) ?? 0)) return runningId;
      return this._blockRequestUntilRunningTaskFinishes(u, sizeMB);
    }

    const queued = this._queuedRequests.get(u);
    if (queued) {
      queued.sizeMB = Math.max(queued.sizeMB, sizeMB);
      if (priority) this._moveQueuedRequestToFront(queued);
      return queued.completer.promise;
    }

    const pending = this._pendingRequestFutures.get(u);
    if (pending) return pending;

    // The pending entry goes in the same step that ends the request, so no caller ever joins a
    // request that has already ended.
    let future: Promise<number | null> | undefined;
    const request = new _TencentVideoPreloadRequest(u, sizeMB, () => {
      if (future !== undefined && this._pendingRequestFutures.get(u) === future)
        this._pendingRequestFutures.delete(u);
    });
    future = request.completer.promise;
    this._queuedRequests.set(u, request);
    if (priority) this._queue.unshift(request);
    else this._queue.push(request);
    this._pendingRequestFutures.set(u, future);
    this._scheduleDrainQueue();
    return future;
  }

  private _blockRequestUntilRunningTaskFinishes(url: string, sizeMB: number): Promise<number | null> {
    let blocked = this._blockedRequests.get(url);
    if (!blocked) {
      blocked = new _TencentVideoPreloadRequest(url, sizeMB);
      this._blockedRequests.set(url, blocked);
    } else {
      blocked.sizeMB = Math.max(blocked.sizeMB, sizeMB);
    }
    return blocked.completer.promise;
  }

  private _moveQueuedRequestToFront(request: _TencentVideoPreloadRequest): void {
    const index = this._queue.indexOf(request);
    if (index <= 0) return;
    this._queue.splice(index, 1);
    this._queue.unshift(request);
  }

  private _hasAvailablePreloadSlot(): boolean {
    return this._runningTaskIds.size < MAX_RUNNING_TASKS;
  }

  private _scheduleDrainQueue(): void {
    if (this._drainFuture) return;
    const drain: Promise<void> = this._drainPreloadQueue()
      .catch((error: unknown) => debugLog(`[TencentPreload] queue drain failed: ${describeError(error)}`))
      .finally(() => {
        if (this._drainFuture === drain) this._drainFuture = undefined;
        if (this._queue.length > 0 && this._hasAvailablePreloadSlot()) this._scheduleDrainQueue();
      });
    this._drainFuture = drain;
  }

  private async _drainPreloadQueue(): Promise<void> {
    try {
      await this.init();
    } catch {
      const queued = this._queue.splice(0);
      this._queuedRequests.clear();
      for (const request of queued) request.complete(null);
      return;
    }
    while (this._hasAvailablePreloadSlot() && this._queue.length > 0) {
      const request = this._queue.shift() as _TencentVideoPreloadRequest;
      if (this._queuedRequests.get(request.url) === request) this._queuedRequests.delete(request.url);
      if (request.isCompleted) continue;
      const url = request.url;
      if (this._hasCompletedPreload(url, request.sizeMB)) {
        request.complete(null);
        continue;
      }
      if (this._cancelledUrls.delete(url)) {
        request.complete(null);
        continue;
      }
      const runningId = this._runningTaskIds.get(url);
      if (runningId !== undefined) {
        if ((this._runningSizesMB.get(url) ?? 0) >= request.sizeMB) {
          request.complete(runningId);
          continue;
        }
        this._blockQueuedRequest(request);
        return;
      }
      const taskId = await this._startPreload(url, request.sizeMB);
      request.complete(taskId);
    }
  }

  private _blockQueuedRequest(request: _TencentVideoPreloadRequest): void {
    const existing = this._blockedRequests.get(request.url);
    if (!existing) {
      this._blockedRequests.set(request.url, request);
      return;
    }
    existing.sizeMB = Math.max(existing.sizeMB, request.sizeMB);
    void existing.completer.promise.then((taskId) => request.complete(taskId));
  }

  private async _startPreload(url: string, sizeMB: number): Promise<number | null> {
    let waiter: Completer<boolean> | undefined;
    const dropWaiter = () => {
      if (!waiter) return;
      if (this._completionWaiters.get(url) === waiter) this._completionWaiters.delete(url);
      waiter.complete(false);
    };
    this._startingUrls.add(url);
    try {
      await this.init();
      if (this._cancelledUrls.has(url)) {
        // Cancelled before the SDK was even asked.
        return null;
      }
      waiter = this._completionWaiters.get(url);
      if (!waiter) {
        waiter = new Completer<boolean>();
        this._completionWaiters.set(url, waiter);
      }
      const taskId = await this._preloader.startPreload(
        url,
        sizeMB,
        PREFERRED_RESOLUTION_AUTO,
        this._listenersFor(url, sizeMB, waiter),
      );
      if (!Number.isInteger(taskId) || taskId < 0) {
        dropWaiter();
        return null;
      }
      // The completion came during the start: nothing is running any more.
      if (this._hasCompletedPreload(url, sizeMB)) return null;
      if (this._cancelledUrls.has(url)) {
        dropWaiter();
        await this._stopSafely(taskId);
        this._scheduleDrainQueue();
        return null;
      }
      this._runningTaskIds.set(url, taskId);
      this._runningSizesMB.set(url, sizeMB);
      return taskId;
    } catch (error) {
      debugLog(`[TencentPreload] start failed for a preload: ${describeError(error)}`);
      dropWaiter();
      return null;
    } finally {
      // A cancel mark only ever concerns the start that was outstanding when it was set.
      this._cancelledUrls.delete(url);
      this._startingUrls.delete(url);
    }
  }

  /**
   * The two listeners of one started task. They act only on that task's own state: a listener
   * that arrives late (after a cancel, when a newer task of the same address may run) must not end
   * the newer task's bookkeeping.
   */
  private _listenersFor(askedUrl: string, sizeMB: number, waiter: Completer<boolean>): PreloadListeners {
    const finish = (taskId: number, reportedUrl: string, completed: boolean) => {
      const reported = _normalizeUrl(reportedUrl) ?? askedUrl;
      const urls = reported === askedUrl ? [askedUrl] : [askedUrl, reported];
      for (const u of urls) {
        if (completed) this._markCompletedPreload(u, sizeMB);
        if (this._runningTaskIds.get(u) === taskId) {
          this._runningTaskIds.delete(u);
          this._runningSizesMB.delete(u);
        }
        if (!this._runningTaskIds.has(u)) this._promoteBlockedRequest(u);
      }
      for (const u of [reported, askedUrl]) {
        if (this._completionWaiters.get(u) === waiter) this._completionWaiters.delete(u);
      }
      waiter.complete(completed);
      this._scheduleDrainQueue();
    };
    return {
      onComplete: (taskId, url) => finish(taskId, url, true),
      onError: (taskId, url, code, message) => {
        debugLog(`[TencentPreload] preload task ${taskId} failed: ${code} ${message}`);
        finish(taskId, url, false);
      },
    };
  }

  private _markCompletedPreload(url: string, sizeMB: number): void {
    const done = this._completedSizesMB.get(url);
    if (done === undefined || done < sizeMB) this._completedSizesMB.set(url, sizeMB);
  }

  private _promoteBlockedRequest(url: string): void {
    const blocked = this._blockedRequests.get(url);
    if (!blocked) return;
    this._blockedRequests.delete(url);
    if (blocked.isCompleted) return;
    this._queuedRequests.set(url, blocked);
    this._queue.unshift(blocked);
  }

  private async _stopSafely(taskId: number): Promise<void> {
    try {
      await this._preloader.stopPreload(taskId);
    } catch (error) {
      debugLog(`[TencentPreload] stop of task ${taskId} failed: ${describeError(error)}`);
    }
  }

  /**
   * Holds the preloads' reads (or lets one hold go); nothing is cancelled. The SDK's one preloader
   * serves every pager, so it is let go only when the last hold is.
   */
  async holdPreloads(held: boolean): Promise<void> {
    const before = this._preloadHolds;
    this._preloadHolds = Math.max(0, before + (held ? 1 : -1));
    if (before > 0 === this._preloadHolds > 0) return;
    try {
      await this._preloader.holdPreloads(held);
    } catch (error) {
      debugLog(`[TencentPreload] holdPreloads failed: ${describeError(error)}`);
    }
  }

  // ---- cancelling -------------------------------------------------------------------------

  async cancelPreload(url: string): Promise<void> {
    const u = _normalizeUrl(url);
    if (!u) return;
    this._cancelledUrls.add(u);
    const queued = this._queuedRequests.get(u);
    if (queued) {
      this._queuedRequests.delete(u);
      const index = this._queue.indexOf(queued);
      if (index >= 0) this._queue.splice(index, 1);
      queued.complete(null);
    }
    const blocked = this._blockedRequests.get(u);
    if (blocked) {
      this._blockedRequests.delete(u);
      blocked.complete(null);
    }
    const taskId = this._runningTaskIds.get(u);
    this._runningTaskIds.delete(u);
    this._runningSizesMB.delete(u);
    const waiter = this._completionWaiters.get(u);
    if (waiter) {
      this._completionWaiters.delete(u);
      waiter.complete(false);
    }
    if (taskId === undefined) {
      // The request is being started right now: the start stops the task once its id is known.
      if (!queued && !blocked && (this._pendingRequestFutures.has(u) || this._startingUrls.has(u))) return;
      this._cancelledUrls.delete(u);
      return;
    }
    await this._stopSafely(taskId);
    this._cancelledUrls.delete(u);
    this._scheduleDrainQueue();
  }

  /** Cancels, without waiting, every address the service knows that is not in `keepUrls`. */
  cancelPreloadsOutside(keepUrls: Iterable<string>): void {
    const keep = _normalizeUniqueUrls(keepUrls);
    const known = new Set<string>([
      ...this._runningTaskIds.keys(),
      ...this._queuedRequests.keys(),
      ...this._blockedRequests.keys(),
      ...this._pendingRequestFutures.keys(),
      ...this._startingUrls,
    ]);
    for (const url of known) {
      if (keep.has(url)) continue;
      this.cancelPreload(url).catch((error: unknown) =>
        debugLog(`[TencentPreload] cancel failed: ${describeError(error)}`),
      );
    }
  }

  /** Forgets the completed size of every address not in `keepUrls` (taken as given). */
  clearCompletedOutside(keepUrls: Iterable<string>): void {
    const keep = new Set(keepUrls);
    for (const url of [...this._completedSizesMB.keys()]) {
      if (!keep.has(url)) this._completedSizesMB.delete(url);
    }
  }

  // ---- preload and wait -------------------------------------------------------------------

  /**
   * Preloads the first 16 MB of `url` and waits for it, at most `timeoutMs` (zero or less: without
   * limit). A time-out ends only the wait; the preload goes on.
   */
  async preloadAndWait(
    url: string,
    timeoutMs: number,
    { priority = false }: { priority?: boolean } = {},
  ): Promise<boolean> {
    const u = _normalizeUrl(url);
    if (!u) return false;
    if (this._hasCompletedPreload(u, PRELOAD_AND_WAIT_SIZE_MB)) return true;
    const taskFuture = this.preload(u, PRELOAD_AND_WAIT_SIZE_MB, { priority });
    const covered = () => this._hasCompletedPreload(u, PRELOAD_AND_WAIT_SIZE_MB);

    if (!(timeoutMs > 0)) {
      const taskId = await taskFuture;
      // No task: either nothing was needed (a completion that came during the start) or it failed.
      if (taskId === null) return covered();
      const waiter = this._completionWaiters.get(u);
      return waiter ? waiter.promise : covered();
    }

    const deadline = Date.now() + timeoutMs;
    const taskId = await _withRemainingTimeout(taskFuture, deadline);
    if (taskId === TIMED_OUT) return false;
    if (taskId === null) return covered();
    const waiter = this._completionWaiters.get(u);
    if (!waiter) return covered();
    const outcome = await _withRemainingTimeout(waiter.promise, deadline);
    return outcome === TIMED_OUT ? false : outcome;
  }
}
