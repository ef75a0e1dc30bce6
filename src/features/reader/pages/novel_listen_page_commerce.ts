/**
 * The listen page's actions on the whole novel: the listening favourite and the paid download
 * with its dialog. Each keeps its own flag, so a second tap while one runs does nothing.
 */

import { normalizeAppErrorMessage } from '../../../core/network/error_message';
import { runNovelDownload } from '../services/novel_download_flow';
import type { ListenNovelInfo as Novel } from './novel_listen_page_args';
import type { ListenPageHost } from './novel_listen_page_parts';

export class ListenPageCommerce {
  private favorited = false;
  private favoriteBusy = false;
  private downloading = false;
  /** The download's price as the service's last purchase answer named it; null before any. */
  private price: number | null = null;

  constructor(private readonly host: ListenPageHost) {}

  get isFavorited(): boolean {
    return this.favorited;
  }

  get isFavoriteBusy(): boolean {
    return this.favoriteBusy;
  }

  get isDownloading(): boolean {
    return this.downloading;
  }

  get downloadPrice(): number | null {
    return this.price;
  }

  // ---- favourite ----

  async loadFavoriteStatus(): Promise<void> {
    try {
      const novel = await this.host.deps.getListenNovelDetail(this.host.novelId);
      if (!this.host.mounted) return;
      this.favorited = novel.favorited;
      this.host.notify();
    } catch {
      // The label keeps "收藏".
    }
  }

  async toggleFavorite(): Promise<void> {
    const { host } = this;
    if (host.novelId <= 0 || this.favoriteBusy) return;
    this.favoriteBusy = true;
    host.notify();
    const target = !this.favorited;
    try {
      await host.deps.setListenFavorite(host.novelId, target);
      if (host.mounted) this.favorited = target;
    } catch {
      // The label keeps its old state.
    } finally {
      if (host.mounted) {
        this.favoriteBusy = false;
        host.notify();
      }
    }
  }

  // ---- download ----

  /** "下载": the download dialog, whose button starts the download unless the book is here already. */
  async showDownloadDialog(novel: Novel, downloaded: boolean): Promise<void> {
    await this.host.deps.showDownloadDialog({
      buttonLabel: downloaded ? '已下载' : '下载到本地',
      price: this.price,
      favoriteCount: novel.favoriteCount,
      novelTitle: novel.title,
      onAction: () => {
        if (this.host.mounted && !downloaded) void this.downloadNovel(novel.id);
      },
    });
  }

  async downloadNovel(novelId: number): Promise<void> {
    const { host } = this;
    if (novelId <= 0 || this.downloading) return;
    this.downloading = true;
    host.notify();
    try {
      if (await this.performNovelDownload(novelId)) host.deps.invalidateDownloaded(novelId);
    } catch (error) {
      if (host.mounted) host.deps.toast(normalizeAppErrorMessage(error, '下载失败，请稍后重试'));
    } finally {
      if (host.mounted) {
        this.downloading = false;
        host.notify();
      }
    }
  }

  /** The download flow of the reader, except that a cancelled payment ends without a toast. */
  private performNovelDownload(novelId: number): Promise<boolean> {
    const { deps } = this.host;
    const fail = (message: string): never => {
      throw new Error(message);
    };
    return runNovelDownload({
      novelId,
      repository: {
        purchaseNovelDownload: async (id) => {
          const answer = await deps.repository.purchaseNovelDownload(id);
          this.price = answer.downloadPrice ?? this.price;
          return answer;
        },
        downloadNovel: (id) => deps.repository.downloadNovel(id),
      },
      recharge: async (order) => {
        if (!deps.launchWechatRecharge) return fail('当前小说下载充值仅支持微信支付');
        const payment = await deps.launchWechatRecharge(order);
        if (payment.outcome === 'cancelled') return false;
        if (payment.outcome === 'failed') return fail(payment.message || '充值失败，请稍后重试');
        return true;
      },
      fail,
    });
  }
}
