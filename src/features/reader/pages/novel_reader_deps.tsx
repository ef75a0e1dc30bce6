/** The reader's reach into the app: the provider container, its route, platform and services. */

import { appRouteObserver } from '../../../core/router/app_route_observer';
import { pushLogin, webViewArgsForLink } from '../../../core/router/app_router';
import { type StackNavigator, showAppBottomSheet } from '../../../core/router/navigator';
import type { ProviderContainer } from '../../../core/state';
import { AppFeedback } from '../../../core/ui/app_feedback';
import type { NovelDirectoryItem } from '../../../models/novel_chapter_detail';
import { appLifecycle } from '../../../platform/app_lifecycle/app_lifecycle';
import { wechatSdk } from '../../../platform/wechat/wechat_platform';
import { listenToWechatResponses } from '../../../platform/wechat/wechat_sdk';
import { AdService } from '../../../services/ad_service';
import { watchRewardTrackerProvider } from '../../earn';
import { novelReaderRepositoryProvider } from '../providers/novel_reader_providers';
import { domLineMeasurer } from '../utils/dom_text_measurer';
import { NovelChapterCatalogSheet } from '../widgets/novel_chapter_catalog_sheet';
import { CATALOG_PAGE_SIZE } from '../widgets/novel_chapter_catalog_sheet_state';
import { showNovelDownloadDialog } from '../widgets/novel_download_dialog';
import type { NovelReaderDeps } from './novel_reader_page_state';

/** The catalogue's barrier: 0x87161616. */
const CATALOG_BARRIER = 'rgba(22, 22, 22, 0.53)';

/** After the next frame is drawn: the animation frame comes before the paint, the task after it. */
const afterFrame = (callback: () => void) => {
  // Browsers hold animation frames back while the page is hidden, so a callback handed over then
  // runs only once drawing resumes. A history report recorded with `sendAfterFrame` may wait that
  // long too.
  requestAnimationFrame(() => setTimeout(callback, 0));
};

/** When the browser is idle (within a second at the latest). */
const whenIdle = (callback: () => void) => {
  // Not every browser has `requestIdleCallback`; the fallback is a plain 50 ms delay that doesn't
  // check for idleness.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => callback(), { timeout: 1000 });
  else setTimeout(callback, 50);
};

/**
 * Nothing is read from the container or WeChat here; the closures look them up when called.
 * Without a navigator or route id, `route` is null and `popPage` does nothing, while the
 * catalogue, dialog and sign-in get an undefined navigator when it is null.
 */
export function createNovelReaderDeps(o: {
  container: ProviderContainer;
  navigator: StackNavigator | null;
  routeId: string | null;
}): NovelReaderDeps {
  const { container, navigator, routeId } = o;
  const popPage = () => {
    if (!navigator || !routeId) return;
    // Looked up at the time of the call, because the catalogue asks for the close a frame later
    // and the route may have gone by then; in that case nothing else is closed.
    const route = navigator.routeById(routeId);
    if (!route) return;
    // Opened as the only page (nothing below it): leaving goes home.
    if (!navigator.canPop()) navigator.go('/');
    else navigator.closeRoute(route);
  };
  return {
    container,
    afterFrame,
    whenIdle,
    now: () => Date.now(),
    route: navigator && routeId ? { id: routeId, isCurrent: () => navigator.isCurrent(routeId) } : null,
    routeObserver: appRouteObserver,
    lifecycle: appLifecycle(),
    popPage,
    toast: (message) => AppFeedback.show(message),
    showCatalog: (request) =>
      showAppBottomSheet<NovelDirectoryItem>(
        (close) => (
          <NovelChapterCatalogSheet
            {...request}
            deps={{
              // Uses the sheet's own page size constant, so a page number means the same slice of
              // chapters to the sheet and to the repository.
              fetchPage: (page) =>
                container
                  .read(novelReaderRepositoryProvider)
                  .getNovelDirectory(request.novelId, page, CATALOG_PAGE_SIZE),
              afterFrame,
            }}
            close={(item) => close(item)}
            openNovelDetail={() => {
              close();
              // The sheet goes first; then the reader, so the page below it (the novel's detail) shows.
              afterFrame(() => popPage());
            }}
          />
        ),
        {
          barrierColor: CATALOG_BARRIER,
          isDismissible: true,
          label: '目录',
          navigator: navigator ?? undefined,
        },
      ),
    measurer: domLineMeasurer(),
    initAds: () => AdService.init(),
    commerce: {
      wechat: {
        isInstalled: () => wechatSdk().isInstalled(),
        pay: (request) => wechatSdk().pay(request),
      },
      // `paymentServiceOf` puts the returned function among the page's disposers; without the
      // cancel, WeChat's answers would still reach a payment service already disposed.
      listenToWechat: (listener) => {
        const subscription = listenToWechatResponses(listener);
        return () => subscription.cancel();
      },
      // `navigator` comes after the spread so that the reader's own wins over one in the options.
      showDownloadDialog: (dialog) =>
        showNovelDownloadDialog({ ...dialog, navigator: navigator ?? undefined }),
      pushLogin: () => pushLogin(navigator ?? undefined),
      pushWebView: async (url) => {
        const args = webViewArgsForLink(url);
        // The await matters: `openReaderVipOpenedPage` refreshes the user info and clears
        // `vipPageOpening` only after this settles. With no arguments for the link or no navigator
        // it settles at once.
        if (args && navigator) await navigator.push('/mall-product-webview', args);
      },
    },
    tracker: {
      current: () => container.read(watchRewardTrackerProvider.notifier),
      // Passes on replacements only; the notifier in place at the start comes from `current`.
      listen: (onNew) => {
        const subscription = container.listen(watchRewardTrackerProvider.notifier, (_, next) => onNew(next));
        return () => subscription.close();
      },
    },
  };
}
