/**
 * What background listening needs of the platform: a foreground service with a notification and
 * buttons, whose background task sends each pressed button's id back to the app, the question of
 * battery-optimisation exemption, and the now-playing channel "app.novel_listen/now_playing" to
 * the system's media controls, which also sends their commands back.
 */

export const NOW_PLAYING_CHANNEL = 'app.novel_listen/now_playing';

/** The options the service is set up with once per process. */
export interface ForegroundServiceOptions {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  /** Android's channel importance: 4 is high. */
  readonly channelImportance: number;
  /** Android's notification priority: 1 is high. */
  readonly priority: number;
  readonly enableVibration: boolean;
  readonly playSound: boolean;
  readonly showWhen: boolean;
  readonly showBadge: boolean;
  readonly onlyAlertOnce: boolean;
  /** 1: shown in full on the lock screen. */
  readonly visibility: number;
  readonly autoRunOnBoot: boolean;
  readonly autoRunOnMyPackageReplaced: boolean;
  readonly allowWakeLock: boolean;
  readonly allowWifiLock: boolean;
}

export interface ForegroundNotificationButton {
  readonly id: string;
  readonly text: string;
}

export interface ForegroundNotification {
  readonly title: string;
  readonly text: string;
  readonly buttons: readonly ForegroundNotificationButton[];
}

export interface ForegroundServicePlatform {
  setOptions(options: ForegroundServiceOptions): void;
  /** Opens the channel from the service's task to the app; `onData` hears every message. */
  openTaskChannel(onData: (data: unknown) => void): void;
  isNotificationPermissionGranted(): Promise<boolean>;
  requestNotificationPermission(): Promise<boolean>;
  startService(notification: ForegroundNotification): Promise<void>;
  updateService(notification: ForegroundNotification): Promise<void>;
  stopService(): Promise<void>;
  isIgnoringBatteryOptimizations(): Promise<boolean>;
  requestIgnoreBatteryOptimizations(): Promise<void>;
}

export type NowPlayingMethod = 'start' | 'update' | 'stop';
export type NowPlayingCommand = 'onPlay' | 'onPause' | 'onToggle' | 'onPrevChapter' | 'onNextChapter';

/** Arguments of "start" and "update". */
export interface NowPlayingArguments {
  readonly title: string;
  readonly artist: string;
  readonly isPlaying: boolean;
  readonly coverUrl?: string;
}

/** The native side has no implementation of the channel. */
export class MissingPluginError extends Error {
  constructor(channel: string) {
    super(`No implementation found on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

export interface NowPlayingChannel {
  /** Rejects with `MissingPluginError` when the native side has no implementation. */
  invoke(method: NowPlayingMethod, args?: NowPlayingArguments): Promise<void>;
  /** The receiver of the native side's calls (the method name; the app answers nothing). */
  setMethodCallHandler(handler: ((method: string) => void) | null): void;
}

export interface ListenBackgroundPlatform {
  readonly foregroundService: ForegroundServicePlatform;
  readonly nowPlaying: NowPlayingChannel;
}

/** Test double: records every call; a test presses notification buttons and sends native commands. */
export class FakeListenBackground implements ListenBackgroundPlatform {
  readonly calls: Array<{ readonly name: string; readonly args?: unknown }> = [];
  options: ForegroundServiceOptions | null = null;
  notification: ForegroundNotification | null = null;
  permissionGranted = true;
  ignoringBatteryOptimizations = false;
  nowPlayingImplemented = true;
  nowPlayingFailure: Error | null = null;
  startFailure: Error | null = null;
  private onData: ((data: unknown) => void) | null = null;
  private nativeHandler: ((method: string) => void) | null = null;

  readonly foregroundService: ForegroundServicePlatform = {
    setOptions: (options) => {
      this.calls.push({ name: 'setOptions' });
      this.options = options;
    },
    openTaskChannel: (onData) => {
      this.calls.push({ name: 'openTaskChannel' });
      this.onData = onData;
    },
    isNotificationPermissionGranted: async () => {
      this.calls.push({ name: 'checkPermission' });
      return this.permissionGranted;
    },
    requestNotificationPermission: async () => {
      this.calls.push({ name: 'requestPermission' });
      return this.permissionGranted;
    },
    startService: async (notification) => {
      this.calls.push({ name: 'startService', args: notification });
      if (this.startFailure) throw this.startFailure;
      this.notification = notification;
    },
    updateService: async (notification) => {
      this.calls.push({ name: 'updateService', args: notification });
      this.notification = notification;
    },
    stopService: async () => {
      this.calls.push({ name: 'stopService' });
      this.notification = null;
    },
    isIgnoringBatteryOptimizations: async () => {
      this.calls.push({ name: 'checkBattery' });
      return this.ignoringBatteryOptimizations;
    },
    requestIgnoreBatteryOptimizations: async () => {
      this.calls.push({ name: 'requestBattery' });
    },
  };

  readonly nowPlaying: NowPlayingChannel = {
    invoke: async (method, args) => {
      this.calls.push({ name: `nowPlaying.${method}`, args });
      if (!this.nowPlayingImplemented) throw new MissingPluginError(NOW_PLAYING_CHANNEL);
      if (this.nowPlayingFailure) throw this.nowPlayingFailure;
    },
    setMethodCallHandler: (handler) => {
      this.nativeHandler = handler;
    },
  };

  /** A notification button pressed: its id reaches the app as the task's message. */
  pressButton(id: string): void {
    this.onData?.(id);
  }

  /** The system's media controls call the app. */
  sendNowPlayingCommand(method: string): void {
    this.nativeHandler?.(method);
  }

  callNames(): string[] {
    return this.calls.map((c) => c.name);
  }
}
