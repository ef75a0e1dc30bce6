/**
 * Pages come in lazy chunks: one loader per feature's `pages` module, fetched on the first visit
 * (or earlier through `preload`) and then kept. A failed fetch is forgotten, so the retry button
 * of the failure view, or the next visit, asks again.
 */
import { Component, type ReactNode, useEffect, useState } from 'react';
import { AppLoadFailedRetryView } from './app_load_failed_retry_view';

export interface LazyModule<M> {
  /** Starts (or joins) the fetch. */
  preload(): Promise<M>;
  /** The module once it has arrived. */
  readonly loaded: M | undefined;
}

export function lazyModule<M>(load: () => Promise<M>): LazyModule<M> {
  let loaded: M | undefined;
  let pending: Promise<M> | undefined;
  return {
    preload() {
      if (!pending) {
        const attempt = load().then((m) => {
          loaded = m;
          return m;
        });
        attempt.catch(() => {
          if (pending === attempt) pending = undefined;
        });
        pending = attempt;
      }
      return pending;
    },
    get loaded() {
      return loaded;
    },
  };
}

type Arrival<M> = { readonly module: M } | { readonly error: unknown };

/**
 * The page once its module is there, a blank until then. Not a Suspense boundary: React holds a
 * revealed boundary back for 300 ms after its fallback showed, which every page whose chunk is
 * already loaded (by another loader of the same module, or in a few milliseconds) would pay.
 */
function Loaded<M>({
  module,
  render,
  background,
}: {
  module: LazyModule<M>;
  render: (m: M) => ReactNode;
  background: string;
}) {
  const [arrival, setArrival] = useState<Arrival<M> | null>(null);
  const m = module.loaded ?? (arrival && 'module' in arrival ? arrival.module : undefined);
  useEffect(() => {
    if (m !== undefined) return;
    let live = true;
    module.preload().then(
      (loaded) => live && setArrival({ module: loaded }),
      (error: unknown) => live && setArrival({ error }),
    );
    return () => {
      live = false;
    };
  }, [module, m]);
  if (arrival && 'error' in arrival) throw arrival.error;
  if (m === undefined) return <div style={{ position: 'absolute', inset: 0, background }} />;
  return render(m);
}

class LoadFailureBoundary extends Component<
  { children: ReactNode; onRetry: () => void },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div style={{ position: 'absolute', inset: 0, background: '#fff' }}>
        <AppLoadFailedRetryView
          message="页面加载失败"
          onRetry={() => {
            this.setState({ failed: false });
            this.props.onRetry();
          }}
        />
      </div>
    );
  }
}

/** Draws `render(module)` once the module is there; a blank of `background` until then. */
export function LazyView<M>({
  module,
  render,
  background = 'transparent',
}: {
  module: LazyModule<M>;
  render: (m: M) => ReactNode;
  background?: string;
}) {
  const [attempt, setAttempt] = useState(0);
  // One tree whether the module is there yet or not: returning a bare render once it has arrived
  // would remount the page (and drop its state) on the first render after the load.
  return (
    <LoadFailureBoundary key={attempt} onRetry={() => setAttempt((n) => n + 1)}>
      <Loaded module={module} render={render} background={background} />
    </LoadFailureBoundary>
  );
}

/** A module that is part of the first script (the splash): already there. */
export function eagerModule<M>(m: M): LazyModule<M> {
  const ready = Promise.resolve(m);
  return { preload: () => ready, loaded: m };
}
