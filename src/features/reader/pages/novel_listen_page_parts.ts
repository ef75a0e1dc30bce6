/**
 * What the listen page's parts share: the app it reaches through (`NovelListenPageDeps`), the
 * page they serve (`ListenPageHost`) and the small sums of listening time.
 */

import type { PagedResult } from '../../../core/network/paged_result';
import type { AsyncValue, ProviderSubscription } from '../../../core/state';
import type { NovelChapterDetail, NovelDirectoryItem } from '../../../models/novel_chapter_detail';
import type { WatchHistoryRequest } from '../../../models/watch_history_request';
import type { AppLifecycleSource } from '../../../platform/app_lifecycle/app_lifecycle';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';
import type { WatchPosition } from '../../drama';
import type { NovelDownloadPurchaseResult } from '../models/novel_download_purchase';
import type { NovelReaderPageArgs } from '../models/novel_reader_page_args';
import type {
  NovelReaderListenController,
  NovelReaderListenState,
} from '../providers/novel_reader_listen_controller';
import type { ListenChapterHandlers } from '../services/listen_chapter_handlers';
import type { NovelDownloadDialogOptions } from '../widgets/novel_download_dialog';
import type { ListenNovelInfo as Novel, NovelListenPageArgs } from './novel_listen_page_args';

export const LISTEN_PAGE_TAG = '[NovelListenPage] ';

/** What the page needs of the app; the view builds it from the container, tests from fakes. */
export interface NovelListenPageDeps {
  readonly repository: {
    getNovelDirectory(novelId: number, page: number, size: number): Promise<PagedResult<NovelDirectoryItem>>;
    getChapterDetail(o: { novelId: number; chapterId: number }): Promise<NovelChapterDetail>;
    peekChapterDetail(o: { novelId: number; chapterId: number }): NovelChapterDetail | null;
    prefetchChapterDetail(o: { novelId: number; chapterId: number }): Promise<void>;
    purchaseNovelDownload(novelId: number): Promise<NovelDownloadPurchaseResult>;
    downloadNovel(novelId: number): Promise<unknown>;
  };
  readonly watchHistory: {
    getWatchPosition(novelId: number): Promise<WatchPosition | null>;
    save(request: WatchHistoryRequest): Promise<void>;
  };
  /** The novel's detail in listen mode (its `favorited` is the listening favourite). */
  readonly getListenNovelDetail: (novelId: number) => Promise<Novel>;
  readonly setListenFavorite: (novelId: number, favorite: boolean) => Promise<void>;
  /** The theater novel list behind the recommendations. */
  readonly ensureNovelListLoaded: () => void;
  readonly listen: NovelReaderListenController;
  /** Hears every published state of the controller. */
  readonly listenToListenState: (
    listener: (previous: NovelReaderListenState | undefined, next: NovelReaderListenState) => void,
  ) => ProviderSubscription;
  readonly readNovelDetail: (novelId: number) => AsyncValue<Novel>;
  readonly listenToNovelDetail: (
    novelId: number,
    listener: (value: AsyncValue<Novel>) => void,
  ) => ProviderSubscription;
  readonly invalidateNovelDetail: (novelId: number) => void;
  readonly readDownloaded: (novelId: number) => boolean;
  readonly listenToDownloaded: (novelId: number, listener: () => void) => ProviderSubscription;
  readonly invalidateDownloaded: (novelId: number) => void;
  /** A recharge through WeChat pay; null while the app has no payment step. */
  readonly launchWechatRecharge:
    | ((order: NonNullable<NovelDownloadPurchaseResult['paymentOrder']>) => Promise<{
        readonly outcome: 'success' | 'cancelled' | 'failed';
        readonly message: string;
      }>)
    | null;
  /** Opens the download dialog; its `onAction` runs once, after its button closed it. */
  readonly showDownloadDialog: (o: NovelDownloadDialogOptions) => Promise<void>;
  readonly preferences: PreferencesStore;
  readonly toast: (text: string) => void;
  readonly afterFrame: (callback: () => void) => void;
  /** Resolves after the current frame and the route's entry animation (at most 500 ms). */
  readonly waitForEntryTransition: () => Promise<void>;
  /** Whether the page's route is the top one; null while unknown. */
  readonly isRouteCurrent: () => boolean | null;
  readonly lifecycle: AppLifecycleSource;
  readonly requestBatteryOptimization: () => Promise<void>;
  /** Installs the previous/next handlers of the notification and the media controls; answers their removal. */
  readonly pushChapterButtons: (handlers: ListenChapterHandlers) => () => void;
  /** Opens the reader and settles when it closes; null while the app has no reader page. */
  readonly openReader: ((args: NovelReaderPageArgs) => Promise<void>) | null;
}

/** The page as its parts see it: its arguments, the app, whether it is on screen, and a rebuild. */
export interface ListenPageHost {
  readonly args: NovelListenPageArgs;
  readonly deps: NovelListenPageDeps;
  readonly novelId: number;
  readonly mounted: boolean;
  notify(): void;
}

// The chapter's text without markup is cleaned once per chapter object: a 20,000-character chapter
// takes a noticeable part of a tap on a slow phone otherwise.
const plainTexts = new WeakMap<NovelChapterDetail, string>();

export function plainTextOf(detail: NovelChapterDetail): string {
  let text = plainTexts.get(detail);
  if (text === undefined) {
    text = detail.plainTextContent;
    plainTexts.set(detail, text);
  }
  return text;
}

/** Listening time: characters per second from the rate, at least 30 s a chapter. */
export function estimateListenSeconds(
  length: number,
  ratio: number,
  rate: number,
): { total: number; current: number } {
  const perSecond = Math.max(4.0, (rate - 0.35) * 12 + 7.5);
  const total = Math.max(30.0, length / perSecond);
  return { total, current: total * Math.min(Math.max(ratio, 0), 1) };
}

/** "mm:ss", from 00:00 to 99:59. */
export function formatListenDuration(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.round(seconds) : 0;
  const clamped = Math.min(Math.max(whole, 0), 5999);
  const mm = Math.floor(clamped / 60);
  const ss = clamped % 60;
  return `${String(mm).padStart(2, '0')}:${String(ss).padStart(2, '0')}`;
}
