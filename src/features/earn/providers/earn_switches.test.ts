// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../core/config/app_config';
import { sharedPreferencesProvider } from '../../../core/network/providers';
import { buildSwitchCacheKey } from '../../../core/network/switch_loader';
import { type AsyncValue, ProviderContainer, type StreamProvider } from '../../../core/state';
import { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { addFault, standinFixture } from '../../../test/standin_fixture';
import {
  earnAgentSectionEnabledProvider,
  earnAgentSwitchName,
  resolveEarnAgentSectionEnabledFromCache,
} from './agent_switch_provider';
import {
  earnCreatorServiceSectionEnabledProvider,
  earnCreatorServiceSwitchName,
  resolveEarnCreatorServiceSectionEnabledFromCache,
} from './creator_service_switch_provider';
import {
  earnDramaTaskSectionEnabledProvider,
  earnDramaTaskSwitchName,
  resolveEarnDramaTaskSectionEnabledFromCache,
} from './drama_task_switch_provider';
import {
  earnRedPacketGroupEntryEnabledProvider,
  earnRedPacketGroupSwitchName,
  resolveEarnRedPacketGroupEntryEnabledFromCache,
} from './red_packet_group_switch_provider';
import {
  earnTreasureChestSectionEnabledProvider,
  earnTreasureChestSwitchName,
  resolveEarnTreasureChestSectionEnabledFromCache,
} from './treasure_chest_switch_provider';

const standin = standinFixture();

/**
 * Each row ties a switch to the request path it is fetched from and to the scenario key that sets
 * the service's answer. The creator service card has no row: it is driven by `commonSwitches` and
 * its resolver behaves differently in development, so it has its own tests below.
 */
const SWITCHES: Array<{
  name: string;
  switchName: string;
  path: string;
  provider: StreamProvider<boolean>;
  resolve: (prefs: PreferencesStore) => boolean;
  scenario: string;
}> = [
  {
    name: 'drama task',
    switchName: earnDramaTaskSwitchName,
    path: '/api/switch/drama/task/android',
    provider: earnDramaTaskSectionEnabledProvider,
    resolve: resolveEarnDramaTaskSectionEnabledFromCache,
    scenario: 'dramaTask',
  },
  {
    name: 'agent',
    switchName: earnAgentSwitchName,
    path: '/api/switch/agent/switch/android',
    provider: earnAgentSectionEnabledProvider,
    resolve: resolveEarnAgentSectionEnabledFromCache,
    scenario: 'agent',
  },
  {
    name: 'treasure chest',
    switchName: earnTreasureChestSwitchName,
    path: '/api/switch/treasureChest/android',
    provider: earnTreasureChestSectionEnabledProvider,
    resolve: resolveEarnTreasureChestSectionEnabledFromCache,
    scenario: 'treasureChest',
  },
  {
    name: 'red-packet group',
    switchName: earnRedPacketGroupSwitchName,
    path: '/api/switch/red_packet_group/android',
    provider: earnRedPacketGroupEntryEnabledProvider,
    resolve: resolveEarnRedPacketGroupEntryEnabledFromCache,
    scenario: 'redPacketGroup',
  },
];

// Undoes the spy on `AppConfig.isDev`, which would otherwise leave whichever test runs next in the
// development environment.
afterEach(() => {
  vi.restoreAllMocks();
});

/** The values the stream delivered, in order, once `done` holds for them (at once by default). */
async function valuesOf(
  prefs: PreferencesStore,
  provider: StreamProvider<boolean>,
  done: (seen: boolean[]) => boolean = () => true,
): Promise<boolean[]> {
  // A new container for each call makes the stream start over, so the preferences are what carries
  // a cached value from one call to the next.
  const container = new ProviderContainer({
    overrides: [sharedPreferencesProvider.overrideWithValue(prefs)],
  });
  const seen: boolean[] = [];
  container.listen(
    provider,
    (_previous: AsyncValue<boolean> | undefined, next: AsyncValue<boolean>) => {
      // Loading states carry no value and are skipped, and a value equal to the last one is
      // dropped. The list therefore counts changes, not deliveries: a cached on confirmed by the
      // service would give [true], not [true, true].
      if (next.hasValue && seen.at(-1) !== next.value) seen.push(next.value as boolean);
    },
    { fireImmediately: true },
  );
  await container.read(provider.future);
  // The future alone does not show that later values have arrived, so the condition is polled. If
  // it never holds, the wait times out and fails the test.
  await vi.waitFor(() => expect(done(seen)).toBe(true));
  container.dispose();
  return seen;
}

describe('earn switches', () => {
  it.each(SWITCHES)(
    '$name: the service turns it on after the default off, and the value is cached',
    async (s) => {
      standin.server.context.scenario.earnSwitches = { [s.scenario]: true };
      const prefs = standin.prefs();
      // Nothing is cached yet, so this false is the resolver's own fallback.
      expect(s.resolve(prefs)).toBe(false);
      // Waiting for two values keeps the container alive until the service has answered; with the
      // default condition it could be disposed of right after the first false.
      expect(await valuesOf(prefs, s.provider, (seen) => seen.length === 2)).toEqual([false, true]);
      expect(prefs.getBool(buildSwitchCacheKey(s.switchName))).toBe(true);
      expect(s.resolve(prefs)).toBe(true);
    },
  );

  it.each(SWITCHES)('$name: without network it stays off after its one retry', async (s) => {
    // Two drops cover the first request and its retry. With one, the retry would get through and
    // deliver an answer.
    addFault(standin, { path: s.path, body: 'drop', times: 2 });
    const prefs = standin.prefs();
    // The value stays false throughout, so the delivered list cannot tell when the retry has
    // happened; the request count can.
    const retried = () => standin.requests('GET', s.path).length === 2;
    expect(await valuesOf(prefs, s.provider, retried)).toEqual([false]);
    // The retry's failure is the end: nothing more is delivered or cached.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Null, not false: a failed load leaves the cache unwritten, so the default is not mistaken
    // later for an answer from the service.
    expect(prefs.getBool(buildSwitchCacheKey(s.switchName))).toBeNull();
    expect(s.resolve(prefs)).toBe(false);
  });

  it.each(SWITCHES)('$name: a cached on is used at once, before any answer', async (s) => {
    // The service answers the opposite of the cached value, so the order [true, false] shows which
    // source delivered first.
    standin.server.context.scenario.earnSwitches = { [s.scenario]: false };
    const prefs = standin.prefs({ [buildSwitchCacheKey(s.switchName)]: true });
    expect(await valuesOf(prefs, s.provider, (seen) => seen.length === 2)).toEqual([true, false]);
  });

  it('the creator service card reads the common switch "create_server"', async () => {
    standin.server.context.scenario.commonSwitches = { create_server: true };
    const prefs = standin.prefs();
    expect(
      await valuesOf(prefs, earnCreatorServiceSectionEnabledProvider, (seen) => seen.length === 2),
    ).toEqual([false, true]);
    expect(standin.requests('GET').map((r) => r.path)).toContain('/api/switch/common/create_server/android');
    expect(resolveEarnCreatorServiceSectionEnabledFromCache(prefs)).toBe(true);
    // The switch name goes into the cache key, so a changed name would no longer find values
    // stored under the old one.
    expect(earnCreatorServiceSwitchName).toBe('common-switch-create_server-TargetPlatform.android');
  });

  it('in the development environment every stream is on; only the creator resolver skips the cache', async () => {
    // `isDev` is a getter, hence the spy with 'get'; a plain method spy would not replace it.
    vi.spyOn(AppConfig, 'isDev', 'get').mockReturnValue(true);
    const prefs = PreferencesStore.inMemory({ privacy_agreed: true });
    for (const s of SWITCHES) expect(await valuesOf(prefs, s.provider)).toEqual([true]);
    expect(await valuesOf(prefs, earnCreatorServiceSectionEnabledProvider)).toEqual([true]);
    // The true values above came without asking the service for any switch.
    expect(standin.requests('GET').filter((r) => r.path.startsWith('/api/switch/'))).toHaveLength(0);
    expect(resolveEarnCreatorServiceSectionEnabledFromCache(prefs)).toBe(true);
    expect(resolveEarnAgentSectionEnabledFromCache(prefs)).toBe(false);
    // The stream has already delivered true with these same preferences, yet the resolver still
    // reads off: the development value was not written to the cache.
    expect(resolveEarnDramaTaskSectionEnabledFromCache(prefs)).toBe(false);
  });
});
