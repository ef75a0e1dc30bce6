import { describe, expect, it } from 'vitest';
import { ClaimRewardResult } from './claim_reward_result';
import { WatchVideoRewardClaimRequest } from './watch_video_reward_claim_request';

describe('ClaimRewardResult.fromJson', () => {
  it.each([
    ['coins text with a blank', { coins: '12 ' }, { coins: 12 }],
    ['coins as a fraction', { coins: 12.9 }, { coins: 12 }],
    ['coins unreadable', { coins: 'abc' }, { coins: 0 }],
    ['coins as a flag', { coins: true }, { coins: 0 }],
    ['guide flag text', { guideToWatchVideo: ' TRUE ' }, { guideToWatchVideo: true }],
    ['guide flag one', { guideToWatchVideo: '1' }, { guideToWatchVideo: true }],
    ['guide flag number', { guideToWatchVideo: 2 }, { guideToWatchVideo: true }],
    ['guide flag yes', { guideToWatchVideo: 'yes' }, { guideToWatchVideo: false }],
    ['next coins unreadable', { nextRewardCoins: 'many' }, { nextRewardCoins: null }],
    ['next coins text', { nextRewardCoins: '88' }, { nextRewardCoins: 88 }],
    [
      'texts trimmed',
      { message: '  好 ', titleText: 7, buttonText: null },
      { message: '好', titleText: '7', buttonText: '' },
    ],
    ['wait moment', { waitMoment: '2', day: 3.2 }, { waitMoment: 2, day: 3 }],
  ])('%s', (_name, json, expected) => {
    expect(ClaimRewardResult.fromJson(json)).toMatchObject(expected);
  });

  it('an empty object is the empty answer', () => {
    expect(ClaimRewardResult.fromJson({})).toEqual(ClaimRewardResult.empty);
    expect(ClaimRewardResult.empty.hasDialogText).toBe(false);
  });

  it.each([
    [{ titleText: '恭喜' }, true],
    [{ buttonText: '好' }, true],
    [{ message: '只有消息' }, false],
  ])('%j has dialog text: %s', (json, expected) => {
    expect(ClaimRewardResult.fromJson(json).hasDialogText).toBe(expected);
  });
});

describe('WatchVideoRewardClaimRequest.toJson', () => {
  it('writes the keys in order, trimmed, without empty texts', () => {
    const json = new WatchVideoRewardClaimRequest(7, ' 103 ', '', 'draw_feed', ' watch_video ').toJson();
    expect(Object.entries(json)).toEqual([
      ['adType', 7],
      ['adId', '103'],
      ['adName', 'draw_feed'],
      ['rewardCode', 'watch_video'],
    ]);
  });

  it('always sends the ad type', () => {
    expect(new WatchVideoRewardClaimRequest(4, '', ' ', '', '').toJson()).toEqual({ adType: 4 });
  });
});
