// @vitest-environment node
/**
 * Patterns that strip a run at the end of a text, or that allow blanks in two places in a row,
 * given texts with long runs that do not end the text. Each case took seconds or more while the
 * pattern tried every position of such a run to the end of the text.
 */
import { describe, expect, it } from 'vitest';
import { requestUrlOf } from '../core/network/app_origin';
import { looksLikeCountdownText } from '../features/earn/widgets/treasure_entry_rules';
import { welcomePresetAvatarUrls } from '../features/home/widgets/welcome_profile_sheet';
import { buildSpeakSegments } from '../features/reader/providers/novel_reader_listen_controller';

const RUN = 200_000;

describe('long runs that do not end the text', () => {
  it('a base address with a long run of slashes inside it keeps the run', () => {
    const base = `http://127.0.0.1:1/a${'/'.repeat(RUN)}b//`;
    const url = requestUrlOf({ baseURL: base, url: '/api/x' });
    expect(url?.pathname).toBe(`/a${'/'.repeat(RUN)}b/api/x`);
  });

  it('an avatar origin with a long run of slashes inside it keeps the run', () => {
    const origin = `http://h${'/'.repeat(RUN)}x/`;
    expect(welcomePresetAvatarUrls(origin)[0]).toBe(`${origin.slice(0, -1)}/uploads/images/icon/avatar1.png`);
  });

  it.each([
    [`1小时${' '.repeat(RUN)}x`, false],
    [`1小时${' '.repeat(RUN)}2分钟`, true],
    [`${'\t'.repeat(RUN)}1小时 ${'\t'.repeat(RUN)}秒`, false],
  ])('a worded countdown with a long run of blanks, case %#, reads as %j', (text, expected) => {
    expect(looksLikeCountdownText(text)).toBe(expected);
  });

  it('a spoken line with a long run of blanks inside it ends at its last character', () => {
    const line = `一${' '.repeat(RUN)}二 \u0085`;
    expect(buildSpeakSegments(line)).toEqual([{ text: `一${' '.repeat(RUN)}二`, start: 0, end: RUN + 2 }]);
  });
});
