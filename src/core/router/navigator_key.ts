/**
 * A handle on a navigator for code outside its views; the `<Navigator>` view fills it while
 * mounted. The app's root key, `appNavigatorKey`, is declared with the navigator.
 */
export class NavigatorKey<N extends object> {
  private state: N | null = null;

  get currentState(): N | null {
    return this.state;
  }

  attach(navigator: N): void {
    this.state = navigator;
  }

  /** Clears the key, unless another navigator has taken it since. */
  detach(navigator: N): void {
    if (this.state === navigator) this.state = null;
  }
}
