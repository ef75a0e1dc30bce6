/**
 * The reader page's start-up, route and teardown: the services it reads once, the settings it
 * restores, the chapter count, the novel announced to listening, the page's visibility for the
 * watch-reward tracker, and the hooks of the ad layer (configuration, banner timer, ad-free sync).
 */
import { sharedPreferencesProvider } from '../../../core/network/providers';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import { isLoggedInProvider } from '../../auth';
import { userInfoProvider } from '../../profile';
import { theaterNovelDetailProvider } from '../../theater';
import { readerPageTurnModeNamed } from '../models/reader_page_turn_mode';
import { novelReadHistoryServiceProvider } from '../providers/novel_read_history_providers';
import { novelReaderListenControllerProvider } from '../providers/novel_reader_listen_controller';
import { novelReaderRepositoryProvider } from '../providers/novel_reader_providers';
import { novelWatchRewardProvider } from '../providers/novel_watch_reward_providers';
import * as ads from './novel_reader_chapter_end_ads';
import * as chapters from './novel_reader_chapters';
import type { ReaderPage } from './novel_reader_page_host';
import type { ReaderRewardTracker } from './novel_reader_types';

export const FONT_SIZE_KEY = 'reader.font_size';
export const NIGHT_MODE_KEY = 'reader.night_mode';
export const TURN_MODE_KEY = 'reader.turn_mode';

export function start(s: ReaderPage): void {
  const { container, deps } = s;
  adoptTracker(s, deps.tracker.current());
  // A new tracker (the sign-in changed) takes over the reading where the old one stood.
  s.disposers.push(
    deps.tracker.listen((next) => {
      if (next !== s.watchRewardTracker) adoptTracker(s, next, true);
    }),
  );
  const listen = container.read(novelReaderListenControllerProvider.notifier);
  s.listenNotifier = listen;
  s.novelReadHistoryService = container.read(novelReadHistoryServiceProvider);

  void ads.prepareReaderAdConfig(s);
  s.disposers.push(deps.lifecycle.listen((state) => s.didChangeAppLifecycleState(state)));
  const listenStates = container.listen(novelReaderListenControllerProvider, (previous, next) =>
    chapters.handleListenStateChanged(s, previous, next),
  );
  s.disposers.push(() => listenStates.close());

  restoreReaderSettings(s);

  if (container.read(isLoggedInProvider)) {
    s.afterFrame(() => {
      void container.read(userInfoProvider.notifier).ensureLoaded();
      container.read(novelWatchRewardProvider);
    });
  }
  void loadTotalChapterCount(s);
  void loadNovelDownloadedState(s);

  s.afterFrame(() => {
    // A session of another novel keeps its novel: this reader announces its own only when it starts listening.
    const session = listen.state;
    if (!session.isSessionActive || session.playingNovelId === 0 || session.playingNovelId === s.novelId) {
      listen.setActiveNovelInfo({ novelId: s.novelId, title: s.args.novelTitle, cover: coverOf(s) });
    }
    listen.pushSuppressGlobalFloating();
  });
  void ads.initBannerAdRefreshTimer(s);

  const route = deps.route;
  if (route) {
    s.visibility.subscribe(route);
    schedulePageVisible(s, route.isCurrent());
    ads.restartBannerAdRefreshTimerIfVisible(s);
    // Subscribing delivers didPush at once: the route is already there.
    deps.routeObserver.subscribe(s, route.id);
  }
}

function adoptTracker(s: ReaderPage, tracker: ReaderRewardTracker, handOver = false): void {
  s.watchRewardTracker = tracker;
  if (!handOver) return;
  tracker.setAppForeground(s.visibility.appForeground);
  tracker.setPageVisible(s.visibility.pageVisible);
  s.history.syncRewardTracking();
}

/** The cover for listening: the argument, else the catalogue novel's already known. */
function coverOf(s: ReaderPage): string {
  const given = (s.args.cover ?? '').trim();
  if (given.length > 0) return given;
  if (s.novelId < 1) return '';
  const detail = s.container.read(theaterNovelDetailProvider(s.novelId));
  return detail.hasValue ? (detail.value?.cover ?? '').trim() : '';
}

export function dispose(s: ReaderPage): void {
  const { deps } = s;
  ads.stopBannerAdRefreshTimer(s);
  deps.routeObserver.unsubscribe(s);
  ads.disposeChapterEndAds(s);
  s.history.cancelHistoryFlush();
  s.verticalRebase.clear();
  void s.history.recordCurrentReadingHistory({ force: true, whileDisposing: true });
  const listen = s.listenNotifier;
  queueMicrotask(() => listen.popSuppressGlobalFloating());
  const tracker = s.watchRewardTracker;
  tracker.setPlaybackState(false);
  tracker.setPageVisible(false);
  tracker.setContent(null, { contentType: 3, isCount: true });
  void tracker.flushPending({ suppressAd: true });
}

export function didPush(s: ReaderPage): void {
  routeBecameVisible(s);
}

export function didPopNext(s: ReaderPage): void {
  routeBecameVisible(s);
}

function routeBecameVisible(s: ReaderPage): void {
  schedulePageVisible(s, true);
  ads.restartBannerAdRefreshTimerIfVisible(s);
  if (s.visibility.markRouteShown()) s.setState();
}

/** Another page covers the reader. */
export function didPushNext(s: ReaderPage): void {
  s.visibility.setPageVisible(false);
  ads.stopBannerAdRefreshTimer(s);
  void s.history.recordCurrentReadingHistory({ force: true });
  const tracker = s.watchRewardTracker;
  tracker.setPlaybackState(false);
  tracker.setPageVisible(false);
  void tracker.flushPending({ suppressAd: true });
}

export function schedulePageVisible(s: ReaderPage, visible: boolean): void {
  s.afterFrame(() => {
    s.visibility.setPageVisible(visible);
    s.watchRewardTracker.setPageVisible(visible);
    s.history.syncRewardTracking();
  });
}

/** Font size (finite, within 16..32), night mode and turn mode (a known name) from the preferences. */
export function restoreReaderSettings(s: ReaderPage): void {
  const prefs = s.container.read(sharedPreferencesProvider);
  s.settings.restore(
    prefs.getDouble(FONT_SIZE_KEY),
    prefs.getBool(NIGHT_MODE_KEY),
    readerPageTurnModeNamed(prefs.getString(TURN_MODE_KEY)),
  );
}

export function toggleControls(s: ReaderPage): void {
  s.setState(() => s.bars.toggleControls());
}

/** The chapter count: the chapter list's first page (one chapter a page) gives it as its total. */
export async function loadTotalChapterCount(s: ReaderPage): Promise<void> {
  if (s.novelId <= 0 || s.loadingTotalChapterCount || s.chapterNumbering.total >= 1) return;
  s.loadingTotalChapterCount = true;
  try {
    const page = await s.container.read(novelReaderRepositoryProvider).getChapterList(s.novelId, 1);
    if (s.mounted && page.total > 0) s.setState(() => (s.chapterNumbering.total = page.total));
  } catch {
    // The count is learnt again from the next chapter-list reply.
  } finally {
    s.loadingTotalChapterCount = false;
  }
}

/** A novel kept on the device reads without ads. */
async function loadNovelDownloadedState(s: ReaderPage): Promise<void> {
  if (s.novelId <= 0) return;
  try {
    const downloaded = await s.container.read(novelReaderRepositoryProvider).hasDownloadedNovel(s.novelId);
    if (downloaded && s.mounted && !s.adConfig.downloadedLocally) ads.markNovelDownloadedLocally(s);
  } catch (error) {
    debugLog(`[NovelReader] downloaded state check failed: ${describeError(error)}`);
  }
}
