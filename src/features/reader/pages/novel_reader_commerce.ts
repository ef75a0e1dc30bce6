/**
 * The reader's actions on the whole novel: the favourite toggle, the paid download through WeChat
 * and the membership ("去广告") page. Their flags live beside the page state, one record per
 * page, and each change rebuilds the page.
 */
import { ApiException, apiExceptionOf } from '../../../core/network/api_exception';
import { isAbsoluteHttpUrl } from '../../../core/router/app_router';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import { ContentType } from '../../../models/content_type';
import { isLoggedInProvider } from '../../auth';
import type { ContentFavoriteRepository } from '../../drama';
import { profileImmediatelyOpenedUrlProvider, userInfoProvider } from '../../profile';
import { theaterNovelDetailProvider } from '../../theater';
import {
  NOVEL_DOWNLOAD_NOT_YET_UNLOCKED_MESSAGE,
  type NovelDownloadPurchaseResult,
} from '../models/novel_download_purchase';
import { novelFavoriteRepositoryProvider } from '../providers/novel_favorite_providers';
import { novelDownloadedProvider, novelReaderRepositoryProvider } from '../providers/novel_reader_providers';
import { runNovelDownload } from '../services/novel_download_flow';
import { NovelDownloadPaymentService } from '../services/novel_download_payment_service';
import { markNovelDownloadedLocally } from './novel_reader_chapter_end_ads';
import type { ReaderCommerceDeps } from './novel_reader_commerce_deps';
import type { ReaderPage } from './novel_reader_page_host';

/** The part of the reader page the actions work on. */
export type ReaderCommerceHost = Pick<
  ReaderPage,
  'novelId' | 'mounted' | 'container' | 'setState' | 'adConfig' | 'disposers' | 'frame' | 'args'
> & { readonly deps: { readonly toast: (message: string) => void; readonly commerce?: ReaderCommerceDeps } };

interface ReaderCommerceState {
  favoriteInFlight: boolean;
  /** The label's state once the user changed it here; until then the novel detail's `favorited`. */
  isFavorited: boolean | null;
  downloadInProgress: boolean;
  /** The download's price as the service's last purchase answer named it; null before any. */
  downloadPrice: number | null;
  vipPageOpening: boolean;
  payment: NovelDownloadPaymentService | null;
}

const pages = new WeakMap<object, ReaderCommerceState>();

/**
 * Novels paid through WeChat in this run. The service may be slow to unlock a paid download;
 * a second order for it must not charge the user again.
 */
const paidInThisRun = new Set<number>();

export function resetReaderCommerceForTests(): void {
  paidInThisRun.clear();
}

function stateOf(s: ReaderCommerceHost): ReaderCommerceState {
  let state = pages.get(s);
  if (!state) {
    state = {
      favoriteInFlight: false,
      isFavorited: null,
      downloadInProgress: false,
      downloadPrice: null,
      vipPageOpening: false,
      payment: null,
    };
    pages.set(s, state);
  }
  return state;
}

/** The page's payment step, made on first need with its subscription to WeChat's answers. */
function paymentServiceOf(s: ReaderCommerceHost, deps: ReaderCommerceDeps): NovelDownloadPaymentService {
  const state = stateOf(s);
  if (state.payment) return state.payment;
  const service = new NovelDownloadPaymentService(deps.wechat);
  const remove = deps.listenToWechat((response) => service.handleResponse(response));
  state.payment = service;
  s.disposers.push(() => {
    remove();
    service.dispose();
  });
  return service;
}

/** What the top bar shows of the actions. */
export function readerCommerceView(s: ReaderCommerceHost): {
  favorited: boolean;
  favoriteBusy: boolean;
  downloadBusy: boolean;
} {
  const state = stateOf(s);
  return {
    favorited: state.isFavorited ?? s.frame?.novel?.favorited ?? false,
    favoriteBusy: state.favoriteInFlight,
    downloadBusy: state.downloadInProgress,
  };
}

// ---- favourite ----

/** The service knows no novel favourites: its refusal names the content type. */
export function isUnsupportedFavoriteTypeError(error: unknown): boolean {
  const api = apiExceptionOf(error);
  const text = api ? api.message.trim() : describeError(error);
  return text.includes('不支持的收藏类型');
}

/**
 * Favourites (or un-favourites) the novel. A service that refuses the novel type ends as a failure:
 * asking again under another type would mark a movie of the same id, not this book.
 */
export async function toggleFavoriteWithFallback(
  favorite: boolean,
  novelId: number,
  repository: Pick<ContentFavoriteRepository, 'favorite' | 'unfavorite'>,
): Promise<void> {
  const o = { suppressServerErrorToast: true };
  try {
    if (favorite) await repository.favorite(novelId, ContentType.novel, o);
    else await repository.unfavorite(novelId, ContentType.novel, o);
  } catch (error) {
    if (isUnsupportedFavoriteTypeError(error)) debugLog(`[NovelReader] 收藏类型被拒绝: novelId=${novelId}`);
    throw error;
  }
}

/** "加入收藏" / "已收藏". */
export async function favoriteNovel(s: ReaderCommerceHost): Promise<void> {
  if (s.novelId < 1) {
    s.deps.toast('当前小说信息异常，无法收藏');
    return;
  }
  const state = stateOf(s);
  if (state.favoriteInFlight) return;
  const wanted = !readerCommerceView(s).favorited;
  s.setState(() => (state.favoriteInFlight = true));
  try {
    await toggleFavoriteWithFallback(wanted, s.novelId, s.container.read(novelFavoriteRepositoryProvider));
    if (!s.mounted) return;
    s.setState(() => {
      state.favoriteInFlight = false;
      state.isFavorited = wanted;
    });
    s.deps.toast(wanted ? '已加入收藏' : '已取消收藏');
  } catch {
    if (!s.mounted) return;
    s.setState(() => (state.favoriteInFlight = false));
    s.deps.toast(wanted ? '加入收藏失败' : '取消收藏失败');
  }
}

// ---- download ----

/** The one text a failed download shows. */
export function resolveNovelDownloadError(error: unknown): string {
  const api = apiExceptionOf(error);
  if (!api) return '下载失败，请稍后重试';
  if (api.code === 401) return '请先登录后再下载';
  if (api.code === 403) return '请先购买整本小说后再下载';
  const message = api.message.trim();
  return message !== '' && message !== 'Server error' ? message : '下载失败，请稍后重试';
}

const failWith = (message: string): never => {
  throw new ApiException(null, message);
};

/**
 * Asks whether the novel may be downloaded, pays through WeChat when the service wants a recharge,
 * and downloads. True when the novel was stored, false when the user cancelled the payment.
 */
export async function performNovelDownload(o: {
  readonly novelId: number;
  readonly repository: {
    purchaseNovelDownload(novelId: number): Promise<NovelDownloadPurchaseResult>;
    downloadNovel(novelId: number): Promise<unknown>;
  };
  readonly payment: () => Pick<NovelDownloadPaymentService, 'launchWechatRecharge'>;
  readonly toast: (message: string) => void;
}): Promise<boolean> {
  const { novelId } = o;
  return runNovelDownload({
    novelId,
    repository: o.repository,
    recharge: async (order) => {
      // Paid already in this run and still not unlocked: WeChat never opens a second time for it.
      if (paidInThisRun.has(novelId)) return failWith(NOVEL_DOWNLOAD_NOT_YET_UNLOCKED_MESSAGE);
      const result = await o.payment().launchWechatRecharge(order);
      if (result.status === 'cancelled') {
        o.toast(result.message);
        return false;
      }
      if (result.status === 'failed') return failWith(result.message);
      paidInThisRun.add(novelId);
      return true;
    },
    fail: failWith,
  });
}

function isDownloaded(s: ReaderCommerceHost): boolean {
  return s.adConfig.downloadedLocally || (s.frame?.downloaded ?? false);
}

/** The title the dialog names: the catalogue's, the page's argument, else the chapter shown. */
function dialogTitle(s: ReaderCommerceHost): string {
  const detail = s.novelId >= 1 ? s.container.read(theaterNovelDetailProvider(s.novelId)) : null;
  const catalogue = detail?.hasValue ? (detail.value?.title.trim() ?? '') : '';
  if (catalogue !== '') return catalogue;
  const argument = s.args.novelTitle.trim();
  if (argument !== '') return argument;
  return s.frame?.displayed?.title ?? '';
}

/** "下载": the download dialog, whose button downloads the novel (or says it is there already). */
export async function showDownloadDialog(s: ReaderCommerceHost): Promise<void> {
  const deps = s.deps.commerce;
  if (!deps || s.novelId < 1) return;
  const detail = s.container.read(theaterNovelDetailProvider(s.novelId));
  const downloaded = isDownloaded(s);
  await deps.showDownloadDialog({
    buttonLabel: downloaded ? '已下载' : '下载到本地',
    price: stateOf(s).downloadPrice,
    favoriteCount: detail.hasValue ? (detail.value?.favoriteCount ?? 0) : 0,
    novelTitle: dialogTitle(s),
    onAction: () => {
      if (!s.mounted) return;
      if (downloaded) s.deps.toast('这本小说已经下载到本地');
      else void downloadNovel(s);
    },
  });
}

/** One download flow per page: a second start while one runs does nothing. */
export async function downloadNovel(s: ReaderCommerceHost): Promise<void> {
  const deps = s.deps.commerce;
  const state = stateOf(s);
  if (!deps || s.novelId < 1 || state.downloadInProgress) return;
  s.setState(() => (state.downloadInProgress = true));
  try {
    const repository = s.container.read(novelReaderRepositoryProvider);
    const stored = await performNovelDownload({
      novelId: s.novelId,
      repository: {
        purchaseNovelDownload: async (novelId) => {
          const answer = await repository.purchaseNovelDownload(novelId);
          state.downloadPrice = answer.downloadPrice ?? state.downloadPrice;
          return answer;
        },
        downloadNovel: (novelId) => repository.downloadNovel(novelId),
      },
      payment: () => paymentServiceOf(s, deps),
      toast: (message) => {
        if (s.mounted) s.deps.toast(message);
      },
    });
    if (stored) {
      s.container.invalidate(novelDownloadedProvider(s.novelId));
      if (s.mounted) {
        markDownloaded(s);
        s.deps.toast('小说已下载到本地');
      }
    }
  } catch (error) {
    debugLog(`[NovelReader] 下载失败: ${describeError(error)}`);
    if (s.mounted) s.deps.toast(resolveNovelDownloadError(error));
  } finally {
    if (s.mounted) s.setState(() => (state.downloadInProgress = false));
    else state.downloadInProgress = false;
  }
}

function markDownloaded(s: ReaderCommerceHost): void {
  // The host is the page itself; the ad module takes the whole page.
  markNovelDownloadedLocally(s as ReaderPage);
}

// ---- membership page ----

function errorText(error: unknown): string {
  const api = apiExceptionOf(error);
  const raw = api ? api.message : error instanceof Error ? error.message : String(error ?? '');
  return raw
    .trim()
    .replace(/^Exception: /, '')
    .trim();
}

/** "去广告" / "无广告": sign-in first when needed, then the membership page in the web view. */
export async function openReaderVipOpenedPage(s: ReaderCommerceHost): Promise<void> {
  const deps = s.deps.commerce;
  if (!deps) return;
  const state = stateOf(s);
  const { container } = s;
  try {
    if (!container.read(isLoggedInProvider)) {
      await deps.pushLogin();
      if (!s.mounted || !container.read(isLoggedInProvider)) return;
    }
    await container.read(userInfoProvider.notifier).ensureLoaded();
    if (!s.mounted || state.vipPageOpening) return;
    state.vipPageOpening = true;
    const key = profileImmediatelyOpenedUrlProvider('platform');
    if (container.read(key).status === 'error') container.refresh(key);
    const url = await container.read(key.future);
    if (!s.mounted) {
      state.vipPageOpening = false;
      return;
    }
    const link = url.trim();
    // Only an absolute http(s) address goes into the web view (it carries the app's bridges).
    if (!isAbsoluteHttpUrl(link)) throw new ApiException(null, '打开开通页面失败');
    await deps.pushWebView(link);
    if (s.mounted) void container.read(userInfoProvider.notifier).refresh();
  } catch (error) {
    if (s.mounted) s.deps.toast(errorText(error) || '打开开通页面失败');
  } finally {
    state.vipPageOpening = false;
  }
}
