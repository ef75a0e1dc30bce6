/**
 * WeChat sharing in a browser: a share card like the chat app's own ("发送给朋友" or
 * "分享到朋友圈", the title, description, thumbnail and link, "发送" / "取消") drawn in a layer of
 * its own over the app. It counts as launched as soon as it opens, as WeChat does.
 *
 * What it answers comes from the stand-in ("GET /__wechat_sdk/scenario", reflecting the scenario
 * key "wechat"): "notInstalled" (no WeChat on the device) or "notLaunched" (WeChat refuses to
 * open); anything else, or no stand-in, shares normally.
 */
import type { WechatSharePlatform, WechatWebPageShare } from './wechat_share';

export const WEB_WECHAT_SCENARIO_PATH = '/__wechat_sdk/scenario';

export type WebWechatOutcome = 'shared' | 'notInstalled' | 'notLaunched';

// The card waits this long for the stand-in before it answers as an installed WeChat would.
const SCENARIO_FETCH_TIMEOUT_MS = 1500;
// Above the app's dialogs and toasts, like another app's window.
const CARD_Z_INDEX = '2147482000';

async function fetchOutcome(baseUrl: string): Promise<WebWechatOutcome> {
  if (typeof fetch !== 'function') return 'shared';
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), SCENARIO_FETCH_TIMEOUT_MS);
  try {
    const response = await fetch(`${baseUrl}${WEB_WECHAT_SCENARIO_PATH}`, { signal: controller.signal });
    if (!response.ok) return 'shared';
    const json = (await response.json()) as { wechat?: unknown } | null;
    const value = json?.wechat;
    return value === 'notInstalled' || value === 'notLaunched' ? value : 'shared';
  } catch {
    return 'shared';
  } finally {
    clearTimeout(timer);
  }
}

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

/** Draws the share card; it removes itself on "发送" or "取消". */
function showShareCard(share: WechatWebPageShare): void {
  const root = element('div', {
    position: 'fixed',
    inset: '0',
    zIndex: CARD_Z_INDEX,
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
  const texts = element('div', { flex: '1', minWidth: '0' });
  const title = element(
    'div',
    { fontSize: '15px', color: '#111', lineHeight: '1.35', overflow: 'hidden', maxHeight: '40px' },
    share.title,
  );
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
  let thumbUrl: string | null = null;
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
  const close = () => {
    root.remove();
    if (thumbUrl) URL.revokeObjectURL(thumbUrl);
  };
  const button = (label: string, color: string) => {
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
    b.addEventListener('click', close);
    return b;
  };
  const cancel = button('取消', '#111');
  cancel.style.borderRight = '1px solid #e2e2e2';
  buttons.append(cancel, button('发送', '#07c160'));
  card.append(heading, body, link, buttons);
  root.append(card);
  document.body.append(root);
}

export class WebWechatShare implements WechatSharePlatform {
  constructor(private readonly baseUrl: () => string = () => window.location.origin) {}

  async isInstalled(): Promise<boolean> {
    return (await fetchOutcome(this.baseUrl())) !== 'notInstalled';
  }

  async shareWebPage(share: WechatWebPageShare): Promise<boolean> {
    const outcome = await fetchOutcome(this.baseUrl());
    if (outcome !== 'shared') return false;
    showShareCard(share);
    return true;
  }
}

export const webWechatShare = new WebWechatShare() satisfies WechatSharePlatform;
