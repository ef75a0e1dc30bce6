/**
 * The host of the browser's WeChat sheets: a panel that rises from the bottom over the app, as
 * WeChat's own screen would cover it, with a title, a few lines and its buttons. It answers which
 * button was tapped, or "closed" when the sheet was closed (its close mark or a tap beside it).
 */

export interface WechatSheetAction {
  readonly id: string;
  readonly label: string;
  readonly primary?: boolean;
}

export interface WechatSheetSpec {
  /** The sheet's heading, e.g. "微信授权登录". */
  readonly title: string;
  /** Lines under the app's name. */
  readonly lines: readonly string[];
  readonly actions: readonly WechatSheetAction[];
  /** Its test id ("wechat-auth-sheet"). */
  readonly testId: string;
}

// Above the app's dialogs and toasts, like another app's window.
const SHEET_Z_INDEX = '2147482000';
const WECHAT_GREEN = '#07c160';

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

export function showWechatSheet(spec: WechatSheetSpec): Promise<string> {
  return new Promise((resolve) => {
    const root = element('div', {
      position: 'fixed',
      inset: '0',
      zIndex: SHEET_Z_INDEX,
      background: 'rgba(0, 0, 0, 0.5)',
      display: 'flex',
      alignItems: 'flex-end',
      justifyContent: 'center',
      fontFamily: 'system-ui, -apple-system, "Noto Sans CJK SC", sans-serif',
    });
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', spec.title);
    root.dataset.testid = spec.testId;

    const panel = element('div', {
      width: '100%',
      maxWidth: '480px',
      background: '#fff',
      borderRadius: '14px 14px 0 0',
      padding: '0 20px calc(20px + env(safe-area-inset-bottom, 0px))',
      color: '#111',
      boxSizing: 'border-box',
    });
    let done = false;
    const finish = (answer: string) => {
      if (done) return;
      done = true;
      root.remove();
      resolve(answer);
    };

    const header = element('div', {
      position: 'relative',
      height: '52px',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      fontSize: '16px',
      fontWeight: '600',
    });
    const heading = element('span', {}, spec.title);
    const close = element(
      'button',
      {
        position: 'absolute',
        left: '-8px',
        top: '6px',
        width: '40px',
        height: '40px',
        border: 'none',
        background: 'transparent',
        fontSize: '22px',
        color: '#666',
        cursor: 'pointer',
      },
      '×',
    );
    close.type = 'button';
    close.setAttribute('aria-label', '关闭');
    close.addEventListener('click', () => finish('closed'));
    header.append(close, heading);

    const app = element('div', { display: 'flex', alignItems: 'center', gap: '10px', padding: '16px 0 8px' });
    const icon = element('img', { width: '36px', height: '36px', borderRadius: '8px' });
    icon.src = '/assets/images/logo.png';
    icon.alt = '';
    app.append(icon, element('span', { fontSize: '15px', fontWeight: '500' }, '霁禾 申请使用'));

    const lines = element('div', { padding: '4px 0 20px', borderBottom: '1px solid #eee' });
    for (const line of spec.lines) {
      lines.append(
        element('p', { margin: '8px 0 0', fontSize: '14px', color: '#555', lineHeight: '1.5' }, line),
      );
    }

    const buttons = element('div', { display: 'flex', gap: '12px', paddingTop: '20px' });
    for (const action of spec.actions) {
      const button = element(
        'button',
        {
          flex: '1',
          height: '44px',
          borderRadius: '8px',
          border: 'none',
          fontSize: '16px',
          fontWeight: '500',
          cursor: 'pointer',
          background: action.primary ? WECHAT_GREEN : '#f2f2f2',
          color: action.primary ? '#fff' : WECHAT_GREEN,
        },
        action.label,
      );
      button.type = 'button';
      button.addEventListener('click', () => finish(action.id));
      buttons.append(button);
    }

    panel.append(header, app, lines, buttons);
    root.append(panel);
    root.addEventListener('click', (event) => {
      if (event.target === root) finish('closed');
    });
    document.body.append(root);
  });
}
