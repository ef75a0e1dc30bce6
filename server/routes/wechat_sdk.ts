/**
 * Not an API of the backend: the browser's simulated WeChat asks the stand-in for what WeChat
 * would give it. "POST /__wechat_sdk/auth-code" issues an authorization code of the simulated
 * WeChat user, "<openid>.<nonce>", which "/api/user/wechat/login" accepts once.
 *
 * Scenario keys: "wechat" (what the simulated WeChat does next, answered by
 * "/__wechat_sdk/scenario": ok, notInstalled, noBusinessView, cancel, fail, silent, foreignState,
 * notLaunched) and "wechatOpenId" (the simulated user, default "wx_standin_user").
 */
import { randomBytes } from 'node:crypto';
import type { StandinContext } from '../core/context';
import type { Router } from '../core/http';

export function register(router: Router, context: StandinContext): void {
  context.declareScenarioKeys('wechat', 'wechatOpenId');
  router.get('/__wechat_sdk/scenario', () => ({ json: { wechat: context.scenario.wechat ?? null } }));
  router.post('/__wechat_sdk/auth-code', () => {
    const configured = context.scenario.wechatOpenId;
    const openid =
      typeof configured === 'string' && /^[A-Za-z0-9_-]{2,40}$/.test(configured)
        ? configured
        : 'wx_standin_user';
    return { json: { code: `${openid}.${randomBytes(9).toString('base64url')}` } };
  });
}
