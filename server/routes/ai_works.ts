/**
 * The web pages that AI works and the home poster link to: a work's cooperation page
 * ("/mall/product/:id", its "jumpUrl") and the invite activity ("/invite"). Plain pages of our own
 * text, so the in-app web view shows something real.
 */
import type { StandinContext } from '../core/context';
import { escapeHtml, sendPlainPage as sendPage } from '../core/html_page';
import type { Router } from '../core/http';

export function register(router: Router, _context: StandinContext): void {
  router.get('/mall/product/:id', (req) =>
    sendPage(
      req,
      '合作联系',
      `<p>作品商品编号 ${escapeHtml(req.params.id)}</p><p>如需合作，请留下联系方式，我们会在三个工作日内与您联系。</p>`,
    ),
  );
  router.get('/vip/open', (req) =>
    sendPage(req, '开通会员', '<p>会员期间阅读小说、观看短剧均无广告。</p><p>连续包月 ¥15，年卡 ¥128。</p>'),
  );
  router.get('/invite', (req) =>
    sendPage(req, '邀请好友领金币', '<p>每邀请一位好友注册并观看短剧，即可获得 500 金币。</p>'),
  );
}
