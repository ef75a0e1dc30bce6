/**
 * Scripted test double of the player SDK: records every call and lets a test emit player events,
 * net status events and state changes in any order it chooses.
 */
import { BroadcastStream } from '../../core/utils/event_stream';
import type {
  DownloadPreloader,
  PreloadListeners,
  RenderMode,
  SdkNetStatusEvent,
  SdkPlayerEvent,
  VideoPlayerSdk,
  VodPlayConfig,
  VodPlayer,
  VodPlayerState,
} from './video_player_sdk';

export interface FakePlayerCall {
  readonly method: string;
  readonly args: readonly unknown[];
}

type Answer<T> = T | Error | (() => T | Promise<T>);

/** What the fake player answers; change it any time. */
export interface FakePlayerScript {
  startVodPlay: Answer<boolean>;
  currentTime: number;
  duration: number;
  playableDuration: number;
  width: number;
  height: number;
  /** Methods that reject with this error. */
  failures: Partial<Record<keyof VodPlayer, Error>>;
}

export class FakeVodPlayer implements VodPlayer {
  readonly calls: FakePlayerCall[] = [];
  readonly onPlayerEvent = new BroadcastStream<SdkPlayerEvent>();
  readonly onNetStatus = new BroadcastStream<SdkNetStatusEvent>();
  readonly onPlayerState = new BroadcastStream<VodPlayerState>();
  readonly script: FakePlayerScript = {
    startVodPlay: true,
    currentTime: 0,
    duration: 0,
    playableDuration: 0,
    width: 0,
    height: 0,
    failures: {},
  };
  config: VodPlayConfig | undefined;
  disposed = false;
  /** The last `holdLoading` answer. */
  loadingHeld = false;

  constructor(readonly id: number) {}

  /** Emits one player event as the SDK documents it. */
  emit(event: SdkPlayerEvent): void {
    this.onPlayerEvent.add(event);
  }

  /**
   * Emits a player event with code `event` and extra values as a native plug-in may send them:
   * any code, numbers as text, values missing. The controller must cope with such maps.
   */
  emitEvent(event: unknown, values: Record<string, unknown> = {}): void {
    // On purpose not one of the documented events: the cast is the point of this helper.
    this.onPlayerEvent.add({ event, ...values } as unknown as SdkPlayerEvent);
  }

  /** A network status report, loose as above. */
  emitNetStatus(values: Record<string, unknown>): void {
    this.onNetStatus.add(values as SdkNetStatusEvent);
  }

  emitState(state: VodPlayerState): void {
    this.onPlayerState.add(state);
  }

  /** The calls of one method, in order. */
  callsOf(method: keyof VodPlayer): FakePlayerCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  /** Method names in call order, optionally only those given. */
  methods(only?: readonly (keyof VodPlayer)[]): string[] {
    return this.calls.map((c) => c.method).filter((m) => !only || only.includes(m as keyof VodPlayer));
  }

  clearCalls(): void {
    this.calls.length = 0;
  }

  get hasListeners(): boolean {
    return (
      this.onPlayerEvent.hasListeners || this.onNetStatus.hasListeners || this.onPlayerState.hasListeners
    );
  }

  private async record<T>(method: keyof VodPlayer, args: unknown[], result: T | (() => T)): Promise<T> {
    this.calls.push({ method, args });
    const failure = this.script.failures[method];
    if (failure) throw failure;
    return typeof result === 'function' ? (result as () => T)() : result;
  }

  setConfig(config: VodPlayConfig): Promise<void> {
    this.config = config;
    return this.record('setConfig', [config], undefined);
  }
  enableHardwareDecode(enable: boolean): Promise<boolean> {
    return this.record('enableHardwareDecode', [enable], true);
  }
  setBitrateIndex(index: number): Promise<void> {
    return this.record('setBitrateIndex', [index], undefined);
  }
  setAutoPlay(autoPlay: boolean): Promise<void> {
    return this.record('setAutoPlay', [autoPlay], undefined);
  }
  async startVodPlay(url: string): Promise<boolean> {
    this.calls.push({ method: 'startVodPlay', args: [url] });
    const answer = this.script.startVodPlay;
    if (answer instanceof Error) throw answer;
    return typeof answer === 'function' ? await answer() : answer;
  }
  setRate(rate: number): Promise<void> {
    return this.record('setRate', [rate], undefined);
  }
  setLoop(loop: boolean): Promise<void> {
    return this.record('setLoop', [loop], undefined);
  }
  setMute(mute: boolean): Promise<void> {
    return this.record('setMute', [mute], undefined);
  }
  setAudioPlayoutVolume(volume: number): Promise<void> {
    return this.record('setAudioPlayoutVolume', [volume], undefined);
  }
  pause(): Promise<void> {
    return this.record('pause', [], undefined);
  }
  resume(): Promise<void> {
    return this.record('resume', [], undefined);
  }
  seek(seconds: number): Promise<void> {
    return this.record('seek', [seconds], undefined);
  }
  getCurrentPlaybackTime(): Promise<number> {
    return this.record('getCurrentPlaybackTime', [], () => this.script.currentTime);
  }
  getDuration(): Promise<number> {
    return this.record('getDuration', [], () => this.script.duration);
  }
  getPlayableDuration(): Promise<number> {
    return this.record('getPlayableDuration', [], () => this.script.playableDuration);
  }
  getWidth(): Promise<number> {
    return this.record('getWidth', [], () => this.script.width);
  }
  getHeight(): Promise<number> {
    return this.record('getHeight', [], () => this.script.height);
  }
  setPlayerView(viewId: number): Promise<void> {
    return this.record('setPlayerView', [viewId], undefined);
  }
  setRenderMode(mode: RenderMode): Promise<void> {
    return this.record('setRenderMode', [mode], undefined);
  }
  stop(isNeedClearLastImg: boolean): Promise<boolean> {
    return this.record('stop', [isNeedClearLastImg], true);
  }
  dispose(): Promise<void> {
    this.disposed = true;
    return this.record('dispose', [], undefined);
  }
  holdLoading(held: boolean): Promise<void> {
    this.loadingHeld = held;
    return this.record('holdLoading', [held], undefined);
  }
}

export interface FakePreloadTask {
  readonly taskId: number;
  readonly url: string;
  readonly sizeMB: number;
  readonly preferredResolution: number;
  readonly listeners: PreloadListeners;
  stopped: boolean;
}

/** Preloader double: tasks start with ids from 1 (or as scripted) and end when the test says. */
export class FakeDownloadPreloader implements DownloadPreloader {
  readonly calls: FakePlayerCall[] = [];
  readonly tasks: FakePreloadTask[] = [];
  /** Next answers of `startPreload` (a negative id starts nothing); empty: ids counting from 1. */
  readonly scriptedTaskIds: number[] = [];
  /** The last `holdPreloads` answer. */
  preloadsHeld = false;
  private nextId = 1;

  async setGlobalCacheFolderPath(path: string): Promise<boolean> {
    this.calls.push({ method: 'setGlobalCacheFolderPath', args: [path] });
    return true;
  }
  async setGlobalMaxCacheSize(sizeMB: number): Promise<void> {
    this.calls.push({ method: 'setGlobalMaxCacheSize', args: [sizeMB] });
  }
  async startPreload(
    url: string,
    preloadSizeMB: number,
    preferredResolution: number,
    listeners: PreloadListeners,
  ): Promise<number> {
    this.calls.push({ method: 'startPreload', args: [url, preloadSizeMB, preferredResolution] });
    const taskId = this.scriptedTaskIds.length > 0 ? (this.scriptedTaskIds.shift() as number) : this.nextId++;
    if (taskId >= 0) {
      this.tasks.push({ taskId, url, sizeMB: preloadSizeMB, preferredResolution, listeners, stopped: false });
    }
    return taskId;
  }
  async stopPreload(taskId: number): Promise<void> {
    this.calls.push({ method: 'stopPreload', args: [taskId] });
    const task = this.tasks.find((t) => t.taskId === taskId);
    if (task) task.stopped = true;
  }
  async holdPreloads(held: boolean): Promise<void> {
    this.calls.push({ method: 'holdPreloads', args: [held] });
    this.preloadsHeld = held;
  }
  complete(taskId: number, url?: string): void {
    const task = this.task(taskId);
    task.listeners.onComplete(taskId, url ?? task.url);
  }
  fail(taskId: number, code = -1, message = 'preload failed'): void {
    const task = this.task(taskId);
    task.listeners.onError(taskId, task.url, code, message);
  }
  private task(taskId: number): FakePreloadTask {
    const task = this.tasks.find((t) => t.taskId === taskId);
    if (!task) throw new Error(`no preload task ${taskId}`);
    return task;
  }
}

export class FakeVideoPlayerSdk implements VideoPlayerSdk {
  readonly players: FakeVodPlayer[] = [];
  readonly downloadPreloader = new FakeDownloadPreloader();
  /** As the native SDKs: tests see the settle rule. */
  renderViewsNeedDetachSettle = true;
  abandonAudioFocusCalls = 0;
  abandonAudioFocusFailure: Error | undefined;
  prepareHlsEngineCalls = 0;
  /** What `prepareHlsEngine` waits for; tests hold it back. */
  hlsEngineReady: Promise<void> = Promise.resolve();

  createVodPlayer(): FakeVodPlayer {
    const player = new FakeVodPlayer(this.players.length + 1);
    this.players.push(player);
    return player;
  }

  get lastPlayer(): FakeVodPlayer {
    const player = this.players.at(-1);
    if (!player) throw new Error('no player was created');
    return player;
  }

  async abandonAudioFocus(): Promise<void> {
    this.abandonAudioFocusCalls += 1;
    if (this.abandonAudioFocusFailure) throw this.abandonAudioFocusFailure;
  }

  prepareHlsEngine(): Promise<void> {
    this.prepareHlsEngineCalls += 1;
    return this.hlsEngineReady;
  }
}
