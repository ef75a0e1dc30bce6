/*
 * Checks that the player's deps build their services only when first used and then share the
 * container's single instance. Each test runs a real container over in-memory preferences.
 * `exists` tells whether a provider has been built without building it, whereas `read` builds it,
 * so the `exists` checks have to come before the first `read` or use.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sharedPreferencesProvider } from '../../../core/network/providers';
import { ProviderContainer } from '../../../core/state';
import { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { episodeRepositoryProvider } from '../../drama';
import { WatchRewardState, watchRewardTrackerProvider } from '../../earn';
import { episodeInteractionServiceProvider } from '../../home';
import { createDramaPlayerDeps } from './drama_player_deps';

let container: ProviderContainer | undefined;

// The container is disposed through the module variable, which the tests' own `container`
// constants shadow. Real timers return here even if a test fails halfway.
afterEach(() => {
  container?.dispose();
  container = undefined;
  vi.useRealTimers();
});

function newContainer(): ProviderContainer {
  container = new ProviderContainer({
    overrides: [sharedPreferencesProvider.overrideWithValue(PreferencesStore.inMemory({}))],
  });
  return container;
}

describe("the player's reach into the app", () => {
  it('builds the episode repository and the interaction service at their first use, once', () => {
    const container = newContainer();
    const deps = createDramaPlayerDeps({ container, navigator: null, routeId: null });
    expect(container.exists(episodeRepositoryProvider)).toBe(false);
    expect(container.exists(episodeInteractionServiceProvider)).toBe(false);

    const repository = deps.repository;
    // `deps.repository` was read first, so this compares what the deps built with what the
    // container holds.
    expect(repository).toBe(container.read(episodeRepositoryProvider));
    expect(deps.repository).toBe(repository);
    const interactions = deps.controls?.interactions;
    expect(interactions).toBe(container.read(episodeInteractionServiceProvider));
    expect(deps.controls?.interactions).toBe(interactions);
  });

  it('builds the watch-reward tracker at the first report, and hears of it once the first frame is drawn', () => {
    // Only frames and timeouts are faked, which lets the test decide when the first frame is
    // drawn.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout', 'clearTimeout'] });
    const container = newContainer();
    const deps = createDramaPlayerDeps({ container, navigator: null, routeId: null });
    const heard = vi.fn();
    const stop = deps.rewardState.listen(heard);
    // Listening and reading before any report answer with the initial state and leave the tracker
    // unbuilt, as the next check shows.
    expect(deps.rewardState.read()).toBe(WatchRewardState.initial);
    expect(container.exists(watchRewardTrackerProvider)).toBe(false);

    deps.tracker.setPageVisible(true);
    expect(container.exists(watchRewardTrackerProvider)).toBe(true);
    expect(deps.rewardState.read()).toBe(container.read(watchRewardTrackerProvider));
    // The frame goes first: a timeout set inside a frame callback is pending only once that frame
    // has run.
    vi.advanceTimersToNextFrame();
    vi.runOnlyPendingTimers();
    // Exactly one call: the report made before the frame must not be heard a second time.
    expect(heard).toHaveBeenCalledTimes(1);

    stop();
  });
});
