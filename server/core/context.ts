/**
 * Shared state of one stand-in run: signed-in users by token, and the reset hooks of every route
 * module so tests can start from the same sample data.
 */
import type { StandinRequest } from './http';

export interface StandinUser {
  readonly id: number;
  phone: string;
  nickname: string;
  avatar: string;
  isNewUser: boolean;
  coins: number;
}

/** Settings of one stand-in run, fixed when it starts. */
export interface StandinSettings {
  /** How long a "slow-start" media address holds back its first byte. */
  readonly slowStartMs: number;
  /** A folder of generated episodes served instead of the committed samples (benchmarks). */
  readonly mediaDir?: string;
  /**
   * For demos: a signed-in user's watch history unlocks one watch reward per this many seconds
   * it reports (0: only the scenario key "historyUnlocked" does).
   */
  readonly historyUnlockEverySeconds: number;
  /** The port of the shop pages' foreign copy, when one is served. */
  readonly foreignPort?: number;
}

export class StandinContext {
  private readonly resets: Array<() => void> = [];
  readonly tokens = new Map<string, number>();
  readonly users = new Map<number, StandinUser>();
  private nextUserId = 1001;
  private readonly scenarioKeys = new Set<string>();
  /** Scenario values that tests set through the control endpoint ("/__standin/scenario"). */
  scenario: Record<string, unknown> = {};

  constructor(readonly settings: StandinSettings) {}

  /** The scenario keys a route module reads; the control endpoint accepts only declared keys. */
  declareScenarioKeys(...keys: string[]): void {
    for (const key of keys) this.scenarioKeys.add(key);
  }

  /**
   * Copies the declared own keys of `values` into the scenario (a shallow merge) and returns the
   * keys it refused. Nothing is copied when any key is unknown, so a mistyped key fails loudly and
   * "__proto__" or "constructor" can never reach the scenario object's prototype.
   */
  mergeScenario(values: Record<string, unknown>): string[] {
    const keys = Object.keys(values);
    const unknown = keys.filter((key) => !this.scenarioKeys.has(key));
    if (unknown.length > 0) return unknown;
    for (const key of keys) this.scenario[key] = values[key];
    return [];
  }

  onReset(fn: () => void): void {
    this.resets.push(fn);
    fn();
  }

  reset(): void {
    this.tokens.clear();
    this.users.clear();
    this.nextUserId = 1001;
    this.scenario = {};
    for (const fn of this.resets) fn();
  }

  /** Finds or creates the user of a phone number and issues a new token for them. */
  signIn(phone: string): { user: StandinUser; token: string } {
    let user = [...this.users.values()].find((u) => u.phone === phone);
    if (!user) {
      const id = this.nextUserId++;
      user = { id, phone, nickname: `用户${String(id).slice(-4)}`, avatar: '', isNewUser: true, coins: 0 };
      this.users.set(id, user);
    }
    const token = `tok_${user.id}_${Math.random().toString(36).slice(2, 12)}`;
    this.tokens.set(token, user.id);
    return { user, token };
  }

  /** The user of the request's bearer token, or undefined. */
  userOf(req: StandinRequest): StandinUser | undefined {
    const header = req.headers.authorization;
    if (typeof header !== 'string' || !header.startsWith('Bearer ')) return undefined;
    const id = this.tokens.get(header.slice(7).trim());
    return id === undefined ? undefined : this.users.get(id);
  }
}
