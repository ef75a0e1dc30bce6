/*
 * Renders small views inside a real ProviderContainer under StrictMode and checks how the hooks
 * subscribe, redraw and release. The helper views write what they see into the DOM, a counter, a
 * set or an array, and the tests compare those records. State changes come mostly from outside
 * React, through the notifier read from the container, so act has to wrap them while a view is
 * mounted. Closing a subscription can be put off to a microtask, so tests flush microtasks after
 * rendering or unmounting before they judge the outcome.
 */
import { act, render } from '@testing-library/react';
import { type ReactNode, StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from './container';
import { futureProvider, Notifier, notifierProvider, type ProviderListenable, provider } from './provider';
import { ProviderScope, useNotifier, useProvider, useProviderListener } from './react';

/**
 * The setter goes through `state`, so writing an equal value is dropped by `updateShouldNotify`
 * and reaches no listener.
 */
class Counter extends Notifier<number> {
  build(): number {
    return 0;
  }
  set(value: number): void {
    this.state = value;
  }
}

type CounterProvider = ReturnType<typeof counterProvider>;
/**
 * Each call makes a new provider with its own identity, so no counter is shared between tests.
 */
const counterProvider = (autoDispose = false) => notifierProvider(() => new Counter(), { autoDispose });

/**
 * An async act lets queued microtasks run, such as the delayed close in `useProviderListener`, and
 * applies the updates they cause before the next assertion.
 */
const flushMicrotasks = () => act(async () => undefined);

function strict(container: ProviderContainer, children: ReactNode) {
  return (
    <StrictMode>
      <ProviderScope container={container}>{children}</ProviderScope>
    </StrictMode>
  );
}

/** Draws a provider's value as text; `onRender` hears of every render with the value. */
function Watch<T>({ p, onRender }: { p: ProviderListenable<T>; onRender?: (value: T) => void }) {
  const value = useProvider(p);
  onRender?.(value);
  // Objects are taken to be async values and shown by their status, so `p` must not hold null,
  // whose typeof is also 'object'.
  return <span>{typeof value === 'object' ? (value as { status: string }).status : String(value)}</span>;
}

/** Selects the parity of a counter with a new selector on every render. */
function Parity({
  counter,
  tick,
  onRender,
}: {
  counter: CounterProvider;
  tick: number;
  onRender: () => void;
}) {
  onRender();
  // `select` caches by function identity, so this inline selector yields a new selection on every
  // render while its `source` stays the same.
  const parity = useProvider(counter.select((n) => n % 2));
  return (
    <span>
      {tick}:{parity}
    </span>
  );
}

function Increment({ counter, seen }: { counter: CounterProvider; seen: Set<Counter> }) {
  const notifier = useNotifier(counter);
  seen.add(notifier);
  // The click reads `notifier.state` at that moment rather than a value captured by the render, so
  // two clicks count 0, 1, 2.
  return (
    <button type="button" onClick={() => notifier.set(notifier.state + 1)}>
      {useProvider(counter)}
    </button>
  );
}

function Listen({
  counter,
  heard,
  tag = '',
  fireImmediately = false,
}: {
  counter: CounterProvider;
  heard: string[];
  tag?: string;
  fireImmediately?: boolean;
}) {
  // The callback and options objects are new on every render; the hook must not resubscribe
  // because of that, as its effect depends on the boolean alone.
  useProviderListener(counter, (previous, next) => heard.push(`${tag}${previous}→${next}`), {
    fireImmediately,
  });
  return null;
}

describe('useProvider under StrictMode', () => {
  it('builds an auto-dispose provider once for the double mount and disposes it after the unmount', async () => {
    const built = vi.fn();
    const disposed = vi.fn();
    const p = provider(
      (ref) => {
        built();
        ref.onDispose(disposed);
        return 'value';
      },
      { autoDispose: true },
    );
    const container = new ProviderContainer();
    const view = render(strict(container, <Watch p={p} />));
    await flushMicrotasks();
    expect(view.container.textContent).toBe('value');
    // StrictMode unmounts and remounts the effects at once; a single build shows that the provider
    // outlived the gap without listeners.
    expect(built).toHaveBeenCalledTimes(1);
    expect(disposed).not.toHaveBeenCalled();

    view.unmount();
    await flushMicrotasks();
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(container.exists(p)).toBe(false);
  });

  it('a view unmounted while its future is pending ends the build and takes no late value', async () => {
    let resolve: (value: string) => void = () => undefined;
    let buildRef: { mounted: boolean } | undefined;
    const p = futureProvider(
      (ref) => {
        // Keeps the ref so that `mounted` can be read after the view has gone.
        buildRef = ref;
        return new Promise<string>((r) => {
          resolve = r;
        });
      },
      { autoDispose: true },
    );
    const container = new ProviderContainer();
    const renders: string[] = [];
    // Silences console.error and records its calls, so a React warning about the late value would
    // fail the test below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const view = render(strict(container, <Watch p={p} onRender={(v) => renders.push(v.status)} />));
      await flushMicrotasks();
      expect(view.container.textContent).toBe('loading');
      view.unmount();
      await flushMicrotasks();
      expect(buildRef?.mounted).toBe(false);
      expect(container.exists(p)).toBe(false);

      const rendersBefore = renders.length;
      // The promise settles after the unmount, and the async act runs its continuations before
      // renders are counted again.
      await act(async () => resolve('late'));
      expect(renders.length).toBe(rendersBefore);
      expect(errors).not.toHaveBeenCalled();
    } finally {
      // Restored even when an assertion throws, or later tests would run with console.error muted.
      errors.mockRestore();
    }
  });

  it('keeps one subscription for a selection made during render, and re-renders only when it changes', async () => {
    const counter = counterProvider();
    const container = new ProviderContainer();
    const listen = vi.spyOn(container, 'listen');
    let renders = 0;
    const onRender = () => {
      renders += 1;
    };
    const view = render(strict(container, <Parity counter={counter} tick={0} onRender={onRender} />));
    await flushMicrotasks();
    // A baseline instead of a fixed number, since StrictMode may subscribe more than once while
    // mounting.
    const subscriptions = listen.mock.calls.length;
    for (let tick = 1; tick <= 3; tick++) {
      view.rerender(strict(container, <Parity counter={counter} tick={tick} onRender={onRender} />));
    }
    expect(listen.mock.calls.length).toBe(subscriptions);
    expect(view.container.textContent).toBe('3:0');

    const rendersBefore = renders;
    // The source does change, but the snapshot is read through the selector: 0 % 2 and 2 % 2 are
    // both 0, so useSyncExternalStore has no reason to render.
    act(() => container.read(counter.notifier).set(2));
    await flushMicrotasks();
    // 0 → 2 keeps the parity: nothing to draw.
    expect(renders).toBe(rendersBefore);
    act(() => container.read(counter.notifier).set(3));
    await flushMicrotasks();
    expect(view.container.textContent).toBe('3:1');
  });

  it('one selector function selects the same provider every time', () => {
    const counter = counterProvider();
    const parity = (n: number) => n % 2;
    expect(counter.select(parity)).toBe(counter.select(parity));
    // Two functions with the same text are still different keys in the selection cache.
    expect(counter.select(parity)).not.toBe(counter.select((n) => n % 2));
  });
});

describe('useNotifier under StrictMode', () => {
  it('gives the same notifier across renders, and its operations redraw the watching view', async () => {
    // Auto-dispose makes this stricter: a notifier disposed during the double mount would be
    // replaced, and `seen` would hold two.
    const counter = counterProvider(true);
    const container = new ProviderContainer();
    const seen = new Set<Counter>();
    const view = render(strict(container, <Increment counter={counter} seen={seen} />));
    await flushMicrotasks();
    act(() => view.getByRole('button').click());
    act(() => view.getByRole('button').click());
    expect(view.container.textContent).toBe('2');
    expect(seen.size).toBe(1);
  });
});

describe('useProviderListener under StrictMode', () => {
  it('hears every change exactly once, with the previous value, and nothing after the unmount', async () => {
    const counter = counterProvider();
    const container = new ProviderContainer();
    const heard: string[] = [];
    const view = render(strict(container, <Listen counter={counter} heard={heard} />));
    await flushMicrotasks();
    const notifier = container.read(counter.notifier);
    act(() => {
      notifier.set(1);
      // Equal to the current state, so it adds no entry between 0→1 and 1→2.
      notifier.set(1);
      notifier.set(2);
    });
    expect(heard).toEqual(['0→1', '1→2']);
    view.unmount();
    // Set before the queued close has run: the subscription is still open, and only its `closing`
    // flag keeps this change out of `heard`. The 4 below comes after the close.
    notifier.set(3);
    await flushMicrotasks();
    notifier.set(4);
    expect(heard).toEqual(['0→1', '1→2']);
  });

  it('fires once at once with fireImmediately, and the latest callback hears later changes', async () => {
    const counter = counterProvider();
    const container = new ProviderContainer();
    const heard: string[] = [];
    const view = render(
      strict(container, <Listen counter={counter} heard={heard} tag="a" fireImmediately />),
    );
    await flushMicrotasks();
    // StrictMode runs the effect twice; the subscription and its first call are kept.
    expect(heard).toEqual(['aundefined→0']);
    // Container, provider and flag are unchanged, so the effect does not run again and nothing
    // fires at once; the open subscription finds the new callback through the ref, hence the "b"
    // on the next change.
    view.rerender(strict(container, <Listen counter={counter} heard={heard} tag="b" fireImmediately />));
    act(() => container.read(counter.notifier).set(5));
    expect(heard).toEqual(['aundefined→0', 'b0→5']);
  });
});
