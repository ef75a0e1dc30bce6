/*
 * Checks the offline novel store against in-memory files and preferences, so no device is
 * involved. Each store keeps its own memory of what it looked up, while a file set can be handed
 * from one store to the next; a new store over old files therefore stands for a later run or
 * another sign-in. The first group fixes which file name a bundle gets and which sign-ins find it
 * again. The second covers misses, failing reads and writes, and a save that overtakes a read.
 */
import { describe, expect, it } from 'vitest';
import { sha1Hex } from '../../core/utils/sha1';
import { NovelDownloadBundle } from '../../models/novel_download_bundle';
import type { FilesPort } from '../../platform/files/files';
import { type MemoryFiles, memoryFiles } from '../../platform/files/memory_files';
import { PreferencesStore } from '../../platform/preferences/preferences_store';
import { downloadScopesOf, NovelOfflineStorageService } from './novel_offline_storage_service';

function bundle(novelId: number, title = '长街'): NovelDownloadBundle {
  return NovelDownloadBundle.fromDownloadPayload(novelId, {
    novel: { id: novelId, title },
    chapters: [{ id: 1, content: '正文' }],
  });
}

/**
 * Without `files` each call starts from an empty file set; tests about several sign-ins pass the
 * same one to every store.
 */
function storeOf(values: Record<string, string | number> = {}, files: FilesPort = memoryFiles()) {
  const prefs = PreferencesStore.inMemory(values);
  return { prefs, files, store: new NovelOfflineStorageService(prefs, files) };
}

/**
 * Sorted, so expectations do not depend on the order in which files were written.
 */
function names(files: MemoryFiles): string[] {
  return [...files.files.keys()].map((key) => key.replace('appSupport:novel_downloads/', '')).sort();
}

describe('NovelOfflineStorageService file names', () => {
  // The token is trimmed before hashing, so " tok " and "tok" share one digest. An id of 0 counts
  // as unknown and adds no user scope.
  it.each([
    ['no token', {}, ['guest']],
    ['a blank token', { auth_token: '   ' }, ['guest']],
    ['a token', { auth_token: ' tok ' }, [sha1Hex('tok')]],
    ['a user id and a token', { auth_token: 'tok', user_id: 7 }, ['user_7', sha1Hex('tok')]],
    ['a user id of 0', { auth_token: 'tok', user_id: 0 }, [sha1Hex('tok')]],
  ])('with %s the scopes are %j', (_, values, scopes) => {
    expect(downloadScopesOf(PreferencesStore.inMemory(values))).toEqual(scopes);
  });

  it('saves under the user, with ":" in the name, and reads it back', async () => {
    const { store, files } = storeOf({ auth_token: 'tok', user_id: 7 });
    await store.saveBundle(bundle(12));
    expect(names(files as MemoryFiles)).toEqual(['user_7:12.json']);
    // A second store has an empty memory, so this read has to come from the file. Its token
    // differs, and only the user id leads to "user_7:12.json".
    const fresh = new NovelOfflineStorageService(
      PreferencesStore.inMemory({ auth_token: 'new', user_id: 7 }),
      files,
    );
    expect((await fresh.readBundle(12))?.title).toBe('长街');
    expect(await fresh.hasDownloadedNovel(12)).toBe(true);
  });

  it('finds a copy named by the token and also keeps it under the user', async () => {
    const files = memoryFiles();
    await new NovelOfflineStorageService(PreferencesStore.inMemory({ auth_token: 'old' }), files).saveBundle(
      bundle(12),
    );
    expect(names(files)).toEqual([`${sha1Hex('old')}:12.json`]);
    const signedIn = new NovelOfflineStorageService(
      PreferencesStore.inMemory({ auth_token: 'old', user_id: 7 }),
      files,
    );
    // The lookup itself writes: nothing is found under "user_7", the token digest matches, and the
    // bundle is copied to the user's name. The older file stays where it was.
    expect(await signedIn.hasDownloadedNovel(12)).toBe(true);
    expect(names(files)).toEqual([`${sha1Hex('old')}:12.json`, 'user_7:12.json']);
    // The next sign-in brings a new token: the copy under the user is still found.
    const later = new NovelOfflineStorageService(
      PreferencesStore.inMemory({ auth_token: 'newer', user_id: 7 }),
      files,
    );
    expect(await later.hasDownloadedNovel(12)).toBe(true);
  });

  it('another user and a guest do not see the download', async () => {
    const files = memoryFiles();
    await storeOf({ auth_token: 'a', user_id: 7 }, files).store.saveBundle(bundle(12));
    // These stores share the file set but look under "user_8", the digest of "b" and "guest", none
    // of which names "user_7:12.json".
    expect(await storeOf({ auth_token: 'b', user_id: 8 }, files).store.hasDownloadedNovel(12)).toBe(false);
    expect(await storeOf({}, files).store.hasDownloadedNovel(12)).toBe(false);
  });
});

describe('NovelOfflineStorageService reads', () => {
  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1]'],
    ['blank', '  '],
    ['no chapters', JSON.stringify({ novelId: 12, chapters: [] })],
    [
      'a chapter with a date of the wrong kind',
      JSON.stringify({ novelId: 12, chapters: [{ id: 1, createdAt: 5 }] }),
    ],
  ])('a file that is %s is a remembered miss', async (_, text) => {
    const files = memoryFiles();
    await files.ensureDirectory('appSupport', 'novel_downloads');
    // The file is planted directly, not through `saveBundle`, so the store has no memory of it and
    // must parse this text.
    await files.writeText('appSupport', 'novel_downloads/guest:12.json', text);
    const { store } = storeOf({}, files);
    expect(await store.readBundle(12)).toBeNull();
    await files.writeText(
      'appSupport',
      'novel_downloads/guest:12.json',
      JSON.stringify(bundle(12).toStorageJson()),
    );
    // The file is valid by now, but it was written past the store, whose memory still holds the
    // miss. Only its own save would replace that entry.
    expect(await store.readBundle(12)).toBeNull();
  });

  it('answers from memory, misses included, until the same store saves', async () => {
    const files = memoryFiles();
    const { store } = storeOf({}, files);
    expect(await store.readBundle(12)).toBeNull();
    // With reads failing from here on, the bundle returned after the save can only come from
    // memory.
    files.fail.add('read');
    expect(await store.readBundle(12)).toBeNull();
    await store.saveBundle(bundle(12));
    expect((await store.readBundle(12))?.novelId).toBe(12);
  });

  it('reading never fails; a failed write fails the save and leaves the memory', async () => {
    const files = memoryFiles();
    files.fail.add('read');
    const { store } = storeOf({}, files);
    expect(await store.readBundle(3)).toBeNull();
    files.fail.add('write');
    await expect(store.saveBundle(bundle(4))).rejects.toThrow();
    files.fail.clear();
    // Memory is filled after the write succeeds, so the failed save left no entry for 4. This read
    // goes to the files and finds nothing.
    expect(await store.readBundle(4)).toBeNull();
  });

  it('ignores ids below 1 and bundles without chapters', async () => {
    const { store, files } = storeOf();
    expect(await store.readBundle(0)).toBeNull();
    // An unusable bundle makes `saveBundle` return early: the call resolves, and no file appears.
    await store.saveBundle(
      new NovelDownloadBundle(0, bundle(1).novel, '', 0, new Date(), bundle(1).chapters),
    );
    expect(names(files as MemoryFiles)).toEqual([]);
  });

  it('a save wins over a read of its key begun earlier', async () => {
    const files = memoryFiles();
    const release = files.holdReads();
    const { store } = storeOf({}, files);
    const early = store.readBundle(12);
    // Lets the early read run on until it waits at the held file read; it noted a save count of 0
    // when it began.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await store.saveBundle(bundle(12));
    release();
    // The save raised the count to 1, so the released read sees the change and answers with the
    // saved bundle instead of its own result.
    expect((await early)?.novelId).toBe(12);
    expect(await store.hasDownloadedNovel(12)).toBe(true);
  });

  it('readNovelDetail gives the stored novel only when its id is the one asked for', async () => {
    const { store } = storeOf({ auth_token: 't' });
    await store.saveBundle(bundle(12, '烟雨'));
    // Filed under 13 while the novel inside carries id 99, so the detail lookup for 13 finds the
    // bundle but refuses its novel.
    await store.saveBundle(
      NovelDownloadBundle.fromDownloadPayload(13, {
        novel: { id: 99, title: '别的' },
        chapters: [{ id: 1, content: 'x' }],
      }),
    );
    expect((await store.readNovelDetail(12))?.title).toBe('烟雨');
    expect(await store.readNovelDetail(13)).toBeNull();
    expect(await store.readNovelDetail(14)).toBeNull();
  });
});
