/*
 * Draws the simulated WeChat screens as plain DOM layers with inline styles, one for questions
 * with buttons and one for a page being shared. Both build their tree detached through the
 * `element` helper and append it to the document body as the last step. The sheet reports through
 * a promise of the chosen action's id, the share card through a callback with a boolean. Each call
 * owns its own root element and removes it before reporting, and nothing but constants is shared
 * between calls.
 */
import type { WechatWebPageShare } from './wechat_sdk';

/**
 * The host of the browser's WeChat sheets: a panel that rises from the bottom over the app, as
 * WeChat's own screen would cover it, with a title, a few lines and its buttons. It answers which
 * button was tapped, or "closed" when the sheet was closed (its close mark or a tap beside it).
 */

export interface WechatSheetAction {
  /**
   * Becomes the resolved value of `showWechatSheet` when tapped. "closed" is already the answer of
   * the close mark and the backdrop, so an action with that id could not be told apart from them.
   */
  readonly id: string;
  readonly label: string;
  /**
   * Changes colours only: white on green when true, green on grey when false or left out.
   */
  readonly primary?: boolean;
}

export interface WechatSheetSpec {
  /** The sheet's heading, e.g. "微信授权登录". */
  readonly title: string;
  /** Lines under the app's name. */
  readonly lines: readonly string[];
  /**
   * Drawn from left to right in array order.
   */
  readonly actions: readonly WechatSheetAction[];
  /** Its test id ("wechat-auth-sheet"). */
  readonly testId: string;
}

// Above the app's dialogs and toasts, like another app's window.
const SHEET_Z_INDEX = '2147482000';
const WECHAT_GREEN = '#07c160';

/**
 * The tag's literal type picks the element type returned, so `img.src` and `button.type` need no
 * casts.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  // Set as text, not HTML, so markup in a page title or description is shown literally.
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Has no time limit: the promise stays pending while the sheet is open, and a caller awaiting it
 * waits just as long.
 */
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

    // The bottom padding grows with the device's safe area: an inset of 34px gives 54px, and
    // without one it stays 20px.
    const panel = element('div', {
      width: '100%',
      maxWidth: '480px',
      background: '#fff',
      borderRadius: '14px 14px 0 0',
      padding: '0 20px calc(20px + env(safe-area-inset-bottom, 0px))',
      color: '#111',
      boxSizing: 'border-box',
    });
    // The first answer wins; later calls of `finish` do nothing.
    let done = false;
    const finish = (answer: string) => {
      if (done) return;
      done = true;
      root.remove();
      resolve(answer);
    };

    // Relative positioning anchors the close mark, which is absolute and so leaves the heading
    // centred across the full width.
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
    // Equal flex shares split the row: two actions in a 480px panel get (480 - 40 - 12) / 2 =
    // 214px each.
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
    // Clicks inside the panel bubble up to here too. Comparing the target with the root lets only
    // a tap on the dimmed area close the sheet.
    root.addEventListener('click', (event) => {
      if (event.target === root) finish('closed');
    });
    document.body.append(root);
  });
}

/**
 * WeChat's share screen: "发送给朋友" or "分享到朋友圈" with the card of the page (title,
 * description, thumbnail, link) and "发送" / "取消"; it tells which one closed it.
 */
export function showWechatShareCard(
  share: Pick<WechatWebPageShare, 'url' | 'title' | 'description' | 'thumbData' | 'scene'>,
  onClose: (sent: boolean) => void,
): void {
  // Unlike the sheet, this layer has no click handler of its own, so a tap beside the card leaves
  // it open.
  const root = element('div', {
    position: 'fixed',
    inset: '0',
    zIndex: SHEET_Z_INDEX,
    background: 'rgba(0, 0, 0, 0.55)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontFamily: 'system-ui, sans-serif',
  });
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', '微信分享');
  root.dataset.testid = 'wechat-share-card';
  root.dataset.scene = share.scene;
  root.dataset.url = share.url;

  const card = element('div', {
    width: '300px',
    background: '#f7f7f7',
    borderRadius: '10px',
    overflow: 'hidden',
    boxShadow: '0 8px 32px rgba(0,0,0,0.3)',
  });
  const heading = element(
    'div',
    { padding: '14px 16px 10px', fontSize: '16px', fontWeight: '600', color: '#111' },
    share.scene === 'timeline' ? '分享到朋友圈' : '发送给朋友',
  );
  const body = element('div', {
    margin: '0 16px',
    padding: '12px',
    background: '#fff',
    borderRadius: '6px',
    display: 'flex',
    gap: '10px',
  });
  // Without a zero minimum width, a long unbroken word would keep this column from shrinking
  // beside the thumbnail.
  const texts = element('div', { flex: '1', minWidth: '0' });
  const title = element(
    'div',
    { fontSize: '15px', color: '#111', lineHeight: '1.35', overflow: 'hidden', maxHeight: '40px' },
    share.title,
  );
  // Two lines fit: 2 × 12px × 1.4 = 33.6px, under the 34px limit; further text is cut off.
  const description = element(
    'div',
    {
      fontSize: '12px',
      color: '#888',
      marginTop: '6px',
      lineHeight: '1.4',
      overflow: 'hidden',
      maxHeight: '34px',
    },
    share.description,
  );
  texts.append(title, description);
  const thumb = element('div', {
    width: '52px',
    height: '52px',
    flex: 'none',
    borderRadius: '4px',
    background: '#e5e5e5',
    overflow: 'hidden',
  });
  // Kept outside the block so that `close` can release the URL.
  let thumbUrl: string | null = null;
  // Null and empty bytes both leave the plain grey square.
  if (share.thumbData && share.thumbData.length > 0) {
    thumbUrl = URL.createObjectURL(new Blob([share.thumbData as BlobPart]));
    const img = element('img', { width: '100%', height: '100%', objectFit: 'cover' });
    img.src = thumbUrl;
    img.alt = '';
    thumb.append(img);
  }
  body.append(texts, thumb);
  const link = element(
    'div',
    {
      margin: '8px 16px 0',
      fontSize: '11px',
      color: '#576b95',
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    },
    share.url,
  );
  const buttons = element('div', {
    display: 'flex',
    marginTop: '14px',
    borderTop: '1px solid #e2e2e2',
  });
  // The object URL keeps the image bytes in memory until revoked. The callback runs last, so the
  // card is gone and the URL released even if it throws.
  const close = (sent: boolean) => {
    root.remove();
    if (thumbUrl) URL.revokeObjectURL(thumbUrl);
    onClose(sent);
  };
  const button = (label: string, color: string, sent: boolean) => {
    const b = element(
      'button',
      {
        flex: '1',
        height: '46px',
        border: 'none',
        background: 'transparent',
        fontSize: '16px',
        color,
        cursor: 'pointer',
      },
      label,
    );
    b.type = 'button';
    b.addEventListener('click', () => close(sent));
    return b;
  };
  const cancel = button('取消', '#111', false);
  cancel.style.borderRight = '1px solid #e2e2e2';
  buttons.append(cancel, button('发送', '#07c160', true));
  card.append(heading, body, link, buttons);
  root.append(card);
  // The function returns right after this, with the card still open; `onClose` follows on a later
  // tap.
  document.body.append(root);
}
