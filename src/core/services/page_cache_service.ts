/**
 * The page cache: the last copy of a page's server data, one JSON file per key under
 * "page_cache/" in the application-support directory, for pages that show it before refreshing.
 * Nothing here ever rejects: an unreadable cache reads as empty, a failed write is dropped.
 */

import { capacitorFiles } from '../../platform/files/capacitor_files';
import type { FilesPort } from '../../platform/files/files';
import type { PreferencesStore } from '../../platform/preferences/preferences_store';
import type { JsonMap } from '../network/api_response';
import { debugLog, describeError } from '../utils/debug_log';
import { asJsonMap } from '../utils/json_lenient';
import { md5Hex } from '../utils/md5';

const CACHE_DIRECTORY = 'page_cache';

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** ISO-8601 text of a local time without a zone designator ("2024-05-01T08:30:00.000"). */
export function formatLocalIso(date: Date): string {
  const year = date.getFullYear();
  const yearText =
    year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
  return (
    `${yearText}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/**
 * Reads an ISO-8601 date or date-time. Without a zone it is local time; with "Z" or an offset it is
 * that instant. Null when unparsable or out of range.
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  const ms = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  let date: Date;
  if (zone === undefined) {
    date = new Date(2000, month - 1, day, hour, minute, second, ms);
    date.setFullYear(year);
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.replace(':', '');
      offsetMinutes =
        (zone[0] === '-' ? -1 : 1) * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3) || '0'));
    }
    const utc = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, ms));
    utc.setUTCFullYear(year);
    date = new Date(utc.getTime() - offsetMinutes * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** One cached page: the key it was written under, when, and the caller's data. */
export class PageCacheEntry {
  constructor(
    readonly key: string,
    /** Local time of the write. */
    readonly savedAt: Date,
    readonly payload: JsonMap,
  ) {}

  static fromJson(json: JsonMap): PageCacheEntry {
    const key = json.key === null || json.key === undefined ? '' : String(json.key);
    const savedAt = typeof json.savedAt === 'string' ? parseIsoDateTime(json.savedAt) : null;
    return new PageCacheEntry(key, savedAt ?? new Date(0), asJsonMap(json.payload) ?? {});
  }

  toJson(): JsonMap {
    return { key: this.key, savedAt: formatLocalIso(this.savedAt), payload: this.payload };
  }
}

/**
 * The file of a key: the MD5 of its UTF-8 bytes. Keys come from callers and may hold any
 * character; only the digest ever reaches a path, so a key cannot name another file.
 */
export function pageCacheFileName(key: string): string {
  return `${md5Hex(key)}.json`;
}

export class PageCacheService {
  private static _instance: PageCacheService | undefined;

  static get instance(): PageCacheService {
    PageCacheService._instance ??= new PageCacheService(capacitorFiles);
    return PageCacheService._instance;
  }

  /** Tests: start afresh, over the given files when there are any. */
  static resetForTests(files?: FilesPort): void {
    PageCacheService._instance = files ? new PageCacheService(files) : undefined;
  }

  private directory: Promise<string> | undefined;

  constructor(
    private readonly files: FilesPort,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The stored entry of the key, or null when there is none or it cannot be read. */
  async read(key: string): Promise<PageCacheEntry | null> {
    try {
      const text = await this.files.readText('appSupport', await this.pathOf(key));
      if (text === null || text.trim() === '') return null;
      const json = asJsonMap(JSON.parse(text));
      return json ? PageCacheEntry.fromJson(json) : null;
    } catch (error) {
      // A parse error's message quotes the file's text, which may hold user data.
      debugLog(
        `[PageCache] read failed: ${error instanceof SyntaxError ? 'malformed JSON' : describeError(error)}`,
      );
      return null;
    }
  }

  /** Replaces the key's entry; resolves once stored. A failure leaves the previous entry as it was. */
  async write(key: string, payload: JsonMap): Promise<void> {
    try {
      const path = await this.pathOf(key);
      const text = JSON.stringify(new PageCacheEntry(key, this.now(), payload).toJson());
      await this.files.writeText('appSupport', path, text);
    } catch (error) {
      debugLog(`[PageCache] write failed: ${describeError(error)}`);
    }
  }

  /** Deletes the key's entry, if any. */
  async remove(key: string): Promise<void> {
    try {
      await this.files.deleteFile('appSupport', await this.pathOf(key));
    } catch (error) {
      debugLog(`[PageCache] remove failed: ${describeError(error)}`);
    }
  }

  private async pathOf(key: string): Promise<string> {
    return `${await this.cacheDirectory()}/${pageCacheFileName(key)}`;
  }

  private cacheDirectory(): Promise<string> {
    if (!this.directory) {
      const pending = this.files.ensureDirectory('appSupport', CACHE_DIRECTORY).then(() => CACHE_DIRECTORY);
      // A failure is not remembered: the next call tries again.
      pending.catch(() => {
        if (this.directory === pending) this.directory = undefined;
      });
      this.directory = pending;
    }
    return this.directory;
  }
}

/**
 * The page-cache key of user data: `baseKey` + "_user_" + the stored "user_id" when that is 1 or
 * more, else `baseKey` + "_guest". Worked out at every use, so it follows the signed-in user.
 */
export function buildEarnUserScopedCacheKey(prefs: PreferencesStore, baseKey: string): string {
  const userId = prefs.getInt('user_id') ?? 0;
  return userId >= 1 ? `${baseKey}_user_${userId}` : `${baseKey}_guest`;
}
