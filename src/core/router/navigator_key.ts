import type { StackNavigator } from './navigator';

/** A handle on a navigator for code outside its views; the `<Navigator>` view fills it while mounted. */
export class NavigatorKey {
  private state: StackNavigator | null = null;

  get currentState(): StackNavigator | null {
    return this.state;
  }

  attach(navigator: StackNavigator): void {
    this.state = navigator;
  }

  /** Clears the key, unless another navigator has taken it since. */
  detach(navigator: StackNavigator): void {
    if (this.state === navigator) this.state = null;
  }
}

/** The app's root navigator. */
export const appNavigatorKey = new NavigatorKey();
