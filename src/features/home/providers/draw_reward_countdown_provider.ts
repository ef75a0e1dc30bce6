/**
 * The draw-ad page's countdown in seconds when it is fixed, else null (random from 7 to 12 s).
 * Never fixed in the app; end-to-end tests fix it through the app's test hooks.
 */
import { Notifier, notifierProvider } from '../../../core/state';

export class DrawRewardCountdownNotifier extends Notifier<number | null> {
  build(): number | null {
    return null;
  }

  /** Every later page counts `seconds` (clamped to 7..12). */
  fix(seconds: number): void {
    this.state = seconds;
  }
}

export const drawRewardCountdownProvider = notifierProvider(() => new DrawRewardCountdownNotifier(), {
  name: 'drawRewardCountdownProvider',
});
