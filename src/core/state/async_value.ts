/**
 * The state of an asynchronous value: still loading, loaded, or failed. Loading and error states
 * keep the previous value (when there was one) so a refreshing page can keep showing it.
 */
export type AsyncValue<T> = AsyncLoading<T> | AsyncData<T> | AsyncError<T>;

export interface AsyncLoading<T> {
  readonly status: 'loading';
  readonly hasValue: boolean;
  readonly value: T | undefined;
  readonly error: undefined;
}

export interface AsyncData<T> {
  readonly status: 'data';
  readonly hasValue: true;
  readonly value: T;
  readonly error: undefined;
}

export interface AsyncError<T> {
  readonly status: 'error';
  readonly hasValue: boolean;
  readonly value: T | undefined;
  readonly error: unknown;
}

export const AsyncValue = {
  loading<T>(previous?: AsyncValue<T>): AsyncValue<T> {
    return {
      status: 'loading',
      hasValue: previous?.hasValue ?? false,
      value: previous?.hasValue ? previous.value : undefined,
      error: undefined,
    };
  },
  data<T>(value: T): AsyncValue<T> {
    return { status: 'data', hasValue: true, value, error: undefined };
  },
  error<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
    return {
      status: 'error',
      hasValue: previous?.hasValue ?? false,
      value: previous?.hasValue ? previous.value : undefined,
      error,
    };
  },
  /** Runs `work` and captures its outcome as data or error. */
  async guard<T>(work: () => Promise<T>, previous?: AsyncValue<T>): Promise<AsyncValue<T>> {
    try {
      return AsyncValue.data(await work());
    } catch (error) {
      return AsyncValue.error(error, previous);
    }
  },
};

/** The value when loaded (also a kept previous value while loading or failed), else undefined. */
export function asyncValueOrNull<T>(value: AsyncValue<T>): T | undefined {
  return value.hasValue ? value.value : undefined;
}
