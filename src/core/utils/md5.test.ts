/*
 * Checks md5Hex against fixed digests and against Node's own MD5.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5Hex } from './md5';

describe('md5Hex', () => {
  // Even the empty text fills one 64-byte block, ((0 + 8) >>> 6) + 1 = 1, made up of padding and
  // length alone.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('digest of %j', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });

  // Lengths around the 56- and 64-byte padding boundaries, and multi-byte UTF-8.
  it.each([55, 56, 57, 63, 64, 65, 119, 120, 1000])('matches node:crypto for %i bytes', (length) => {
    const text = 'é霁'.repeat(length).slice(0, length);
    expect(md5Hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
  });
});
