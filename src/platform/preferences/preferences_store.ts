/**
 * The app's key-value preferences store: every value is read once at start-up into memory, reads
 * are synchronous and typed, writes update memory at once and go through to the backend.
 * Keys named as secure (the sign-in token) live in a separate, encrypted backend.
 */

export type PreferenceValue = boolean | number | string | readonly string[];

/** Where the values are kept between runs. Values are opaque strings to the backend. */
export interface PreferencesBackend {
  /**
   * Keys come back exactly as they were given to `write`; a backend that adds a prefix strips it
   * here.
   */
  readAll(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The tag travels with the value because JSON alone cannot tell an int 3 from a double 3: they are
 * stored as {"t":"int","v":3} and {"t":"double","v":3}.
 */
type Stored =
  | { readonly t: 'bool'; readonly v: boolean }
  | { readonly t: 'int'; readonly v: number }
  | { readonly t: 'double'; readonly v: number }
  | { readonly t: 'string'; readonly v: string }
  | { readonly t: 'list'; readonly v: readonly string[] };

/**
 * Checks the value against its tag, so {"t":"int","v":2.5} gives undefined. Text that is not JSON,
 * or is the JSON literal null, throws inside the try and also ends as undefined. `open` skips such
 * entries, so one bad value reads as absent instead of stopping start-up.
 */
function decode(raw: string): Stored | undefined {
  try {
    const parsed = JSON.parse(raw) as { t?: unknown; v?: unknown };
    switch (parsed.t) {
      case 'bool':
        return typeof parsed.v === 'boolean' ? { t: 'bool', v: parsed.v } : undefined;
      case 'int':
        return Number.isInteger(parsed.v) ? { t: 'int', v: parsed.v as number } : undefined;
      case 'double':
        return typeof parsed.v === 'number' ? { t: 'double', v: parsed.v } : undefined;
      case 'string':
        return typeof parsed.v === 'string' ? { t: 'string', v: parsed.v } : undefined;
      case 'list':
        // Frozen because `getStringList` hands out this very array, and a caller changing it would
        // alter the stored value.
        return Array.isArray(parsed.v) && parsed.v.every((e) => typeof e === 'string')
          ? { t: 'list', v: Object.freeze([...(parsed.v as string[])]) }
          : undefined;
      default:
        return undefined;
    }
  } catch {
    return undefined;
  }
}

export interface PreferencesStoreOptions {
  /** Keys whose values go to `secureBackend` instead (never to the plain store). */
  readonly secureKeys?: readonly string[];
  readonly secureBackend?: PreferencesBackend;
}

export class PreferencesStore {
  private readonly values = new Map<string, Stored>();
  private readonly secureKeys: ReadonlySet<string>;
  /** Writes of one key are chained so the backend ends with the last value written. */
  private readonly writes = new Map<string, Promise<void>>();
  private readonly keyListeners = new Map<string, Set<() => void>>();

  private constructor(
    private readonly backend: PreferencesBackend,
    private readonly options: PreferencesStoreOptions,
  ) {
    this.secureKeys = new Set(options.secureKeys ?? []);
  }

  /** Opens the store: reads every stored value into memory. */
  static async open(
    backend: PreferencesBackend,
    options: PreferencesStoreOptions = {},
  ): Promise<PreferencesStore> {
    const store = new PreferencesStore(backend, options);
    // Both backends are read in parallel, and a failure of either one rejects `open`.
    const [plain, secure] = await Promise.all([
      backend.readAll(),
      options.secureBackend ? options.secureBackend.readAll() : Promise.resolve(new Map<string, string>()),
    ]);
    for (const [key, raw] of plain) {
      // A secure key found in the plain backend is ignored; the loop below likewise ignores secure
      // entries whose key is not listed as secure.
      if (store.secureKeys.has(key)) continue;
      const stored = decode(raw);
      if (stored) store.values.set(key, stored);
    }
    for (const [key, raw] of secure) {
      const stored = decode(raw);
      if (stored && store.secureKeys.has(key)) store.values.set(key, stored);
    }
    return store;
  }

  /** An in-memory store for tests and for the first run before anything was saved. */
  static inMemory(initial: Record<string, PreferenceValue> = {}): PreferencesStore {
    const store = new PreferencesStore(new MemoryPreferencesBackend(), {});
    // Seeds memory directly, so the initial values are not written to the backend.
    for (const [key, value] of Object.entries(initial)) store.values.set(key, toStored(value));
    return store;
  }

  /**
   * Null means either that the key is missing or that it holds another type; the other typed
   * getters work the same way. Use `containsKey` to tell the two apart.
   */
  getBool(key: string): boolean | null {
    const s = this.values.get(key);
    return s?.t === 'bool' ? s.v : null;
  }

  getInt(key: string): number | null {
    const s = this.values.get(key);
    // Stricter than `getDouble`: a value saved with `setDouble(key, 3)` keeps its double tag and
    // gives null here.
    return s?.t === 'int' ? s.v : null;
  }

  /** A double; an int stored under the key reads as its value too. */
  getDouble(key: string): number | null {
    const s = this.values.get(key);
    return s?.t === 'double' || s?.t === 'int' ? s.v : null;
  }

  getString(key: string): string | null {
    const s = this.values.get(key);
    return s?.t === 'string' ? s.v : null;
  }

  getStringList(key: string): readonly string[] | null {
    const s = this.values.get(key);
    return s?.t === 'list' ? s.v : null;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getKeys(): ReadonlySet<string> {
    // A copy, so a caller can set or remove keys while looping over it.
    return new Set(this.values.keys());
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.put(key, { t: 'bool', v: value });
  }

  setInt(key: string, value: number): Promise<boolean> {
    // Rejects before `put`, so for 2.5 memory, listeners and backend all stay untouched.
    if (!Number.isInteger(value))
      return Promise.reject(new TypeError(`setInt(${key}): ${value} is not an integer`));
    return this.put(key, { t: 'int', v: value });
  }

  setDouble(key: string, value: number): Promise<boolean> {
    return this.put(key, { t: 'double', v: value });
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.put(key, { t: 'string', v: value });
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    // Copied before freezing, so the caller's own array stays editable and later edits to it do
    // not reach the store.
    return this.put(key, { t: 'list', v: Object.freeze([...value]) });
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    this.notifyKey(key);
    return this.enqueue(key, (backend) => backend.remove(key));
  }

  /** Calls `listener` after every set or removal of `key` (the new value is readable then). */
  listenKey(key: string, listener: () => void): () => void {
    let listeners = this.keyListeners.get(key);
    if (!listeners) {
      listeners = new Set();
      this.keyListeners.set(key, listeners);
    }
    listeners.add(listener);
    // Listeners sit in a set, so the same function registered twice for a key is called once per
    // change, and one unsubscribe removes it.
    return () => {
      listeners.delete(listener);
    };
  }

  private notifyKey(key: string): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes during the call does not
    // change who is called this round.
    for (const listener of [...(this.keyListeners.get(key) ?? [])]) listener();
  }

  private put(key: string, stored: Stored): Promise<boolean> {
    // Memory changes before listeners run, which is what lets them read the new value.
    this.values.set(key, stored);
    this.notifyKey(key);
    // Serialized now rather than when the queued write runs, so each write carries its own value
    // even if the key is set again meanwhile.
    const raw = JSON.stringify(stored);
    return this.enqueue(key, (backend) => backend.write(key, raw));
  }

  /**
   * Queues one backend operation behind earlier ones for the same key; different keys do not wait
   * for each other. After `setInt('a', 1)` and `setInt('a', 2)`, the write of 2 starts only when
   * the write of 1 has settled.
   */
  private enqueue(key: string, op: (backend: PreferencesBackend) => Promise<void>): Promise<boolean> {
    const backend = this.secureKeys.has(key) ? (this.options.secureBackend ?? this.backend) : this.backend;
    const previous = this.writes.get(key) ?? Promise.resolve();
    const next = previous.then(() => op(backend));
    // The chain continues from this promise, which swallows the error, so a failed write does not
    // block later ones for the key.
    const settled = next.catch(() => undefined);
    this.writes.set(key, settled);
    void settled.then(() => {
      // Drops the entry only while it is still the last in the chain; a newer write has put its
      // own promise there, and deleting that would let the next one overtake it.
      if (this.writes.get(key) === settled) this.writes.delete(key);
    });
    // A backend failure resolves to false instead of rejecting. Memory is not rolled back, so the
    // new value stays readable for this run.
    return next.then(
      () => true,
      (error: unknown) => {
        console.warn(`[Preferences] write of ${key} failed`, error instanceof Error ? error.message : error);
        return false;
      },
    );
  }
}

function toStored(value: PreferenceValue): Stored {
  if (typeof value === 'boolean') return { t: 'bool', v: value };
  if (typeof value === 'string') return { t: 'string', v: value };
  // A whole number such as 3.0 is tagged int, which both `getInt` and `getDouble` can read; 2.5 is
  // tagged double.
  if (typeof value === 'number')
    return Number.isInteger(value) ? { t: 'int', v: value } : { t: 'double', v: value };
  return { t: 'list', v: Object.freeze([...value]) };
}

/**
 * Holds the raw strings in a map that lives as long as the instance, so a second store opened on
 * the same instance finds what the first one wrote.
 */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly data = new Map<string, string>();
  async readAll(): Promise<Map<string, string>> {
    // Returns a copy, so later writes do not alter a result already handed out.
    return new Map(this.data);
  }
  async write(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}
