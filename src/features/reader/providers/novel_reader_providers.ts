/** The reader's data: the offline store, the chapter repository and the downloaded state of a novel. */
import { dioClientProvider, sharedPreferencesProvider } from '../../../core/network/providers';
import { family, futureProvider, provider } from '../../../core/state';
import { registerUserScopedProvider, UserScopedSlot } from '../../../shared/providers/user_scoped_registry';
import { NovelOfflineStorageService } from '../../../shared/services/novel_offline_storage_service';
import { NovelReaderRepository } from '../repository/novel_reader_repository';

export const novelOfflineStorageServiceProvider = provider(
  (ref) => new NovelOfflineStorageService(ref.watch(sharedPreferencesProvider)),
  { name: 'novelOfflineStorageServiceProvider' },
);

export const novelReaderRepositoryProvider = provider(
  (ref) =>
    new NovelReaderRepository(ref.watch(dioClientProvider), ref.watch(novelOfflineStorageServiceProvider)),
  { name: 'novelReaderRepositoryProvider' },
);

/**
 * Whether the signed-in user keeps novel `novelId` on the device; false for an id below 1.
 * Another user's download gives no ad-free reading: the family is user-scoped, registered when
 * its first member is made (a family nobody uses needs no reset).
 */
export const novelDownloadedProvider = family((novelId: number) => {
  registerUserScopedProvider(novelDownloadedProvider, UserScopedSlot.novelDownloaded);
  return futureProvider(
    async (ref) =>
      novelId > 0 ? ref.watch(novelReaderRepositoryProvider).hasDownloadedNovel(novelId) : false,
    { name: `novelDownloadedProvider(${novelId})` },
  );
}, 'novelDownloadedProvider');

/** One chapter of one novel: the key of `novelChapterDetailProvider`. */
export class ChapterDetailQuery {
  constructor(
    readonly novelId: number,
    readonly chapterId: number,
  ) {}

  equals(other: ChapterDetailQuery | null | undefined): boolean {
    return (
      other !== null &&
      other !== undefined &&
      other.novelId === this.novelId &&
      other.chapterId === this.chapterId
    );
  }

  familyKey(): string {
    return `${this.novelId}:${this.chapterId}`;
  }
}

/** A chapter with its text, kept for the app's life; invalidating one query loads it again. */
export const novelChapterDetailProvider = family(
  (query: ChapterDetailQuery) =>
    futureProvider(
      (ref) =>
        ref
          .watch(novelReaderRepositoryProvider)
          .getChapterDetail({ novelId: query.novelId, chapterId: query.chapterId }),
      { name: `novelChapterDetailProvider(${query.familyKey()})` },
    ),
  'novelChapterDetailProvider',
);

/** The number of chapters of a novel: the chapter list's total, else the records of its first page. */
export const novelChapterCountProvider = family(
  (novelId: number) =>
    futureProvider(
      async (ref) => {
        if (novelId < 1) return 0;
        const page = await ref.watch(novelReaderRepositoryProvider).getChapterList(novelId, 1);
        return page.total >= 1 ? page.total : page.records.length;
      },
      { name: `novelChapterCountProvider(${novelId})` },
    ),
  'novelChapterCountProvider',
);
