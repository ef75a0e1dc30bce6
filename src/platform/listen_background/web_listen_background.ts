/**
 * Background listening in a browser. There is no foreground service or notification to start (the
 * page keeps running while its tab lives), so those calls do nothing; the now-playing channel is
 * the Media Session API: metadata and playback state for the browser's media controls, whose
 * play, pause, previous-track and next-track actions come back as the channel's commands.
 */
import type {
  ForegroundServicePlatform,
  ListenBackgroundPlatform,
  NowPlayingArguments,
  NowPlayingChannel,
  NowPlayingCommand,
  NowPlayingMethod,
} from './listen_background';

const ACTION_COMMANDS: ReadonlyArray<readonly [MediaSessionAction, NowPlayingCommand]> = [
  ['play', 'onPlay'],
  ['pause', 'onPause'],
  ['previoustrack', 'onPrevChapter'],
  ['nexttrack', 'onNextChapter'],
];

function mediaSession(): MediaSession | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
}

const webForegroundService = {
  setOptions: () => undefined,
  openTaskChannel: () => undefined,
  isNotificationPermissionGranted: async () => true,
  requestNotificationPermission: async () => true,
  startService: async () => undefined,
  updateService: async () => undefined,
  stopService: async () => undefined,
  // No battery optimisation stops a browser tab: there is nothing to ask.
  isIgnoringBatteryOptimizations: async () => true,
  requestIgnoreBatteryOptimizations: async () => undefined,
} satisfies ForegroundServicePlatform;

function applyMetadata(session: MediaSession, args: NowPlayingArguments): void {
  if (typeof MediaMetadata === 'undefined') return;
  session.metadata = new MediaMetadata({
    title: args.title,
    artist: args.artist,
    artwork: args.coverUrl ? [{ src: args.coverUrl }] : [],
  });
}

const webNowPlaying = {
  async invoke(method: NowPlayingMethod, args?: NowPlayingArguments): Promise<void> {
    const session = mediaSession();
    if (!session) return;
    if (method === 'stop') {
      session.metadata = null;
      session.playbackState = 'none';
      return;
    }
    if (args) {
      applyMetadata(session, args);
      session.playbackState = args.isPlaying ? 'playing' : 'paused';
    }
  },
  setMethodCallHandler(handler: ((method: string) => void) | null): void {
    const session = mediaSession();
    if (!session) return;
    for (const [action, command] of ACTION_COMMANDS) {
      try {
        session.setActionHandler(action, handler ? () => handler(command) : null);
      } catch {
        // A browser that does not know the action keeps its own behaviour for it.
      }
    }
  },
} satisfies NowPlayingChannel;

export const webListenBackground: ListenBackgroundPlatform = {
  foregroundService: webForegroundService,
  nowPlaying: webNowPlaying,
};
