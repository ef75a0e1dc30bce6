/*
 * Checks that creating the player's dependencies builds neither the episode repository nor the
 * interaction service, and that their first use yields the container's own instances, which later
 * uses share.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sharedPreferencesProvider } from '../../../core/network/providers';
import { ProviderContainer } from '../../../core/state';
import { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { episodeInteractionServiceProvider, episodeRepositoryProvider } from '../providers/episode_providers';
import { createDramaPlayerDeps } from './drama_player_deps';

let container: ProviderContainer | undefined;

// Each test gets its own container, so no provider built in one can satisfy the checks of the
// next.
afterEach(() => {
  container?.dispose();
  container = undefined;
});

describe("the player's reach into the app", () => {
  it('builds the episode repository and the interaction service at their first use, once', () => {
    container = new ProviderContainer({
      overrides: [sharedPreferencesProvider.overrideWithValue(PreferencesStore.inMemory({}))],
    });
    const deps = createDramaPlayerDeps({ container, navigator: null, routeId: null });
    // These checks must come before the getters are touched and before any read, since reading a
    // provider builds it.
    expect(container.exists(episodeRepositoryProvider)).toBe(false);
    expect(container.exists(episodeInteractionServiceProvider)).toBe(false);

    const repository = deps.repository;
    expect(repository).toBe(container.read(episodeRepositoryProvider));
    expect(deps.repository).toBe(repository);
    const interactions = deps.controls?.interactions;
    expect(interactions).toBe(container.read(episodeInteractionServiceProvider));
    expect(deps.controls?.interactions).toBe(interactions);
  });
});
