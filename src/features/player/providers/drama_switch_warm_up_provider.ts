/**
 * Whether the player prepares the next and previous dramas ahead. Always on in the app; the
 * benchmark turns it off through the app's test hooks for its baseline.
 */
import { Notifier, notifierProvider } from '../../../core/state';

export class DramaSwitchWarmUpNotifier extends Notifier<boolean> {
  build(): boolean {
    return true;
  }

  turnOff(): void {
    this.state = false;
  }
}

export const dramaSwitchWarmUpProvider = notifierProvider(() => new DramaSwitchWarmUpNotifier(), {
  name: 'dramaSwitchWarmUpProvider',
});
