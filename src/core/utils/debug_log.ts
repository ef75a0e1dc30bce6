/**
 * The app's one diagnostic output. Lines start with a bracketed component tag
 * ("[SwitchLoader] ..."). They are for developers only and never carry a token or password.
 */

type Sink = (line: string) => void;

let sink: Sink = (line) => console.debug(line);
const recent: string[] = [];
const RECENT_LIMIT = 200;

export function debugLog(line: string): void {
  recent.push(line);
  if (recent.length > RECENT_LIMIT) recent.shift();
  sink(line);
}

/** Test hooks: capture lines, or restore the console sink. */
export const debugLogTesting = {
  setSink(next: Sink | undefined): void {
    sink = next ?? ((line) => console.debug(line));
  },
  recentLines(): readonly string[] {
    return [...recent];
  },
  clear(): void {
    recent.length = 0;
  },
};

/** Text form of any caught error for a diagnostic line. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
