/** The failure of work that did not finish in time; its message is meant for the user. */
export class TimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutError';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * `work`'s outcome, or `onTimeout()`'s when `ms` pass first (a throwing `onTimeout` fails the
 * call). The work itself is not cancelled; its late outcome is ignored.
 */
export function withTimeout<T, F = T>(work: Promise<T>, ms: number, onTimeout: () => F): Promise<T | F> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<F>((resolve, reject) => {
    timer = setTimeout(() => {
      try {
        resolve(onTimeout());
      } catch (error) {
        reject(error);
      }
    }, ms);
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}
