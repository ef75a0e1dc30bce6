import { describe, expect, it } from 'vitest';
import { looksLikeCountdownText } from './treasure_entry_rules';

const RUN = 200_000;

describe('looksLikeCountdownText', () => {
  // Each took seconds while blanks were allowed twice in a row between the parts.
  it.each([
    ['hours, blanks, then no part', `1小时${' '.repeat(RUN)}x`, false],
    ['hours, blanks, minutes', `1小时${' '.repeat(RUN)}2分钟`, true],
    ['blanks, hours, blanks, then a bare unit', `${'\t'.repeat(RUN)}1小时 ${'\t'.repeat(RUN)}秒`, false],
    ['minutes and seconds', '5分 30秒', true],
    ['a clock', '01:02:03', true],
  ])('%s reads as %j', (_, text, expected) => {
    expect(looksLikeCountdownText(text)).toBe(expected);
  });
});
