/**
 * A broadcast stream: every current listener gets each event; a listener that joins later does
 * not get earlier ones. Delivery is asynchronous (after the current synchronous work), like a
 * broadcast stream controller.
 */
export interface StreamSubscription {
  cancel(): void;
}

export class BroadcastStream<T> {
  private readonly listeners = new Set<(event: T) => void>();
  private closed = false;

  constructor(private readonly sync = false) {}

  listen(listener: (event: T) => void): StreamSubscription {
    const wrapped = (event: T) => listener(event);
    this.listeners.add(wrapped);
    return { cancel: () => this.listeners.delete(wrapped) };
  }

  add(event: T): void {
    if (this.closed) return;
    const targets = [...this.listeners];
    const deliver = () => {
      for (const listener of targets) {
        if (!this.listeners.has(listener)) continue;
        try {
          listener(event);
        } catch (error) {
          console.error('[BroadcastStream] listener failed', error);
        }
      }
    };
    if (this.sync) deliver();
    else queueMicrotask(deliver);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  /** The events as an async iterable (ends when the loop breaks or the stream closes). */
  async *[Symbol.asyncIterator](): AsyncIterator<T> {
    const queue: T[] = [];
    let wake: (() => void) | undefined;
    const sub = this.listen((e) => {
      queue.push(e);
      wake?.();
    });
    try {
      while (!this.closed) {
        if (queue.length === 0) await new Promise<void>((r) => (wake = r));
        wake = undefined;
        while (queue.length > 0) yield queue.shift() as T;
      }
    } finally {
      sub.cancel();
    }
  }
}

/**
 * A bag of clean-up callbacks released together in `dispose`, last added first. Each `add` also
 * gives a function that releases that one item at once (and takes it out of the bag), for timers
 * and listeners that end before their owner does.
 */
export class Disposables {
  private items = new Set<() => void>();

  add(dispose: () => void): () => void {
    // A wrapper of its own, so the same callback added twice is two items.
    const item = () => dispose();
    this.items.add(item);
    return () => {
      if (this.items.delete(item)) Disposables.run(item);
    };
  }

  addTimeout(handle: ReturnType<typeof setTimeout>): () => void {
    return this.add(() => clearTimeout(handle));
  }

  /** A timer that the bag clears on dispose; it leaves the bag when it fires. Gives its cancel. */
  setTimeout(callback: () => void, ms: number): () => void {
    let release: () => void = () => undefined;
    const handle = setTimeout(() => {
      release();
      callback();
    }, ms);
    release = this.addTimeout(handle);
    return release;
  }

  get size(): number {
    return this.items.size;
  }

  dispose(): void {
    const items = [...this.items].reverse();
    this.items = new Set();
    for (const item of items) Disposables.run(item);
  }

  private static run(item: () => void): void {
    try {
      item();
    } catch (error) {
      console.error('[Disposables] clean-up failed', error);
    }
  }
}
