/**
 * The now-playing report of listening over the channel "app.novel_listen/now_playing": what plays
 * (chapter, novel, cover, playing or not) goes to the system's media controls, and their play,
 * pause, toggle, previous and next commands come back. A platform without an implementation of the
 * channel is ignored; any other failure reaches the caller.
 */
import { debugLog } from '../../../core/utils/debug_log';
import {
  MissingPluginError,
  type NowPlayingArguments,
} from '../../../platform/listen_background/listen_background';
import { listenBackgroundPlatform } from '../../../platform/listen_background/listen_background_platform';
import { ChapterHandlerStack } from './listen_chapter_handlers';

type Hook = (() => void) | null;

async function invoke(method: 'start' | 'update' | 'stop', args?: NowPlayingArguments): Promise<void> {
  try {
    await listenBackgroundPlatform().nowPlaying.invoke(method, args);
  } catch (error) {
    if (error instanceof MissingPluginError) return;
    throw error;
  }
}

function argumentsOf(
  title: string,
  artist: string,
  isPlaying: boolean,
  coverUrl?: string | null,
): NowPlayingArguments {
  return coverUrl ? { title, artist, isPlaying, coverUrl } : { title, artist, isPlaying };
}

export class NovelListenNowPlayingService {
  private static listenerInstalled = false;
  static onPlay: Hook = null;
  static onPause: Hook = null;
  static onToggle: Hook = null;
  /** Previous and next chapter: the listen page shown last holds them (one entry per page). */
  static readonly chapterHandlers = new ChapterHandlerStack();

  static async start(o: { artist: string; coverUrl?: string | null; title: string }): Promise<void> {
    NovelListenNowPlayingService.ensureListener();
    await invoke('start', argumentsOf(o.title, o.artist, true, o.coverUrl));
  }

  static async update(o: {
    artist: string;
    coverUrl?: string | null;
    isPlaying: boolean;
    title: string;
  }): Promise<void> {
    await invoke('update', argumentsOf(o.title, o.artist, o.isPlaying, o.coverUrl));
  }

  static async stop(): Promise<void> {
    await invoke('stop');
  }

  private static ensureListener(): void {
    if (NovelListenNowPlayingService.listenerInstalled) return;
    NovelListenNowPlayingService.listenerInstalled = true;
    listenBackgroundPlatform().nowPlaying.setMethodCallHandler((method) => {
      const S = NovelListenNowPlayingService;
      debugLog(`[ForegroundService] now playing command: ${method}`);
      switch (method) {
        case 'onPlay':
          return S.onPlay?.();
        case 'onPause':
          return S.onPause?.();
        case 'onToggle':
          return S.onToggle?.();
        case 'onPrevChapter':
          return S.chapterHandlers.top?.onPrevChapter();
        case 'onNextChapter':
          return S.chapterHandlers.top?.onNextChapter();
        default:
          return undefined;
      }
    });
  }

  /** Tests: back to a new process. */
  static resetForTests(): void {
    const S = NovelListenNowPlayingService;
    S.listenerInstalled = false;
    S.onPlay = null;
    S.onPause = null;
    S.onToggle = null;
    S.chapterHandlers.clear();
  }
}
