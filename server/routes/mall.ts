/**
 * The mall: its lists ("/api/mall/..."), the tip and its report, and the service's own shop pages
 * under "/webview/" with the page bridge "/webview/app_bridge.js". The same pages are served on
 * the second port (see main.ts) as a foreign copy, linked to under the other loopback name.
 *
 * Scenario keys: "mallTip" (the tip's "result" as it stands; null for none; default: no tip) and
 * "mallTipReportFails" (the report answers a failure).
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { StandinContext } from '../core/context';
import { escapeHtml } from '../core/html_page';
import { fail, ok, page, type Router, type StandinRequest } from '../core/http';
import { MALL_PRODUCTS, MALL_TABS, mallNavItems, mallProductsFor, mallSections } from '../data/mall_catalog';

/**
 * Read once, when the module loads, and located from the module's own address, so the working
 * directory doesn't matter. A missing script makes the import of this module fail, and an edit to
 * the script shows only after a restart.
 */
const BRIDGE_SOURCE = readFileSync(
  fileURLToPath(new URL('../webview/app_bridge.js', import.meta.url)),
  'utf8',
);

/**
 * Gives the origin under which the caller reached the server, so the navigation links built from
 * it keep the same host and port. Without a Host header it falls back to the loopback address with
 * no port.
 */
function originOf(req: StandinRequest): string {
  return `http://${req.headers.host ?? '127.0.0.1'}`;
}

/**
 * The stand-in's second origin: the foreign port under the other loopback name. Cookies ignore
 * ports, so the same name would let the foreign copy read the service's token cookie.
 */
export function foreignOriginOf(req: StandinRequest, foreignPort: number): string {
  // Parsing the header as a URL separates the name from the port: "localhost:8080" gives
  // "localhost".
  const name = new URL(`http://${req.headers.host ?? '127.0.0.1'}`).hostname;
  return `http://${name === 'localhost' ? '127.0.0.1' : 'localhost'}:${foreignPort}`;
}

/**
 * Shared by the whole module and left alone by the reset in register, so order numbers go on
 * counting across test scenarios.
 */
let orderCounter = 0;

/** A WeChat order as the service prepares it for a page to pay. */
function preparedOrder(payScene: string, amountFen: number): Record<string, unknown> {
  orderCounter += 1;
  // The time in base 36 followed by the counter. shopPage prepares two orders in a row, often
  // within one millisecond, and the counter is what then tells them apart.
  const orderNo = `MO${Date.now().toString(36)}${orderCounter}`;
  // The prepay id, nonce and sign all derive from orderNo, so the fields of one order can be
  // matched to each other. The timestamp is in whole seconds, not milliseconds, and amountFen is
  // in hundredths of a yuan.
  return {
    payChannel: 'wechat',
    orderNo,
    payScene,
    appPayParams: {
      appId: 'wx6c1f0e3a9b2d4e57',
      partnerId: '1900000109',
      prepayId: `wx${orderNo}`,
      package: 'Sign=WXPay',
      nonceStr: orderNo.slice(-8),
      timestamp: Math.floor(Date.now() / 1000),
      sign: `sign_${orderNo}`,
      amountFen,
    },
  };
}

/**
 * Renders the same page for every shop path: the path picks only the title, and the "id" query
 * picks the product. Each call prepares two new orders, so a reload or a posted form carries other
 * order numbers than the page before it.
 */
function shopPage(req: StandinRequest, foreignPort: number | undefined): string {
  const path = req.path;
  // A missing id means the first product. Text such as "abc" becomes NaN, which equals no product
  // id, so the lookup below ends at the first product as well.
  const id = Number(req.query.get('id') ?? MALL_PRODUCTS[0].id);
  const product = MALL_PRODUCTS.find((p) => p.id === id) ?? MALL_PRODUCTS[0];
  // The link to a second product prefers one of the same category and takes the catalogue's second
  // entry when the category has no other.
  const other =
    MALL_PRODUCTS.find((p) => p.id !== product.id && p.categoryId === product.categoryId) ?? MALL_PRODUCTS[1];
  // The tests run in order and the first match wins: a path containing "/order/" gets the orders
  // title, while shoppingProduct matches none and shows the product's title.
  const title = path.endsWith('/shoppingQuery')
    ? '搜索商品'
    : path.includes('/address/')
      ? '收货地址'
      : path.includes('/order/')
        ? '我的订单'
        : product.title;
  // Yuan to fen, rounded because of floating point: 19.9 * 100 gives 1989.9999999999998, which
  // becomes 1990. A price of zero or one that isn't a number ends as 100 fen, so the order always
  // has an amount other than zero.
  const order = preparedOrder(
    'goods',
    Math.round(Number(product.afterCouponPrice ?? product.price) * 100) || 100,
  );
  // A fixed 99 yuan, whatever product is shown; payScene tells this order from the goods order.
  const agentOrder = preparedOrder('agent_application', 9900);
  const productPath = '/webview/pages/my/shopping/shoppingProduct';
  // Null when no foreign port is set, and the template then leaves out the whole paragraph with
  // the link.
  const foreignLink =
    foreignPort === undefined ? null : `${foreignOriginOf(req, foreignPort)}${productPath}?id=${product.id}`;
  // Catalogue text passes through escapeHtml, while the orders enter the inline script as JSON
  // literals. The bridge script loads in the head, before the inline script runs; if
  // window.appBridge is still absent on a click, the reply shows "no_bridge". In the payment line,
  // onAppPayResult replaces the text and the appPayResult event appends to it, so both show only
  // when the callback comes first.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<script src="/webview/app_bridge.js"></script>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #f6f6f6; color: #222; }
  header { padding: calc(var(--tamblin-mall-safe-area-top, 0px) + 10px) 16px 10px; background: #fff; display: flex; align-items: center; gap: 10px; }
  header h1 { font-size: 17px; margin: 0; flex: 1; text-align: center; }
  .card { background: #fff; margin: 10px; border-radius: 10px; padding: 14px; }
  .price { color: #e63821; font-size: 22px; font-weight: 600; }
  .row { display: flex; flex-wrap: wrap; gap: 8px; }
  button { border: 0; border-radius: 18px; padding: 9px 14px; font-size: 14px; background: #eee; }
  button.buy { background: #e63821; color: #fff; font-size: 16px; width: 100%; margin-top: 10px; }
  #status, #reply, #pay-event { font-size: 13px; color: #666; word-break: break-all; }
  a { color: #2b6cd4; }
</style></head>
<body>
<header><button id="h5-back" type="button">‹</button><h1>${escapeHtml(title)}</h1><span id="status">未登录</span></header>
<div class="card">
  <div class="cover" style="height:160px;border-radius:8px;background:linear-gradient(135deg,#ff8069,#ffd0b8)"></div>
  <p>${escapeHtml(product.title)}</p>
  <div class="price">￥${escapeHtml(String(product.afterCouponPrice ?? product.price))}</div>
  <p>${escapeHtml(product.subtitle)}</p>
  <button class="buy" id="buy" type="button">立即购买</button>
</div>
<div class="card row">
  <button id="agent" type="button">申请代理</button>
  <button id="bad-pay" type="button">错误支付参数</button>
  <button id="login" type="button">登录</button>
  <button id="back" type="button">返回</button>
  <button id="back-history" type="button">网页返回</button>
  <button id="hide-back" type="button">隐藏返回键</button>
  <button id="show-back" type="button">显示返回键</button>
  <button id="welfare" type="button">去福利</button>
  <button id="bad-tab" type="button">打开购物车</button>
</div>
<div class="card">
  <p><a id="other-link" href="${productPath}?showAppBackButton=1&amp;id=${other.id}">看看${escapeHtml(other.title)}</a></p>
  <p><a id="anchor-link" href="#detail">查看详情</a></p>
  ${foreignLink === null ? '' : `<p><a id="foreign-link" href="${escapeHtml(foreignLink)}">外站副本</a></p>`}
  <form id="post-form" method="post" action="${productPath}?id=${product.id}&amp;posted=1"><button type="submit">提交表单</button></form>
</div>
<div class="card" id="detail"><p>商品详情：${escapeHtml(product.subtitle)}</p>
  <p>应答：<span id="reply"></span></p><p>支付事件：<span id="pay-event"></span></p></div>
<script>
(() => {
  const order = ${JSON.stringify(order)};
  const agentOrder = ${JSON.stringify(agentOrder)};
  const $ = (id) => document.getElementById(id);
  const show = (value) => { $('reply').textContent = JSON.stringify(value); };
  const call = (name, ...args) => {
    if (!window.appBridge) return show({ error: 'no_bridge' });
    window.appBridge.callHandler(name, ...args).then(show, (e) => show({ error: String(e && e.message) }));
  };
  const refreshStatus = () => {
    // A page without an origin of its own has no storage: the bridge's window variable holds the token then.
    let token = typeof window.__APP_TOKEN__ === 'string' ? window.__APP_TOKEN__ : '';
    try { token = localStorage.getItem('token') || token; } catch {}
    $('status').textContent = token ? '已登录' : '未登录';
  };
  window.addEventListener('appEnvReady', refreshStatus);
  refreshStatus();
  window.onAppPayResult = (result) => { $('pay-event').textContent = 'onAppPayResult:' + result.status; };
  window.addEventListener('appPayResult', (e) => { $('pay-event').textContent += ' event:' + e.detail.status; });
  $('buy').onclick = () => call('appPay', order);
  $('agent').onclick = () => call('appPay', agentOrder);
  $('bad-pay').onclick = () => call('appPay', { payChannel: 'wechat', orderNo: '', appPayParams: {} });
  $('login').onclick = () => call('appLogin', { reason: 'manual' });
  $('back').onclick = () => call('appBack', { preferWebViewHistory: false });
  $('back-history').onclick = () => call('appBack', {});
  $('h5-back').onclick = () => call('appBack', {});
  $('hide-back').onclick = () => call('appBackButton', { hidden: true });
  $('show-back').onclick = () => call('appBackButton', { visible: true });
  $('welfare').onclick = () => call('appOpenRootTab', { name: ' Welfare ' });
  $('bad-tab').onclick = () => call('appOpenRootTab', { tab: 'cart' });
})();
</script>
</body></html>`;
}

export function register(router: Router, context: StandinContext): void {
  context.declareScenarioKeys('mallTip', 'mallTipReportFails');
  const tipReports: number[] = [];
  context.onReset(() => {
    tipReports.length = 0;
  });

  router.get('/api/mall/product/list', (req) => {
    // The trailing fallback also catches NaN and 0: "abc" or "0" gives page 1, and the size below
    // falls back to 10 likewise.
    const pageNum = Number(req.query.get('pageNum') ?? 1) || 1;
    const size = Number(req.query.get('pageSize') ?? 10) || 10;
    const products = mallProductsFor(req.query.get('tabId') ?? '', req.query.get('keyword') ?? '');
    return ok(page(products, pageNum, size));
  });
  router.get('/api/mall/base/product-tabs', () => ok(MALL_TABS));
  router.get('/api/mall/base/home-sections', () => ok(mallSections()));
  router.get('/api/mall/base/nav-items', (req) => ok(mallNavItems(originOf(req))));
  router.get('/api/mall/base/tip', () => ok(context.scenario.mallTip ?? null));
  router.post('/api/mall/tip/report', () => {
    // Returns before the push, so a report answered with a failure isn't recorded.
    if (context.scenario.mallTipReportFails === true) return fail(500, '上报失败');
    tipReports.push(Date.now());
    return ok(null);
  });

  router.get('/webview/app_bridge.js', (req) => {
    // Written straight to the raw response because the body is script, not a JSON reply; the
    // returned "handled" marks the request as already answered.
    req.res.writeHead(200, {
      'Content-Type': 'text/javascript; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    req.res.end(BRIDGE_SOURCE);
    return { handled: true };
  });
  // Serves both GET and POST. No-store matters because each rendering holds freshly prepared
  // orders, and a cached copy would offer the old ones again.
  const servePage = (req: StandinRequest) => {
    req.res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    // The foreign port is read on each request rather than at registration, so a value set later
    // still reaches the page.
    req.res.end(shopPage(req, context.settings.foreignPort));
    // Without "as const" the inferred type would widen to boolean instead of the literal true.
    return { handled: true } as const;
  };
  // The wildcard takes in any page path, known to shopPage or not. The POST route below asks for
  // the raw body, since an HTML form doesn't send JSON, and servePage never reads it.
  router.get('/webview/pages/*', servePage);
  // A form on a shop page posts back to its own address; the answer is the page again.
  router.on('POST', '/webview/pages/*', servePage, { rawBody: true });
}
