import { ChangeNotifier } from '../../../core/utils/value_notifier';

/** The opening countdown dialog: the seconds left, one less every second until 0. */
export class RedPacketGroupOpeningCountdownState extends ChangeNotifier {
  private _remainingSeconds: number;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(seconds: number) {
    super();
    this._remainingSeconds = Math.max(0, seconds);
  }

  get remainingSeconds(): number {
    return this._remainingSeconds;
  }

  /** Whole minutes, rounded up: 61 seconds read 2 minutes. */
  get remainingMinutes(): number {
    return Math.ceil(this._remainingSeconds / 60);
  }

  start(): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => {
      if (this._remainingSeconds <= 0) {
        this.stop();
        return;
      }
      this._remainingSeconds -= 1;
      this.notifyListeners();
    }, 1000);
  }

  dispose(): void {
    this.stop();
    this.clearListeners();
  }

  private stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

/** The card is 274 wide, or the screen minus 40 on screens narrower than 314. */
export function countdownCardWidth(screenWidth: number): number {
  return screenWidth < 314 ? screenWidth - 40 : 274;
}

/** The button: the card minus 36, within 0..238. */
export function countdownButtonWidth(cardWidth: number): number {
  return Math.min(238, Math.max(0, cardWidth - 36));
}
