/*
 * Checks how ActivityBanner reads loosely typed service data and what the card may show for it.
 * The table goes through fromResult and compares the two getters that choose between picture link
 * and ad, with null expected where the input is no JSON object; the second case inspects the
 * fields fromJson fills.
 */
import { describe, expect, it } from 'vitest';
import { ActivityBanner } from './activity_banner';

describe('ActivityBanner', () => {
  // In the first row both flags are false: showAd rules out the picture link, while isAdBanner
  // needs an id above 0.
  it.each<[string, unknown, { image: boolean; ad: boolean } | null]>([
    [
      '"showAd" yes with ad id "0"',
      { showAd: 'yes', adId: '0', imageUrl: 'http://x/a.png' },
      { image: false, ad: false },
    ],
    ['no ad and no picture', { showAd: false, imageUrl: '' }, { image: false, ad: false }],
    ['a picture', { showAd: false, imageUrl: ' http://x/a.png ' }, { image: true, ad: false }],
    ['an ad banner', { showAd: 1, adId: 9001, adRefreshCountdown: '30' }, { image: false, ad: true }],
    ['not an object', 'banner', null],
    ['null', null, null],
  ])('%s', (_label, result, expected) => {
    const banner = ActivityBanner.fromResult(result);
    expect(banner === null ? null : { image: banner.shouldShowImageLink, ad: banner.isAdBanner }).toEqual(
      expected,
    );
  });

  it('reads its texts trimmed and its numbers leniently', () => {
    const banner = ActivityBanner.fromJson({
      id: '3',
      title: ' 福利 ',
      pageUrl: ' http://x/p ',
      adRefreshCountdown: 'x',
    });
    expect(banner).toMatchObject({
      id: 3,
      title: '福利',
      pageUrl: 'http://x/p',
      adRefreshCountdown: 0,
      hasPageUrl: true,
    });
  });
});
