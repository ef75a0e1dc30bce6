/**
 * Background listening in the Android shell: the foreground service and its notification through
 * the foreground-service plugin (its button presses are the task's messages, as button ids), the
 * battery-optimisation plugin, and the media-session plugin as the now-playing channel.
 */
import { BatteryOptimization } from '@capawesome-team/capacitor-android-battery-optimization';
import { ForegroundService, type Importance } from '@capawesome-team/capacitor-android-foreground-service';
import { MediaSession } from '@capgo/capacitor-media-session';
import {
  type ForegroundNotification,
  type ForegroundServiceOptions,
  type ForegroundServicePlatform,
  type ListenBackgroundPlatform,
  MissingPluginError,
  NOW_PLAYING_CHANNEL,
  type NowPlayingArguments,
  type NowPlayingChannel,
  type NowPlayingCommand,
  type NowPlayingMethod,
} from './listen_background';

// The plugin's notification ids and button ids are numbers; ours are the fixed texts.
const NOTIFICATION_ID = 1;
/**
 * The position in this list is the number given to the plugin, and a press is turned back through
 * the same list: 'pause' goes out as 1, and buttonId 1 comes back as 'pause'.
 */
const BUTTON_IDS = ['prev_chapter', 'pause', 'resume', 'next_chapter'] as const;
const SMALL_ICON = 'ic_stat_listen';

/**
 * Capacitor rejects with the code 'UNIMPLEMENTED' when a plugin lacks a method on the platform.
 * The optional access lets a thrown null or undefined count as some other error.
 */
function isUnimplemented(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'UNIMPLEMENTED';
}

function createForegroundService(): ForegroundServicePlatform {
  let options: ForegroundServiceOptions | null = null;
  let channelReady: Promise<void> | null = null;
  // Runs channel creation at most once and shares its promise with later starts. The first call
  // settles the outcome, so setOptions has to come before the first startService. A failed
  // creation also counts as done: the start goes ahead and creation is not tried again.
  const ensureChannel = () => {
    channelReady ??= options
      ? ForegroundService.createNotificationChannel({
          id: options.channelId,
          name: options.channelName,
          description: options.channelDescription,
          importance: options.channelImportance as Importance,
        }).catch(() => undefined)
      : Promise.resolve();
    return channelReady;
  };
  // Start and update both build their notification here with the same id, so an update addresses
  // the one already showing. The options are read at call time; without them the notification is
  // silent and names no channel.
  const toPlugin = (notification: ForegroundNotification) => ({
    id: NOTIFICATION_ID,
    title: notification.title,
    body: notification.text,
    smallIcon: SMALL_ICON,
    silent: options ? !options.playSound : true,
    notificationChannelId: options?.channelId,
    buttons: notification.buttons.map((b) => ({
      id: BUTTON_IDS.indexOf(b.id as (typeof BUTTON_IDS)[number]),
      title: b.text,
    })),
  });
  return {
    setOptions(next) {
      options = next;
    },
    openTaskChannel(onData) {
      void ForegroundService.addListener('buttonClicked', ({ buttonId }) => {
        // A number outside the list gives undefined and is dropped, so onData receives only the
        // four texts.
        const id = BUTTON_IDS[buttonId];
        if (id) onData(id);
      });
    },
    async isNotificationPermissionGranted() {
      return (await ForegroundService.checkPermissions()).display === 'granted';
    },
    async requestNotificationPermission() {
      return (await ForegroundService.requestPermissions()).display === 'granted';
    },
    async startService(notification) {
      // Android 8 and later need the channel to exist before a notification is posted to it.
      await ensureChannel();
      await ForegroundService.startForegroundService(toPlugin(notification));
    },
    async updateService(notification) {
      await ForegroundService.updateForegroundService(toPlugin(notification));
    },
    async stopService() {
      await ForegroundService.stopForegroundService();
    },
    async isIgnoringBatteryOptimizations() {
      // The plugin reports whether optimisation is on, the opposite of being exempt, hence the
      // negation.
      return !(await BatteryOptimization.isBatteryOptimizationEnabled()).enabled;
    },
    async requestIgnoreBatteryOptimizations() {
      await BatteryOptimization.requestIgnoreBatteryOptimization();
    },
  } satisfies ForegroundServicePlatform;
}

const ACTIONS = [
  ['play', 'onPlay'],
  ['pause', 'onPause'],
  ['previoustrack', 'onPrevChapter'],
  ['nexttrack', 'onNextChapter'],
] as const satisfies ReadonlyArray<readonly [string, NowPlayingCommand]>;

const capacitorNowPlaying = {
  async invoke(method: NowPlayingMethod, args?: NowPlayingArguments): Promise<void> {
    try {
      // Stopping changes only the playback state; the last metadata is not reset.
      if (method === 'stop') {
        await MediaSession.setPlaybackState({ playbackState: 'none' });
        return;
      }
      // 'start' and 'update' take the same path from here, and without arguments neither does
      // anything.
      if (!args) return;
      await MediaSession.setMetadata({
        title: args.title,
        artist: args.artist,
        artwork: args.coverUrl ? [{ src: args.coverUrl }] : [],
      });
      await MediaSession.setPlaybackState({ playbackState: args.isPlaying ? 'playing' : 'paused' });
    } catch (error) {
      // Only a missing implementation becomes MissingPluginError, so callers can tell it from a
      // real failure, which passes through unchanged.
      if (isUnimplemented(error)) throw new MissingPluginError(NOW_PLAYING_CHANNEL);
      throw error;
    }
  },
  setMethodCallHandler(handler: ((method: string) => void) | null): void {
    for (const [action, command] of ACTIONS) {
      // Each action is registered separately and its rejection swallowed, so one that fails does
      // not hold up the others.
      void MediaSession.setActionHandler({ action }, handler ? () => handler(command) : null).catch(
        () => undefined,
      );
    }
  },
} satisfies NowPlayingChannel;

/**
 * Each call returns a service with its own options and channel state, while the now-playing object
 * is shared.
 */
export function createCapacitorListenBackground(): ListenBackgroundPlatform {
  return { foregroundService: createForegroundService(), nowPlaying: capacitorNowPlaying };
}
