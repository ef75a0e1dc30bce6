/*
 * Checks that the downloaded state of a novel belongs to the signed-in user. A bundle is saved for
 * user 1, and a container built on the same preferences and in-memory files reads the provider
 * family. The token and user id are then replaced, and after the user-scoped providers are
 * invalidated the same novel must read as not downloaded.
 */
import { describe, expect, it } from 'vitest';
import { sharedPreferencesProvider } from '../../../core/network/providers';
import { ProviderContainer } from '../../../core/state';
import { NovelDownloadBundle } from '../../../models/novel_download_bundle';
import { memoryFiles } from '../../../platform/files/memory_files';
import { PreferencesStore } from '../../../platform/preferences/preferences_store';
import {
  invalidateUserScopedProviders,
  userScopedEntries,
} from '../../../shared/providers/user_scoped_registry';
import { NovelOfflineStorageService } from '../../../shared/services/novel_offline_storage_service';
import { novelDownloadedProvider, novelOfflineStorageServiceProvider } from './novel_reader_providers';

describe('novelDownloadedProvider', () => {
  it('answers for the signed-in user and asks again after the identity changes', async () => {
    const prefs = PreferencesStore.inMemory({ auth_token: 'a', user_id: 1 });
    const files = memoryFiles();
    const c = new ProviderContainer({
      overrides: [
        sharedPreferencesProvider.overrideWithValue(prefs),
        novelOfflineStorageServiceProvider.overrideWithValue(new NovelOfflineStorageService(prefs, files)),
      ],
    });
    await new NovelOfflineStorageService(prefs, files).saveBundle(
      NovelDownloadBundle.fromDownloadPayload(12, [{ id: 1, content: '正文' }]),
    );
    expect(await c.read(novelDownloadedProvider(12).future)).toBe(true);
    expect(await c.read(novelDownloadedProvider(0).future)).toBe(false);
    // The family registers itself when its first member is made, so this holds only after the
    // reads above.
    expect(userScopedEntries().some((e) => e.target === novelDownloadedProvider)).toBe(true);

    await prefs.setString('auth_token', 'b');
    await prefs.setInt('user_id', 2);
    // The preferences object stays the same, so nothing rebuilds by itself; without this call the
    // earlier true would still be answered.
    invalidateUserScopedProviders((p) => c.invalidate(p));
    expect(await c.read(novelDownloadedProvider(12).future)).toBe(false);
    c.dispose();
  });
});
