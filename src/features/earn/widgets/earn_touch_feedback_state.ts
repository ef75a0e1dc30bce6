import { ChangeNotifier } from '../../../core/utils/value_notifier';

/** Press scale of every pressable part of the earn screens. */
export const EARN_PRESSED_SCALE = 0.97;
/** Opacity while a finger is down on a part that has a tap action. */
export const EARN_PRESSED_OPACITY = 0.82;

/** Whether a finger is down on an `EarnTouchFeedback`; only a part with a tap action is ever pressed. */
export class EarnTouchFeedbackState extends ChangeNotifier {
  private _pressed = false;
  private hasTap: boolean;

  constructor(hasTap: boolean) {
    super();
    this.hasTap = hasTap;
  }

  get pressed(): boolean {
    return this._pressed;
  }

  get scale(): number {
    return this._pressed ? EARN_PRESSED_SCALE : 1;
  }

  get opacity(): number {
    return this._pressed && this.hasTap ? EARN_PRESSED_OPACITY : 1;
  }

  /** The view was rebuilt; losing the tap action while pressed lets the part go. */
  setHasTap(hasTap: boolean): void {
    if (hasTap === this.hasTap) return;
    this.hasTap = hasTap;
    if (!hasTap && this._pressed) {
      this._pressed = false;
    }
    this.notifyListeners();
  }

  setPressed(value: boolean): void {
    if (!this.hasTap || value === this._pressed) return;
    this._pressed = value;
    this.notifyListeners();
  }

  dispose(): void {
    this.clearListeners();
  }
}
