/*
 * Checks how share texts are tidied and cut: blank input takes the fallback, runs of whitespace
 * become one space, and limits count UTF-16 code units, not visible characters.
 */
import { describe, expect, it } from 'vitest';
import { WechatShareTextService } from './wechat_share_text_service';

describe('WechatShareTextService', () => {
  it.each([[null], [''], ['   ']])('gives the fallback title for %j', (text) => {
    expect(WechatShareTextService.title(text)).toBe('霁禾短剧');
  });

  it('collapses line breaks and tabs into single spaces', () => {
    expect(WechatShareTextService.title(' 第一行\n\t第二行  ')).toBe('第一行 第二行');
  });

  it('cuts at the limit without splitting a surrogate pair', () => {
    expect(WechatShareTextService.title('字'.repeat(600))).toHaveLength(512);
    // Each emoji takes two units, so 300 of them make 600 and exactly 256 fit into 512.
    const emoji = WechatShareTextService.title('😀'.repeat(300));
    expect(emoji).toBe('😀'.repeat(256));
    // One unit short of a whole pair: the pair is left out rather than halved.
    const odd = WechatShareTextService.title(`a${'😀'.repeat(300)}`);
    // The "a" takes 1 unit and 255 pairs take 510; another pair would reach 513.
    expect(odd.length).toBe(511);
    expect(odd.at(-1)).not.toMatch(/[\uD800-\uDBFF]$/);
  });

  it('keeps a description of exactly the limit whole', () => {
    const text = 'x'.repeat(1024);
    expect(WechatShareTextService.description(text)).toBe(text);
  });

  it('builds the invite description around the code', () => {
    expect(WechatShareTextService.inviteDescription('123')).toBe(
      '打开链接并填写邀请码123，注册后即可领取奖励。',
    );
  });
});
