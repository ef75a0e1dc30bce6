/**
 * What the theater tab reaches besides the catalogue: the VIP open-now link and its page, the
 * activity banners of the novel tabs with their pictures, and the member flag of users.
 *
 * The VIP link itself is the profile's route ("vipOpenedUrl"); its default names "/vip/open" here.
 *
 * Scenario keys:
 * - "memberPhones": the phone numbers of members ("/api/user/info" marks them).
 * - "activityBanner": what the banners are: "image" (a picture with its page, the default), "ad"
 *   (an SDK banner ad refreshed every 5 s, over the picture) or "badLink" (a page without scheme).
 */
import type { StandinContext } from '../core/context';
import { fail, ok, type Router, sendBytes } from '../core/http';
import { activityBannerJson, bannerSvg, VIP_OPEN_PAGE } from '../data/theater_tab_catalog';

export function register(router: Router, context: StandinContext): void {
  context.declareScenarioKeys('memberPhones', 'activityBanner');

  router.get('/vip/open', (req) =>
    sendBytes(req, Buffer.from(VIP_OPEN_PAGE), 'text/html; charset=utf-8', 'no-store'),
  );

  router.get('/api/activity/get-ad-link', (req) => {
    const banner = activityBannerJson(req, Number.parseInt(req.query.get('type') ?? '', 10));
    if (!banner) return ok(null);
    switch (context.scenario.activityBanner) {
      case 'ad':
        return ok({ ...banner, showAd: 'yes', adId: '103900001', adRefreshCountdown: 5 });
      case 'badLink':
        return ok({ ...banner, pageUrl: 'activity.example/week' });
      default:
        return ok(banner);
    }
  });

  router.get('/banners/:file', (req) => {
    const match = /^([a-z]+)\.svg$/.exec(req.params.file);
    const svg = match ? bannerSvg(match[1]) : null;
    if (svg === null) return fail(404, '', 404);
    return sendBytes(req, Buffer.from(svg), 'image/svg+xml', 'public, max-age=86400');
  });
}

/** Whether a user counts as a member ("memberPhones" of the scenario). */
export function isMemberPhone(context: StandinContext, phone: string): boolean {
  const phones = context.scenario.memberPhones;
  return Array.isArray(phones) && phones.includes(phone);
}
