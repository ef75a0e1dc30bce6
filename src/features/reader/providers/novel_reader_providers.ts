/** The reader's data: the offline store, the chapter repository and the downloaded state of a novel. */
import { dioClientProvider, sharedPreferencesProvider } from '../../../core/network/providers';
import { family, futureProvider, provider } from '../../../core/state';
import { registerUserScopedProvider, UserScopedSlot } from '../../../shared/providers/user_scoped_registry';
import { NovelReaderRepository } from '../repository/novel_reader_repository';
import { NovelOfflineStorageService } from '../services/novel_offline_storage_service';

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
