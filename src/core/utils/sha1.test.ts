/*
 * Checks sha1Hex against fixed digests, the last for non-ASCII text, whose bytes depend on the
 * UTF-8 step.
 */
import { describe, expect, it } from 'vitest';
import { sha1Hex } from './sha1';

describe('sha1Hex', () => {
  it.each([
    ['', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    ['abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    ['霁禾', '035f71ce8d2330e85cb76d075f97ba4be2285067'],
  ])('digests the UTF-8 bytes of %j', (text, hex) => {
    expect(sha1Hex(text)).toBe(hex);
  });
});
