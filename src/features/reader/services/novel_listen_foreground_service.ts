/** The background-listening service's set-up. The listening feature fills it in; for now it starts nothing. */
export class NovelListenForegroundService {
  private static initialized = false;

  /** Sets the service's options once per process; later calls do nothing. */
  static init(): void {
    if (NovelListenForegroundService.initialized) return;
    NovelListenForegroundService.initialized = true;
  }
}
