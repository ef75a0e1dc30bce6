/**
 * Provider definitions: named, typed recipes for shared values. A provider holds no state of its
 * own; every `ProviderContainer` builds its own element for it on first use.
 */
import { AsyncValue } from './async_value';

/** What a provider's create function gets: access to other providers and its own lifecycle. */
export interface Ref<T = unknown> {
  /** Reads `p` and rebuilds this provider whenever `p` changes (or is invalidated). */
  watch<R>(p: ProviderListenable<R>): R;
  /** Reads `p` once, without depending on it. */
  read<R>(p: ProviderListenable<R>): R;
  /** Listens to `p` for as long as this provider's current build lives. */
  listen<R>(
    p: ProviderListenable<R>,
    listener: (previous: R | undefined, next: R) => void,
    options?: { fireImmediately?: boolean },
  ): ProviderSubscription;
  /** Runs `cb` when the current build is thrown away (rebuild or dispose). */
  onDispose(cb: () => void): void;
  /** Keeps an auto-dispose provider alive until the returned link is closed. */
  keepAlive(): { close(): void };
  invalidateSelf(): void;
  invalidate(p: ProviderOrFamily): void;
  /** False once this build was thrown away: checked after every await in long work. */
  readonly mounted: boolean;
  /** The value this provider held before the current build, if any. */
  readonly previous: T | undefined;
}

export interface ProviderSubscription {
  close(): void;
  read(): unknown;
}

export interface ProviderOptions {
  readonly name?: string;
  readonly autoDispose?: boolean;
}

let nextProviderId = 1;

/** Anything that can be read, watched or listened to. */
export type ProviderListenable<T> = ProviderBase<T> | SelectedProvider<T>;

export type ProviderOrFamily = ProviderBase<unknown> | Family<never, unknown>;

/** How a provider's element turns its create function into values. */
export type ProviderKind = 'value' | 'notifier' | 'future' | 'stream';

export interface FamilyLink {
  readonly family: Family<unknown, unknown>;
  readonly arg: unknown;
  readonly key: string;
}

export class ProviderBase<T> {
  readonly id = nextProviderId++;
  readonly name: string | undefined;
  readonly autoDispose: boolean;
  familyLink: FamilyLink | undefined;

  constructor(
    readonly kind: ProviderKind,
    // biome-ignore lint/suspicious/noExplicitAny: the create result type depends on `kind`.
    readonly create: (ref: Ref<any>) => any,
    options: ProviderOptions = {},
  ) {
    this.name = options.name;
    this.autoDispose = options.autoDispose ?? false;
  }

  private selections: WeakMap<(value: never) => unknown, SelectedProvider<unknown>> | undefined;

  /**
   * A view of this provider that changes only when `selector`'s result changes. One selector
   * function gives one view, so a selector defined once selects the same provider every time.
   */
  select<R>(selector: (value: T) => R): SelectedProvider<R> {
    this.selections ??= new WeakMap();
    let selected = this.selections.get(selector);
    if (!selected) {
      selected = new SelectedProvider<unknown>(
        this as ProviderBase<unknown>,
        selector as (value: unknown) => unknown,
      );
      this.selections.set(selector, selected);
    }
    return selected as SelectedProvider<R>;
  }

  /** Replaces this provider's create function in one container. */
  overrideWith(create: (ref: Ref<T>) => unknown): Override {
    return { provider: this as ProviderBase<unknown>, create };
  }

  toString(): string {
    return this.name ?? `provider#${this.id}`;
  }
}

/** A plain provider's value override. */
export function overrideWithValue<T>(p: ProviderBase<T>, value: T): Override {
  return { provider: p as ProviderBase<unknown>, create: () => value };
}

export interface Override {
  readonly provider: ProviderBase<unknown>;
  // biome-ignore lint/suspicious/noExplicitAny: overrides follow the overridden provider's kind.
  readonly create: (ref: Ref<any>) => any;
}

export class SelectedProvider<R> {
  constructor(
    readonly source: ProviderBase<unknown>,
    readonly selector: (value: unknown) => R,
  ) {}
}

/** A computed value, rebuilt when what it watches changes. */
export class Provider<T> extends ProviderBase<T> {
  constructor(create: (ref: Ref) => T, options?: ProviderOptions) {
    super('value', create, options);
  }
  overrideWithValue(value: T): Override {
    return overrideWithValue(this, value);
  }
}

/**
 * A class that owns one immutable state value. `state` is replaced, never mutated; listeners
 * hear of a replacement only when `updateShouldNotify` says it differs.
 */
export abstract class Notifier<S> {
  /** Set by the container before `build` runs. */
  ref!: Ref<S>;
  /** @internal The container's hook for state changes. */
  $setState: ((next: S) => void) | undefined;
  /** @internal */
  $getState: (() => S) | undefined;

  abstract build(): S;

  get state(): S {
    if (!this.$getState) throw new Error(`${this.constructor.name}: state read before build`);
    return this.$getState();
  }

  set state(next: S) {
    // A notifier whose build was thrown away keeps running async work; its late writes are dropped.
    this.$setState?.(next);
  }

  get mounted(): boolean {
    return this.ref?.mounted ?? false;
  }

  updateShouldNotify(previous: S, next: S): boolean {
    return !Object.is(previous, next);
  }
}

/** A notifier whose first state comes from an asynchronous build. */
export abstract class AsyncNotifier<S> extends Notifier<AsyncValue<S>> {
  abstract buildAsync(): Promise<S>;

  build(): AsyncValue<S> {
    const previous = this.ref.previous;
    const pending = this.buildAsync();
    this.$future = pending;
    pending.then(
      (value) => {
        if (this.ref.mounted) this.state = AsyncValue.data(value);
      },
      (error: unknown) => {
        if (this.ref.mounted) this.state = AsyncValue.error(error, previous);
      },
    );
    return AsyncValue.loading(previous);
  }

  $future: Promise<S> | undefined;

  /** The result of the running or finished build. */
  get future(): Promise<S> {
    return this.$future ?? Promise.reject(new Error('not built'));
  }
}

export class NotifierProvider<N extends Notifier<S>, S> extends ProviderBase<S> {
  /** Reads the notifier object itself (for calling its operations). */
  readonly notifier: ProviderBase<N>;

  constructor(createNotifier: () => N, options?: ProviderOptions) {
    super('notifier', createNotifier, options);
    this.notifier = new ProviderBase<N>('value', () => undefined, {
      name: options?.name ? `${options.name}.notifier` : undefined,
    });
    notifierOf.set(this.notifier as ProviderBase<unknown>, this as ProviderBase<unknown>);
  }
}

/** Maps a `.notifier` view back to the notifier provider that owns it. */
export const notifierOf = new WeakMap<ProviderBase<unknown>, ProviderBase<unknown>>();
/** Maps a `.future` view back to its future or stream provider. */
export const futureOf = new WeakMap<ProviderBase<unknown>, ProviderBase<unknown>>();

export class FutureProvider<T> extends ProviderBase<AsyncValue<T>> {
  /** The value as a promise: the running build's result. */
  readonly future: ProviderBase<Promise<T>>;

  constructor(create: (ref: Ref) => Promise<T>, options?: ProviderOptions) {
    super('future', create, options);
    this.future = new ProviderBase<Promise<T>>('value', () => undefined, options);
    futureOf.set(this.future as ProviderBase<unknown>, this as ProviderBase<unknown>);
  }
}

export class StreamProvider<T> extends ProviderBase<AsyncValue<T>> {
  /** The first value of the running build as a promise. */
  readonly future: ProviderBase<Promise<T>>;

  constructor(create: (ref: Ref) => AsyncIterable<T>, options?: ProviderOptions) {
    super('stream', create, options);
    this.future = new ProviderBase<Promise<T>>('value', () => undefined, options);
    futureOf.set(this.future as ProviderBase<unknown>, this as ProviderBase<unknown>);
  }
}

/** Text key of a family argument: primitives by value, records by their JSON form. */
export function familyKey(arg: unknown): string {
  if (arg === null || arg === undefined) return String(arg);
  if (typeof arg === 'object') {
    const custom = (arg as { familyKey?: () => string }).familyKey;
    return typeof custom === 'function' ? `o:${custom.call(arg)}` : `j:${JSON.stringify(arg)}`;
  }
  return `${typeof arg}:${String(arg)}`;
}

/** A function from an argument to one provider per distinct argument. */
export interface Family<A, P> {
  (arg: A): P;
  readonly familyName: string | undefined;
  /** @internal */
  readonly members: Map<string, P>;
}

export function family<A, P extends ProviderBase<unknown>>(
  build: (arg: A) => P,
  name?: string,
): Family<A, P> {
  const members = new Map<string, P>();
  const fam = ((arg: A) => {
    const key = familyKey(arg);
    let member = members.get(key);
    if (!member) {
      member = build(arg);
      member.familyLink = { family: fam as Family<unknown, unknown>, arg, key };
      members.set(key, member);
    }
    return member;
  }) as Family<A, P>;
  Object.defineProperty(fam, 'familyName', { value: name });
  Object.defineProperty(fam, 'members', { value: members });
  return fam;
}

// Short constructors, so feature files read like declarations.

export function provider<T>(create: (ref: Ref) => T, options?: ProviderOptions): Provider<T> {
  return new Provider(create, options);
}

/** The state type of a notifier class. */
export type StateOf<N> = N extends Notifier<infer S> ? S : never;

export function notifierProvider<N extends Notifier<StateOf<N>>>(
  createNotifier: () => N,
  options?: ProviderOptions,
): NotifierProvider<N, StateOf<N>> {
  return new NotifierProvider<N, StateOf<N>>(createNotifier, options);
}

export function futureProvider<T>(
  create: (ref: Ref) => Promise<T>,
  options?: ProviderOptions,
): FutureProvider<T> {
  return new FutureProvider(create, options);
}

export function streamProvider<T>(
  create: (ref: Ref) => AsyncIterable<T>,
  options?: ProviderOptions,
): StreamProvider<T> {
  return new StreamProvider(create, options);
}
