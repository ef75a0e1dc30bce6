/** The wait after an SMS code was sent before another may be asked for: 60 s, shown per second. */

export const SMS_COOLDOWN_SECONDS = 60;

/** Starts `callback` every `ms`; the returned function stops it. */
export type IntervalTimer = (callback: () => void, ms: number) => () => void;

/** The browser's interval timer, as the sign-in views hand it to their states. */
export const browserIntervalTimer: IntervalTimer = (callback, ms) => {
  const timer = setInterval(callback, ms);
  return () => clearInterval(timer);
};

export class SmsCooldown {
  private secondsLeft = 0;
  private cancel: (() => void) | undefined;

  /** `onTick` hears of every change of `seconds`. */
  constructor(
    private readonly setInterval: IntervalTimer,
    private readonly onTick: () => void,
  ) {}

  /** The seconds left; 0 when another code may be asked for. */
  get seconds(): number {
    return this.secondsLeft;
  }

  /** Starts the wait again from 60 s. */
  start(): void {
    this.cancel?.();
    this.secondsLeft = SMS_COOLDOWN_SECONDS;
    this.onTick();
    this.cancel = this.setInterval(() => {
      if (this.secondsLeft > 1) {
        this.secondsLeft -= 1;
      } else {
        this.stop();
        this.secondsLeft = 0;
      }
      this.onTick();
    }, 1000);
  }

  /** Stops the timer (the owner went away); `seconds` stays where it was. */
  stop(): void {
    this.cancel?.();
    this.cancel = undefined;
  }
}
