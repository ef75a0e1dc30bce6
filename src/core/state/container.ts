/**
 * The provider container: one element per provider in use, holding its value, what it watches and
 * who listens to it. Invalidation marks an element and its dependants dirty; dirty elements rebuild
 * on their next read, and those somebody listens to rebuild at the end of the current task.
 */
import { AsyncValue } from './async_value';
import {
  type Family,
  futureOf,
  type Notifier,
  notifierOf,
  type Override,
  type ProviderBase,
  type ProviderListenable,
  type ProviderOrFamily,
  type ProviderSubscription,
  type Ref,
  SelectedProvider,
} from './provider';

type Listener = (previous: unknown, next: unknown) => void;

/**
 * One subscription on an element. A `watch` sets `dependent`, which is made dirty on a change; a
 * `listen` sets `listener`, which is called instead.
 */
interface Sub {
  /** A dependent element (a `watch`), or undefined for an outside listener. */
  readonly dependent: Element | undefined;
  readonly listener: Listener | undefined;
  readonly selector: ((value: unknown) => unknown) | undefined;
  lastSelected: unknown;
  /** Listeners registered from a dependent's build, closed when that build ends. */
  readonly owner: Element | undefined;
  closed: boolean;
}

/**
 * Marks a missing value or error. Undefined cannot do that, as a provider may hold undefined and
 * code may throw it.
 */
const UNSET = Symbol('unset');

/**
 * State of one provider in one container. What a build opened (subscriptions, callbacks, the
 * notifier's write access) is released by `tearDownBuild` when the build is invalidated, replaced
 * or disposed, and the generation number shuts out work that finishes after that.
 */
class Element {
  value: unknown = UNSET;
  error: unknown = UNSET;
  dirty = true;
  building = false;
  disposed = false;
  /** Incremented per build, so async work of an old build can tell it was replaced. */
  generation = 0;
  readonly subs = new Set<Sub>();
  /** Subscriptions this element holds on others during its current build. */
  readonly ownSubs = new Set<{ element: Element; sub: Sub }>();
  disposers: Array<() => void> = [];
  keepAliveLinks = 0;
  notifier: Notifier<unknown> | undefined;
  future: Promise<unknown> | undefined;
  private previousValue: unknown = undefined;

  constructor(
    readonly container: ProviderContainer,
    readonly provider: ProviderBase<unknown>,
    readonly create: (ref: Ref) => unknown,
  ) {}

  get hasListeners(): boolean {
    return this.subs.size > 0;
  }

  /**
   * A failed build is not retried by reading again: the element is no longer dirty, so the stored
   * error is thrown each time until something invalidates it.
   */
  readValue(): unknown {
    if (this.disposed) throw new Error(`${this.provider} was read after its container disposed it`);
    if (this.dirty) this.rebuild();
    if (this.error !== UNSET) throw this.error;
    return this.value;
  }

  rebuild(): void {
    if (this.building) throw new Error(`${this.provider} depends on itself`);
    // Has nothing left to do when an invalidation already ended the build. An invalidation during
    // a build skips that step, though, and then the build's callbacks and subscriptions are
    // released here.
    this.tearDownBuild();
    // Cleared before `create` runs, so an invalidation that arrives during the build sets it again
    // and is not lost.
    this.dirty = false;
    this.building = true;
    this.generation += 1;
    const generation = this.generation;
    const hadValue = this.value !== UNSET || this.error !== UNSET;
    const previous = this.value === UNSET ? undefined : this.value;
    this.previousValue = previous;
    this.error = UNSET;
    const ref = this.makeRef(generation);
    try {
      switch (this.provider.kind) {
        case 'value':
          this.value = this.create(ref);
          break;
        case 'notifier':
          this.buildNotifier(ref, generation);
          break;
        case 'future':
          this.buildFuture(ref, generation, previous as AsyncValue<unknown> | undefined);
          break;
        case 'stream':
          this.buildStream(ref, generation, previous as AsyncValue<unknown> | undefined);
          break;
      }
    } catch (error) {
      // A plain provider keeps its old value beside the error, and reads throw. A future or stream
      // provider whose `create` throws at once goes to the error state instead, with the error
      // cleared so that reads return that state. A notifier gets both: the error state as its
      // value, and reads that throw.
      this.error = error;
      if (this.provider.kind !== 'value') {
        this.value = AsyncValue.error(error, previous as AsyncValue<unknown> | undefined);
        if (this.provider.kind !== 'notifier') this.error = UNSET;
      }
    } finally {
      this.building = false;
    }
    // A rebuilt notifier is a new object even when its first state is the old one: its `.notifier`
    // views must hear of it (listeners of the state itself are told only of a changed state).
    const notifierChanged = this.provider.kind === 'notifier';
    // A first build tells nobody. After that, a rebuild from 1 to 1 is passed on only for a
    // notifier, and `notify` still skips the listeners of the state itself.
    if (hadValue && (notifierChanged || !Object.is(previous, this.value))) this.notify(previous, this.value);
  }

  private buildNotifier(ref: Ref, generation: number): void {
    const notifier = this.create(ref) as Notifier<unknown>;
    notifier.ref = ref;
    notifier.$getState = () => {
      if (this.value === UNSET) throw new Error(`${this.provider}: state read during its first build`);
      return this.value;
    };
    notifier.$setState = (next) => {
      // Writes from an ended build are dropped, so an old notifier cannot overwrite the state of
      // its successor.
      if (this.disposed || this.generation !== generation) return;
      const previous = this.value;
      this.value = next;
      // A write during the build only stores; the result of `build` replaces it below, and
      // `rebuild` does the telling.
      if (previous === UNSET || this.building) return;
      if (notifier.updateShouldNotify(previous, next)) this.notify(previous, next);
    };
    this.notifier = notifier;
    this.value = notifier.build();
    const asyncFuture = (notifier as { $future?: Promise<unknown> }).$future;
    this.future = asyncFuture;
  }

  private buildFuture(ref: Ref, generation: number, previous: AsyncValue<unknown> | undefined): void {
    this.value = AsyncValue.loading(previous);
    const pending = Promise.resolve(this.create(ref));
    this.future = pending;
    // A promise cannot be cancelled, so both outcomes go through the generation check in
    // `settleAsync`: if the provider was invalidated meanwhile, the late result is ignored.
    pending.then(
      (value) => this.settleAsync(generation, AsyncValue.data(value)),
      (error: unknown) => this.settleAsync(generation, AsyncValue.error(error, previous)),
    );
    // A failing future is reported through its AsyncValue; never as an unhandled rejection.
    pending.catch(() => undefined);
  }

  private buildStream(ref: Ref, generation: number, previous: AsyncValue<unknown> | undefined): void {
    this.value = AsyncValue.loading(previous);
    const iterable = this.create(ref) as AsyncIterable<unknown>;
    const iterator = iterable[Symbol.asyncIterator]();
    let resolveFirst: (v: unknown) => void = () => undefined;
    let rejectFirst: (e: unknown) => void = () => undefined;
    const first = new Promise<unknown>((resolve, reject) => {
      resolveFirst = resolve;
      rejectFirst = reject;
    });
    // Nobody may be awaiting `.future`, so this empty handler keeps a failing stream from counting
    // as an unhandled rejection.
    first.catch(() => undefined);
    this.future = first;
    let stopped = false;
    // Registered before pumping starts. The flag makes the loop quit once its pending step
    // settles, and `return`, if the iterator has one, tells the source at once, even while a step
    // is still waiting.
    this.disposers.push(() => {
      stopped = true;
      void iterator.return?.();
    });
    const pump = async () => {
      try {
        for (;;) {
          const step = await iterator.next();
          if (stopped || this.generation !== generation) return;
          if (step.done) {
            // A promise settles once, so after a first value this rejection has no effect; it
            // matters only for a stream that ends empty.
            rejectFirst(new Error(`${this.provider}: stream ended without a value`));
            return;
          }
          resolveFirst(step.value);
          this.settleAsync(generation, AsyncValue.data(step.value));
        }
      } catch (error) {
        if (stopped || this.generation !== generation) return;
        rejectFirst(error);
        this.settleAsync(generation, AsyncValue.error(error, this.value as AsyncValue<unknown>));
      }
    };
    void pump();
  }

  /**
   * Stores a late result and tells the subscribers. Each result is a new AsyncValue object, so
   * plain subscribers hear of it even when the data inside is equal; a selector can still filter
   * it out.
   */
  private settleAsync(generation: number, next: AsyncValue<unknown>): void {
    if (this.disposed || this.generation !== generation) return;
    const previous = this.value;
    this.value = next;
    this.notify(previous, next);
  }

  private makeRef(generation: number): Ref {
    const element = this;
    const container = this.container;
    // `generation` is the number of the build this ref was made for, so the ref goes dead as soon
    // as that build ends, even if the element lives on.
    const alive = () => !element.disposed && element.generation === generation;
    return {
      // Records `element` as dependent, so a change of `p` ends this build. `read` below leaves no
      // such link, and `listen` only ties the subscription's life to the build.
      watch: (p) => container.subscribeElement(p, element, undefined, false).value as never,
      read: (p) => container.read(p),
      listen: (p, listener, options) => {
        const { subscription } = container.subscribeElement(
          p,
          undefined,
          listener as Listener,
          options?.fireImmediately ?? false,
          element,
        );
        return subscription;
      },
      onDispose: (cb) => {
        if (alive()) element.disposers.push(cb);
      },
      keepAlive: () => {
        element.keepAliveLinks += 1;
        let closed = false;
        return {
          close: () => {
            if (closed) return;
            closed = true;
            element.keepAliveLinks -= 1;
            container.scheduleDisposeCheck(element);
          },
        };
      },
      invalidateSelf: () => {
        if (alive()) container.invalidateElement(element);
      },
      invalidate: (p) => container.invalidate(p),
      get mounted() {
        return alive();
      },
      get previous() {
        return element.previousValue as never;
      },
    };
  }

  notify(previous: unknown, next: unknown): void {
    // Works on a copy, since listeners and invalidated dependants can remove subscriptions from
    // the set while it runs; the `closed` check then skips those.
    for (const sub of [...this.subs]) {
      if (sub.closed) continue;
      if (sub.selector) {
        const selected = sub.selector(next);
        if (Object.is(selected, sub.lastSelected)) continue;
        const before = sub.lastSelected;
        sub.lastSelected = selected;
        if (sub.dependent) this.container.invalidateElement(sub.dependent);
        else sub.listener?.(before, selected);
      } else if (Object.is(previous, next)) {
      } else if (sub.dependent) {
        this.container.invalidateElement(sub.dependent);
      } else {
        sub.listener?.(previous === UNSET ? undefined : previous, next);
      }
    }
  }

  /** Ends the current build without starting a new one. */
  endBuild(): void {
    this.tearDownBuild();
    // Makes the old build's number stale at once, so its ref reads as unmounted and its late
    // results are dropped before any new build starts.
    this.generation += 1;
  }

  tearDownBuild(): void {
    // The list is swapped out first, so a callback runs at most once, and one that throws is
    // logged without keeping the rest from running.
    const disposers = this.disposers;
    this.disposers = [];
    for (const dispose of disposers) {
      try {
        dispose();
      } catch (error) {
        console.error(`[ProviderContainer] onDispose of ${this.provider} failed`, error);
      }
    }
    for (const { element, sub } of [...this.ownSubs]) this.container.closeSubscription(element, sub);
    this.ownSubs.clear();
    if (this.notifier) {
      this.notifier.$setState = undefined;
    }
  }
}

export interface ProviderContainerOptions {
  readonly overrides?: ReadonlyArray<Override | FamilyOverride>;
}

export class ProviderContainer {
  /**
   * Keyed by the owning provider, so a provider and its `.notifier` and `.future` views share one
   * element.
   */
  private readonly elements = new Map<ProviderBase<unknown>, Element>();
  private readonly overrides = new Map<ProviderBase<unknown>, Override>();
  private readonly familyOverrides = new Map<Family<unknown, unknown>, FamilyOverride>();
  private readonly pendingDirty = new Set<Element>();
  private readonly pendingDisposeChecks = new Set<Element>();
  private flushScheduled = false;
  private disposed = false;

  constructor(options: ProviderContainerOptions = {}) {
    for (const o of options.overrides ?? []) {
      if ('family' in o) this.familyOverrides.set(o.family, o);
      else this.overrides.set(o.provider, o);
    }
  }

  read<T>(p: ProviderListenable<T>): T {
    if (p instanceof SelectedProvider) return p.selector(this.read(p.source)) as T;
    const element = this.elementFor(p as ProviderBase<unknown>);
    const value = this.valueOf(p as ProviderBase<unknown>, element);
    // A read leaves no subscription behind, so an auto-dispose element that nothing else holds is
    // dropped at the next flush.
    this.scheduleDisposeCheck(element);
    return value as T;
  }

  /** Listens to `p` from outside; keeps auto-dispose providers alive until closed. */
  listen<T>(
    p: ProviderListenable<T>,
    listener: (previous: T | undefined, next: T) => void,
    options: { fireImmediately?: boolean } = {},
  ): ProviderSubscription {
    return this.subscribeElement(p, undefined, listener as Listener, options.fireImmediately ?? false)
      .subscription;
  }

  /** Throws away the current value of a provider (or every member of a family) and its dependants'. */
  invalidate(p: ProviderOrFamily): void {
    if (typeof p === 'function') {
      for (const member of (p as unknown as Family<unknown, ProviderBase<unknown>>).members.values()) {
        const element = this.elements.get(member);
        if (element) this.invalidateElement(element);
      }
      return;
    }
    const target = this.ownerOf(p);
    const element = this.elements.get(target);
    if (element) this.invalidateElement(element);
  }

  /** Invalidates and reads at once. */
  refresh<T>(p: ProviderBase<T>): T {
    this.invalidate(p as ProviderBase<unknown>);
    return this.read(p);
  }

  /** Whether the container currently holds an element for `p`. */
  exists(p: ProviderBase<unknown>): boolean {
    return this.elements.has(this.ownerOf(p));
  }

  dispose(): void {
    if (this.disposed) return;
    // Set first, so callbacks run by the teardown can neither create elements nor schedule a
    // flush.
    this.disposed = true;
    for (const element of [...this.elements.values()]) this.disposeElement(element);
    this.elements.clear();
  }

  // ---- internals shared with elements ----

  subscribeElement(
    p: ProviderListenable<unknown>,
    dependent: Element | undefined,
    listener: Listener | undefined,
    fireImmediately: boolean,
    owner?: Element,
  ): { value: unknown; subscription: ProviderSubscription } {
    const selector = p instanceof SelectedProvider ? p.selector : undefined;
    const base = p instanceof SelectedProvider ? p.source : (p as ProviderBase<unknown>);
    const element = this.elementFor(base);
    // Build first: a rebuild that this read triggers must not count the new subscriber as stale.
    const raw = this.valueOf(base, element);
    const sub: Sub = {
      dependent,
      listener,
      selector: undefined,
      lastSelected: undefined,
      owner: dependent ?? owner,
      closed: false,
    };
    element.subs.add(sub);
    const holder = dependent ?? owner;
    holder?.ownSubs.add({ element, sub });
    // A `.notifier` or `.future` view only changes when its owner rebuilds.
    const view = (v: unknown) =>
      selector ? selector(this.viewOf(base, element, v)) : this.viewOf(base, element, v);
    // True for a selector and for `.notifier` or `.future`. Such a subscription compares what it
    // sees and not the raw state: with `n % 2`, a change from 2 to 4 stays at 0 and is not passed
    // on.
    const needsView = selector !== undefined || base !== element.provider;
    (sub as { selector: ((value: unknown) => unknown) | undefined }).selector = needsView ? view : undefined;
    const value = needsView ? view(element.value) : raw;
    sub.lastSelected = value;
    if (fireImmediately && listener) listener(undefined, value);
    const subscription: ProviderSubscription = {
      close: () => {
        this.closeSubscription(element, sub);
        if (holder) {
          for (const entry of holder.ownSubs) if (entry.sub === sub) holder.ownSubs.delete(entry);
        }
      },
      read: () => (needsView ? view(element.readValue()) : element.readValue()),
    };
    return { value, subscription };
  }

  closeSubscription(element: Element, sub: Sub): void {
    if (sub.closed) return;
    sub.closed = true;
    element.subs.delete(sub);
    // Disposal waits for the flush, so closing one subscription and opening another in the same
    // task keeps the element.
    this.scheduleDisposeCheck(element);
  }

  invalidateElement(element: Element): void {
    if (element.disposed) return;
    const wasDirty = element.dirty;
    element.dirty = true;
    // An element that was already dirty has passed the mark on before, which stops the recursion
    // when two paths lead to the same dependant.
    if (!wasDirty) {
      // The current build ends now, not at the next read: its onDispose callbacks run, its
      // notifier stops writing and `ref.mounted` turns false for work it started.
      if (!element.building) element.endBuild();
      for (const sub of [...element.subs]) if (sub.dependent) this.invalidateElement(sub.dependent);
    }
    this.pendingDirty.add(element);
    this.scheduleFlush();
  }

  scheduleDisposeCheck(element: Element): void {
    if (!element.provider.autoDispose) return;
    this.pendingDisposeChecks.add(element);
    this.scheduleFlush();
  }

  // ---- private ----

  private ownerOf(p: ProviderBase<unknown>): ProviderBase<unknown> {
    return notifierOf.get(p) ?? futureOf.get(p) ?? p;
  }

  private elementFor(p: ProviderBase<unknown>): Element {
    if (this.disposed) throw new Error('ProviderContainer was disposed');
    const owner = this.ownerOf(p);
    let element = this.elements.get(owner);
    if (!element) {
      // An override for the provider itself wins over one for its family. It replaces `create`
      // only: the element keeps the owner's `kind`, so the result is still handled as a value,
      // notifier, future or stream.
      const override = this.overrides.get(owner) ?? this.familyOverride(owner);
      element = new Element(this, owner, override?.create ?? owner.create);
      this.elements.set(owner, element);
    }
    return element;
  }

  private familyOverride(p: ProviderBase<unknown>): Override | undefined {
    const link = p.familyLink;
    if (!link) return undefined;
    const famOverride = this.familyOverrides.get(link.family);
    return famOverride ? { provider: p, create: (ref) => famOverride.create(ref, link.arg) } : undefined;
  }

  private valueOf(p: ProviderBase<unknown>, element: Element): unknown {
    const value = element.readValue();
    return this.viewOf(p, element, value);
  }

  private viewOf(p: ProviderBase<unknown>, element: Element, value: unknown): unknown {
    if (p === element.provider) return value;
    if (notifierOf.has(p)) {
      // A dirty element still holds the notifier of the ended build, so it is rebuilt before the
      // view is given out.
      if (element.dirty) element.readValue();
      return element.notifier;
    }
    if (futureOf.has(p)) {
      if (element.dirty) element.readValue();
      return element.future;
    }
    return value;
  }

  private scheduleFlush(): void {
    if (this.flushScheduled || this.disposed) return;
    this.flushScheduled = true;
    queueMicrotask(() => this.flush());
  }

  private flush(): void {
    this.flushScheduled = false;
    if (this.disposed) return;
    // Rebuild dirty elements that somebody outside listens to; the rest wait for their next read.
    for (let guard = 0; this.pendingDirty.size > 0 && guard < 100; guard++) {
      // Rebuilds can make more elements dirty; these land in the emptied set and get the next
      // round. At most 100 rounds run in one flush, and what is left waits for the flush that its
      // own invalidation queued.
      const dirty = [...this.pendingDirty];
      this.pendingDirty.clear();
      for (const element of dirty) {
        if (element.disposed || !element.dirty) continue;
        // A dirty dependant with a listener is in the set itself and pulls its sources by reading
        // them, so elements without a listener can stay dirty until then.
        if (![...element.subs].some((s) => s.listener && !s.closed)) continue;
        try {
          // rebuild() tells the listeners when the value changed.
          element.readValue();
        } catch {
          // The error is kept in the element and rethrown to readers.
        }
      }
    }
    // Comes after the rebuilds: a dependant that was rebuilt has subscribed to its sources again,
    // so these are not taken for unused.
    const checks = [...this.pendingDisposeChecks];
    this.pendingDisposeChecks.clear();
    for (const element of checks) {
      if (!element.disposed && element.subs.size === 0 && element.keepAliveLinks === 0) {
        // Disposing closes the element's own subscriptions, which queues checks of its sources for
        // another flush, so a chain of auto-dispose providers goes one link at a time.
        this.disposeElement(element);
      }
    }
  }

  private disposeElement(element: Element): void {
    if (element.disposed) return;
    element.tearDownBuild();
    element.disposed = true;
    if (this.elements.get(element.provider) === element) this.elements.delete(element.provider);
  }
}

/** Replaces every member of a family in one container. */
export function overrideFamily<A>(
  fam: Family<A, ProviderBase<unknown>>,
  create: (ref: Ref, arg: A) => unknown,
): FamilyOverride {
  return { family: fam as Family<unknown, unknown>, create: create as (ref: Ref, arg: unknown) => unknown };
}

/**
 * Stands in for the `create` of a family's members; `arg` is the member's own argument, so member
 * 3 is built with `create(ref, 3)`.
 */
export interface FamilyOverride {
  readonly family: Family<unknown, unknown>;
  readonly create: (ref: Ref, arg: unknown) => unknown;
}
