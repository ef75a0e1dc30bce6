/**
 * The account pages' texts and entries: the merchant sign-up entry of the settings screen, the
 * agent agreement and the about text (with "\r\n" line ends).
 *
 * Scenario keys: "mallMerchant" (the merchant entry's "result" as it stands; default on, with a
 * page of the stand-in's shop), "agentAgreement" and "aboutUs" (their "result" as they stand;
 * "fail" answers a failure envelope).
 */
import type { StandinContext } from '../core/context';
import { fail, ok, type Router } from '../core/http';

const AGENT_AGREEMENT = {
  title: '代理商协议',
  content:
    '霁禾代理商合作协议\r\n\r\n一、合作内容：代理商通过邀请好友使用霁禾获得推广收益。\r\n二、收益结算：收益按平台规则每月结算，提现至微信零钱。\r\n三、行为规范：不得以虚假宣传等方式推广。',
  version: '1.0.0',
  updateTime: '2024-01-01 00:00:00',
  url: '',
};

const ABOUT_US =
  '关于霁禾\r\n\r\n霁禾是一款专注短剧与小说的内容应用，提供短剧观看、小说阅读与听书、福利任务等服务。\r\n\r\n客服邮箱：service@jihe.example\r工作时间：周一至周五 9:00-18:00';

export function register(router: Router, context: StandinContext): void {
  context.declareScenarioKeys('mallMerchant', 'agentAgreement', 'aboutUs');
  const scenarioOr = (key: string, fallback: unknown) => {
    if (!Object.hasOwn(context.scenario, key)) return ok(fallback);
    const value = context.scenario[key];
    return value === 'fail' ? fail(500, '服务繁忙，请稍后重试') : ok(value ?? null);
  };

  router.get('/api/link/mall/merchant/:platform', (req) =>
    scenarioOr('mallMerchant', {
      merchantSwitch: true,
      merchantLink: `http://${req.headers.host ?? '127.0.0.1'}/webview/pages/my/merchant/join`,
    }),
  );
  router.get('/api/agent/agreement', () => scenarioOr('agentAgreement', AGENT_AGREEMENT));
  router.get('/api/user/about', () => scenarioOr('aboutUs', ABOUT_US));
}
