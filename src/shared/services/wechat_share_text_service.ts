/** Fits the title and description of a WeChat share to WeChat's limits (UTF-16 code units). */

const TITLE_LIMIT = 512;
const DESCRIPTION_LIMIT = 1024;
const TITLE_FALLBACK = '霁禾短剧';

/**
 * `\s` also matches line breaks, tabs and the full-width space, so text of nothing but these
 * becomes empty and triggers the fallback.
 */
function collapse(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** Cuts at most `limit` units without splitting a surrogate pair. */
function takeUtf16Safe(text: string, limit: number): string {
  let units = 0;
  let i = 0;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    // 0 stands for "no next unit", so a high surrogate at the very end counts as one unit.
    const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
    const width = code >= 0xd800 && code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff ? 2 : 1;
    // Checked before advancing: at 511 of 512 units a pair would give 513, so the cut falls before
    // it.
    if (units + width > limit) break;
    units += width;
    i += width;
  }
  return text.slice(0, i);
}

function normalizeForWechat(text: string | null | undefined, fallback: string, limit: number): string {
  let result = collapse(text ?? '');
  // The fallback replaces the text before the length check, so it is held to the same limit.
  if (result === '') result = collapse(fallback);
  return result.length > limit ? takeUtf16Safe(result, limit) : result;
}

export const WechatShareTextService = {
  title(text: string | null | undefined): string {
    return normalizeForWechat(text, TITLE_FALLBACK, TITLE_LIMIT);
  },

  description(text: string | null | undefined, fallback = ''): string {
    return normalizeForWechat(text, fallback, DESCRIPTION_LIMIT);
  },

  inviteDescription(code: string): string {
    return WechatShareTextService.description(
      `打开链接并填写邀请码${code}，注册后即可领取奖励。`,
      '打开链接填写邀请码，注册后即可领取奖励。',
    );
  },
};
