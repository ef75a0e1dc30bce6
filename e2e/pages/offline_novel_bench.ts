// The offline novel benchmark's page (bench/offline_novel.bench.ts): each call times one
// operation of the reader's offline store or payload decoder, or its baseline, over the browser's
// real files layer.

import {
  downloadFileName,
  downloadScopesOf,
  NOVEL_DOWNLOADS_DIRECTORY,
  NovelDownloadBundle,
  NovelOfflineStorageService,
} from '../../src/features/reader';
import { capacitorFiles } from '../../src/platform/files/capacitor_files';
import { PreferencesStore } from '../../src/platform/preferences/preferences_store';

const prefs = PreferencesStore.inMemory({ auth_token: 'bench-token', user_id: 1 });
let bytes = new Uint8Array(0);
let novelId = 0;

const time = async (run: () => unknown): Promise<number> => {
  const started = performance.now();
  await run();
  return performance.now() - started;
};

const api = {
  /** Downloads the novel once, keeps its bytes and stores its bundle as the app would. */
  async prepare(id: number, token: string) {
    novelId = id;
    const reply = await fetch(`/api/novel/${id}/download`, { headers: { Authorization: `Bearer ${token}` } });
    bytes = new Uint8Array(await reply.arrayBuffer());
    const bundle = NovelDownloadBundle.fromDownloadPayload(id, NovelDownloadBundle.decodePayload(bytes));
    await new NovelOfflineStorageService(prefs).saveBundle(bundle);
    return { bytes: bytes.length, chapters: bundle.chapters.length };
  },
  /** A fresh store (no memory) reading the bundle. */
  readBundle: () =>
    time(async () => {
      const bundle = await new NovelOfflineStorageService(prefs).readBundle(novelId);
      if (!bundle) throw new Error('no bundle');
    }),
  /** The same file through the files layer and JSON.parse, nothing more. */
  readBaseline: () =>
    time(async () => {
      const [scope] = downloadScopesOf(prefs);
      const text = await capacitorFiles.readText(
        'appSupport',
        `${NOVEL_DOWNLOADS_DIRECTORY}/${downloadFileName(scope, novelId)}`,
      );
      JSON.parse(text ?? '');
    }),
  payload: () =>
    time(() => NovelDownloadBundle.fromDownloadPayload(novelId, NovelDownloadBundle.decodePayload(bytes))),
  payloadBaseline: () => time(() => JSON.parse(new TextDecoder().decode(bytes))),
};

(window as unknown as { offlineBench: typeof api }).offlineBench = api;
document.body.dataset.ready = 'true';
