/**
 * The app's listenable base classes. `ChangeNotifier` tells its listeners "something changed" when
 * asked to, and counts each notification (a snapshot for useSyncExternalStore); `ValueNotifier`
 * holds one value and notifies only when a new value differs (Object.is).
 */

/** Base of State classes and services that tell listeners "something changed". */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** A number that changes on every notification: a snapshot for useSyncExternalStore. */
  readonly getVersion = (): number => this.version;
  readonly subscribe = (listener: () => void): (() => void) => this.addListener(listener);

  /**
   * Tells every current listener, each in its own try: one failing listener does not keep the
   * others from hearing. Callers notify only when their state really changed.
   */
  notifyListeners(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        console.error(`[${this.constructor.name}] listener failed`, error);
      }
    }
  }

  protected clearListeners(): void {
    this.listeners.clear();
  }
}

/** A listenable value: listeners hear of every change (compared with Object.is). */
export class ValueNotifier<T> extends ChangeNotifier {
  private current: T;
  private disposed = false;

  constructor(initial: T) {
    super();
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (this.disposed || Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }

  /** The value itself: the snapshot for useSyncExternalStore. */
  readonly getSnapshot = (): T => this.current;

  dispose(): void {
    this.disposed = true;
    this.clearListeners();
  }
}
