/** The listen page's reach into the app: providers of the container, the route and platform services. */
import { sharedPreferencesProvider } from '../../../core/network/providers';
import type { AppRoute, StackNavigator } from '../../../core/router/navigator';
import type { ProviderContainer } from '../../../core/state';
import { AppFeedback } from '../../../core/ui/app_feedback';
import { ContentType } from '../../../models/content_type';
import { appLifecycle } from '../../../platform/app_lifecycle/app_lifecycle';
import { wechatSdk } from '../../../platform/wechat/wechat_platform';
import { listenToWechatResponses } from '../../../platform/wechat/wechat_sdk';
import { contentFavoriteRepositoryProvider, watchHistoryRepositoryProvider } from '../../drama';
import { novelRepositoryProvider, theaterNovelDetailProvider, theaterNovelListProvider } from '../../theater';
import { novelReaderOpening } from '../models/novel_reader_page_args';
import { novelReaderListenControllerProvider } from '../providers/novel_reader_listen_controller';
import { novelDownloadedProvider, novelReaderRepositoryProvider } from '../providers/novel_reader_providers';
import { NovelDownloadPaymentService } from '../services/novel_download_payment_service';
import { NovelListenForegroundService } from '../services/novel_listen_foreground_service';
import { NovelListenNowPlayingService } from '../services/novel_listen_now_playing_service';
import { showNovelDownloadDialog } from '../widgets/novel_download_dialog';
import type { NovelListenPageDeps } from './novel_listen_page_parts';

// The entry transition is waited for at most this long.
const ENTRY_TRANSITION_LIMIT_MS = 500;

/**
 * Resolves once the entry animation has settled, and at once after the first frame when there is
 * no route. The status is read inside the frame callback, not at the call, so an animation that
 * starts in between is still waited for.
 */
function waitForRouteAnimation(route: AppRoute | null): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      if (!route || route.animation.value === 'completed' || route.animation.value === 'dismissed') {
        resolve();
        return;
      }
      // Both the listener and the timer end in finish, and whichever comes second must do nothing.
      // finish uses timer and remove, which are declared below it, so it may run only after both
      // are assigned.
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        remove();
        resolve();
      };
      const remove = route.animation.addListener(() => {
        const status = route.animation.value;
        if (status === 'completed' || status === 'dismissed') finish();
      });
      // The limit counts from the first frame, not from the call: a 300 ms transition ends through
      // the listener and clears the timer, while an 800 ms one stops being waited for at 500 ms.
      const timer = setTimeout(finish, ENTRY_TRANSITION_LIMIT_MS);
    });
  });
}

/**
 * The repositories, the preferences and the listen notifier are read once, here; the providers
 * keyed by novel are read at each call. The listenTo functions hand their subscription to the
 * caller, who has to close it.
 */
export function createNovelListenPageDeps(o: {
  container: ProviderContainer;
  navigator: StackNavigator | null;
  route: AppRoute | null;
}): NovelListenPageDeps {
  const { container, navigator, route } = o;
  const repository = container.read(novelReaderRepositoryProvider);
  return {
    repository,
    watchHistory: container.read(watchHistoryRepositoryProvider),
    getListenNovelDetail: (novelId) =>
      container.read(novelRepositoryProvider).getNovelDetail(novelId, { isListen: true }),
    // A failure passes through to the caller, which changes its own flag only after this has
    // resolved.
    setListenFavorite: async (novelId, favorite) => {
      const favorites = container.read(contentFavoriteRepositoryProvider);
      if (favorite) await favorites.favorite(novelId, ContentType.novelListen);
      else await favorites.unfavorite(novelId, ContentType.novelListen);
    },
    ensureNovelListLoaded: () => void container.read(theaterNovelListProvider.notifier).ensureLoaded(),
    listen: container.read(novelReaderListenControllerProvider.notifier),
    listenToListenState: (listener) => container.listen(novelReaderListenControllerProvider, listener),
    readNovelDetail: (novelId) => container.read(theaterNovelDetailProvider(novelId)),
    listenToNovelDetail: (novelId, listener) =>
      container.listen(theaterNovelDetailProvider(novelId), (_previous, next) => listener(next)),
    invalidateNovelDetail: (novelId) => container.invalidate(theaterNovelDetailProvider(novelId)),
    // A provider without a value yet counts as not downloaded, so the dialog then still offers the
    // download.
    readDownloaded: (novelId) => {
      const value = container.read(novelDownloadedProvider(novelId));
      return value.hasValue ? value.value === true : false;
    },
    // The listener gets no value and has to ask readDownloaded again.
    listenToDownloaded: (novelId, listener) =>
      container.listen(novelDownloadedProvider(novelId), () => listener()),
    invalidateDownloaded: (novelId) => container.invalidate(novelDownloadedProvider(novelId)),
    launchWechatRecharge: async (order) => {
      // One payment at a time is the page's own download flag; the answer stream is heard only while it waits.
      const service = new NovelDownloadPaymentService(wechatSdk());
      // Subscribed before the launch, so an answer that comes while the launch is still running
      // reaches the service.
      const subscription = listenToWechatResponses((response) => service.handleResponse(response));
      try {
        const result = await service.launchWechatRecharge(order);
        // The download flow branches on outcome: 'cancelled' ends it quietly, 'failed' throws with
        // this message, and any other value counts as paid.
        return { outcome: result.status, message: result.message };
      } finally {
        // Runs after a throw as well; the stream is cut first, so no answer reaches a service
        // already disposed.
        subscription.cancel();
        service.dispose();
      }
    },
    showDownloadDialog: (dialog) => showNovelDownloadDialog({ ...dialog, navigator: navigator ?? undefined }),
    preferences: container.read(sharedPreferencesProvider),
    toast: (text) => AppFeedback.show(text),
    afterFrame: (callback) => void requestAnimationFrame(() => callback()),
    waitForEntryTransition: () => waitForRouteAnimation(route),
    // Null means the position in the stack is unknown. The page steps back for a reader above it
    // only on a strict false, so with null it keeps following the chapters.
    isRouteCurrent: () => (navigator && route ? navigator.isCurrent(route.id) : null),
    lifecycle: appLifecycle(),
    requestBatteryOptimization: () => NovelListenForegroundService.requestBatteryOptimizationIfNeeded(),
    // The same handlers go to the notification and to the media controls. The returned function
    // takes both registrations back, so the caller must keep it and call it once the page no
    // longer handles the buttons.
    pushChapterButtons: (handlers) => {
      const removeNotification = NovelListenForegroundService.chapterHandlers.push(handlers);
      const removeMedia = NovelListenNowPlayingService.chapterHandlers.push(handlers);
      return () => {
        removeNotification();
        removeMedia();
      };
    },
    openReader: novelReaderOpening.opener,
  };
}
