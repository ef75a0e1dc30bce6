import { afterEach, describe, expect, it } from 'vitest';
import { debugLogTesting } from '../core/utils/debug_log';
import { AdService } from './ad_service';

describe('AdService reward-ad flags', () => {
  afterEach(() => {
    AdService.resetForTests();
    debugLogTesting.setSink(undefined);
  });

  it('is one instance, created on first use with both flags off', () => {
    const service = AdService.instance;
    expect(AdService.instance).toBe(service);
    expect(service.rewardAdLoading.value).toBe(false);
    expect(service.rewardAdShowing.value).toBe(false);
  });

  it.each([
    ['rewardAdLoading', (s: AdService, v: boolean) => s.setRewardAdLoading(v)],
    ['rewardAdShowing', (s: AdService, v: boolean) => s.setRewardAdShowing(v)],
  ] as const)('%s: a real change notifies once and logs one line; a repeat does nothing', (name, set) => {
    const lines: string[] = [];
    debugLogTesting.setSink((line) => lines.push(line));
    const service = AdService.instance;
    let notified = 0;
    service[name].addListener(() => notified++);

    set(service, false);
    expect(notified).toBe(0);
    expect(lines).toEqual([]);

    set(service, true);
    set(service, true);
    set(service, false);
    expect(notified).toBe(2);
    expect(lines).toEqual([`[AdService] ${name}=true`, `[AdService] ${name}=false`]);
  });
});
