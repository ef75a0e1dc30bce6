/**
 * Sign-in endpoints: SMS codes, sign-in by SMS code, by password with an image captcha and by a
 * simulated WeChat authorization code, phone and WeChat binding, and account deletion.
 *
 * The stand-in's fixed codes are settings: STANDIN_SMS_CODE (default "1234"),
 * STANDIN_PASSWORD ("246810", six digits as the password field takes) and STANDIN_CAPTCHA_CODE ("8888"). A simulated WeChat code is
 * "<openid>" optionally followed by "." and a nonce; each code signs in once, and one openid is
 * always the same user.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { StandinContext } from '../core/context';
import { asRecord, fail, ok, type Router } from '../core/http';
import { ledgerOf } from '../data/earn_ledger';
import { unauthorized } from './home';

/** The SMS code the stand-in accepts: four digits, as the app's code fields take. */
export const SMS_CODE = process.env.STANDIN_SMS_CODE ?? '1234';
const PASSWORD = process.env.STANDIN_PASSWORD ?? '246810';
const CAPTCHA_CODE = process.env.STANDIN_CAPTCHA_CODE ?? '8888';

/** The captcha picture: the fixed code drawn in server/media/captcha.png (see scripts/draw_pictures.ts). */
const CAPTCHA_PNG = readFileSync(
  resolve(fileURLToPath(new URL('.', import.meta.url)), '../media/captcha.png'),
).toString('base64');

const PHONE_PATTERN = /^1\d{10}$/;
const WECHAT_CODE_PATTERN = /^[A-Za-z0-9_-]{2,64}(\.[A-Za-z0-9_-]{1,64})?$/;

function bodyOf(body: unknown): Record<string, unknown> {
  return asRecord(body) ?? {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function register(router: Router, context: StandinContext): void {
  const usedWechatCodes = new Set<string>();
  const captchas = new Set<string>();
  context.onReset(() => {
    usedWechatCodes.clear();
    captchas.clear();
  });

  router.post('/sys/sms/send-code', (req) => {
    const body = bodyOf(req.body);
    const phone = text(body.phone);
    const scene = text(body.scene);
    if (!PHONE_PATTERN.test(phone)) return fail(400, '请输入正确的手机号');
    if (scene !== 'login' && scene !== 'bind') return fail(400, '验证码场景错误');
    return ok(null, '验证码已发送');
  });

  router.get('/api/user/captcha', () => {
    const captchaId = randomUUID();
    captchas.add(captchaId);
    return ok({ captchaId, captchaImage: `data:image/png;base64,${CAPTCHA_PNG}` });
  });

  router.post('/api/user/phoneLogin', (req) => {
    const body = bodyOf(req.body);
    const phone = text(body.username);
    if (!PHONE_PATTERN.test(phone)) return fail(400, '请输入正确的手机号');
    if (body.smsCode !== undefined) {
      if (text(body.smsCode) !== SMS_CODE) return fail(40001, '验证码错误');
    } else {
      const captchaId = text(body.captchaId);
      if (!captchas.delete(captchaId) || text(body.captchaCode) !== CAPTCHA_CODE)
        return fail(40002, '图形验证码错误');
      if (text(body.password) !== PASSWORD) return fail(40003, '账号或密码错误');
    }
    const { user, token } = context.signIn(phone);
    return ok({ token, isNewUser: user.isNewUser }, '登录成功');
  });

  router.post('/api/user/wechat/login', (req) => {
    const code = text(bodyOf(req.body).code);
    if (!WECHAT_CODE_PATTERN.test(code)) return fail(40010, '微信授权失败');
    if (usedWechatCodes.has(code)) return fail(40029, '微信授权码已使用');
    usedWechatCodes.add(code);
    const openid = code.split('.')[0];
    // WeChat users are keyed apart from phone numbers.
    const { token } = context.signIn(`wechat:${openid}`);
    return ok(token, '登录成功');
  });

  router.post('/api/user/phoneBind', (req) => {
    const user = context.userOf(req);
    if (!user) return unauthorized();
    const body = bodyOf(req.body);
    const phone = text(body.username);
    if (!PHONE_PATTERN.test(phone)) return fail(400, '请输入正确的手机号');
    if (text(body.smsCode) !== SMS_CODE) return fail(40001, '验证码错误');
    user.phone = phone;
    return ok(null, '绑定成功');
  });

  router.post('/api/user/wechat/bind', (req) => {
    const user = context.userOf(req);
    if (!user) return unauthorized();
    const code = text(bodyOf(req.body).code);
    if (!WECHAT_CODE_PATTERN.test(code)) return fail(40010, '微信授权失败');
    // The bound account is the withdrawals' payee from now on.
    ledgerOf(context, user).wechatBound = true;
    return ok(null, '绑定成功');
  });

  router.post('/api/user/delete-account', (req) => {
    const user = context.userOf(req);
    if (!user) return unauthorized();
    for (const [token, id] of context.tokens) if (id === user.id) context.tokens.delete(token);
    context.users.delete(user.id);
    return ok(null, '账号已注销');
  });
}
