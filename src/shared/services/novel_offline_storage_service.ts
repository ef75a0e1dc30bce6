/**
 * Downloaded novels on the device: one UTF-8 JSON file per user and novel in "novel_downloads"
 * under the application-support directory, with a memory of every novel looked up (bundles and
 * misses alike, so a novel that is not downloaded costs one file read per run, not one per
 * chapter request).
 *
 * Files follow the user: while the signed-in user's id is known ("user_id" of 1 or more) a bundle
 * is saved as "user_<id>:<novelId>.json"; older copies named by the SHA-1 of the sign-in token are
 * still found and then copied under the user's name, so a sign-in with a new token does not hide
 * a paid download. Without a known id the token digest names the file ("guest" without a token).
 */
import { debugLog, describeError } from '../../core/utils/debug_log';
import { sha1Hex } from '../../core/utils/sha1';
import type { Novel } from '../../models/novel';
import { NovelDownloadBundle } from '../../models/novel_download_bundle';
import { capacitorFiles } from '../../platform/files/capacitor_files';
import type { FilesPort } from '../../platform/files/files';
import type { PreferencesStore } from '../../platform/preferences/preferences_store';

export const NOVEL_DOWNLOADS_DIRECTORY = 'novel_downloads';

const AUTH_TOKEN_KEY = 'auth_token';
const USER_ID_KEY = 'user_id';

/** A remembered "not downloaded". */
const MISS = 'miss' as const;
type MemoryEntry = NovelDownloadBundle | typeof MISS;

/** The scope of the sign-in token: the digest of the trimmed token, or "guest" without one. */
export function tokenScopeOf(prefs: PreferencesStore): string {
  const token = prefs.getString(AUTH_TOKEN_KEY)?.trim() ?? '';
  return token === '' ? 'guest' : sha1Hex(token);
}

/** The scopes a read looks in, the one a save writes first. */
export function downloadScopesOf(prefs: PreferencesStore): readonly string[] {
  const userId = prefs.getInt(USER_ID_KEY) ?? 0;
  const tokenScope = tokenScopeOf(prefs);
  return userId >= 1 ? [`user_${userId}`, tokenScope] : [tokenScope];
}

export function downloadFileName(scope: string, novelId: number): string {
  return `${scope}:${novelId}.json`;
}

export class NovelOfflineStorageService {
  private readonly memory = new Map<string, MemoryEntry>();
  /** Raised for a key whenever a save lands, so a read begun before it cannot undo it. */
  private readonly saves = new Map<string, number>();
  private directory: Promise<string> | undefined;

  constructor(
    private readonly prefs: PreferencesStore,
    private readonly files: FilesPort = capacitorFiles,
  ) {}

  /** The stored bundle of the current user, or null; never rejects. */
  async readBundle(novelId: number): Promise<NovelDownloadBundle | null> {
    if (!Number.isInteger(novelId) || novelId < 1) return null;
    const [primary, ...fallbacks] = downloadScopesOf(this.prefs);
    const own = await this._readScope(primary, novelId);
    if (own) return own;
    for (const scope of fallbacks) {
      const found = await this._readScope(scope, novelId);
      if (!found) continue;
      await this._copyUnder(primary, found);
      return found;
    }
    return null;
  }

  /** Replaces the user's file of the bundle's novel; resolves once written. A write failure rejects. */
  async saveBundle(bundle: NovelDownloadBundle): Promise<void> {
    if (!bundle.isUsable) return;
    const [primary] = downloadScopesOf(this.prefs);
    await this._write(primary, bundle);
  }

  async hasDownloadedNovel(novelId: number): Promise<boolean> {
    return ((await this.readBundle(novelId))?.chapters.length ?? 0) > 0;
  }

  /** The novel kept with the user's download of it, or null. */
  async readNovelDetail(novelId: number): Promise<Novel | null> {
    const bundle = await this.readBundle(novelId);
    return bundle && bundle.novel.id === novelId ? bundle.novel : null;
  }

  private async _readScope(scope: string, novelId: number): Promise<NovelDownloadBundle | null> {
    const name = downloadFileName(scope, novelId);
    const known = this.memory.get(name);
    if (known !== undefined) return known === MISS ? null : known;
    const savesBefore = this.saves.get(name) ?? 0;
    const read = await this._readFile(name);
    if ((this.saves.get(name) ?? 0) !== savesBefore) {
      // A download landed while the file was read: it is the answer.
      const latest = this.memory.get(name);
      return latest === undefined || latest === MISS ? read : latest;
    }
    this.memory.set(name, read ?? MISS);
    return read;
  }

  private async _readFile(name: string): Promise<NovelDownloadBundle | null> {
    try {
      const text = await this.files.readText('appSupport', `${await this._directory()}/${name}`);
      if (text === null || text.trim() === '') return null;
      const parsed = NovelDownloadBundle.parseStoredText(text);
      const json = parsed?.json;
      if (!parsed || json === null || typeof json !== 'object' || Array.isArray(json)) return null;
      const bundle = NovelDownloadBundle.fromStorageJson(json as Record<string, unknown>, parsed);
      if (bundle.damaged) debugLog('[NovelReader] offline copy lost chapters; they are asked of the service');
      return bundle.isUsable ? bundle : null;
    } catch (error) {
      // A damaged or foreign file is a miss. A parse error's message may quote the book's text.
      debugLog(
        `[NovelReader] offline copy unreadable: ${error instanceof SyntaxError ? 'malformed JSON' : describeError(error)}`,
      );
      return null;
    }
  }

  private async _write(scope: string, bundle: NovelDownloadBundle): Promise<void> {
    const name = downloadFileName(scope, bundle.novelId);
    const text = JSON.stringify(bundle.toStorageJson());
    await this.files.writeText('appSupport', `${await this._directory()}/${name}`, text);
    this.memory.set(name, bundle);
    this.saves.set(name, (this.saves.get(name) ?? 0) + 1);
  }

  /** A copy found under the token is kept under the user too; failing to is no failure of the read. */
  private async _copyUnder(scope: string, bundle: NovelDownloadBundle): Promise<void> {
    try {
      await this._write(scope, bundle);
    } catch (error) {
      debugLog(`[NovelReader] offline copy not moved to the user: ${describeError(error)}`);
      this.memory.set(downloadFileName(scope, bundle.novelId), bundle);
    }
  }

  private _directory(): Promise<string> {
    if (!this.directory) {
      const pending = this.files
        .ensureDirectory('appSupport', NOVEL_DOWNLOADS_DIRECTORY)
        .then(() => NOVEL_DOWNLOADS_DIRECTORY);
      // A failure is not remembered: the next call tries again.
      pending.catch(() => {
        if (this.directory === pending) this.directory = undefined;
      });
      this.directory = pending;
    }
    return this.directory;
  }
}
