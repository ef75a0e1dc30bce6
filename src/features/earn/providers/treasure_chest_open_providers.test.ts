// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { taskRun } from '../../../../server/routes/earn_tasks';
import { ApiException } from '../../../core/network/api_exception';
import { sharedPreferencesProvider } from '../../../core/network/providers';
import { type Override, ProviderContainer } from '../../../core/state';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { AdRemoteConfigService, AdRewardScene } from '../../../services/ad_remote_config_service';
import { addFault, standinFixture } from '../../../test/standin_fixture';
import { TreasureChestOpenResult } from '../models/treasure_chest_open_result';
import type { TreasureChestRepository } from '../repository/treasure_chest_repository';
import type { RewardedAdLauncher } from './rewarded_ad_launcher';
import {
  TreasureChestOpenState,
  treasureChestOpenProvider,
  treasureChestRepositoryProvider,
  treasureChestRewardAdLauncherProvider,
} from './treasure_chest_open_providers';

const standin = standinFixture();
let prefs: PreferencesStore;
const containers: ProviderContainer[] = [];

beforeEach(() => {
  prefs = standin.prefs({ auth_token: standin.tokenFor('13800000501') });
  AdRemoteConfigService.resetForTests({ preferences: async () => prefs });
});
afterEach(async () => {
  for (const c of containers.splice(0)) c.dispose();
  vi.useRealTimers();
  await AdRemoteConfigService.resetForTests();
});

function chestContainer(answers: Array<boolean | 'hang' | Error> = [], overrides: Override[] = []) {
  const ads = vi.fn<RewardedAdLauncher>(async () => {
    const next = answers.shift() ?? true;
    if (next === 'hang') return new Promise<boolean>(() => {});
    if (next instanceof Error) throw next;
    return next;
  });
  const container = new ProviderContainer({
    overrides: [
      sharedPreferencesProvider.overrideWithValue(prefs),
      treasureChestRewardAdLauncherProvider.overrideWithValue(ads),
      ...overrides,
    ],
  });
  containers.push(container);
  return { container, ads, chests: () => container.read(treasureChestOpenProvider.notifier) };
}

async function outcomeOf(work: Promise<TreasureChestOpenResult>): Promise<string> {
  try {
    const result = await work;
    return `coins ${result.coins}, wait ${result.remainingSeconds}`;
  } catch (error) {
    return `failed: ${(error as Error).message}`;
  }
}

describe('TreasureChestOpenResult.fromJson', () => {
  it.each([
    [{ coins: '12' }, { coins: 12 }],
    [{ guideToWatchVideo: 'TRUE' }, { guideToWatchVideo: true }],
    [{ remainingSeconds: 'abc' }, { remainingSeconds: 0 }],
    [
      { chestIndex: 2.7, titleText: ' 开 ' },
      { chestIndex: 2, titleText: '开', hasDialogText: true },
    ],
  ])('%j', (json, expected) => {
    expect(TreasureChestOpenResult.fromJson(json)).toMatchObject(expected);
  });
});

describe('TreasureChestOpenNotifier.open', () => {
  it('watches the chest ad, then opens the chest with the claim body and its index', async () => {
    const { container, ads, chests } = chestContainer();
    expect(await outcomeOf(chests().open(1, 0))).toBe('coins 50, wait 0');
    // No coins named: the ad offers 888.
    expect(ads).toHaveBeenCalledWith('treasure_chest_reward', 888, {
      rewardScene: AdRewardScene.treasureChest,
    });
    const [body] = taskRun(standin.server.context).chestBodies as Array<Record<string, unknown>>;
    expect(Object.entries(body)).toEqual([
      ['adType', 5],
      ['adId', '103100005'],
      ['appId', '5630001'],
      ['adName', 'rewarded'],
      ['rewardCode', 'treasure_chest'],
      ['chestIndex', 1],
    ]);
    expect(container.read(treasureChestOpenProvider)).toMatchObject({ isOpening: false, error: null });
    expect(container.read(treasureChestOpenProvider).lastResult?.coins).toBe(50);
  });

  it('the next chest during its cool-down answers the waiting time', async () => {
    const { chests } = chestContainer();
    await chests().open(1, 50);
    expect(await outcomeOf(chests().open(2, 100))).toBe('coins 0, wait 600');
  });

  it.each<[string, number, Array<boolean | Error>, Record<string, unknown>, string, number]>([
    ['chest index 0', 0, [true], {}, '当前暂无可开启宝箱', 0],
    ['ad not earned', 1, [false], {}, '完整观看广告后才能开启宝箱', 0],
    [
      'ad refused',
      1,
      [new ApiException(null, '广告冷却中，请45秒后再试')],
      {},
      '广告冷却中，请45秒后再试',
      0,
    ],
    ['out of turn', 2, [true], {}, '请按顺序开启宝箱', 1],
    ['"result" of the wrong kind', 1, [true], { treasureChestOpen: 'opened' }, '开启宝箱返回格式错误', 1],
  ])('%s fails and records the text', async (_name, index, ads, scenario, text, posts) => {
    Object.assign(standin.server.context.scenario, scenario);
    const { container, chests, ads: launcher } = chestContainer(ads);
    expect(await outcomeOf(chests().open(index, 50))).toBe(`failed: ${text}`);
    expect(container.read(treasureChestOpenProvider)).toEqual(new TreasureChestOpenState(false, text, null));
    expect(taskRun(standin.server.context).chestBodies).toHaveLength(posts);
    // The index is checked before the ad: nobody watches an ad for nothing.
    if (index < 1) expect(launcher).not.toHaveBeenCalled();
  });

  it('"result" null with success is the empty result', async () => {
    standin.server.context.scenario.treasureChestOpen = null;
    const { chests } = chestContainer();
    expect(await chests().open(1, 50)).toEqual(TreasureChestOpenResult.empty);
  });

  it('a refusal without message keeps the normalised fallback in the state', async () => {
    addFault(standin, { path: '/api/rewards/treasure-chest/open', code: 40061, message: '' });
    const { container, chests } = chestContainer();
    await outcomeOf(chests().open(1, 50));
    expect(container.read(treasureChestOpenProvider).error).toBe('开启宝箱失败，请稍后重试');
  });

  it('a second opening while one runs fails at once and leaves the state alone', async () => {
    const { container, chests, ads } = chestContainer(['hang']);
    void chests().open(1, 50);
    const running = container.read(treasureChestOpenProvider);
    expect(await outcomeOf(chests().open(1, 50))).toBe('failed: 正在开启宝箱，请稍候');
    expect(container.read(treasureChestOpenProvider)).toBe(running);
    expect(ads).toHaveBeenCalledOnce();
  });

  it('an ad without answer for 320 s, and a request without answer for 20 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const hanging = {
      openTreasureChest: () => new Promise<TreasureChestOpenResult>(() => {}),
    } as unknown as TreasureChestRepository;
    const { chests } = chestContainer(
      ['hang', true],
      [treasureChestRepositoryProvider.overrideWithValue(hanging)],
    );
    const first = outcomeOf(chests().open(1, 50));
    await vi.advanceTimersByTimeAsync(320_000);
    expect(await first).toBe('failed: 完整观看广告后才能开启宝箱');
    const second = outcomeOf(chests().open(1, 50));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await second).toBe('failed: 开启宝箱超时，请稍后重试');
  });
});
