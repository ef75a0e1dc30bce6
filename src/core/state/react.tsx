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
import type { Notifier, NotifierProvider, ProviderListenable } from './provider';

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

/** Watches a provider: the view re-renders when its value changes. */
export function useProvider<T>(p: ProviderListenable<T>): T {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = container.listen(p, onChange);
      return () => sub.close();
    },
    [container, p],
  );
  const getSnapshot = useCallback(() => container.read(p), [container, p]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** The notifier object of a notifier provider, kept alive while the view is mounted. */
export function useNotifier<N extends Notifier<S>, S>(p: NotifierProvider<N, S>): N {
  return useProvider(p.notifier);
}

/** Calls `listener` on every change of `p` while the view is mounted. */
export function useProviderListener<T>(
  p: ProviderListenable<T>,
  listener: (previous: T | undefined, next: T) => void,
  options: { fireImmediately?: boolean } = {},
): void {
  const container = useContainer();
  const latest = useRef(listener);
  latest.current = listener;
  const fireImmediately = options.fireImmediately ?? false;
  useEffect(() => {
    const sub = container.listen(p, (prev, next) => latest.current(prev, next), { fireImmediately });
    return () => sub.close();
  }, [container, p, fireImmediately]);
}
