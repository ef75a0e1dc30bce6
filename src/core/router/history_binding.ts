/**
 * Where the navigator mirrors its stack: the browser's session history, or an in-memory history
 * for tests. Both deliver traversals (`go`) asynchronously as pop-state events, as browsers do.
 */

export interface HistoryBinding {
  push(state: unknown, url: string): void;
  replace(state: unknown, url: string): void;
  /** Moves by `delta` entries; the move is reported later through the pop-state listener. */
  go(delta: number): void;
  /** Calls `listener` with the state of the entry moved to (by the user or by `go`). */
  listen(listener: (state: unknown) => void): () => void;
}

export class BrowserHistory implements HistoryBinding {
  constructor(private readonly win: Window = window) {}

  push(state: unknown, url: string): void {
    this.win.history.pushState(state, '', url);
  }

  replace(state: unknown, url: string): void {
    this.win.history.replaceState(state, '', url);
  }

  go(delta: number): void {
    this.win.history.go(delta);
  }

  listen(listener: (state: unknown) => void): () => void {
    const onPopState = (event: PopStateEvent) => listener(event.state);
    this.win.addEventListener('popstate', onPopState);
    return () => this.win.removeEventListener('popstate', onPopState);
  }
}

/** Test double with the browser's semantics: push drops forward entries, go moves and reports. */
export class MemoryHistory implements HistoryBinding {
  readonly entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '/' }];
  index = 0;
  private readonly listeners = new Set<(state: unknown) => void>();

  get url(): string {
    return this.entries[this.index].url;
  }

  get state(): unknown {
    return this.entries[this.index].state;
  }

  push(state: unknown, url: string): void {
    this.entries.splice(this.index + 1, this.entries.length, { state, url });
    this.index = this.entries.length - 1;
  }

  replace(state: unknown, url: string): void {
    this.entries[this.index] = { state, url };
  }

  go(delta: number): void {
    const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (target === this.index) return;
    this.index = target;
    setTimeout(() => {
      const state = this.entries[this.index].state;
      for (const listener of [...this.listeners]) listener(state);
    }, 0);
  }

  /** The user pressing the browser's back button. */
  back(): void {
    this.go(-1);
  }

  listen(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
