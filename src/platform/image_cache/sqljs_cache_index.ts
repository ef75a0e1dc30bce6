/**
 * The cache index in an SQLite database run by sql.js (in memory, WebAssembly). The database bytes
 * are written through `persist` a short while after the last change, so a burst of image loads costs
 * one write. Every statement takes its values as bound parameters.
 */
import type { BindParams, Database, SqlJsStatic, SqlValue } from 'sql.js';
import { debugLog, describeError } from '../../core/utils/debug_log';
import type { CacheIndex, CacheObject } from './image_cache';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS cacheObject (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  key TEXT NOT NULL UNIQUE,
  url TEXT NOT NULL,
  fileId TEXT NOT NULL,
  eTag TEXT,
  validTill INTEGER NOT NULL,
  touched INTEGER NOT NULL,
  length INTEGER
);
CREATE INDEX IF NOT EXISTS cacheObject_touched ON cacheObject (touched);
`;

const COLUMNS = 'key, url, fileId, eTag, validTill, touched, length';

// Long enough to gather the writes of one screenful of images.
const DEFAULT_SAVE_DELAY_MS = 1000;

function rowToObject(row: Record<string, SqlValue>): CacheObject {
  return {
    key: String(row.key),
    url: String(row.url),
    fileId: String(row.fileId),
    eTag: row.eTag === null ? null : String(row.eTag),
    validTillMs: Number(row.validTill),
    touchedMs: Number(row.touched),
    length: row.length === null ? null : Number(row.length),
  };
}

export interface SqlJsCacheIndexOptions {
  /** Stores the database bytes; without it the index lives only in memory. */
  readonly persist?: (bytes: Uint8Array) => Promise<void>;
  readonly saveDelayMs?: number;
}

export class SqlJsCacheIndex implements CacheIndex {
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  private dirty = false;
  private saving: Promise<void> = Promise.resolve();

  private constructor(
    private readonly db: Database,
    private readonly options: SqlJsCacheIndexOptions,
  ) {}

  /**
   * Opens the index from stored bytes. Bytes that are not a database of ours (damaged, another
   * format) are dropped and the index starts empty: it is only a cache.
   */
  static open(
    sql: SqlJsStatic,
    bytes: Uint8Array | null,
    options: SqlJsCacheIndexOptions = {},
  ): SqlJsCacheIndex {
    if (bytes && bytes.length > 0) {
      let db: Database | undefined;
      try {
        db = new sql.Database(bytes);
        db.exec(SCHEMA);
        db.exec('SELECT fileId, validTill, touched FROM cacheObject LIMIT 1');
        return new SqlJsCacheIndex(db, options);
      } catch (error) {
        db?.close();
        debugLog(`[ImageCache] index dropped: ${describeError(error)}`);
      }
    }
    const db = new sql.Database();
    db.exec(SCHEMA);
    return new SqlJsCacheIndex(db, options);
  }

  async get(key: string): Promise<CacheObject | null> {
    const rows = this.query(`SELECT ${COLUMNS} FROM cacheObject WHERE key = ?`, [key]);
    return rows.length > 0 ? rowToObject(rows[0]) : null;
  }

  async put(object: CacheObject): Promise<void> {
    this.db.run(
      `INSERT INTO cacheObject (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET url = excluded.url, fileId = excluded.fileId, eTag = excluded.eTag,
         validTill = excluded.validTill, touched = excluded.touched, length = excluded.length`,
      [
        object.key,
        object.url,
        object.fileId,
        object.eTag,
        object.validTillMs,
        object.touchedMs,
        object.length,
      ],
    );
    this.changed();
  }

  async touch(key: string, touchedMs: number): Promise<void> {
    this.db.run('UPDATE cacheObject SET touched = ? WHERE key = ?', [touchedMs, key]);
    this.changed();
  }

  async remove(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    for (const key of keys) this.db.run('DELETE FROM cacheObject WHERE key = ?', [key]);
    this.changed();
  }

  async evictable(capacity: number, touchedBeforeMs: number): Promise<CacheObject[]> {
    const stale = this.query(`SELECT ${COLUMNS} FROM cacheObject WHERE touched < ?`, [touchedBeforeMs]);
    // LIMIT -1 is SQLite's "no limit"; the offset skips the rows that may stay.
    const overflow = this.query(
      `SELECT ${COLUMNS} FROM cacheObject WHERE touched >= ? ORDER BY touched DESC, id DESC LIMIT -1 OFFSET ?`,
      [touchedBeforeMs, Math.max(0, Math.trunc(capacity))],
    );
    return [...stale, ...overflow].map(rowToObject);
  }

  async count(): Promise<number> {
    return Number(this.query('SELECT COUNT(*) AS n FROM cacheObject', [])[0].n);
  }

  async flush(): Promise<void> {
    if (this.saveTimer !== undefined) clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    // Saves run one after another, so the last bytes written are the newest.
    this.saving = this.saving.then(() => this.save());
    await this.saving;
  }

  /** The database as SQLite file bytes. */
  export(): Uint8Array {
    return this.db.export();
  }

  close(): void {
    if (this.saveTimer !== undefined) clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    this.db.close();
  }

  private async save(): Promise<void> {
    const persist = this.options.persist;
    if (!this.dirty || !persist) return;
    this.dirty = false;
    try {
      await persist(this.db.export());
    } catch (error) {
      this.dirty = true;
      debugLog(`[ImageCache] index not saved: ${describeError(error)}`);
    }
  }

  private changed(): void {
    this.dirty = true;
    if (!this.options.persist || this.saveTimer !== undefined) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = undefined;
      void this.flush();
    }, this.options.saveDelayMs ?? DEFAULT_SAVE_DELAY_MS);
  }

  private query(sql: string, params: BindParams): Record<string, SqlValue>[] {
    const statement = this.db.prepare(sql);
    try {
      statement.bind(params);
      const rows: Record<string, SqlValue>[] = [];
      while (statement.step()) rows.push(statement.getAsObject());
      return rows;
    } finally {
      statement.free();
    }
  }
}
