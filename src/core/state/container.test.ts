/*
 * Exercises the provider container through its public calls: rebuilding, listening, overriding,
 * disposing, and the states of asynchronous providers. Each test makes its own container, so no
 * built value carries over to another test. A read rebuilds a stale provider at once, while
 * rebuilds for listeners and auto-disposal wait for a microtask. Tests that expect such deferred
 * work therefore await `flush` before checking what was recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AsyncValue } from './async_value';
import { overrideFamily, ProviderContainer } from './container';
import { family, futureProvider, Notifier, notifierProvider, provider, streamProvider } from './provider';

/**
 * A zero-delay timer runs only after the microtask queue is empty, so the container's queued work
 * and the promise steps that follow from it finish first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

class Counter extends Notifier<number> {
  build() {
    return 0;
  }
  increment() {
    this.state = this.state + 1;
  }
  set(v: number) {
    this.state = v;
  }
}

describe('ProviderContainer', () => {
  it('rebuilds an invalidated provider on next read and its dependants follow', () => {
    let builds = 0;
    // Each build gives a different number, so the result shows which build it came from: first 1 *
    // 2 = 2, then 2 * 2 = 4. Nobody listens, so the second build happens inside the read.
    const base = provider(() => ++builds);
    const doubled = provider((ref) => ref.watch(base) * 2);
    const c = new ProviderContainer();
    expect(c.read(doubled)).toBe(2);
    c.invalidate(base);
    expect(c.read(doubled)).toBe(4);
    expect(builds).toBe(2);
  });

  it('notifies listeners only when the notifier state really changes, with the previous value', () => {
    const counter = notifierProvider(() => new Counter());
    const c = new ProviderContainer();
    const seen: Array<[number | undefined, number]> = [];
    c.listen(counter, (prev, next) => seen.push([prev, next]), { fireImmediately: true });
    c.read(counter.notifier).increment();
    // The state is already 1 here, so this write adds no pair; the next increment goes from 1 to
    // 2.
    c.read(counter.notifier).set(1);
    c.read(counter.notifier).increment();
    expect(seen).toEqual([
      [undefined, 0],
      [0, 1],
      [1, 2],
    ]);
  });

  it('rebuilds a listened dependant after a watched notifier changes, and select filters', async () => {
    const counter = notifierProvider(() => new Counter());
    const parity = provider((ref) => ref.watch(counter.select((n) => n % 2)));
    // Counts the builds of `label`, not those of `parity`.
    let parityBuilds = 0;
    const label = provider((ref) => {
      parityBuilds++;
      return ref.watch(parity) === 0 ? 'even' : 'odd';
    });
    const c = new ProviderContainer();
    const seen: string[] = [];
    c.listen(label, (_p, n) => seen.push(n));
    // 2 % 2 is 0, as for the starting state 0, so the selected value is unchanged and `parity` is
    // not invalidated.
    c.read(counter.notifier).set(2);
    await flush();
    // 3 % 2 is 1, so `parity` and with it `label` become dirty. The listener on `label` makes the
    // flush rebuild it, which gives its second build and the single 'odd'.
    c.read(counter.notifier).set(3);
    await flush();
    expect(seen).toEqual(['odd']);
    expect(parityBuilds).toBe(2);
  });

  it('disposes an auto-dispose provider when its last listener goes', async () => {
    const disposed = vi.fn();
    const p = provider(
      (ref) => {
        ref.onDispose(disposed);
        return 1;
      },
      { autoDispose: true },
    );
    const c = new ProviderContainer();
    const a = c.listen(p, () => {});
    const b = c.listen(p, () => {});
    a.close();
    await flush();
    expect(disposed).not.toHaveBeenCalled();
    b.close();
    await flush();
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(c.exists(p)).toBe(false);
  });

  it('keeps a kept provider after its listeners go', async () => {
    // A build makes a new object, so getting the identical one back proves that no rebuild took
    // place.
    const p = provider(() => ({}));
    const c = new ProviderContainer();
    const first = c.read(p);
    c.listen(p, () => {}).close();
    await flush();
    expect(c.read(p)).toBe(first);
  });

  it('invalidates one family member alone or all members together', () => {
    let builds = 0;
    // The shared counter numbers builds across members: 1 and 2 go to the first reads, 3 to the
    // rebuild of member 1 alone, then 4 and 5 to the rebuilds after the whole family was
    // invalidated.
    const byId = family((id: number) => provider(() => `${id}:${++builds}`));
    const c = new ProviderContainer();
    expect(c.read(byId(1))).toBe('1:1');
    expect(c.read(byId(2))).toBe('2:2');
    c.invalidate(byId(1));
    expect(c.read(byId(1))).toBe('1:3');
    expect(c.read(byId(2))).toBe('2:2');
    c.invalidate(byId);
    expect(c.read(byId(1))).toBe('1:4');
    expect(c.read(byId(2))).toBe('2:5');
  });

  it('replaces a provider in one container only', () => {
    const p = provider(() => 'real');
    const byId = family((id: number) => provider(() => `real${id}`));
    const overridden = new ProviderContainer({
      overrides: [p.overrideWithValue('fake'), overrideFamily(byId, (_ref, id) => `fake${id}`)],
    });
    const plain = new ProviderContainer();
    expect(overridden.read(p)).toBe('fake');
    expect(overridden.read(byId(3))).toBe('fake3');
    expect(plain.read(p)).toBe('real');
    expect(plain.read(byId(3))).toBe('real3');
  });

  it('gives future providers loading then data, keeping the previous value while refreshing', async () => {
    let n = 0;
    const p = futureProvider(async () => ++n);
    const c = new ProviderContainer();
    const states: AsyncValue<number>[] = [];
    c.listen(p, (_prev, next) => states.push(next), { fireImmediately: true });
    await expect(c.read(p.future)).resolves.toBe(1);
    // Starts no build itself; the flush rebuilds the provider for its listener, giving loading
    // with the kept 1 and then data 2.
    c.invalidate(p);
    await flush();
    await flush();
    expect(states.map((s) => [s.status, s.value])).toEqual([
      ['loading', undefined],
      ['data', 1],
      ['loading', 1],
      ['data', 2],
    ]);
  });

  it('reports future failures as an error value, not a rejection', async () => {
    const p = futureProvider(async () => {
      throw new Error('boom');
    });
    const c = new ProviderContainer();
    c.listen(p, () => {});
    // The promise view does reject, for callers who await it, while reading the provider itself
    // returns the error state without throwing.
    await expect(c.read(p.future)).rejects.toThrow('boom');
    expect(c.read(p).status).toBe('error');
  });

  it('delivers every value of a stream provider and stops it on dispose', async () => {
    let stopped = false;
    // A stream that gives two values and then waits for ever, and that can be stopped while it
    // waits (a generator cannot: its return() queues behind the pending await).
    const stream = (): AsyncIterable<number> => ({
      [Symbol.asyncIterator]() {
        let given = 0;
        return {
          // `given` goes 0, 1, 2; the third call gets a promise that never settles, so only a call
          // to `return` can set `stopped`.
          next: () =>
            given < 2
              ? Promise.resolve({ value: ++given, done: false })
              : new Promise<IteratorResult<number>>(() => undefined),
          return: () => {
            stopped = true;
            return Promise.resolve({ value: undefined, done: true });
          },
        };
      },
    });
    const p = streamProvider(stream, { autoDispose: true });
    const c = new ProviderContainer();
    const values: unknown[] = [];
    const sub = c.listen(p, (_p, next) => values.push(next.value));
    await flush();
    expect(values).toEqual([1, 2]);
    expect(stopped).toBe(false);
    sub.close();
    await flush();
    expect(c.exists(p)).toBe(false);
    expect(stopped).toBe(true);
  });

  it('drops late writes of a notifier whose build was thrown away', () => {
    const counter = notifierProvider(() => new Counter());
    const c = new ProviderContainer();
    const old = c.read(counter.notifier);
    c.invalidate(counter);
    expect(c.read(counter)).toBe(0);
    // `old` belongs to the ended build and is cut off from the element, so the 9 never reaches the
    // new state.
    old.set(9);
    expect(c.read(counter)).toBe(0);
    expect(old.mounted).toBe(false);
  });

  it('tells the listeners of a notifier view of a rebuild whose state is the same, and no state listener', async () => {
    const counter = notifierProvider(() => new Counter());
    const c = new ProviderContainer();
    const first = c.read(counter.notifier);
    const notifiers: unknown[] = [];
    const states: unknown[] = [];
    c.listen(counter.notifier, (_previous, next) => notifiers.push(next));
    c.listen(counter, (_previous, next) => states.push(next));
    // The rebuild makes a new Counter whose state is 0 again: the notifier view changes, the state
    // does not.
    c.invalidate(counter);
    await flush();
    expect(notifiers).toHaveLength(1);
    expect(notifiers[0]).not.toBe(first);
    expect(states).toEqual([]);
  });

  it('runs onDispose of the old build before a rebuild', () => {
    const log: string[] = [];
    let n = 0;
    const p = provider((ref) => {
      const id = ++n;
      ref.onDispose(() => log.push(`dispose ${id}`));
      log.push(`build ${id}`);
      return id;
    });
    const c = new ProviderContainer();
    c.read(p);
    c.invalidate(p);
    c.read(p);
    expect(log).toEqual(['build 1', 'dispose 1', 'build 2']);
  });
});

describe('invalidation ends the current build at once', () => {
  it('runs onDispose and unmounts the old build before anyone reads again', () => {
    const disposed = vi.fn();
    let lastRef: { mounted: boolean } | undefined;
    const p = provider((ref) => {
      lastRef = ref;
      ref.onDispose(disposed);
      return 1;
    });
    const c = new ProviderContainer();
    c.read(p);
    c.invalidate(p);
    // No read or flush lies between the invalidation and these checks, so the cleanup must have
    // run inside `invalidate` itself.
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(lastRef?.mounted).toBe(false);
  });
});
