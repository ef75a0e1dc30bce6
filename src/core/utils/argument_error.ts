/** A caller passed an argument that cannot be used: thrown before any work is done. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';

  constructor(
    /** The parameter's name, as the caller knows it. */
    readonly argumentName: string,
    message: string,
    /** The value that was refused, unchanged. */
    readonly invalidValue?: unknown,
  ) {
    super(message);
  }

  override toString(): string {
    const shown = this.invalidValue === undefined ? '' : `: ${JSON.stringify(this.invalidValue)}`;
    return `Invalid argument (${this.argumentName}): ${this.message}${shown}`;
  }
}
