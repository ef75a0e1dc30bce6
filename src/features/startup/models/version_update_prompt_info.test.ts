/*
 * Checks three parts of the upgrade offer: how a raw JSON answer turns into the decision to show
 * the card, how a failing load is tried a second time, and how the card is scaled and placed. The
 * cases call the production functions directly, with no server and no rendered card. The retry
 * case swaps in fake timers, so its pause takes no real time.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadVersionUpdatePromptInfoWithRetry } from '../providers/version_update_prompt_providers';
import { versionCardScale, versionCardTop } from '../widgets/version_update_prompt_dialog';
import { VersionUpdatePromptInfo } from './version_update_prompt_info';

describe('VersionUpdatePromptInfo', () => {
  it.each<[unknown, unknown, boolean]>([
    [' YES ', 'https://dl.example/app.apk', true],
    [true, 'market://details?id=com.jihe.shortdrama', true],
    [2, 'http://dl.example/a', true],
    [0, 'https://dl.example/a', false],
    ['no', 'https://dl.example/a', false],
    [true, '   ', false],
    [true, undefined, false],
    [true, 'htp//x', false],
    [true, 'javascript:alert(1)', false],
    [true, '/relative/path', false],
  ])('upgrade %j with link %j can show: %s', (upgrade, link, expected) => {
    expect(VersionUpdatePromptInfo.fromJson({ upgrade, link }).canShowPrompt).toBe(expected);
  });

  it('a number link is read as its text, trimmed', () => {
    expect(VersionUpdatePromptInfo.fromJson({ upgrade: 'on', link: 123 }).link).toBe('123');
  });
});

describe('loading with one retry', () => {
  it('one request, and one more 300 ms after a failure; null when both fail', async () => {
    vi.useFakeTimers();
    const load = vi.fn(async (): Promise<VersionUpdatePromptInfo> => {
      throw new Error('offline');
    });
    const result = loadVersionUpdatePromptInfoWithRetry(load, 'version-update-prompt-web');
    // After 299 ms the pause is still running and just the first call has been made; one more
    // millisecond completes the 300 and starts the second.
    await vi.advanceTimersByTimeAsync(299);
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });
});

describe('the card', () => {
  // 300 / 390 is about 0.77 and is raised to 0.82; 480 / 390 is about 1.23 and is cut to 1.08.
  it.each([
    [300, 0.82],
    [390, 1],
    [480, 1.08],
  ])('at width %i the scale is %f', (width, scale) => {
    expect(versionCardScale(width)).toBeCloseTo(scale, 5);
  });

  it('sits 295 × scale from the top, kept inside the screen', () => {
    expect(versionCardTop(844, 1)).toBe(295);
    expect(versionCardTop(400, 1)).toBe(400 - 221 - 24);
    // 200 - 221 - 24 is negative, so the floor of 24 decides.
    expect(versionCardTop(200, 1)).toBe(24);
  });
});
