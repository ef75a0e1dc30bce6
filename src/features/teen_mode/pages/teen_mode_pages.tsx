/**
 * Teen mode: the information page with its consent button, and the page that takes a four-digit
 * password and pops with it. Nothing stores the password or changes because of it.
 */

import { useEffect, useRef, useState } from 'react';
import { useEnclosingRoute } from '../../../core/router/route_context';
import { BackArrowIcon } from '../../../core/ui/back_arrow_icon';
import { BasePage } from '../../../core/ui/base_page';
import styles from './teen_mode_pages.module.css';

const TEEN_MODE_AGREEMENT_TEXT = `霁禾用户服务协议

【重要提示】欢迎您使用霁禾！霁禾由霁禾网络科技有限公司（以下简称"我们"）运营。请您在注册、登录或使用本服务前仔细阅读本协议的全部内容，特别是以加粗方式提示您注意的免除或限制我们责任的条款、对您权利进行限制的条款、争议解决和法律适用条款。

如您对本协议有任何疑问，可通过邮箱 service@jihe.example 或客服电话 400-000-0000 与我们联系。

当您注册、登录、观看或以其他方式使用本服务，即视为您已阅读并同意本协议的约束。如您未满18周岁，请在法定监护人的陪同下阅读本协议，并在取得监护人同意后使用本服务。

一、服务的定义

1.1 霁禾平台为用户提供短视频、微短剧及互动剧的在线观看、推荐、分享与评论等服务。

1.2 我们可根据业务发展需要，对服务的内容、形式进行调整、变更或中断，`;

/**
 * Returns a function that leaves the page and hands an optional result to the route below. With
 * nothing to pop, as when the page was opened directly, it goes to "/" and the result is dropped;
 * outside a route it does nothing.
 */
function useBack() {
  const enclosing = useEnclosingRoute();
  return (result?: unknown) => {
    const navigator = enclosing?.navigator;
    if (!navigator) return;
    if (navigator.canPop()) navigator.pop(result);
    else navigator.go('/');
  };
}

/**
 * The back button calls back() through an arrow function, because passing back itself as the
 * handler would pop the page with the click event as its result.
 */
function TeenModeHeader({ title }: { title: string }) {
  const back = useBack();
  return (
    <header className={styles.header}>
      <button type="button" className={styles.back} aria-label="返回" onClick={() => back()}>
        <BackArrowIcon />
      </button>
      <h1 className={styles.title}>{title}</h1>
      <span className={styles.gap} />
    </header>
  );
}

/**
 * Consent is not recorded: the button just pushes the password page, and the value that page pops
 * with is ignored here.
 */
export function TeenModeAgreementPage() {
  const enclosing = useEnclosingRoute();
  return (
    <BasePage
      backgroundColor="#f5f5f5"
      body={
        <div className={styles.page} data-testid="teen-mode-page">
          <TeenModeHeader title="儿童个人信息保护指引" />
          <div className={styles.scroll}>
            <div className={styles.card}>{TEEN_MODE_AGREEMENT_TEXT}</div>
          </div>
          <div className={styles.footer}>
            <button
              type="button"
              className={styles.confirm}
              onClick={() => void enclosing?.navigator.push('/teen-mode/password')}
            >
              已经阅读，同意内容
            </button>
          </div>
        </div>
      }
    />
  );
}

const PASSWORD_LENGTH = 4;
/**
 * One entry per password digit, so it must change together with PASSWORD_LENGTH.
 */
const BOXES = [0, 1, 2, 3] as const;

export function TeenModePasswordPage() {
  const back = useBack();
  // Kept as text so that leading zeros survive, as in "0042".
  const [digits, setDigits] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const complete = digits.length === PASSWORD_LENGTH;

  useEffect(() => {
    // Waits for the next frame before focusing, and the cleanup cancels that frame if the page is
    // left first.
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);

  const change = (text: string) => {
    // Strips before cutting: "1a2b345" becomes "12345" and then "1234". Cutting first would leave
    // "1a2b" and so only "12". The pattern \D also removes digits outside 0 to 9, such as
    // full-width ones.
    const next = text.replace(/\D/g, '').slice(0, PASSWORD_LENGTH);
    setDigits(next);
    // A complete password closes the keyboard.
    if (next.length === PASSWORD_LENGTH) input.current?.blur();
  };
  // Checks the length itself because the Enter key comes here too, where the disabled button gives
  // no protection.
  const confirm = () => {
    if (digits.length !== PASSWORD_LENGTH) return;
    input.current?.blur();
    // Pops with the four digits as a string, not a number.
    back(digits);
  };
  // Does nothing when the input already has focus; otherwise a tap brings the focus back, for
  // instance after a complete password blurred it.
  const focusInput = () => {
    if (document.activeElement !== input.current) input.current?.focus();
  };

  return (
    <BasePage
      backgroundColor="#f5f5f5"
      resizeToAvoidBottomInset={false}
      body={
        <div className={styles.page} data-testid="teen-mode-password-page">
          <TeenModeHeader title="青少年模式" />
          <div className={styles.passwordCard}>
            <div className={styles.passwordTop} />
            <p className={styles.passwordLabel}>设置4位密码</p>
            <div className={styles.passwordGap} />
            {/* The input lies over the boxes, so a tap on them reaches it. */}
            <div className={styles.passwordField}>
              {BOXES.map((i) => (
                <span key={i} className={styles.box} data-filled={i < digits.length}>
                  {i < digits.length && <span className={styles.dot} />}
                </span>
              ))}
              <input
                ref={input}
                className={styles.hiddenInput}
                value={digits}
                onChange={(e) => change(e.target.value)}
                onClick={focusInput}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') confirm();
                }}
                inputMode="numeric"
                pattern="[0-9]*"
                autoComplete="off"
                enterKeyHint="done"
                aria-label="设置4位密码"
              />
            </div>
            <div className={styles.flex} />
            <button type="button" className={styles.passwordConfirm} disabled={!complete} onClick={confirm}>
              确定
            </button>
          </div>
        </div>
      }
    />
  );
}
