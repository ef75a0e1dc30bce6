/**
 * Binds a plain State class to a React view: the object is created once per mounted view, hears of
 * its props through an effect, is started after the first commit and disposed when the view goes,
 * and the view re-renders from it through useSyncExternalStore.
 *
 * StrictMode mounts, unmounts and mounts again in one go; the disposal is therefore held back to a
 * microtask and dropped when the view comes back at once, so a State is started and disposed once,
 * and never loads or subscribes twice.
 */
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';

/** What a State class offers the hook: a change subscription with a snapshot, and a lifecycle. */
export interface BindableViewState {
  subscribe(listener: () => void): () => void;
  /** Any value that changes on every notification (ChangeNotifier's version counter fits). */
  getVersion(): unknown;
  /** Called once after the view's first commit, after the first props were applied. */
  start?(): void;
  /** Called once when the view is gone for good. */
  dispose(): void;
}

export interface ViewStateOptions<S, P> {
  /** Hands the current props to the state; called after every commit whose props differ. */
  update?: (state: S, props: P) => void;
  /**
   * Forward props in a layout effect, before the browser paints, where order matters (a render view
   * that must report its id before anyone plays into it); otherwise in a passive effect.
   */
  layout?: boolean;
}

type Lifecycle = { started: boolean; disposed: boolean; pendingDispose: boolean };

function shallowEqual(a: object, b: object): boolean {
  if (Object.is(a, b)) return true;
  const aKeys = Object.keys(a);
  const bKeys = Object.keys(b);
  if (aKeys.length !== bKeys.length) return false;
  for (const key of aKeys) {
    if (!Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
  }
  return true;
}

/**
 * The State object of this view. `create` runs once; `props` (a flat record, compared field by
 * field) reach the state through `options.update` after commits in which they changed, never
 * during render.
 */
export function useViewState<S extends BindableViewState, P extends object = Record<string, never>>(
  create: () => S,
  props?: P,
  options: ViewStateOptions<S, P> = {},
): S {
  const [binding] = useState(() => {
    const created = create();
    return {
      state: created,
      lifecycle: { started: false, disposed: false, pendingDispose: false } as Lifecycle,
      applied: null as P | null,
      // Bound once: class methods would lose `this`, and new functions would resubscribe.
      subscribe: (listener: () => void) => created.subscribe(listener),
      getVersion: () => created.getVersion(),
    };
  });
  const { state, lifecycle } = binding;
  const useForwardEffect = options.layout ? useLayoutEffect : useEffect;
  const update = options.update;

  // No dependency list: this runs after every commit and applies only props that changed.
  useForwardEffect(() => {
    if (!update || props === undefined || lifecycle.disposed) return;
    if (binding.applied !== null && shallowEqual(binding.applied, props)) return;
    binding.applied = props;
    update(state, props);
  });

  useForwardEffect(() => {
    lifecycle.pendingDispose = false;
    if (!lifecycle.started && !lifecycle.disposed) {
      lifecycle.started = true;
      state.start?.();
    }
    return () => {
      lifecycle.pendingDispose = true;
      queueMicrotask(() => {
        if (!lifecycle.pendingDispose || lifecycle.disposed) return;
        lifecycle.disposed = true;
        state.dispose();
      });
    };
  }, [state, lifecycle]);

  useSyncExternalStore(binding.subscribe, binding.getVersion, binding.getVersion);
  return state;
}
