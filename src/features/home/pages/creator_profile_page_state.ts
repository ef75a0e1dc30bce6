import type { ProviderSubscription } from '../../../core/state';
import { ChangeNotifier } from '../../../core/utils/value_notifier';
import type { PublicProfileNotifier, PublicProfileState, PublicProfileTarget } from '../../drama';

/** The next drama page loads this close to the end of the page. */
export const PROFILE_LOAD_MORE_THRESHOLD_PX = 260;

export interface CreatorProfileDeps {
  /** Watches the target's state; the subscription keeps it alive while the page lives. */
  watch(listener: () => void): ProviderSubscription;
  notifier(): PublicProfileNotifier;
  read(): PublicProfileState;
}

/**
 * The profile page's life: the profile is fetched on every entry and on every return from a
 * route above it; the dramas on entry only when none are held, then page by page near the end.
 */
export class CreatorProfilePageState extends ChangeNotifier {
  private subscription: ProviderSubscription | null = null;

  constructor(
    readonly target: PublicProfileTarget | null,
    private readonly deps: CreatorProfileDeps | null,
  ) {
    super();
  }

  get targetId(): number {
    return this.target?.id ?? 0;
  }

  get profileState(): PublicProfileState | null {
    return this.deps ? this.deps.read() : null;
  }

  /**
   * No profile and no failure yet: the header says it is loading. This holds from the first frame,
   * before the first fetch starts, so the header never shows the fallback name meanwhile.
   */
  get awaitingProfile(): boolean {
    const state = this.profileState;
    return this.targetId > 0 && state !== null && state.profile === null && state.profileError === null;
  }

  start(): void {
    if (!this.deps || this.targetId <= 0) return;
    this.subscription = this.deps.watch(() => this.notifyListeners());
    // After the first frame, as the page's own start does.
    requestAnimationFrame(() => {
      if (!this.subscription) return;
      const notifier = this.deps?.notifier();
      void notifier?.refreshProfile({ force: true });
      void notifier?.ensureDramasLoaded();
    });
  }

  /** A route pushed over the page closed (the player, say): the header is fetched again. */
  didPopNext(): void {
    if (this.targetId <= 0) return;
    void this.deps?.notifier().refreshProfile({ force: true });
  }

  onScroll(offset: number, maxExtent: number): void {
    if (this.targetId <= 0) return;
    if (offset >= maxExtent - PROFILE_LOAD_MORE_THRESHOLD_PX) void this.deps?.notifier().loadDramas();
  }

  /** Pull to refresh: the profile (unless one is loading) and the dramas from page 1. */
  async refresh(): Promise<void> {
    const notifier = this.deps?.notifier();
    if (!notifier) return;
    await Promise.all([notifier.refreshProfile(), notifier.refreshDramas()]);
  }

  retryProfile(): void {
    void this.deps?.notifier().refreshProfile();
  }

  retryDramas(): void {
    void this.deps?.notifier().refreshDramas();
  }

  dispose(): void {
    this.subscription?.close();
    this.subscription = null;
  }
}
