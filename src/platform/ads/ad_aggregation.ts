/**
 * The ad aggregation layer: a list of ad providers chosen by the alias of an ad code, the choice of
 * an ad code from a list, and the rewarded-ad request that moves to the next code when one fails,
 * ends when none is left and times out when no ad has shown in time. Ad views (banner, native) are
 * built by the provider of the chosen code as well.
 *
 * It is plain logic over the providers, so the same code serves the browser and the Android shell.
 */
import type { ReactElement } from 'react';

/** One ad unit: the provider alias, the unit id per platform and a weight for code selection. */
export class AdCode {
  constructor(
    readonly alias: string,
    readonly androidId: string | null,
    readonly iosId: string | null,
    readonly ohosId: string | null,
    readonly probability: number,
  ) {}

  toString(): string {
    return (
      `alias=${this.alias}, androidId=${this.androidId ?? ''}, iosId=${this.iosId ?? ''}, ` +
      `ohosId=${this.ohosId ?? ''}, probability=${this.probability}`
    );
  }
}

/** Callbacks that an ad provider gets with each request. */
export interface AdCallbacks {
  onShow(code: AdCode): void;
  onFail(code: AdCode, message: string): void;
  onClose(code: AdCode): void;
  onClick?(code: AdCode): void;
  /** A reward verification: its flag, transaction id, reward name and amount, as the SDK reports them. */
  onVerify?(code: AdCode, verify: boolean, transId: string, rewardName: string, rewardAmount: number): void;
  /** Provider-specific events the callbacks above have no member for (bids, reward arrival). */
  onExpand?(code: AdCode, param: unknown): void;
}

/** The requester's callbacks of a rewarded request: the provider's plus time-out and end. */
export interface RewardAdCallbacks extends AdCallbacks {
  /** The ad had not shown when the request's time-out ran out; nothing more is heard of it. */
  onTimeout?(): void;
  /** Every code failed; nothing more is heard of the request. */
  onEnd?(): void;
}

export interface AdSubscription {
  cancel(): void;
}

/** An ad network adapter, found by the alias of an ad code. */
export interface AdProvider {
  readonly alias: string;
  /** Registers the network's SDK; answers whether it started. */
  start(): Promise<boolean>;
  rewardAd(
    code: AdCode,
    rewardName: string,
    rewardAmount: number,
    userId: string,
    customData: string,
    callbacks: AdCallbacks,
  ): AdSubscription | Promise<AdSubscription>;
  bannerAd(code: AdCode, callbacks: AdCallbacks, width: number, height: number): ReactElement;
  nativeAd(code: AdCode, callbacks: AdCallbacks, width: number, height: number): ReactElement;
}

/**
 * "priority": the code with the highest probability, the first of equals.
 * "random": a random code weighted by probability (codes without weight count as 1).
 */
export type AdCodeSelection = 'priority' | 'random';

export interface RewardAdRequest {
  readonly codes: readonly AdCode[];
  readonly callbacks: RewardAdCallbacks;
  readonly customData: string;
  readonly selection: AdCodeSelection;
  readonly rewardAmount: number;
  readonly rewardName: string;
  /** Seconds from the request until the ad must have shown. */
  readonly timeoutSeconds: number;
  readonly userId: string;
}

export interface AdAggregationLayer {
  readonly providers: readonly AdProvider[];
  addProvider(provider: AdProvider): void;
  removeAllProviders(): void;
  /** Starts every registered provider; the answers by alias. A provider that throws answers false. */
  start(): Promise<Readonly<Record<string, boolean>>>;
  /** Answers whether the request started (a provider took a code); its outcome arrives through the callbacks. */
  showRewardAd(request: RewardAdRequest): Promise<boolean>;
  /** The first code by `selection` whose provider builds a banner view, or null without one. */
  bannerAd(
    codes: readonly AdCode[],
    callbacks: AdCallbacks,
    width: number,
    height: number,
    selection?: AdCodeSelection,
  ): ReactElement | null;
  nativeAd(
    codes: readonly AdCode[],
    callbacks: AdCallbacks,
    width: number,
    height: number,
    selection?: AdCodeSelection,
  ): ReactElement | null;
}

/** Picks a code from `codes` by `selection`; null for an empty list. */
export function selectAdCode(
  codes: readonly AdCode[],
  selection: AdCodeSelection,
  random: () => number = Math.random,
): AdCode | null {
  if (codes.length === 0) return null;
  if (selection === 'priority') {
    let best = codes[0];
    for (const code of codes) if (code.probability > best.probability) best = code;
    return best;
  }
  const weightOf = (code: AdCode) => (code.probability > 0 ? code.probability : 1);
  const total = codes.reduce((sum, code) => sum + weightOf(code), 0);
  let point = random() * total;
  for (const code of codes) {
    point -= weightOf(code);
    if (point < 0) return code;
  }
  return codes[codes.length - 1];
}

function safeCancel(subscription: AdSubscription | undefined): void {
  try {
    subscription?.cancel();
  } catch {
    // The provider no longer knows the subscription: nothing is left to stop.
  }
}

/** One running rewarded request: the codes still to try, the current attempt and the time-out. */
class RewardAdRun {
  private readonly remaining: AdCode[];
  private attempt = 0;
  private subscription: AdSubscription | undefined;
  private shown = false;
  private finished = false;
  private timeout: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly layer: AdAggregation,
    private readonly request: RewardAdRequest,
  ) {
    this.remaining = [...request.codes];
  }

  async begin(): Promise<boolean> {
    if (this.remaining.length === 0) return false;
    this.timeout = setTimeout(() => this.onTimedOut(), Math.max(0, this.request.timeoutSeconds) * 1000);
    const started = await this.tryNext();
    if (!started) this.finish();
    return started;
  }

  /** Asks the provider of the next chosen code; false when no code could be asked at all. */
  private async tryNext(): Promise<boolean> {
    while (!this.finished) {
      const code = selectAdCode(this.remaining, this.request.selection, this.layer.random);
      if (!code) return false;
      this.remaining.splice(this.remaining.indexOf(code), 1);
      const provider = this.layer.providerFor(code.alias);
      if (!provider) continue;
      const attempt = ++this.attempt;
      try {
        const subscription = await provider.rewardAd(
          code,
          this.request.rewardName,
          this.request.rewardAmount,
          this.request.userId,
          this.request.customData,
          this.callbacksFor(attempt),
        );
        if (this.finished || attempt !== this.attempt) {
          safeCancel(subscription);
        } else {
          this.subscription = subscription;
        }
        return true;
      } catch (error) {
        if (attempt !== this.attempt || this.finished) return true;
        this.request.callbacks.onFail(code, error instanceof Error ? error.message : String(error));
      }
    }
    return false;
  }

  private callbacksFor(attempt: number): AdCallbacks {
    const live = () => !this.finished && attempt === this.attempt;
    const to = this.request.callbacks;
    return {
      onShow: (code) => {
        if (!live()) return;
        this.shown = true;
        this.clearTimeout();
        to.onShow(code);
      },
      onFail: (code, message) => {
        if (!live()) return;
        to.onFail(code, message);
        if (this.shown) return;
        // Before the ad showed, a failure moves on to the next code.
        safeCancel(this.subscription);
        this.subscription = undefined;
        this.attempt += 1;
        void this.tryNext().then((asked) => {
          if (!asked && !this.finished) {
            this.finish();
            to.onEnd?.();
          }
        });
      },
      onClick: (code) => {
        if (live()) to.onClick?.(code);
      },
      onVerify: (code, verify, transId, rewardName, rewardAmount) => {
        if (live()) to.onVerify?.(code, verify, transId, rewardName, rewardAmount);
      },
      onExpand: (code, param) => {
        if (live()) to.onExpand?.(code, param);
      },
      onClose: (code) => {
        if (!live()) return;
        to.onClose(code);
        this.finish();
      },
    };
  }

  private onTimedOut(): void {
    this.timeout = undefined;
    if (this.finished || this.shown) return;
    this.finish();
    this.request.callbacks.onTimeout?.();
  }

  private clearTimeout(): void {
    if (this.timeout !== undefined) clearTimeout(this.timeout);
    this.timeout = undefined;
  }

  private finish(): void {
    if (this.finished) return;
    this.finished = true;
    this.clearTimeout();
    safeCancel(this.subscription);
    this.subscription = undefined;
    this.layer.runEnded(this);
  }

  abandon(): void {
    this.finish();
  }
}

export class AdAggregation implements AdAggregationLayer {
  private readonly _providers: AdProvider[] = [];
  private readonly runs = new Set<RewardAdRun>();

  constructor(readonly random: () => number = Math.random) {}

  get providers(): readonly AdProvider[] {
    return [...this._providers];
  }

  /** @internal The provider of an alias (the first registered one). */
  providerFor(alias: string): AdProvider | undefined {
    return this._providers.find((p) => p.alias === alias);
  }

  addProvider(provider: AdProvider): void {
    this._providers.push(provider);
  }

  removeAllProviders(): void {
    this._providers.length = 0;
  }

  async start(): Promise<Readonly<Record<string, boolean>>> {
    const results: Record<string, boolean> = {};
    for (const provider of [...this._providers]) {
      try {
        results[provider.alias] = await provider.start();
      } catch {
        results[provider.alias] = false;
      }
    }
    return results;
  }

  showRewardAd(request: RewardAdRequest): Promise<boolean> {
    const run = new RewardAdRun(this, request);
    this.runs.add(run);
    return run.begin();
  }

  /** @internal */
  runEnded(run: RewardAdRun): void {
    this.runs.delete(run);
  }

  /** Rewarded requests still listening to an ad. */
  get activeRewardRequests(): number {
    return this.runs.size;
  }

  /** Tests: stop every running request silently. */
  abandonAllForTests(): void {
    for (const run of [...this.runs]) run.abandon();
  }

  bannerAd(
    codes: readonly AdCode[],
    callbacks: AdCallbacks,
    width: number,
    height: number,
    selection: AdCodeSelection = 'priority',
  ): ReactElement | null {
    return this.viewFor(codes, selection, (provider, code) =>
      provider.bannerAd(code, callbacks, width, height),
    );
  }

  nativeAd(
    codes: readonly AdCode[],
    callbacks: AdCallbacks,
    width: number,
    height: number,
    selection: AdCodeSelection = 'priority',
  ): ReactElement | null {
    return this.viewFor(codes, selection, (provider, code) =>
      provider.nativeAd(code, callbacks, width, height),
    );
  }

  private viewFor(
    codes: readonly AdCode[],
    selection: AdCodeSelection,
    build: (provider: AdProvider, code: AdCode) => ReactElement,
  ): ReactElement | null {
    const remaining = [...codes];
    while (remaining.length > 0) {
      const code = selectAdCode(remaining, selection, this.random);
      if (!code) break;
      remaining.splice(remaining.indexOf(code), 1);
      const provider = this.providerFor(code.alias);
      if (provider) return build(provider, code);
    }
    return null;
  }
}
