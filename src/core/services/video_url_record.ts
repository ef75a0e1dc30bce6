/**
 * What `VideoPreloadManager` holds for one video URL, in one record: the controller it owns and
 * the manager's listener on it, the media index entry, the running initialization with its token,
 * the error text and whether the controller's failure was handled, the recovery counters, the HLS
 * seek state and the start-up stall watchdog. Timers and the listener sit in the record's
 * `Disposables`, so dropping a URL (`dispose`) cannot leave one behind.
 *
 * Which of these a clean-up path resets is part of the manager's rules (an error outlives a
 * released window, a refused source outlives a rebuild): each path names its fields with `reset`.
 *
 * The window plan (the URLs the window keeps, the external warm ones and the SDK preload plan) is
 * kept by the manager as ordered sets of URLs: membership there is the manager's plan for the
 * pager, not something the URL carries.
 */
import type { VideoPlayerController } from '../player/app_video_player';
import { Disposables } from '../utils/event_stream';
import type { ResolvedEpisodeMedia } from './video_media_resolver';

/** Identity of one started initialization. */
export type InitializationToken = object;

/** Fields that the manager's clean-up paths reset by name. */
export type VideoUrlField =
  | 'media'
  | 'error'
  | 'recovering'
  | 'hiddenHlsStartup'
  | 'renderReady'
  | 'hlsRecoveryAttempts'
  | 'pendingHlsSeek'
  | 'lastHlsPlaybackPosition'
  | 'platformViewRetry'
  | 'unavailable'
  | 'startupStallRecoveries'
  | 'startupStallTimer';

export class VideoUrlRecord {
  /** The one controller the manager owns for the URL (possibly still initializing). */
  controller: VideoPlayerController | null = null;
  /** Media index entry: the URL and its media type, from the episode lists seen. */
  media: ResolvedEpisodeMedia | null = null;

  /** The running create-and-initialize work. */
  pendingInitialization: Promise<void> | null = null;
  /** Only the initialization whose token is still stored may record results. */
  initializationToken: InitializationToken | null = null;
  /** Whether the latest initialization was asked to play. */
  initializationPlayRequest = false;

  /** The user-facing error text. */
  error: string | null = null;
  /** A recovery is rebuilding the controller. */
  recovering = false;
  /** An HLS controller initialized without being played that never had a player view. */
  hiddenHlsStartup = false;
  /** The controller has shown a frame in a bound player view. */
  renderReady = false;
  /** The controller uses the platform view after a MediaCodec failure. */
  platformViewRetry = false;
  /** The service refused the source: no controller is made until `retry`. */
  unavailable = false;

  hlsRecoveryAttempts = 0;
  /** The last HLS seek target, kept a while for a rebuild to return to. */
  pendingHlsSeekPosition: number | null = null;
  /** The last positive position seen on an HLS controller. */
  lastHlsPlaybackPosition: number | null = null;
  startupStallRecoveries = 0;

  /** Whether a player view was bound to `controller` when the manager last looked. */
  controllerBoundView = false;
  /** The failure text of a controller that was already handled, so one failure is handled once. */
  private handled: { readonly controller: VideoPlayerController; readonly text: string } | null = null;

  private readonly disposables = new Disposables();
  private listened: VideoPlayerController | null = null;
  private detachListener: (() => void) | null = null;
  private cancelPendingHlsSeekTimer: (() => void) | null = null;
  private cancelStartupStallTimerFn: (() => void) | null = null;

  constructor(readonly url: string) {}

  // ---- the controller's listener ----

  /** Listens to `controller` for the manager (replacing an earlier listener). */
  listenTo(controller: VideoPlayerController, listener: () => void): void {
    this.stopListening();
    this.controllerBoundView = controller.boundViewId !== null;
    this.listened = controller;
    controller.addListener(listener);
    this.detachListener = this.disposables.add(() => {
      try {
        controller.removeListener(listener);
      } catch {
        // a disposed controller has no listeners left
      }
    });
  }

  /** Stops listening (to `controller` only, when one is given). */
  stopListening(controller?: VideoPlayerController): void {
    if (controller !== undefined && controller !== this.listened) return;
    const detach = this.detachListener;
    this.detachListener = null;
    this.listened = null;
    this.controllerBoundView = false;
    detach?.();
  }

  /** The controller the manager's listener is on. */
  get listenedController(): VideoPlayerController | null {
    return this.listened;
  }

  // ---- the handled mark ----

  wasHandled(controller: VideoPlayerController, text: string): boolean {
    return this.handled?.controller === controller && this.handled.text === text;
  }

  markHandled(controller: VideoPlayerController, text: string): void {
    this.handled = { controller, text };
  }

  /** A failure that cleared (the player resumed) and comes back is a new one. */
  clearHandled(controller: VideoPlayerController): void {
    if (this.handled?.controller === controller) this.handled = null;
  }

  // ---- timers ----

  /** Remembers an HLS seek target for `ttlMs`. */
  rememberPendingHlsSeek(positionMs: number, ttlMs: number): void {
    this.pendingHlsSeekPosition = positionMs;
    this.cancelPendingHlsSeekTimer?.();
    this.cancelPendingHlsSeekTimer = this.disposables.setTimeout(() => {
      this.cancelPendingHlsSeekTimer = null;
      if (this.pendingHlsSeekPosition === positionMs) this.pendingHlsSeekPosition = null;
    }, ttlMs);
  }

  get hasStartupStallTimer(): boolean {
    return this.cancelStartupStallTimerFn !== null;
  }

  startStartupStallTimer(onStall: () => void, ms: number): void {
    this.cancelStartupStallTimer();
    this.cancelStartupStallTimerFn = this.disposables.setTimeout(() => {
      this.cancelStartupStallTimerFn = null;
      onStall();
    }, ms);
  }

  cancelStartupStallTimer(): void {
    const cancel = this.cancelStartupStallTimerFn;
    this.cancelStartupStallTimerFn = null;
    cancel?.();
  }

  // ---- clean-up ----

  /** Resets the named fields to their initial values. */
  reset(fields: readonly VideoUrlField[]): void {
    for (const field of fields) {
      switch (field) {
        case 'media':
          this.media = null;
          break;
        case 'error':
          this.error = null;
          break;
        case 'recovering':
          this.recovering = false;
          break;
        case 'hiddenHlsStartup':
          this.hiddenHlsStartup = false;
          break;
        case 'renderReady':
          this.renderReady = false;
          break;
        case 'hlsRecoveryAttempts':
          this.hlsRecoveryAttempts = 0;
          break;
        case 'pendingHlsSeek':
          this.pendingHlsSeekPosition = null;
          this.cancelPendingHlsSeekTimer?.();
          this.cancelPendingHlsSeekTimer = null;
          break;
        case 'lastHlsPlaybackPosition':
          this.lastHlsPlaybackPosition = null;
          break;
        case 'platformViewRetry':
          this.platformViewRetry = false;
          break;
        case 'unavailable':
          this.unavailable = false;
          break;
        case 'startupStallRecoveries':
          this.startupStallRecoveries = 0;
          break;
        case 'startupStallTimer':
          this.cancelStartupStallTimer();
          break;
      }
    }
  }

  /** Forgets the running initialization (its work goes on and finds its token gone). */
  forgetInitialization(): void {
    this.pendingInitialization = null;
    this.initializationToken = null;
    this.initializationPlayRequest = false;
  }

  /** True when the record holds nothing: the manager may drop it. */
  get isEmpty(): boolean {
    return (
      this.controller === null &&
      this.media === null &&
      this.pendingInitialization === null &&
      this.initializationToken === null &&
      this.error === null &&
      !this.recovering &&
      !this.hiddenHlsStartup &&
      !this.renderReady &&
      !this.platformViewRetry &&
      !this.unavailable &&
      this.hlsRecoveryAttempts === 0 &&
      this.pendingHlsSeekPosition === null &&
      this.lastHlsPlaybackPosition === null &&
      this.startupStallRecoveries === 0 &&
      this.disposables.size === 0
    );
  }

  /** Releases the record's timers and listener. */
  dispose(): void {
    this.detachListener = null;
    this.listened = null;
    this.cancelPendingHlsSeekTimer = null;
    this.cancelStartupStallTimerFn = null;
    this.disposables.dispose();
  }
}

/** Every URL's record, in the order their controllers were stored (the order of pausing and release). */
export class VideoUrlRecords {
  private readonly records = new Map<string, VideoUrlRecord>();

  get(url: string): VideoUrlRecord | undefined {
    return this.records.get(url);
  }

  /** The URL's record, made when there is none. */
  of(url: string): VideoUrlRecord {
    let record = this.records.get(url);
    if (!record) {
      record = new VideoUrlRecord(url);
      this.records.set(url, record);
    }
    return record;
  }

  /** Stores `controller` as the URL's own; a new controller goes last in the controller order. */
  setController(url: string, controller: VideoPlayerController): void {
    const record = this.of(url);
    if (record.controller === null) {
      this.records.delete(url);
      this.records.set(url, record);
    }
    record.controller = controller;
  }

  controllerOf(url: string): VideoPlayerController | undefined {
    return this.records.get(url)?.controller ?? undefined;
  }

  hasController(url: string): boolean {
    return (this.records.get(url)?.controller ?? null) !== null;
  }

  /** Takes the URL's controller out of the record; the caller disposes or hands it on. */
  removeController(url: string): VideoPlayerController | undefined {
    const record = this.records.get(url);
    const controller = record?.controller ?? undefined;
    if (record) record.controller = null;
    return controller;
  }

  /** The URLs with a controller, with it, in the order the controllers were stored. */
  *controllers(): IterableIterator<[string, VideoPlayerController]> {
    for (const [url, record] of this.records) if (record.controller) yield [url, record.controller];
  }

  pendingInitializationOf(url: string): Promise<void> | undefined {
    return this.records.get(url)?.pendingInitialization ?? undefined;
  }

  isInitializing(url: string): boolean {
    return (this.records.get(url)?.pendingInitialization ?? null) !== null;
  }

  /** The URLs with an initialization running. */
  *initializingUrls(): IterableIterator<string> {
    for (const [url, record] of this.records) if (record.pendingInitialization) yield url;
  }

  values(): IterableIterator<VideoUrlRecord> {
    return this.records.values();
  }

  setError(url: string, text: string): void {
    this.of(url).error = text;
  }

  /** Resets `fields` of the URL's record, when it has one. */
  reset(url: string, fields: readonly VideoUrlField[]): void {
    this.records.get(url)?.reset(fields);
  }

  /** Resets `fields` of every record but those of `keep`. */
  resetExcept(keep: ReadonlySet<string>, fields: readonly VideoUrlField[]): void {
    for (const record of this.records.values()) if (!keep.has(record.url)) record.reset(fields);
  }

  /** Drops records that hold nothing any more. */
  prune(): void {
    for (const [url, record] of [...this.records]) {
      if (record.isEmpty) {
        record.dispose();
        this.records.delete(url);
      }
    }
  }

  /** Drops every record, releasing their timers and listeners. */
  clear(): void {
    for (const record of this.records.values()) record.dispose();
    this.records.clear();
  }
}
