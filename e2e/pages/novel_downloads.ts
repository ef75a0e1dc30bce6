// Exposes the reader's downloads to the end-to-end test: signs in through the app's own
// controller, downloads through the reader repository and reads back through a fresh store, all
// over the browser's real preferences and files (IndexedDB through @capacitor/filesystem).
import { Directory, Filesystem } from '@capacitor/filesystem';
import { PRIVACY_AGREED_PREF_KEY } from '../../src/core/network/interceptors/privacy_consent_interceptor';
import { sharedPreferencesProvider } from '../../src/core/network/providers';
import { openAppPreferences } from '../../src/core/services/app_preferences';
import { ProviderContainer } from '../../src/core/state';
import { authControllerProvider } from '../../src/features/auth/providers/auth_providers';
import { userInfoProvider } from '../../src/features/profile/providers/user_info_providers';
import {
  NOVEL_DOWNLOADS_DIRECTORY,
  NovelOfflineStorageService,
  novelReaderRepositoryProvider,
} from '../../src/features/reader';

async function main() {
  const prefs = await openAppPreferences();
  await prefs.setBool(PRIVACY_AGREED_PREF_KEY, true);
  const container = new ProviderContainer({
    overrides: [sharedPreferencesProvider.overrideWithValue(prefs)],
  });

  const api = {
    async signIn(phone: string) {
      await container.read(authControllerProvider.notifier).loginWithPhoneSmsCode(phone, '1234');
      await container.read(userInfoProvider.notifier).refresh();
      return { userId: prefs.getInt('user_id'), token: prefs.getString('auth_token') };
    },
    async download(novelId: number) {
      const bundle = await container.read(novelReaderRepositoryProvider).downloadNovel(novelId);
      return { chapters: bundle.chapters.length, first: bundle.chapters[0].content.slice(0, 12) };
    },
    /** What a store that never saw the download finds on the device. */
    async readBack(novelId: number) {
      const bundle = await new NovelOfflineStorageService(prefs).readBundle(novelId);
      return bundle
        ? { chapters: bundle.chapters.length, first: bundle.chapters[0].content.slice(0, 12) }
        : null;
    },
    async fileNames() {
      const listing = await Filesystem.readdir({
        directory: Directory.Data,
        path: NOVEL_DOWNLOADS_DIRECTORY,
      });
      return listing.files.map((file) => file.name).sort();
    },
  };
  (window as unknown as { downloads: typeof api }).downloads = api;
  document.body.dataset.ready = 'true';
}

void main();
