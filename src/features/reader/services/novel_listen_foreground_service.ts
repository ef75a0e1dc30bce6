/**
 * Listening in the background: the foreground service whose notification shows the novel and the
 * chapter with previous, play/pause and next buttons, keeps the device awake and on Wi-Fi, and
 * sends each pressed button's id back from its task; started, updated and stopped together with
 * the now-playing report. Process-wide: start-up calls `init` once after the first frame.
 */
import { debugLog, describeError } from '../../../core/utils/debug_log';
import type {
  ForegroundNotificationButton,
  ForegroundServiceOptions,
} from '../../../platform/listen_background/listen_background';
import { listenBackgroundPlatform } from '../../../platform/listen_background/listen_background_platform';
import { ChapterHandlerStack } from './listen_chapter_handlers';
import { NovelListenNowPlayingService } from './novel_listen_now_playing_service';

const TAG = '[ForegroundService] ';

export const LISTEN_NOTIFICATION_CHANNEL_ID = 'novel_listen_channel_v3';

export const LISTEN_FOREGROUND_SERVICE_OPTIONS: ForegroundServiceOptions = {
  channelId: LISTEN_NOTIFICATION_CHANNEL_ID,
  channelName: '听书播放',
  channelDescription: '听书时保持后台播放和网络连接',
  channelImportance: 4,
  priority: 1,
  enableVibration: false,
  playSound: false,
  showWhen: false,
  showBadge: false,
  onlyAlertOnce: true,
  visibility: 1,
  autoRunOnBoot: false,
  autoRunOnMyPackageReplaced: false,
  allowWakeLock: true,
  allowWifiLock: true,
};

export type ListenNotificationAction = 'prev_chapter' | 'pause' | 'resume' | 'next_chapter';

/** The notification's buttons, in order: the middle one follows the playing state. */
export function buildListenNotificationButtons(isPlaying: boolean): ForegroundNotificationButton[] {
  return [
    { id: 'prev_chapter', text: '上一章' },
    isPlaying ? { id: 'pause', text: '暂停' } : { id: 'resume', text: '继续' },
    { id: 'next_chapter', text: '下一章' },
  ];
}

type Hook = (() => void) | null;

export class NovelListenForegroundService {
  private static initialized = false;
  private static running = false;
  private static permissionAsked = false;
  private static portReady = false;
  private static batteryAsked = false;
  /** Set by the listen controller to its remote pause and remote play. */
  static onPause: Hook = null;
  static onResume: Hook = null;
  /** Previous and next chapter: the listen page shown last holds them (one entry per page). */
  static readonly chapterHandlers = new ChapterHandlerStack();

  static get isRunning(): boolean {
    return NovelListenForegroundService.running;
  }

  /** Sets the service's options once per process; starts nothing. */
  static init(): void {
    if (NovelListenForegroundService.initialized) return;
    listenBackgroundPlatform().foregroundService.setOptions(LISTEN_FOREGROUND_SERVICE_OPTIONS);
    NovelListenForegroundService.initialized = true;
  }

  /**
   * Shows the notification and the now-playing report; when it already runs, refreshes them as
   * playing. A platform start that fails leaves the service not running, so the next start tries
   * again instead of updating a notification that was never shown.
   */
  static async start(o: { chapterTitle: string; coverUrl?: string | null; headline: string }): Promise<void> {
    const S = NovelListenForegroundService;
    if (S.running) {
      await S.update({
        chapterTitle: o.chapterTitle,
        isPlaying: true,
        headline: o.headline,
        coverUrl: o.coverUrl,
      });
      return;
    }
    // Set before the first await: a second start meanwhile takes the update path.
    S.running = true;
    const service = listenBackgroundPlatform().foregroundService;
    try {
      S.init();
      S.ensureCommunicationPort();
      if (!S.permissionAsked) {
        S.permissionAsked = true;
        // Asked once per process; a refusal does not stop the start request.
        if (!(await service.isNotificationPermissionGranted())) await service.requestNotificationPermission();
      }
      await service.startService({
        title: o.headline,
        text: o.chapterTitle,
        buttons: buildListenNotificationButtons(true),
      });
    } catch (error) {
      S.running = false;
      debugLog(`${TAG}start failed: ${describeError(error)}`);
      return;
    }
    await NovelListenNowPlayingService.start({
      artist: o.headline,
      coverUrl: o.coverUrl,
      title: o.chapterTitle || o.headline,
    });
  }

  static async update(o: {
    chapterTitle: string;
    isPlaying: boolean;
    headline: string;
    coverUrl?: string | null;
  }): Promise<void> {
    if (!NovelListenForegroundService.running) return;
    await listenBackgroundPlatform().foregroundService.updateService({
      title: o.headline,
      text: o.chapterTitle,
      buttons: buildListenNotificationButtons(o.isPlaying),
    });
    await NovelListenNowPlayingService.update({
      artist: o.headline,
      coverUrl: o.coverUrl,
      isPlaying: o.isPlaying,
      title: o.chapterTitle || o.headline,
    });
  }

  static async stop(): Promise<void> {
    if (!NovelListenForegroundService.running) return;
    NovelListenForegroundService.running = false;
    await listenBackgroundPlatform().foregroundService.stopService();
    await NovelListenNowPlayingService.stop();
  }

  /** Once per process: asks to be exempted from battery optimisation when the app is not yet. */
  static async requestBatteryOptimizationIfNeeded(): Promise<void> {
    const S = NovelListenForegroundService;
    if (S.batteryAsked) return;
    S.batteryAsked = true;
    try {
      const service = listenBackgroundPlatform().foregroundService;
      if (!(await service.isIgnoringBatteryOptimizations()))
        await service.requestIgnoreBatteryOptimizations();
    } catch (error) {
      debugLog(`${TAG}battery optimization request failed: ${describeError(error)}`);
    }
  }

  private static ensureCommunicationPort(): void {
    if (NovelListenForegroundService.portReady) return;
    listenBackgroundPlatform().foregroundService.openTaskChannel((data) =>
      NovelListenForegroundService.onDataFromTask(data),
    );
    NovelListenForegroundService.portReady = true;
  }

  /** A notification button's id sent by the service's task. */
  static onDataFromTask(data: unknown): void {
    const S = NovelListenForegroundService;
    const id = String(data);
    debugLog(`${TAG}received action from notification: ${id}`);
    const handlers: Record<ListenNotificationAction, (() => void) | null | undefined> = {
      pause: S.onPause,
      resume: S.onResume,
      prev_chapter: S.chapterHandlers.top?.onPrevChapter,
      next_chapter: S.chapterHandlers.top?.onNextChapter,
    };
    if (Object.hasOwn(handlers, id)) handlers[id as ListenNotificationAction]?.();
  }

  /** Tests: back to a new process. */
  static resetForTests(): void {
    const S = NovelListenForegroundService;
    S.initialized = false;
    S.running = false;
    S.permissionAsked = false;
    S.portReady = false;
    S.batteryAsked = false;
    S.onPause = null;
    S.onResume = null;
    S.chapterHandlers.clear();
  }
}
