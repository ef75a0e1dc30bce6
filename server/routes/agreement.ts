/**
 * The legal texts: the user agreement (a document map) and the privacy policy (plain text). The app
 * reads both before the user has agreed to anything, so they need no sign-in.
 */
import type { StandinContext } from '../core/context';
import { ok, type Router } from '../core/http';

const USER_AGREEMENT = {
  title: '用户协议',
  content:
    '欢迎使用霁禾！\r\n\r\n本协议是您与霁禾之间关于使用本应用服务的约定。请您仔细阅读《用户协议》与《隐私政策》，同意后即可开始使用。',
  version: '1.0.0',
  updateTime: '2024-01-01 00:00:00',
  url: '',
};

const PRIVACY_POLICY =
  '霁禾隐私政策\n\n我们仅在您同意本政策后收集为提供服务所必需的设备信息（如设备型号、系统版本与设备标识），用于内容推荐、账号安全与故障排查。';

export function register(router: Router, _context: StandinContext): void {
  router.get('/api/agreement/user', () => ok(USER_AGREEMENT));
  router.get('/api/user/privacy-policy', () => ok(PRIVACY_POLICY));
}
