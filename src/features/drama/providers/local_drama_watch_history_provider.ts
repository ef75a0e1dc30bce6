/** The latest drama episode opened in the episode player, kept on the device for the theater page. */
import type { JsonMap } from '../../../core/network/api_response';
import { PageCacheService } from '../../../core/services/page_cache_service';
import { Notifier, notifierProvider } from '../../../core/state';
import { LocalDramaWatchRecord } from '../models/local_drama_watch_record';

/** One key for the device: the record is not scoped by user. */
export const LOCAL_DRAMA_WATCH_HISTORY_KEY = 'local_drama_watch_history_v1';

export class LocalDramaWatchHistoryNotifier extends Notifier<LocalDramaWatchRecord | null> {
  build(): LocalDramaWatchRecord | null {
    void this.restore();
    return null;
  }

  private async restore(): Promise<void> {
    try {
      const entry = await PageCacheService.instance.read(LOCAL_DRAMA_WATCH_HISTORY_KEY);
      const latest = entry?.payload.latest;
      // A record made while the read ran is newer than the cached one.
      if (
        !this.mounted ||
        this.state !== null ||
        typeof latest !== 'object' ||
        latest === null ||
        Array.isArray(latest)
      )
        return;
      this.state = LocalDramaWatchRecord.fromJson({ ...(latest as JsonMap) });
    } catch {
      // A missing or malformed record leaves the state empty.
    }
  }

  async record(o: {
    coverUrl?: string | null;
    dramaId: string;
    episodeId?: string | null;
    episodeNumber: number;
    title: string;
    totalEpisodes: number;
  }): Promise<void> {
    if (o.dramaId === '' || o.episodeNumber < 1) return;
    const record = new LocalDramaWatchRecord(
      o.dramaId,
      o.title,
      o.coverUrl ?? null,
      o.episodeNumber,
      o.episodeId ?? null,
      o.totalEpisodes,
      new Date(),
    );
    if (!this.mounted) return;
    void PageCacheService.instance
      .write(LOCAL_DRAMA_WATCH_HISTORY_KEY, { latest: record.toJson() })
      .catch(() => undefined);
    // The cache write is under way before listeners see the new record.
    await Promise.resolve();
    if (this.mounted) this.state = record;
  }
}

export const localDramaWatchHistoryProvider = notifierProvider(() => new LocalDramaWatchHistoryNotifier(), {
  name: 'localDramaWatchHistoryProvider',
});
