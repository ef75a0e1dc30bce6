import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { ProviderContainer } from './container';
import {
  type Notifier,
  type NotifierProvider,
  type ProviderBase,
  type ProviderListenable,
  type ProviderSubscription,
  SelectedProvider,
} from './provider';

const ContainerContext = createContext<ProviderContainer | null>(null);

/** Makes one container available to the views below it. */
export function ProviderScope({
  container,
  children,
}: {
  container: ProviderContainer;
  children: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer: no ProviderScope above this view');
  return container;
}

/**
 * Watches a provider: the view re-renders when its value changes. A selection
 * (`p.select((s) => s.count)`) is usually a new object on every render; the subscription is kept
 * on the provider it selects from, so it is made once, and the view re-renders only when the
 * selected value changes (the latest selector decides).
 */
export function useProvider<T>(p: ProviderListenable<T>): T {
  const container = useContainer();
  const source: ProviderBase<unknown> = p instanceof SelectedProvider ? p.source : p;
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = container.listen(source, onChange);
      return () => sub.close();
    },
    [container, source],
  );
  const getSnapshot = () => container.read(p);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** The notifier object of a notifier provider, kept alive while the view is mounted. */
export function useNotifier<N extends Notifier<S>, S>(p: NotifierProvider<N, S>): N {
  return useProvider(p.notifier);
}

/**
 * Calls `listener` on every change of `p` while the view is mounted, each change once.
 *
 * StrictMode mounts effects twice in a row; the subscription is therefore closed a microtask after
 * the effect's clean-up and kept when the same effect comes straight back, so `fireImmediately`
 * fires once and no change is heard twice or lost in between.
 */
export function useProviderListener<T>(
  p: ProviderListenable<T>,
  listener: (previous: T | undefined, next: T) => void,
  options: { fireImmediately?: boolean } = {},
): void {
  const container = useContainer();
  const latest = useRef(listener);
  latest.current = listener;
  const fireImmediately = options.fireImmediately ?? false;
  const held = useRef<HeldListener | null>(null);
  useEffect(() => {
    let current = held.current;
    if (
      current &&
      current.container === container &&
      current.p === p &&
      current.fireImmediately === fireImmediately
    ) {
      current.closing = false;
    } else {
      current?.subscription.close();
      const next: HeldListener = {
        container,
        p,
        fireImmediately,
        closing: false,
        subscription: undefined as never,
      };
      next.subscription = container.listen(
        p,
        (previous, value) => {
          if (!next.closing) latest.current(previous, value);
        },
        { fireImmediately },
      );
      current = next;
      held.current = next;
    }
    const mine = current;
    return () => {
      mine.closing = true;
      queueMicrotask(() => {
        if (!mine.closing) return;
        mine.subscription.close();
        if (held.current === mine) held.current = null;
      });
    };
  }, [container, p, fireImmediately]);
}

interface HeldListener {
  readonly container: ProviderContainer;
  readonly p: ProviderListenable<unknown>;
  readonly fireImmediately: boolean;
  closing: boolean;
  subscription: ProviderSubscription;
}
